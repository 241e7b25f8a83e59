import React, { useMemo, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, Radius } from '../theme';
import { SheetModal } from './sheet_modal';
import { useSheetMotion } from './sheet_motion';

export interface TopSheetProps {
  visible: boolean;
  onDismiss: () => void;
  children?: ReactNode;
  testID?: string;
  /** The sheet's name for screen readers ("Oyna" unless the place names it). */
  accessibilityLabel?: string;
  /** Enters with a slight overshoot and leaves with ease-in (the daily attendance sheet). */
  overshoot?: boolean;
  /** Accessibility label of the dimming barrier; "Yopish" unless given. */
  barrierLabel?: string;
  /** An upward fling on the panel faster than this many logical px per second closes the sheet. */
  flingCloseSpeed?: number;
}

/** A sheet that slides down from the top over a dimming barrier; a barrier tap or the system back closes it. */
export function TopSheet({
  visible,
  onDismiss,
  children,
  testID,
  accessibilityLabel = 'Oyna',
  overshoot = false,
  barrierLabel = 'Yopish',
  flingCloseSpeed,
}: TopSheetProps) {
  const insets = useSafeAreaInsets();
  const { slide, mounted, content } = useSheetMotion(visible, children, overshoot);
  const fling = useMemo(
    () =>
      flingCloseSpeed === undefined
        ? null
        : PanResponder.create({
            // Vertical drags are the panel's, also when they start on a button in it.
            onMoveShouldSetPanResponderCapture: (_, g) => Math.abs(g.dy) > 8 && Math.abs(g.dy) > Math.abs(g.dx),
            onPanResponderTerminationRequest: () => false,
            onPanResponderRelease: (_, g) => {
              // vy is in px per ms; upward is negative.
              if (g.vy * 1000 < -flingCloseSpeed) onDismiss();
            },
          }),
    [flingCloseSpeed, onDismiss],
  );
  if (!mounted) return null;
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [-600, 0] });
  return (
    <SheetModal slide={slide} onDismiss={onDismiss} accessibilityLabel={accessibilityLabel} barrierLabel={barrierLabel}>
      <View style={styles.holder} pointerEvents="box-none">
        <Animated.View
          style={[
            styles.panel,
            fling ? unselectable : null,
            { paddingTop: 20 + insets.top, paddingLeft: 20 + insets.left, paddingRight: 20 + insets.right },
            { transform: [{ translateY }] },
          ]}
          testID={testID}
          {...fling?.panHandlers}
        >
          {/* Covers the gap above the panel while an overshooting entry runs past its place. */}
          {overshoot ? <View style={styles.overshootCover} /> : null}
          {content}
          <View style={styles.handle} />
        </Animated.View>
      </View>
    </SheetModal>
  );
}

// A slow mouse drag would otherwise select the panel's texts on its way, and the browser then
// drags that selection instead of the panel on every later press: no fling would arrive.
const unselectable: TextStyle = { userSelect: 'none' };

const styles = StyleSheet.create({
  holder: { flex: 1, justifyContent: 'flex-start' },
  panel: {
    backgroundColor: palette.white,
    borderBottomLeftRadius: Radius.sheet,
    borderBottomRightRadius: Radius.sheet,
    paddingBottom: 12,
  },
  overshootCover: { position: 'absolute', left: 0, right: 0, top: -120, height: 120, backgroundColor: palette.white },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 4, marginTop: 16, backgroundColor: palette.outline },
});
