import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { alpha, AppText, palette } from '../theme';
import type { IconName } from './icon';
import { pressedLook, showsPressedLook } from './motion';

export interface RaisedButtonProps {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Shows a small white spinner instead of the label and ignores presses. */
  busy?: boolean;
  /** While busy, a text beside the spinner (what the wait is for). */
  busyLabel?: string;
  /** Diameter of the busy spinner (22 alone, 18 beside a busy label, unless the screen asks for another). */
  busySize?: number;
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/** The theme's raised button: full width, 56 high, stadium, primary fill, white 16/700 label. */
export function RaisedButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  busyLabel,
  busySize,
  icon,
  style,
  testID,
  accessibilityLabel,
}: RaisedButtonProps) {
  const inactive = disabled || busy || onPress === undefined;
  // Busy keeps the brand fill so the white spinner stays visible; disabled greys out.
  const greyed = !busy && (disabled || onPress === undefined);
  const fg = greyed ? alpha(palette.ink, 0.38) : palette.white;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? (busy && busyLabel !== undefined ? busyLabel : label)}
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      android_ripple={{ color: alpha(palette.white, 0.24), borderless: false }}
      style={({ pressed }) => [
        styles.raised,
        { backgroundColor: greyed ? alpha(palette.ink, 0.12) : palette.primary },
        pressed && showsPressedLook ? pressedLook : null,
        style,
      ]}
    >
      {busy && busyLabel !== undefined ? (
        <View style={styles.content}>
          <ActivityIndicator
            testID={testID ? `${testID}-busy` : undefined}
            size={busySize ?? 18}
            color={palette.white}
            accessibilityLabel={busyLabel}
          />
          <Text style={[AppText.body({ size: 16, weight: 700, color: fg }), styles.busyLabel]} numberOfLines={1}>
            {busyLabel}
          </Text>
        </View>
      ) : busy ? (
        <ActivityIndicator
          testID={testID ? `${testID}-busy` : undefined}
          size={busySize ?? 22}
          color={palette.white}
          accessibilityLabel="Yuklanmoqda"
        />
      ) : (
        <View style={styles.content}>
          {icon !== undefined && <MaterialCommunityIcons name={icon} size={20} color={fg} />}
          <Text style={[AppText.body({ size: 16, weight: 700, color: fg }), styles.center, styles.label]}>
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  center: { textAlign: 'center' },
  // With big text a long label takes a second line inside the button rather than running past it.
  label: { flexShrink: 1 },
  raised: {
    alignSelf: 'stretch',
    minHeight: 56,
    borderRadius: 28,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  busyLabel: { marginLeft: 4 },
});
