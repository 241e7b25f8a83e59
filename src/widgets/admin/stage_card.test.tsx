/*
 * Checks the stage card by what it renders and by the calls it makes on mocked actions. Fake
 * timers hold back the animation frames that add rows, so a test decides when a long stage grows.
 * Rows and buttons are found by test ids built from the exercise and stage ids, and the menu's
 * items are read from the mocked `openMenu` call, since no menu opens here.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Modal, StyleSheet } from 'react-native';

import { program } from '../../../test/admin_fixtures';
import { renderWithProviders } from '../../../test/render';
import { alpha, palette } from '../../theme';
import type { ProgramActions } from './program_actions';
import { StageCard } from './stage_card';

/**
 * Gives new mocks on each call, so no calls carry over between tests.
 */
function actions(): ProgramActions {
  return {
    openMenu: jest.fn(),
    onStageAction: jest.fn(),
    onMoveExercise: jest.fn(),
    onEditExercise: jest.fn(),
    onDeleteExercise: jest.fn(),
    onAddExercise: jest.fn(),
  };
}

/**
 * The pattern is anchored at both ends, so "exercise-12" counts as 12 while "exercise-12-up" and
 * "exercise-12-menu" are left out.
 */
const rowIds = () =>
  screen
    .queryAllByTestId(/^exercise-\d+$/)
    .map((row) => Number(String(row.props.testID).slice('exercise-'.length)));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('stage card', () => {
  test('a long stage builds its first rows at once and the others over the next frames, in order', () => {
    const [stage] = program([30]);
    renderWithProviders(<StageCard stage={stage!} index={0} count={1} busy={false} actions={actions()} />);
    const all = stage!.exercises.map((e) => e.id);
    const first = rowIds();
    expect(first.length).toBeGreaterThan(0);
    expect(first).toEqual(all.slice(0, first.length));
    // Only some rows may be there at first; the size of the first batch is left open.
    expect(first.length).toBeLessThan(all.length);
    // A batch a frame.
    for (let frame = 0; frame < 10; frame++) act(() => jest.advanceTimersByTime(20));
    // Five rows at first and five more a frame reach 30 after five frames, so ten leave room. Each
    // frame has its own `act`, because the next one is requested by an effect that runs after the
    // render.
    expect(rowIds()).toEqual(all);
    // Numbered in the stage, the last with its down arrow off.
    const last = within(screen.getByTestId(`exercise-${all[29]}`));
    expect(last.getByText('30')).toBeTruthy();
    expect(screen.getByTestId(`exercise-${all[29]}-down`).props.accessibilityState?.disabled).toBe(true);
  });

  test('rows carry no menu layer of their own: their button hands its items to the one shared menu', () => {
    const [stage] = program([3]);
    const a = actions();
    renderWithProviders(<StageCard stage={stage!} index={0} count={2} busy={false} actions={a} />);
    // Searches by component type, so a closed modal inside a row would be found too.
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    const second = stage!.exercises[1]!;
    fireEvent.press(screen.getByTestId(`exercise-${second.id}-menu`));
    const [, testID, items] = jest.mocked(a.openMenu).mock.calls[0]!;
    expect([testID, items.map((i) => i.key)]).toEqual([`exercise-${second.id}-menu`, ['edit', 'delete']]);
    // Calls the delete item by hand, which shows that the item carries its own row's exercise.
    items[1]!.onPress();
    expect(a.onDeleteExercise).toHaveBeenCalledWith(second);
    fireEvent.press(screen.getByTestId('stage-1-menu'));
    // The first of two stages can only go down, hence no "up" among the keys.
    expect(jest.mocked(a.openMenu).mock.calls[1]![2].map((i) => i.key)).toEqual(['edit', 'down', 'delete']);
  });

  test('while busy, "Mashq qo\'shish" is dimmed like every disabled control, not drawn in ink', () => {
    const [stage] = program([1]);
    const { rerender } = renderWithProviders(
      <StageCard stage={stage!} index={0} count={1} busy={false} actions={actions()} />,
    );
    // A function, so that the colour is read again after the rerender.
    const labelColour = () => StyleSheet.flatten(screen.getByText("Mashq qo'shish").props.style).color;
    expect(labelColour()).toBe(palette.primary);
    rerender(<StageCard stage={stage!} index={0} count={1} busy actions={actions()} />);
    expect(labelColour()).toBe(alpha(palette.ink, 0.38));
    expect(screen.getByTestId('stage-1-add').props.accessibilityState?.disabled).toBe(true);
  });
});
