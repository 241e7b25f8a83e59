import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { alpha, palette } from '../theme';
import type { IconName } from './icon';

export interface RoundIconButtonProps {
  icon: IconName;
  /** The button's name for screen readers (it shows no text). */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  color?: string;
  /** The outer circle's look (a fill or a border); it stays 48 × 48. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** An icon-only button in a 48 × 48 circle, named by `label`; greyed and inert while disabled. */
export function RoundIconButton({ icon, label, onPress, disabled = false, color = palette.ink, style, testID }: RoundIconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      android_ripple={{ color: alpha(palette.ink, 0.12), borderless: true }}
      style={[styles.button, style]}
      testID={testID}
    >
      <MaterialCommunityIcons name={icon} size={24} color={disabled ? alpha(palette.ink, 0.38) : color} aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
});
