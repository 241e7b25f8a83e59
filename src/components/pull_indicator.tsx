import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { ActivityIndicator, Animated, StyleSheet, View } from 'react-native';

import { alpha, palette } from '../theme';
import { PULL_TRIGGER } from './pull_gesture';

export const INDICATOR_SIZE = 40;
/** Where the indicator rests while the refresh runs, from the top of the list. */
export const INDICATOR_REST = 16;

/**
 * The web's pull-to-refresh indicator, drawn like the platform's: a white disc under the top edge
 * with a primary arrow that turns as it is pulled, then a primary spinner while the refresh runs.
 * `offset` is the disc's distance below its hidden place above the list.
 */
export function PullIndicator({ offset, spinning }: { offset: Animated.Value; spinning: boolean }) {
  const translateY = Animated.subtract(offset, INDICATOR_SIZE);
  const rotate = offset.interpolate({ inputRange: [0, PULL_TRIGGER], outputRange: ['0deg', '270deg'], extrapolateLeft: 'clamp' });
  const opacity = offset.interpolate({ inputRange: [0, PULL_TRIGGER], outputRange: [0.3, 1], extrapolate: 'clamp' });
  return (
    <View pointerEvents="none" style={styles.holder}>
      <Animated.View
        testID="pull-indicator"
        accessibilityRole="progressbar"
        accessibilityLabel="Yangilanmoqda"
        // Only the running refresh is news to a screen reader; the arrow follows the finger.
        aria-hidden={!spinning}
        style={[styles.disc, { transform: [{ translateY }] }]}
      >
        {spinning ? (
          <ActivityIndicator size={22} color={palette.primary} aria-hidden />
        ) : (
          <Animated.View style={{ opacity, transform: [{ rotate }] }}>
            <MaterialCommunityIcons name="refresh" size={24} color={palette.primary} />
          </Animated.View>
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center', overflow: 'hidden', height: 200 },
  disc: {
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: [{ offsetX: 0, offsetY: 2, blurRadius: 6, spreadDistance: 0, color: alpha(palette.black, 0.24) }],
  },
});
