/*
 * Checks the picker by the colours it ends up drawing and by its radio roles. The helpers read
 * flattened styles, one for a numbered circle and one for the pill. Circle colours pass through an
 * animation and so are compared in rgba form, while the pill's are compared as the palette gives
 * them. The last test puts the picker under a stateful owner and moves time forward to see a
 * change finish.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { alpha, palette } from '../theme';
import { LevelPicker } from './level_picker';

// Animated colours come out as rgba().
const opaque = (colour: string) => alpha(colour, 1);
const look = (n: number) => {
  const s = StyleSheet.flatten(screen.getByTestId(`level-${n}-circle`).props.style);
  return { fill: s.backgroundColor, border: s.borderColor };
};
const idle = () => ({ fill: opaque(palette.white), border: opaque(palette.outline) });
/**
 * Tries the style two parents up from the text first and falls back to the nearest parent.
 */
const pillColour = (text: string) => {
  // The solid pill is the text's parent view.
  const label = screen.getByText(text);
  return StyleSheet.flatten(label.parent?.parent?.props.style ?? label.parent?.props.style).backgroundColor;
};

describe('LevelPicker', () => {
  // One level from each colour band: 3 is in the low one, 5 in the middle, 8 in the high one.
  test.each([
    [3, palette.primary],
    [5, palette.amber],
    [8, palette.error],
  ])('level %i fills its circle and the pill in its band colour', (level, colour) => {
    renderWithProviders(<LevelPicker level={level} onPick={() => {}} />);
    expect(look(level)).toEqual({ fill: opaque(colour), border: opaque(colour) });
    expect(pillColour(`Level ${level} / 10`)).toBe(colour);
    for (const other of [1, 2, 4, 6, 7, 9, 10].filter((n) => n !== level)) {
      expect(look(other)).toEqual(idle());
    }
    expect(screen.getByRole('radio', { name: `Level ${level}`, checked: true })).toBeTruthy();
    // Ten radios less the chosen one leaves nine.
    expect(screen.getAllByRole('radio', { checked: false })).toHaveLength(9);
  });

  test('a level outside 1..10 fills no circle', () => {
    renderWithProviders(<LevelPicker level={0} onPick={() => {}} />);
    for (let n = 1; n <= 10; n += 1) expect(look(n)).toEqual(idle());
    expect(screen.getByText('Level 0 / 10')).toBeTruthy();
    expect(screen.queryByRole('radio', { checked: true })).toBeNull();
  });

  test('tapping a circle hands its level to the owner, which shows it', () => {
    // Installed before rendering, so the animation that the press starts runs on the fake clock.
    jest.useFakeTimers();
    const picked: number[] = [];
    function Owner() {
      const [level, setLevel] = useState(1);
      return (
        <LevelPicker
          level={level}
          onPick={(n) => {
            picked.push(n);
            setLevel(n);
          }}
        />
      );
    }
    renderWithProviders(<Owner />);
    fireEvent.press(screen.getByTestId('level-7'));
    // 200 ms is past the 150 ms colour change, so the circles are read in their final colours.
    act(() => jest.advanceTimersByTime(200));
    expect(picked).toEqual([7]);
    expect(screen.getByText('Level 7 / 10')).toBeTruthy();
    expect(look(7).fill).toBe(opaque(palette.error));
    // Level 1 was chosen at first, so this shows the old circle fading back as the new one fills.
    expect(look(1)).toEqual(idle());
    jest.useRealTimers();
  });
});
