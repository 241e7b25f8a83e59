import React, { useCallback, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

export interface SmoothResizeProps {
  /** How long a change of the content's height takes to play out. */
  durationMs: number;
  children: ReactNode;
  testID?: string;
}

const easeOutCubic = Easing.out(Easing.cubic);

/**
 * A box that follows its content's height smoothly, anchored at the top: when the content
 * grows or shrinks, the box eases to the new height (ease-out cubic) and clips meanwhile.
 * Height is a layout property, so it runs on Animated's JS driver on every platform.
 */
export function SmoothResize({ durationMs, children, testID }: SmoothResizeProps) {
  const [height] = useState(() => new Animated.Value(0));
  const measured = useRef<number | null>(null);
  const [sized, setSized] = useState(false);

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const h = e.nativeEvent.layout.height;
      if (measured.current === null) {
        // The first size is taken as it is: nothing to ease from.
        measured.current = h;
        height.setValue(h);
        setSized(true);
        return;
      }
      if (h === measured.current) return;
      measured.current = h;
      Animated.timing(height, { toValue: h, duration: durationMs, easing: easeOutCubic, useNativeDriver: false }).start();
    },
    [height, durationMs],
  );

  return (
    <Animated.View style={sized ? [styles.clip, { height }] : styles.clip} testID={testID}>
      <View onLayout={onLayout} style={sized ? styles.measured : null} testID={testID ? `${testID}-content` : undefined}>
        {children}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  measured: { position: 'absolute', top: 0, left: 0, right: 0 },
});
