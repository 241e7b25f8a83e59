/*
 * Draws an outlined button whose props reduce to two flags: whether it takes presses, and whether
 * it looks greyed. They differ only while it is busy, when it takes no presses but keeps its
 * normal colours around a spinner.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { alpha, AppText, palette } from '../theme';
import { pressedLook, showsPressedLook } from './motion';

export interface OutlinedButtonProps {
  /**
   * Also the accessibility label, so the button keeps its name while the spinner replaces the
   * text.
   */
  label: string;
  /**
   * Without a handler the button is inactive and greyed, just as if `disabled` were set.
   */
  onPress?: () => void;
  disabled?: boolean;
  /** Shows a small spinner instead of the label and ignores presses. */
  busy?: boolean;
  /**
   * Applied last, so it can override the button's own look, the pressed opacity included.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * While busy, the spinner gets this id with "-busy" added: "save" gives "save-busy".
   */
  testID?: string;
}

/** The quieter partner of RaisedButton: same height and shape, a primary outline and label, no fill. */
export function OutlinedButton({ label, onPress, disabled = false, busy = false, style, testID }: OutlinedButtonProps) {
  const inactive = disabled || busy || onPress === undefined;
  // Busy wins over disabled here: with both set, the button is inactive but not greyed.
  const greyed = !busy && inactive;
  const fg = greyed ? alpha(palette.ink, 0.38) : palette.primary;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      android_ripple={{ color: alpha(palette.primary, 0.12), borderless: false }}
      style={({ pressed }) => [
        styles.outlined,
        { borderColor: greyed ? alpha(palette.ink, 0.12) : palette.outline },
        pressed && showsPressedLook ? pressedLook : null,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator testID={testID ? `${testID}-busy` : undefined} size={16} color={palette.primary} />
      ) : (
        <Text style={[AppText.body({ size: 16, weight: 700, color: fg }), styles.center]} numberOfLines={1}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * The radius is half the minimum height, which makes the ends fully round at 56.
 */
const styles = StyleSheet.create({
  outlined: {
    minHeight: 56,
    borderRadius: 28,
    borderWidth: 1,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: palette.white,
  },
  center: { textAlign: 'center' },
});
