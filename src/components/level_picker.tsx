/*
 * Shows ten numbered circles as a radio group, with a pill naming the current level. A tap only
 * calls the owner's handler; the circles change when the owner passes a new level back. Each
 * circle then animates between its idle and chosen looks by itself, so a change from 1 to 7 runs
 * two animations and leaves the other eight circles still.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { alpha, AppText, levelColor, palette } from '../theme';
import { Pill } from './pill';

export const LEVELS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const;
const CHANGE_MS = 150;

export interface LevelPickerProps {
  /** The level shown as chosen; one outside 1..10 leaves every circle unfilled. */
  level: number;
  /**
   * Called on every tap, including one on the level already chosen.
   */
  onPick: (level: number) => void;
}

/** Chooses a difficulty level 1..10. Keeps no state: the owner stores the level and passes it back. */
export function LevelPicker({ level, onPick }: LevelPickerProps) {
  return (
    <View style={styles.column}>
      <View style={styles.header}>
        <Text style={[AppText.label(), styles.grow]}>LEVEL (QIYINLIK)</Text>
        <Pill text={`Level ${level} / 10`} color={levelColor(level)} solid />
      </View>
      <View style={{ height: 10 }} />
      <View style={styles.circles} accessibilityRole="radiogroup" aria-label="Level (qiyinlik)">
        {LEVELS.map((n) => (
          <LevelCircle key={n} value={n} chosen={n === level} onPick={onPick} />
        ))}
      </View>
      <View style={{ height: 6 }} />
      <Text style={AppText.body({ size: 12, color: palette.inkSoft })}>1–3: oson · 4–6: o&apos;rta · 7–10: qiyin</Text>
    </View>
  );
}

/**
 * One value, `lit`, drives fill, border and digit together: 0 is the idle look and 1 the chosen
 * one.
 */
function LevelCircle({ value, chosen, onPick }: { value: number; chosen: boolean; onPick: (level: number) => void }) {
  // The initialiser function makes the Animated.Value once per mounted circle, starting at its end
  // state, so a picker opened at level 5 shows 5 filled without a fade.
  const [lit] = useState(() => new Animated.Value(chosen ? 1 : 0));
  // The look last animated to, kept in a ref because updating it must not cause a render.
  const shown = useRef(chosen);
  useEffect(() => {
    // Only a change runs; the first look is set at once.
    if (shown.current === chosen) return;
    // Recorded before the run starts, so a later effect compares with the new target, not the old
    // one.
    shown.current = chosen;
    // Colours cannot run on the native driver.
    const run = Animated.timing(lit, {
      toValue: chosen ? 1 : 0,
      duration: CHANGE_MS,
      easing: Easing.inOut(Easing.quad),
      useNativeDriver: false,
      isInteraction: false,
    });
    run.start();
    // Stops a run that is overtaken or whose circle goes away. `lit` keeps the value it had
    // reached, so a quick reversal at 0.4 fades back from 0.4 without a jump.
    return () => run.stop();
  }, [chosen, lit]);

  // Taken from the circle's own number, not from the chosen level, so each circle fills in its own
  // band colour.
  const accent = levelColor(value);
  const fill = lit.interpolate({ inputRange: [0, 1], outputRange: [palette.white, accent] });
  const border = lit.interpolate({ inputRange: [0, 1], outputRange: [palette.outline, accent] });
  const ink = lit.interpolate({ inputRange: [0, 1], outputRange: [palette.inkSoft, palette.white] });
  return (
    <Pressable
      onPress={() => onPick(value)}
      accessibilityRole="radio"
      accessibilityLabel={`Level ${value}`}
      aria-checked={chosen}
      testID={`level-${value}`}
      // A round ripple the size of the circle.
      android_ripple={{ color: alpha(accent, 0.2), borderless: true, radius: 21 }}
      style={styles.target}
    >
      <Animated.View testID={`level-${value}-circle`} style={[styles.circle, { backgroundColor: fill, borderColor: border }]}>
        <Animated.Text style={[AppText.body({ size: 14, weight: 700 }), { color: ink }]}>{value}</Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * A 42 circle centred in a 48 target leaves 3 on each side; 3 + 2 gap + 3 makes the 8 between
 * circles, and the -3 margin brings the outer circles level with the column's edges.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', alignSelf: 'stretch' },
  header: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  grow: { flex: 1 },
  // 42-wide circles 8 apart, each in a 48 × 48 tappable area.
  circles: { flexDirection: 'row', flexWrap: 'wrap', gap: 2, marginHorizontal: -3 },
  target: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: 42,
    height: 42,
    borderRadius: 21,
    borderWidth: 1,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
