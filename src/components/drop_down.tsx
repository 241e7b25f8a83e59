import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { alpha, AppText, palette } from '../theme';

export interface DropDownOption<T> {
  value: T;
  label: string;
}

export interface DropDownProps<T> {
  /** Floats on the field's border once a value is chosen; shown inside it before. */
  label?: string;
  /** Shown inside the field while nothing is chosen and there is no label. */
  hint?: string;
  value: T | null;
  options: readonly DropDownOption<T>[];
  onChange: (value: T) => void;
  disabled?: boolean;
  testID?: string;
}

type Frame = { x: number; y: number; width: number; height: number };

const ROW = 48;
const MAX_ROWS = 6;

/**
 * A field-like drop-down as wide as its column. Its choices open on a layer of their own just
 * below the field (above it when there is no room), so it also works inside a modal sheet.
 */
export function DropDown<T extends string | number>({
  label,
  hint,
  value,
  options,
  onChange,
  disabled = false,
  testID,
}: DropDownProps<T>) {
  const anchor = useRef<View>(null);
  const [frame, setFrame] = useState<Frame | null>(null);
  const [open, setOpen] = useState(false);
  const window = useWindowDimensions();
  const chosen = options.find((o) => o.value === value) ?? null;
  const placeholder = label ?? hint ?? '';
  const ink = disabled ? alpha(palette.ink, 0.38) : palette.ink;

  const show = () => {
    setOpen(true);
    anchor.current?.measureInWindow((x, y, width, height) => setFrame({ x, y, width, height }));
  };
  const close = () => {
    setOpen(false);
    setFrame(null);
  };

  const listHeight = Math.min(options.length, MAX_ROWS) * ROW + 16;
  const below = frame === null || frame.y + frame.height + listHeight + 8 <= window.height;
  const place = frame
    ? {
        left: frame.x,
        width: frame.width,
        top: below ? frame.y + frame.height + 4 : Math.max(8, frame.y - listHeight - 4),
      }
    : { left: 16, right: 16, top: 96 };

  return (
    <View ref={anchor} collapsable={false} style={styles.anchor}>
      <Pressable
        onPress={show}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={chosen ? `${placeholder}: ${chosen.label}` : placeholder}
        accessibilityState={{ disabled, expanded: open }}
        testID={testID}
        style={[styles.field, open ? styles.fieldOpen : null]}
      >
        <Text style={[AppText.body({ color: chosen ? ink : palette.muted }), styles.value]} numberOfLines={1}>
          {chosen ? chosen.label : placeholder}
        </Text>
        <View style={styles.grow} />
        <MaterialCommunityIcons name={open ? 'menu-up' : 'menu-down'} size={24} color={palette.inkSoft} />
      </Pressable>
      {chosen && label ? (
        <Text style={[AppText.body({ size: 12, color: open ? palette.primary : palette.inkSoft }), styles.floating]}>
          {label}
        </Text>
      ) : null}
      <Modal visible={open} transparent animationType="none" onRequestClose={close} statusBarTranslucent>
        <Pressable style={StyleSheet.absoluteFill} onPress={close} accessibilityLabel="Yopish" />
        {/* Drawn once the field's place is known, so the list never jumps. */}
        <View style={[styles.list, place, { opacity: frame ? 1 : 0 }]} role="menu">
          <ScrollView style={{ maxHeight: listHeight - 16 }} keyboardShouldPersistTaps="handled">
            {options.map((o) => {
              const selected = o.value === value;
              return (
                <Pressable
                  key={String(o.value)}
                  role="menuitem"
                  accessibilityState={{ selected }}
                  testID={testID ? `${testID}-${o.value}` : undefined}
                  onPress={() => {
                    close();
                    onChange(o.value);
                  }}
                  android_ripple={{ color: alpha(palette.ink, 0.08) }}
                  style={[styles.option, selected ? styles.selected : null]}
                >
                  <Text style={AppText.body({ size: 15, weight: selected ? 700 : 400 })} numberOfLines={1}>
                    {o.label}
                  </Text>
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { alignSelf: 'stretch' },
  field: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.outline,
    backgroundColor: palette.white,
  },
  fieldOpen: { borderColor: palette.primary, borderWidth: 1.5 },
  value: { flexShrink: 1 },
  grow: { flex: 1, minWidth: 8 },
  floating: { position: 'absolute', top: -9, left: 12, paddingHorizontal: 4, backgroundColor: palette.white },
  list: {
    position: 'absolute',
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: palette.white,
    elevation: 8,
    boxShadow: `0px 4px 16px ${alpha(palette.navy, 0.18)}`,
  },
  option: { height: ROW, justifyContent: 'center', paddingHorizontal: 16 },
  selected: { backgroundColor: alpha(palette.primary, 0.08) },
});
