/*
 * Draws the initials of a name inside a tinted circle, with the letters and the rounding both
 * worked out from one diameter.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { alpha, AppText } from '../theme';
import { initialsOf } from './initials';

export interface AvatarProps {
  name: string;
  /**
   * Diameter of the circle; the letters take 0.36 of it, so 50 gives text of size 18 and a corner
   * radius of 25.
   */
  size: number;
  color: string;
  fill?: string;
}

/** A circle with the first two initials of `name`. */
export function Avatar({ name, size, color, fill }: AvatarProps) {
  return (
    <View
      style={[styles.centered, { width: size, height: size, borderRadius: size / 2, backgroundColor: fill ?? alpha(color, 0.14) }]}
    >
      <Text style={[AppText.headline({ size: 0.36 * size, color, maxScale: 1 }), styles.center]} numberOfLines={1} maxFontSizeMultiplier={1}>
        {initialsOf(name)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { textAlign: 'center' },
  centered: { alignItems: 'center', justifyContent: 'center' },
});
