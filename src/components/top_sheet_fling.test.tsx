/*
 * Tests the fling-to-close threshold of `TopSheet` by calling the panel's responder handlers
 * directly with made-up touch histories. `fling` turns a speed into evenly timed moves, and
 * `PanResponder` works the velocity out from them.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TopSheet } from './top_sheet';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** A responder event of one finger at `y` at time `t`, having been at `prevY` at `prevT`. */
function touchAt(y: number, t: number, prevY: number, prevT: number) {
  // `PanResponder` derives movement from the current and previous positions and times, so these
  // must agree with the step being played.
  const touch = {
    touchActive: true,
    startPageX: 100,
    startPageY: 500,
    startTimeStamp: 1000,
    currentPageX: 100,
    currentPageY: y,
    currentTimeStamp: t,
    previousPageX: 100,
    previousPageY: prevY,
    previousTimeStamp: prevT,
  };
  return { touchHistory: { numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: t, touchBank: [touch] } };
}

/** An upward drag at `speed` logical px per second, in steps of 40 ms, then the finger lifts. */
function fling(speed: number) {
  const panel = screen.getByTestId('panel');
  // Distance per 40 ms move: 250 px/s gives 10 px, so vy is -0.25 and -250 passes the limit of
  // -200; 150 gives 6 px and stays short of it.
  const step = (speed * 40) / 1000;
  act(() => {
    panel.props.onResponderGrant(touchAt(500, 1000, 500, 1000));
    let y = 500;
    for (let k = 1; k <= 4; k += 1) {
      panel.props.onResponderMove(touchAt(y - step, 1000 + 40 * k, y, 1000 + 40 * (k - 1)));
      y -= step;
    }
    // Lifts where the last move ended; the velocity judged is the one that move left.
    panel.props.onResponderRelease(touchAt(y, 1160, y, 1160));
  });
}

test.each([
  { speed: 150, closes: false },
  { speed: 250, closes: true },
  { speed: -600, closes: false },
])('a drag of $speed px/s upward (below 0: downward) closes the sheet: $closes', ({ speed, closes }) => {
  const onDismiss = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <TopSheet visible onDismiss={onDismiss} flingCloseSpeed={200} testID="panel">
        <Text>Davomat</Text>
      </TopSheet>
    </SafeAreaProvider>,
  );
  fling(speed);
  expect(onDismiss).toHaveBeenCalledTimes(closes ? 1 : 0);
});
