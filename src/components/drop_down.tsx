/*
 * Shows the chosen option in a field and opens the list of options in a popup menu anchored to it.
 * The parent owns the value; the component keeps just the anchor and the menu state from
 * useMenuAnchor. Pressing the field calls show, and picking an option hides the menu and then
 * hands its value to onChange, so the field changes once the parent passes the new value back.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { alpha, AppText, palette, Radius } from '../theme';
import { PopupMenu, PopupMenuItem, useMenuAnchor } from './popup_menu';

export interface DropDownOption<T> {
  value: T;
  label: string;
}

export interface DropDownProps<T> {
  /** Floats on the field's border once a value is chosen; shown inside it before. */
  label?: string;
  /** Shown inside the field while nothing is chosen and there is no label. */
  hint?: string;
  /**
   * Null means nothing is chosen. A value that matches no option looks the same: the field shows
   * its placeholder.
   */
  value: T | null;
  options: readonly DropDownOption<T>[];
  /**
   * The press handler does not compare with the current value, so picking the chosen option again
   * calls this too.
   */
  onChange: (value: T) => void;
  disabled?: boolean;
  /** The field's; each choice gets this with "-" and its value. */
  testID?: string;
}

/** A field-like drop-down as wide as its column; its choices open in a menu of the same width. */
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
  const menu = useMenuAnchor(anchor);
  // Option values should be distinct: they are the React keys of the menu items, and with
  // duplicates the first match would supply the field's text.
  const chosen = options.find((o) => o.value === value) ?? null;
  // The label wins over the hint, so the hint is visible only without a label. The same text names
  // the menu and opens the field's accessibility label.
  const placeholder = label ?? hint ?? '';
  const ink = disabled ? alpha(palette.ink, 0.38) : palette.ink;

  // The ref is on this wrapper, and collapsable={false} keeps Android from flattening the view
  // away, which would leave no native view to measure for the menu's position.
  return (
    <View ref={anchor} collapsable={false} style={styles.anchor}>
      <Pressable
        onPress={menu.show}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={chosen ? `${placeholder}: ${chosen.label}` : placeholder}
        aria-disabled={disabled}
        aria-expanded={menu.open}
        testID={testID}
        style={[styles.field, menu.open ? styles.fieldOpen : null]}
      >
        <Text style={[AppText.body({ color: chosen ? ink : palette.muted }), styles.value]} numberOfLines={1}>
          {chosen ? chosen.label : placeholder}
        </Text>
        <View style={styles.grow} />
        <MaterialCommunityIcons name={menu.open ? 'menu-up' : 'menu-down'} size={24} color={palette.inkSoft} />
      </Pressable>
      {chosen && label ? (
        <Text
          style={[AppText.body({ size: 12, color: menu.open ? palette.primary : palette.inkSoft }), styles.floating]}
        >
          {label}
        </Text>
      ) : null}
      <PopupMenu open={menu.open} frame={menu.frame} onDismiss={menu.hide} width="anchor" rows={options.length} label={placeholder} kind="choices">
        {options.map((o) => (
          <PopupMenuItem
            key={String(o.value)}
            label={o.label}
            selected={o.value === value}
            testID={testID ? `${testID}-${o.value}` : undefined}
            onPress={() => {
              // The menu is told to close before the parent hears of the choice, so the close
              // request goes out whatever onChange does.
              menu.hide();
              onChange(o.value);
            }}
          />
        ))}
      </PopupMenu>
    </View>
  );
}

/**
 * The floating label is moved 9 up, onto the top border, and its white background hides the piece
 * of line behind it.
 */
const styles = StyleSheet.create({
  anchor: { alignSelf: 'stretch' },
  field: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 10,
    borderRadius: Radius.sm,
    borderWidth: 1,
    borderColor: palette.outline,
    backgroundColor: palette.white,
  },
  fieldOpen: { borderColor: palette.primary, borderWidth: 1.5 },
  value: { flexShrink: 1 },
  grow: { flex: 1, minWidth: 8 },
  floating: { position: 'absolute', top: -9, left: 12, paddingHorizontal: 4, backgroundColor: palette.white },
});
