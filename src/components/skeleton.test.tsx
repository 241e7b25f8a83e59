/*
 * Checks that unmounting a `Skeleton` stops its endless animation, by handing it a stub loop whose
 * `stop` can be counted.
 */
import React from 'react';
import { Animated } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { Skeleton } from './skeleton';

test('Skeleton stops its pulse when it leaves the screen', () => {
  const stop = jest.fn();
  // Must be in place before the render, since the loop is created in the mount effect.
  const loop = jest.spyOn(Animated, 'loop').mockImplementation(
    () => ({ start: jest.fn(), stop, reset: jest.fn() }) as unknown as Animated.CompositeAnimation,
  );
  const { unmount } = renderWithProviders(<Skeleton height={40} />);
  expect(loop).toHaveBeenCalledTimes(1);
  expect(stop).not.toHaveBeenCalled();
  unmount();
  expect(stop).toHaveBeenCalledTimes(1);
  loop.mockRestore();
});
