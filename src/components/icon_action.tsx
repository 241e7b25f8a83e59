import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Platform, StyleSheet } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { palette } from '../theme';
import type { IconName } from './icon';

export interface IconActionProps {
  icon: IconName;
  /** The tooltip and the accessibility label. */
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  color?: string;
  size?: number;
  /** No outer margin, for buttons packed into a row. */
  compact?: boolean;
  testID?: string;
}

/**
 * An icon-only button with its tooltip. Phones show the tooltip on a long press; in a browser the
 * label is read out and no hover bubble is drawn, since a lingering bubble would cover its neighbours.
 */
export function IconAction({ icon, label, onPress, disabled = false, color = palette.ink, size = 24, compact = false, testID }: IconActionProps) {
  const button = (
    <IconButton
      icon={({ size: s, color: c }) => <MaterialCommunityIcons name={icon} size={s} color={c} />}
      iconColor={color}
      size={size}
      onPress={onPress}
      disabled={disabled || onPress === undefined}
      accessibilityLabel={label}
      testID={testID}
      // Compact buttons sit tight in a row; every button keeps a 48 × 48 tappable area.
      style={compact ? styles.compact : styles.regular}
    />
  );
  if (Platform.OS === 'web') return button;
  return <Tooltip title={label}>{button}</Tooltip>;
}

const styles = StyleSheet.create({
  regular: { width: 48, height: 48, margin: 0 },
  compact: { width: 48, height: 48, margin: -2 },
});
