/*
 * Draws a heading row: the title takes the free width and an optional link-style button sits at
 * the end. The label decides whether the button exists, and the handler decides whether it can be
 * pressed.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { alpha, AppText, palette } from '../theme';
import { pressedLook, showsPressedLook } from './motion';

export interface SectionHeaderProps {
  title: string;
  /**
   * Left undefined, no button is drawn, even if `onAction` is given.
   */
  actionLabel?: string;
  /**
   * Without it a labelled button still shows, but disabled and with its text at 38% opacity.
   */
  onAction?: () => void;
}

/** A section title with an optional link-style button at the end. */
export function SectionHeader({ title, actionLabel, onAction }: SectionHeaderProps) {
  // Feeds `disabled`, `aria-disabled` and the text colour alike, so behaviour, accessibility state
  // and look can't drift apart.
  const disabled = onAction === undefined;
  return (
    <View style={styles.row}>
      <Text style={[AppText.headline({ size: 20 }), styles.flex]} accessibilityRole="header">
        {title}
      </Text>
      {actionLabel !== undefined && (
        <Pressable
          accessibilityRole="button"
          aria-disabled={disabled}
          disabled={disabled}
          onPress={onAction}
          hitSlop={4}
          android_ripple={{ color: alpha(palette.primary, 0.12) }}
          style={({ pressed }) => [styles.link, pressed && showsPressedLook ? pressedLook : null]}
        >
          <Text
            style={AppText.body({ size: 13, weight: 700, color: disabled ? alpha(palette.primary, 0.38) : palette.primary })}
          >
            {actionLabel}
          </Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  link: { paddingHorizontal: 8, minHeight: 36, justifyContent: 'center', borderRadius: 18 },
});
