/*
 * Draws one upper-cased letter in a tinted circle, sized by a radius and a separate font size.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { alpha, AppText } from '../theme';
import { firstChar } from './initials';

export interface InitialAvatarProps {
  firstName: string;
  radius: number;
  color: string;
  fill?: string;
  fontSize: number;
}

/** A circle with the first letter of a first name ("?" when it is empty). */
export function InitialAvatar({ firstName, radius, color, fill, fontSize }: InitialAvatarProps) {
  // Trimming comes first, so "  ali" gives "A" and a name of only spaces ends up as "?". firstChar
  // splits by code point, so a surrogate pair stays whole.
  const letter = firstChar(firstName.trim()).toUpperCase() || '?';
  const d = radius * 2;
  return (
    <View
      style={[styles.centered, { width: d, height: d, borderRadius: radius, backgroundColor: fill ?? alpha(color, 0.15) }]}
    >
      <Text style={[AppText.headline({ size: fontSize, color, maxScale: 1 }), styles.center]} numberOfLines={1} maxFontSizeMultiplier={1}>
        {letter}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { textAlign: 'center' },
  centered: { alignItems: 'center', justifyContent: 'center' },
});
