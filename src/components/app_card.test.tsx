/*
 * Renders AppCard with different props and reads the flattened style of its surface, to pin down
 * when a border is drawn and which fill wins. A second test checks that the card becomes a button
 * only once a tap handler is passed.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { palette } from '../theme';
import { AppCard } from './app_card';

describe('AppCard border', () => {
  const border = (props: Partial<React.ComponentProps<typeof AppCard>>) => {
    renderWithProviders(
      <AppCard padding={16} testID="card" {...props}>
        <Text>x</Text>
      </AppCard>,
    );
    // The testID lands on the inner surface, not on the outer shadow view, so border and fill can
    // be read here. A card without a border has no borderWidth at all, hence the fallback to 0.
    const s = StyleSheet.flatten(screen.getByTestId('card').props.style);
    return { width: s.borderWidth ?? 0, fill: s.backgroundColor };
  };

  // The gradient row passes a colour as well, which shows that the gradient wins: the fill is
  // transparent, not the track colour.
  test.each([
    ['plain, outlined', {}, 0.8, palette.white],
    ['plain, not outlined', { outlined: false }, 0, palette.white],
    ['coloured, outlined', { color: palette.track }, 0, palette.track],
    ['gradient', { gradient: [palette.navy, palette.navySoft] as const, color: palette.track }, 0, 'transparent'],
  ])('%s', (_name, props, width, fill) => {
    expect(border(props)).toEqual({ width, fill });
  });

  test('is a button only when it has onTap', () => {
    const onTap = jest.fn();
    const { rerender } = renderWithProviders(<AppCard padding={16}><Text>a</Text></AppCard>);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<AppCard padding={16} onTap={onTap}><Text>a</Text></AppCard>);
    fireEvent.press(screen.getByText('a'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
