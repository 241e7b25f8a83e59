// The gold medal with the level in it, on the certificate cards and the certificate itself.
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { alpha, AppText, palette } from '../../theme';

/**
 * Everything scales from `size` except the ring's inset, which is a fixed 10. For a size of 62 the
 * disc's radius is 31, the ring measures 52 and leaves 5 on each side, and the text is 0.38 × 62 =
 * 23.56. The size must therefore stay well above 10.
 */
export function Medal({ text, size }: { text: string; size: number }) {
  return (
    <View style={[styles.medalShadow, { width: size, height: size, borderRadius: size / 2 }]}>
      <LinearGradient
        colors={[palette.goldLight, palette.gold, palette.goldDark]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.centre, { width: size, height: size, borderRadius: size / 2 }]}
      >
        <View style={[styles.medalRing, styles.centre, { width: size - 10, height: size - 10, borderRadius: size }]}>
          <Text style={AppText.headline({ size: 0.38 * size, color: palette.white })}>{text}</Text>
        </View>
      </LinearGradient>
    </View>
  );
}

/**
 * The shadow sits on the outer view, which needs the same radius as the gradient, or the shadow
 * would be square.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  medalShadow: { boxShadow: `0px 4px 10px ${alpha(palette.gold, 0.35)}` },
  medalRing: { borderWidth: 1.5, borderColor: alpha(palette.white, 0.6) },
});
