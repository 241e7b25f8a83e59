// The wizard's first-step choice of role: athlete or coach on one pill track.
import React, { useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { useEasedFlag } from '../../hooks';
import { AppText, palette } from '../../theme';

/**
 * Used both in the width calculation and in the styles; the pill lines up with the options only
 * while the two agree.
 */
const TOGGLE_PAD = 4;

/** Athlete or coach: a pill track whose chosen half slides over in 150 ms. */
export function RoleToggle({ coach, onChange }: { coach: boolean; onChange: (coach: boolean) => void }) {
  // Stays 0 until the first layout reports the track's width. The pill waits for that, while both
  // options are drawn from the start.
  const [width, setWidth] = useState(0);
  // Read below as 0 for athlete and 1 for coach.
  const position = useEasedFlag(coach, 150);

  // A track 308 wide gives (308 - 8) / 2 = 150. For coach the pill moves 150 from its left edge at
  // 4, covering 154 to 304 and leaving 4 on the right. Before layout the sum is -4, which the
  // lower bound turns into 0.
  const half = Math.max(0, (width - TOGGLE_PAD * 2) / 2);
  // Builds one half. `value` is both what marks it as chosen and what a press reports; pressing
  // the chosen half reports the same value again.
  const option = (label: string, value: boolean) => {
    const chosen = coach === value;
    return (
      <Pressable
        accessibilityRole="radio"
        accessibilityLabel={label}
        aria-checked={chosen}
        onPress={() => onChange(value)}
        style={styles.toggleOption}
      >
        <Text
          style={AppText.body({ size: 15, weight: chosen ? 700 : 500, color: chosen ? palette.white : palette.inkSoft })}
        >
          {label}
        </Text>
      </Pressable>
    );
  };

  // The pill comes before the options so that the labels paint over it. The choice itself lives
  // with the caller: a press moves nothing until a new `coach` arrives.
  return (
    <View style={styles.toggle} accessibilityRole="radiogroup" onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {width > 0 && (
        <Animated.View
          testID="role-toggle-pill"
          style={[
            styles.togglePill,
            {
              width: half,
              transform: [{ translateX: position.interpolate({ inputRange: [0, 1], outputRange: [0, half] }) }],
            },
          ]}
        />
      )}
      {option('Sportchi', false)}
      {option('Murabbiy', true)}
    </View>
  );
}

const styles = StyleSheet.create({
  toggle: {
    flexDirection: 'row',
    marginTop: 24,
    padding: TOGGLE_PAD,
    borderRadius: 100,
    backgroundColor: palette.track,
  },
  togglePill: {
    position: 'absolute',
    top: TOGGLE_PAD,
    bottom: TOGGLE_PAD,
    left: TOGGLE_PAD,
    borderRadius: 100,
    backgroundColor: palette.primary,
  },
  // The chosen pill is 44 high; each half takes 48 of touch over the track's padding.
  toggleOption: { flex: 1, height: 48, marginVertical: -2, alignItems: 'center', justifyContent: 'center', borderRadius: 100 },
});
