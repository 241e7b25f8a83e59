/*
 * Drives `SmoothResize` by hand: layout events stand in for real measuring, fake timers for the
 * passing frames, and the height is read back from the outer box's flattened style.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { SmoothResize } from './smooth_resize';

const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 300, height } } });

function boxHeight(): unknown {
  const box = screen.getByTestId('box');
  return StyleSheet.flatten(box.props.style)?.height;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('takes the first size as it is, then eases to each new one', () => {
  render(
    <SmoothResize durationMs={280} testID="box">
      <Text>Davomat</Text>
    </SmoothResize>,
  );
  // Before the content is measured the box follows it as any view would.
  expect(boxHeight()).toBeUndefined();
  fireEvent(screen.getByTestId('box-content'), 'layout', layout(100));
  expect(boxHeight()).toBe(100);
  fireEvent(screen.getByTestId('box-content'), 'layout', layout(300));
  // Half of the 280 ms: ease-out cubic is then at 1 - 0.5³ = 0.875, so the height is near 275. The
  // test asks just for a value strictly between 100 and 300.
  act(() => jest.advanceTimersByTime(140));
  const midway = boxHeight() as number;
  expect(midway).toBeGreaterThan(100);
  expect(midway).toBeLessThan(300);
  act(() => jest.advanceTimersByTime(400));
  expect(boxHeight()).toBe(300);
});
