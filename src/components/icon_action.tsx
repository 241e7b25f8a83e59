import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Platform } from 'react-native';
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
  /** Smaller touch target for controls packed into a row. */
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
      style={compact ? { margin: 0, width: size + 12, height: size + 12 } : undefined}
    />
  );
  if (Platform.OS === 'web') return button;
  return <Tooltip title={label}>{button}</Tooltip>;
}
