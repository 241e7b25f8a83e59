import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { renderWithProviders } from '../../test/render';
import { palette } from '../theme';
import { ProgressRing } from './progress_ring';

// Counts how often the ring's track is rendered: a ring whose animation re-rendered React would
// render it again on every frame.
const mockTrackRenders = { n: 0 };
jest.mock('react-native-svg', () => {
  const actual = jest.requireActual<typeof import('react-native-svg')>('react-native-svg');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  function CountingCircle(props: { testID?: string }) {
    if (props.testID === 'ring-track') mockTrackRenders.n += 1;
    return createElement(actual.Circle, props);
  }
  return { ...actual, __esModule: true, Circle: CountingCircle };
});

beforeEach(() => {
  jest.useFakeTimers();
  mockTrackRenders.n = 0;
});
afterEach(() => jest.useRealTimers());

const SIZE = 60;
const STROKE = 6;
const LENGTH = 2 * Math.PI * ((SIZE - STROKE) / 2);

const ring = (value: number) => (
  <ProgressRing testID="ring" value={value} size={SIZE} stroke={STROKE} color={palette.primary} trackColor={palette.track} />
);
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** The fraction the arc shows now, in percent, read from its dash. */
function shown(): number {
  const arc = screen.getByTestId('ring-arc').props as { strokeDashoffset: number; strokeOpacity: number };
  return arc.strokeOpacity === 0 ? 0 : Math.round((1 - arc.strokeDashoffset / LENGTH) * 100);
}

test.each([
  [0, 0, 0],
  [1.3, 100, 1],
  [-0.2, 0, 0],
  [0.5, 50, 1],
])('value %p settles at %p%% (arc opacity %p)', (value, percent, opacity) => {
  renderWithProviders(ring(value));
  advance(1000);
  expect(shown()).toBe(percent);
  expect(screen.getByTestId('ring-track')).toBeTruthy();
  expect(screen.getByTestId('ring-arc').props.strokeOpacity).toBe(opacity);
  expect(screen.getByTestId('ring').props.accessibilityValue.now).toBe(percent);
});

test('animates from 0 at first, then from the shown value to a new one', () => {
  const { rerender } = renderWithProviders(ring(0.4));
  advance(100);
  expect(shown()).toBeGreaterThan(0);
  expect(shown()).toBeLessThan(40);
  advance(900);
  expect(shown()).toBe(40);

  rerender(ring(0.8));
  advance(32);
  expect(shown()).toBeGreaterThanOrEqual(40);
  expect(shown()).toBeLessThan(60);
  advance(450);
  // Ease-out: past the midpoint well before half the time.
  expect(shown()).toBeGreaterThan(70);
  advance(500);
  expect(shown()).toBe(80);
});

test('the animation runs without rendering the ring again', () => {
  renderWithProviders(ring(0.9));
  // Frame by frame, as the screen would see it.
  for (let frame = 0; frame < 60; frame++) advance(16);
  // One render when it appears; the frames of the 900 ms run go to the animated arc alone.
  expect(mockTrackRenders.n).toBeLessThanOrEqual(2);
  expect(shown()).toBe(90);
});
