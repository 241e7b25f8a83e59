import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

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

/** A field-like drop-down as wide as its column: its choices open in a menu of the same width. */
export function DropDown<T extends string | number>({
  label,
  hint,
  value,
  options,
  onChange,
  disabled = false,
  testID,
}: DropDownProps<T>) {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState(0);
  const chosen = options.find((o) => o.value === value) ?? null;
  const placeholder = label ?? hint ?? '';
  const ink = disabled ? alpha(palette.ink, 0.38) : palette.ink;

  return (
    <Menu
      visible={open && !disabled}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={{ backgroundColor: palette.white, width }}
      anchor={
        <View onLayout={(e) => setWidth(e.nativeEvent.layout.width)} style={styles.anchor}>
          <Pressable
            onPress={() => setOpen(true)}
            disabled={disabled}
            accessibilityRole="button"
            accessibilityLabel={chosen ? `${placeholder}: ${chosen.label}` : placeholder}
            accessibilityState={{ disabled, expanded: open }}
            testID={testID}
            style={[styles.field, open ? styles.fieldOpen : null]}
          >
            <Text
              style={[AppText.body({ color: chosen ? ink : palette.muted }), styles.value]}
              numberOfLines={1}
              ellipsizeMode="tail"
            >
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
        </View>
      }
    >
      {options.map((o) => (
        <Menu.Item
          key={String(o.value)}
          title={o.label}
          style={styles.item}
          titleStyle={AppText.body({ size: 15, weight: o.value === value ? 700 : 400 })}
          accessibilityState={{ selected: o.value === value }}
          testID={testID ? `${testID}-${o.value}` : undefined}
          onPress={() => {
            setOpen(false);
            onChange(o.value);
          }}
        />
      ))}
    </Menu>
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
  floating: {
    position: 'absolute',
    top: -9,
    left: 12,
    paddingHorizontal: 4,
    backgroundColor: palette.white,
  },
  item: { maxWidth: '100%' },
});
