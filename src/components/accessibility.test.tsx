// What the kit tells screen readers: names of progress and sheets, the states of buttons, and
// paper's glyphs kept out of the way.
import { screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { palette } from '../theme';
import { PaperIcon, ProgressBar, ProgressRing, RaisedButton, type RaisedButtonProps } from '.';

describe('progress', () => {
  // The last column is the whole percent expected for a value between 0 and 1: 0.4 gives 40, and
  // 2/3 rounds to 67. A null skips that check, so the ring is held only to its role and name.
  test.each([
    ['a bar without a name of its own', <ProgressBar key="b" value={0.4} color={palette.primary} height={6} />, 'Jarayon', 40],
    [
      'a named bar',
      <ProgressBar key="b" value={2 / 3} color={palette.primary} height={6} accessibilityLabel="2-bosqich" />,
      '2-bosqich',
      67,
    ],
    [
      'a named ring',
      <ProgressRing key="r" value={1} size={48} stroke={4} color={palette.primary} trackColor={palette.track} accessibilityLabel="Aniqlik">
        <Text>100%</Text>
      </ProgressRing>,
      'Aniqlik',
      null,
    ],
  ])('%s is a named progress bar', (_, element, name, percent) => {
    renderWithProviders(element);
    const bar = screen.getByRole('progressbar', { name });
    if (percent !== null) expect(bar.props.accessibilityValue).toMatchObject({ min: 0, max: 100, now: percent });
  });
});

describe('RaisedButton states', () => {
  // The ready case needs a handler, even an idle one, because a button without onPress is expected
  // to report itself disabled.
  const act = (): void => undefined;
  test.each<[string, Partial<RaisedButtonProps>, { disabled: boolean; busy: boolean }]>([
    ['ready', { onPress: act }, { disabled: false, busy: false }],
    ['disabled', { onPress: act, disabled: true }, { disabled: true, busy: false }],
    ['without an action', {}, { disabled: true, busy: false }],
    ['busy', { onPress: act, busy: true }, { disabled: true, busy: true }],
  ])('%s', (_, props, state) => {
    renderWithProviders(<RaisedButton label="Saqlash" {...props} />);
    // The button is found by its label in the busy case too, so its name must survive that state.
    expect(screen.getByRole('button', { name: 'Saqlash' }).props.accessibilityState).toMatchObject(state);
  });
});

test("paper's glyph is hidden from screen readers", () => {
  renderWithProviders(<PaperIcon name="arrow-left" size={24} direction="ltr" testID="glyph" />);
  // The default query leaves hidden elements out, so null here could also mean that the glyph was
  // never drawn. The second query includes them and rules that out.
  expect(screen.queryByTestId('glyph')).toBeNull();
  expect(screen.getByTestId('glyph', { includeHiddenElements: true })).toBeTruthy();
});
