import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import type { IconName } from '../../components';
import { alpha, AppText, palette } from '../../theme';

export interface OutlinedIconButtonProps {
  label: string;
  icon: IconName;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// A disabled control is dimmed the toolkit's way: ink at 38 % for its label and icon, at 12 % for its border.
const DIMMED = alpha(palette.ink, 0.38);
const DIMMED_BORDER = alpha(palette.ink, 0.12);

/** An outlined button with an icon and a primary label ("Mashq qo'shish", "Kamera", "Galereya"). */
export function OutlinedIconButton({ label, icon, onPress, disabled = false, style, testID }: OutlinedIconButtonProps) {
  const drawIcon = useCallback(
    ({ size }: { size: number }) => <MaterialCommunityIcons name={icon} size={size} color={disabled ? DIMMED : palette.primary} />,
    [icon, disabled],
  );
  return (
    <Button
      mode="outlined"
      icon={drawIcon}
      onPress={onPress}
      disabled={disabled}
      textColor={palette.primary}
      style={[{ borderColor: disabled ? DIMMED_BORDER : palette.outline }, style]}
      contentStyle={styles.tappable}
      labelStyle={AppText.body({ size: 14, weight: 600, color: disabled ? DIMMED : palette.primary })}
      testID={testID}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  // Every button keeps a 48-high tappable area.
  tappable: { minHeight: 48 },
});
