import React from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { RoundIconButton, type IconName } from '../../components';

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

/**
 * The icon buttons of the program editor's rows: the look of the kit's icon action (24 icon in a
 * 48 × 48 round target, dimmed when disabled, its tooltip on a phone's long press) on the kit's
 * plain round button, as a long program shows hundreds of them.
 */
export function RowIconButton({ icon, label, onPress, disabled, color, compact = false, testID }: RowIconButtonProps) {
  const button = (
    <RoundIconButton
      icon={icon}
      label={label}
      onPress={onPress}
      disabled={disabled}
      color={color}
      style={compact ? styles.compact : undefined}
      testID={testID}
    />
  );
  if (Platform.OS === 'web') return button;
  return <Tooltip title={label}>{button}</Tooltip>;
}

const styles = StyleSheet.create({
  compact: { margin: -2 },
});
