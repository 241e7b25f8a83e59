import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState, type ReactNode, type RefObject } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { alpha, AppText, palette, Radius } from '../theme';
import type { IconName } from './icon';

type Frame = { x: number; y: number; width: number; height: number };

export const MENU_ROW = 48;
const MAX_ROWS = 6;
const EDGE = 8;

/** A menu's state: open or not, and its anchor's place in the window once it was opened. */
export function useMenuAnchor(ref: RefObject<View | null>) {
  const [open, setOpen] = useState(false);
  const [frame, setFrame] = useState<Frame | null>(null);
  const show = () => {
    setOpen(true);
    ref.current?.measureInWindow((x, y, width, height) => setFrame({ x, y, width, height }));
  };
  const hide = () => {
    setOpen(false);
    setFrame(null);
  };
  return { open, frame, show, hide };
}

export interface PopupMenuProps {
  open: boolean;
  frame: Frame | null;
  onDismiss: () => void;
  /** The anchor's width, or a width of its own aligned to the anchor's end. */
  width: 'anchor' | number;
  rows: number;
  /** What the menu is, read out when it opens. */
  label: string;
  /** Actions (items without `selected`), or one choice among several (items with it). */
  kind?: 'actions' | 'choices';
  children?: ReactNode;
}

/**
 * A menu on a layer of its own, just below its anchor (above it when there is no room below).
 * Being its own modal layer, it also opens over a modal sheet. A tap beside it or the system back closes it.
 */
export function PopupMenu({ open, frame, onDismiss, width, rows, label, kind = 'actions', children }: PopupMenuProps) {
  const window = useWindowDimensions();
  const height = Math.min(rows, MAX_ROWS) * MENU_ROW + 16;
  let place: { left: number; top: number; width: number } = { left: EDGE, top: 96, width: 200 };
  if (frame) {
    const w = width === 'anchor' ? frame.width : width;
    const left = width === 'anchor' ? frame.x : frame.x + frame.width - w;
    const fitsBelow = frame.y + frame.height + height + EDGE <= window.height;
    place = {
      width: w,
      left: Math.max(EDGE, Math.min(left, window.width - w - EDGE)),
      top: fitsBelow ? frame.y + frame.height + 4 : Math.max(EDGE, frame.y - height - 4),
    };
  }
  return (
    <Modal
      visible={open}
      transparent
      animationType="none"
      onRequestClose={onDismiss}
      statusBarTranslucent
      aria-label={label}
    >
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel="Yopish"
      />
      {/* Shown once the anchor's place is known, so the menu never jumps. */}
      <View
        style={[styles.panel, place, { opacity: frame ? 1 : 0 }]}
        role={kind === 'actions' ? 'menu' : 'radiogroup'}
        aria-label={label}
      >
        <ScrollView style={{ maxHeight: height - 16 }} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      </View>
    </Modal>
  );
}

export interface PopupMenuItemProps {
  label: string;
  icon?: IconName;
  /** Text and icon colour; the ink colour when not given. */
  color?: string;
  /** Given for a choice among several (a drop-down's), which is then read out as chosen or not. */
  selected?: boolean;
  onPress: () => void;
  testID?: string;
}

export function PopupMenuItem({ label, icon, color = palette.ink, selected, onPress, testID }: PopupMenuItemProps) {
  return (
    <Pressable
      role={selected === undefined ? 'menuitem' : 'radio'}
      aria-checked={selected}
      testID={testID}
      onPress={onPress}
      android_ripple={{ color: alpha(palette.ink, 0.08) }}
      style={({ pressed }) => [styles.item, selected || pressed ? styles.lit : null]}
    >
      {icon !== undefined ? <MaterialCommunityIcons name={icon} size={22} color={color} style={styles.icon} /> : null}
      <Text style={[AppText.body({ size: 15, weight: selected === true ? 700 : 400, color }), styles.label]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    paddingVertical: 8,
    borderRadius: Radius.sm,
    backgroundColor: palette.white,
    elevation: 8,
    boxShadow: `0px 4px 16px ${alpha(palette.navy, 0.18)}`,
  },
  item: { height: MENU_ROW, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  lit: { backgroundColor: alpha(palette.primary, 0.08) },
  icon: { marginRight: 12 },
  label: { flexShrink: 1 },
});
