import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';
import { Tooltip } from 'react-native-paper';

import type { IconName } from '../../components';
import { alpha, palette } from '../../theme';

export interface RowIconButtonProps {
  icon: IconName;
  /** The tooltip and the accessibility label. */
  label: string;
  onPress: () => void;
  disabled: boolean;
  color?: string;
  /** No outer margin, for buttons packed into a row. */
  compact?: boolean;
  testID?: string;
}

const DIMMED = alpha(palette.ink, 0.38);
const PRESSED = alpha(palette.ink, 0.1);

/**
 * The icon buttons of the program editor's rows: the look of the kit's icon action (24 icon in a
 * 48 × 48 round target, dimmed when disabled, its tooltip on a phone's long press) drawn with a
 * plain pressable, as a long program shows hundreds of them.
 */
export function RowIconButton({ icon, label, onPress, disabled, color = palette.ink, compact = false, testID }: RowIconButtonProps) {
  const button = (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      android_ripple={RIPPLE}
      style={({ pressed }) => [styles.button, compact ? styles.compact : null, pressed ? styles.pressed : null]}
      testID={testID}
    >
      <MaterialCommunityIcons name={icon} size={24} color={disabled ? DIMMED : color} aria-hidden />
    </Pressable>
  );
  if (Platform.OS === 'web') return button;
  return <Tooltip title={label}>{button}</Tooltip>;
}

const RIPPLE = { color: alpha(palette.ink, 0.12), borderless: true, radius: 24 };

const styles = StyleSheet.create({
  button: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  compact: { margin: -2 },
  pressed: Platform.OS === 'android' ? {} : { backgroundColor: PRESSED },
});
