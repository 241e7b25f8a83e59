/*
 * Tests the administrator's program editor through what it renders and which service calls it
 * makes. The service, the navigation and the opening of the add screen are mocked; stages come
 * from the `program` fixture. A typical test calls `show` to load a list, presses controls found
 * by test id or text, then checks the snack bar, the arguments sent and the number of loads.
 * Answers queued with a `Once` method must be in place before the press that uses them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Modal, StyleSheet } from 'react-native';

import { ex, program } from '../../../test/admin_fixtures';
import { deferred } from '../../../test/deferred';
import { renderWithProviders } from '../../../test/render';
import { STAGE_HAS_EXERCISES } from '../../lib/admin_rules';
import type { AdminStage } from '../../models/stage';
import { ApiService } from '../../services/api_service';
import { ServiceError } from '../../services/errors';
import { palette } from '../../theme';
import { openAddExercise } from './admin_add_exercise_screen';
import { AdminExerciseListScreen } from './admin_exercise_list_screen';

// Jest hoists these mocks above the imports, so the screen under test already gets the replaced
// modules when it is loaded.
jest.mock('../../services/api_service');
// `pushAndWait` resolves at once, as if the pushed screen had already been closed.
jest.mock('../../navigation', () => ({ goBack: jest.fn(), pushAndWait: jest.fn(() => Promise.resolve()) }));
// The real module is kept except for the opener, whose default answer of false means that nothing
// was created.
jest.mock('./admin_add_exercise_screen', () => ({
  ...jest.requireActual('./admin_add_exercise_screen'),
  openAddExercise: jest.fn(() => Promise.resolve(false)),
}));

/**
 * `jest.mocked` changes only the type; these are the same mocks the screen calls.
 */
const api = jest.mocked(ApiService);
const addExercise = jest.mocked(openAddExercise);


/**
 * Renders the screen and returns once the first load is on display. The answer set here is
 * lasting, so a reload gets the same list unless the test has queued another.
 */
async function show(stages: AdminStage[]) {
  api.adminGetStages.mockResolvedValue(stages);
  renderWithProviders(<AdminExerciseListScreen />);
  // The note heads a filled list and the other text an empty one, so finding either shows that the
  // skeleton is gone.
  if (stages.length > 0) await screen.findByText('Sportchilar bosqichlar va mashqlarni shu tartibda, kuniga bittadan bajaradi.');
  else await screen.findByText("Bosqichlar yo'q");
}

/** Opens an "Amallar" menu; answers its items' keys in order. */
async function openMenu(testID: string): Promise<string[]> {
  // The items appear after the press, not with it, hence the wait before they are read.
  fireEvent.press(screen.getByTestId(testID));
  // Takes only the items that belong to this menu: for `stage-1-menu`, the id `stage-1-menu-edit`
  // passes and is cut after 13 characters to `edit`.
  const item = new RegExp(`^${testID}-(\\w+)$`);
  await waitFor(() => expect(screen.queryAllByRole('menuitem').length).toBeGreaterThan(0));
  return screen
    .queryAllByRole('menuitem')
    .map((i) => String(i.props.testID))
    .filter((id) => item.test(id))
    .map((id) => id.slice(testID.length + 1));
}

/**
 * Comparing with true makes a control without an accessibility state count as enabled instead of
 * giving undefined.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;
/** Waits for the snack bar to say `text`. */
async function snack(text: string) {
  // Looks inside the snack bar, so the same words elsewhere on the screen do not satisfy it. While
  // no bar exists the query throws, and `waitFor` tries again.
  await waitFor(() => expect(within(screen.getByTestId('snackbar')).getByText(text)).toBeTruthy());
}
/**
 * Tells an error from good news by the background; the style has to be flattened because it may be
 * a nested array.
 */
const snackIsRed = () =>
  StyleSheet.flatten(screen.getByTestId('snackbar').props.style)?.backgroundColor === palette.error;

// Sheets, dialogs and skeletons animate: their frames run on fake timers, inside the library's waits.
beforeEach(() => {
  jest.useFakeTimers();
  // Forgets recorded calls but keeps implementations, so the call counts below start from zero in
  // each test.
  jest.clearAllMocks();
  // Changes succeed by default; a test that needs a failure queues it for a single call. The list
  // itself is set by `show`.
  api.adminMoveStage.mockResolvedValue();
  api.adminMoveExercise.mockResolvedValue();
  api.adminCreateStage.mockResolvedValue();
  api.adminUpdateStage.mockResolvedValue();
  api.adminDeleteStage.mockResolvedValue();
  api.adminDeleteExercise.mockResolvedValue();
  api.adminEditExercise.mockResolvedValue();
});

// Fake timers are switched on per test, so they are switched off the same way.
afterEach(() => jest.useRealTimers());

describe('the program', () => {
  test('numbered stage cards with their exercises and pills', async () => {
    // The first argument gives the number of exercises in each stage; the callback returns the
    // fields to override, by stage index and exercise index, both from 0. Levels 3, 4, 6 and 7 lie
    // on both sides of the two colour changes.
    const stages = program([3, 1], (si, ei) =>
      si === 0 ? ([{ level: 3, tag: '' }, { level: 4, target_angle: 89.5 }, { level: 7, tag: 'oyoq' }][ei] ?? {}) : { level: 6 },
    );
    await show(stages);
    const first = within(screen.getByTestId('stage-1'));
    expect(first.getByText('Bosqich 1')).toBeTruthy();
    expect(first.getByText('3 ta mashq')).toBeTruthy();
    expect(first.getByText('Kirish bosqichi')).toBeTruthy();
    // `ex` picks an exercise by the same zero-based indexes, so the test need not know the ids the
    // fixture hands out.
    const [a, b, c] = [ex(stages, 0, 0), ex(stages, 0, 1), ex(stages, 0, 2)];
    const pills = (id: number) =>
      within(screen.getByTestId(`exercise-${id}`))
        .getAllByText(/Level|°|yelka|oyoq/)
        .map((t) => [t.props.children, t.props.style && StyleSheet.flatten(t.props.style).color]);
    // An empty tag leaves two pills; 89.5° shows 90°.
    expect(pills(a.id)).toEqual([
      ['Level 3/10', palette.primary],
      ['90°', palette.navy],
    ]);
    // The second exercise keeps the fixture's tag and so has three pills; its angle of 89.5 is the
    // one that tests rounding.
    expect(pills(b.id)).toEqual([
      ['Level 4/10', palette.amber],
      ['yelka', palette.muted],
      ['90°', palette.navy],
    ]);
    // Only the level pill matters for the last two exercises, so the rest are not compared.
    expect(pills(c.id)[0]).toEqual(['Level 7/10', palette.error]);
    expect(pills(ex(stages, 1, 0).id)[0]).toEqual(['Level 6/10', palette.amber]);
    // Stages are numbered in the list, exercises inside their stage.
    const second = within(screen.getByTestId('stage-2'));
    // `getByText` throws unless exactly one element matches, so the real check lies in the two
    // queries: stage number 2, and exercise number 1 inside it.
    expect([second.getByText('2'), second.getByText('1')]).toHaveLength(2);
  });

  test('a long program starts with the stages of the first screen and one menu layer for all its rows', async () => {
    // That makes 40 stages of 25 exercises, 1000 rows in all, far more than should be built with
    // the first frame.
    await show(program(Array.from({ length: 40 }, () => 25)));
    expect(screen.getByTestId('stage-1')).toBeTruthy();
    expect(screen.queryByTestId('stage-40')).toBeNull();
    // One stage alone fills the first screen here, so at most its 25 rows may exist.
    expect(screen.queryAllByTestId(/^exercise-\d+$/).length).toBeLessThanOrEqual(25);
    // The rows share a single menu; one menu per row would put a modal layer in the tree for each.
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(1);
  });

  test('a failed first load offers a retry; an empty program explains what to do', async () => {
    api.adminGetStages.mockRejectedValueOnce(new ServiceError('Bosqichlarni olishda xato (500)', 'serverFault'));
    // Rendered directly, because `show` waits for a list or an empty program and neither comes
    // after a failure.
    renderWithProviders(<AdminExerciseListScreen />);
    expect(await screen.findByText('Bosqichlarni olishda xato (500)')).toBeTruthy();
    // Queued before the press, since the retry asks the service straight away.
    api.adminGetStages.mockResolvedValueOnce([]);
    fireEvent.press(screen.getByText('Qayta urinish'));
    expect(await screen.findByText('Avval bosqich yarating, keyin unga mashqlar yuklang.')).toBeTruthy();
  });
});

describe('menus and arrows at the ends', () => {
  // Stage ids follow the position from 1. An end of the list is tested by the absence of its
  // arrow: the first stage has no `up`, the last no `down`.
  test.each([
    ['first of three', 1, ['edit', 'down', 'delete']],
    ['middle of three', 2, ['edit', 'up', 'down', 'delete']],
    ['last of three', 3, ['edit', 'up', 'delete']],
  ])('stage menu of the %s', async (_name, stageId, items) => {
    await show(program([0, 0, 0]));
    // Compares order as well as content, so a reshuffled menu fails too.
    expect(await openMenu(`stage-${stageId}-menu`)).toEqual(items);
  });

  test('a lone stage offers only editing and deleting', async () => {
    // A single stage is both first and last, which removes both moves.
    await show(program([1]));
    expect(await openMenu('stage-1-menu')).toEqual(['edit', 'delete']);
    expect(screen.getByText('Tahrirlash')).toBeTruthy();
    expect(screen.getByText("O'chirish")).toBeTruthy();
  });

  test('arrows stop at the ends of each stage; a lone exercise has none enabled', async () => {
    // The ends belong to the stage, not to the whole program: the third exercise cannot go down
    // although another stage follows.
    const stages = program([3, 1]);
    await show(stages);
    const [a, b, c] = [ex(stages, 0, 0).id, ex(stages, 0, 1).id, ex(stages, 0, 2).id];
    const lone = ex(stages, 1, 0).id;
    expect([disabled(`exercise-${a}-up`), disabled(`exercise-${a}-down`)]).toEqual([true, false]);
    expect([disabled(`exercise-${b}-up`), disabled(`exercise-${b}-down`)]).toEqual([false, false]);
    expect([disabled(`exercise-${c}-up`), disabled(`exercise-${c}-down`)]).toEqual([false, true]);
    expect([disabled(`exercise-${lone}-up`), disabled(`exercise-${lone}-down`)]).toEqual([true, true]);
  });
});

describe('changes', () => {
  test('while a move runs every control that starts a change is off; then the program reloads', async () => {
    const stages = program([2, 1]);
    await show(stages);
    // A promise the test resolves by hand holds the move open, so the busy state can be examined
    // for as long as needed.
    const move = deferred();
    api.adminMoveExercise.mockReturnValueOnce(move.promise);
    const [a, b] = [ex(stages, 0, 0).id, ex(stages, 0, 1).id];
    fireEvent.press(screen.getByTestId(`exercise-${b}-up`));
    expect(api.adminMoveExercise).toHaveBeenCalledWith(b, 'up');
    expect(screen.getByTestId('frame-busy')).toBeTruthy();
    // Each of these was enabled before the press, the upper arrow of the second exercise included,
    // so being off now can only come from the running move.
    for (const id of [`exercise-${a}-down`, `exercise-${b}-up`, `exercise-${a}-menu`, 'stage-1-menu', 'stage-2-menu', 'stage-1-add']) {
      // The id is compared along with the flag so that a failure names the control.
      expect([id, disabled(id)]).toEqual([id, true]);
    }
    expect(screen.getByTestId('add-stage').props.accessibilityState?.disabled).toBe(true);
    // A second tap starts nothing.
    fireEvent.press(screen.getByTestId(`exercise-${a}-down`));
    // Still the one call from before: a tap during a change is dropped, not kept for later.
    expect(api.adminMoveExercise).toHaveBeenCalledTimes(1);

    // The reloaded program has the two ids swapped: `[b, a][ei]` gives the first place to `b` and
    // the second to `a`.
    const moved = program([2, 1], (si, ei) => (si === 0 ? { id: [b, a][ei] } : {}));
    api.adminGetStages.mockResolvedValueOnce(moved);
    // The promise settles inside `act`, so the state updates that follow are flushed before the
    // checks.
    await act(async () => move.resolve());
    await waitFor(() => expect(screen.queryByTestId('frame-busy')).toBeNull());
    // Two loads: the first one and the reload after the move.
    expect(api.adminGetStages).toHaveBeenCalledTimes(2);
    // The moved exercise is now first in its stage, which proves that the new list is on display.
    expect(disabled(`exercise-${b}-up`)).toBe(true);
    // A move gives no success text, as the new order is visible by itself.
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  test('a failed move shows the red snack bar and keeps the list without reloading', async () => {
    const stages = program([2]);
    await show(stages);
    // The arrow is enabled on the screen, yet the service refuses: the case of a list that has
    // gone out of date.
    api.adminMoveExercise.mockRejectedValueOnce(new ServiceError("Mashq bosqichda allaqachon oxirgi o'rinda", 'refused'));
    fireEvent.press(screen.getByTestId(`exercise-${ex(stages, 0, 0).id}-down`));
    await snack("Mashq bosqichda allaqachon oxirgi o'rinda");
    expect(snackIsRed()).toBe(true);
    // The count stays at the first load, because a failed change ends before the reload.
    expect(api.adminGetStages).toHaveBeenCalledTimes(1);
    // The arrow works again, so the lock was released after the failure.
    expect(disabled(`exercise-${ex(stages, 0, 0).id}-down`)).toBe(false);
  });

  test('a failed reload after a change keeps the list and still reports the change', async () => {
    await show(program([1]));
    // Queued after `show` has used up its own load, so it hits the reload and not the first
    // display.
    api.adminGetStages.mockRejectedValueOnce(new ServiceError('Bosqichlarni olishda xato (502)', 'serverFault'));
    fireEvent.press(screen.getByTestId('add-stage'));
    // With one stage present the hint proposes number 2.
    fireEvent.changeText(await screen.findByPlaceholderText('Masalan: 2-bosqich: Asoslar'), 'Yangi');
    fireEvent.press(screen.getByTestId('stage-save'));
    // The stage was created, so that is what is reported; the failed reload must not turn it into
    // an error.
    await snack("Bosqich qo'shildi");
    expect(snackIsRed()).toBe(false);
    expect(screen.getByText('Bosqich 1')).toBeTruthy();
    expect(screen.queryByText('Bosqichlarni olishda xato (502)')).toBeNull();
  });

  test('a stage that holds exercises is refused at once; an empty one is deleted after a question', async () => {
    // One stage with an exercise and one without, to take both paths of the same menu item.
    await show(program([1, 0]));
    await openMenu('stage-1-menu');
    fireEvent.press(screen.getByText("O'chirish"));
    await snack(STAGE_HAS_EXERCISES);
    expect(snackIsRed()).toBe(true);
    // Neither the question nor the call may appear: the refusal is decided from the loaded list.
    expect(screen.queryByText("Bosqichni o'chirish")).toBeNull();
    expect(api.adminDeleteStage).not.toHaveBeenCalled();

    await openMenu('stage-2-menu');
    fireEvent.press(screen.getByText("O'chirish"));
    expect(await screen.findByText("Bosqichni o'chirish")).toBeTruthy();
    expect(screen.getByText('"Bosqich 2" o\'chirilsinmi?')).toBeTruthy();
    // The list without the second stage has to be ready before the confirmation sets off the
    // delete and the reload.
    api.adminGetStages.mockResolvedValueOnce(program([1]));
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await snack("Bosqich o'chirildi");
    expect(snackIsRed()).toBe(false);
    expect(api.adminDeleteStage).toHaveBeenCalledWith(2);
    expect(api.adminGetStages).toHaveBeenCalledTimes(2);
  });

  test('a cancelled question deletes nothing', async () => {
    const stages = program([1]);
    await show(stages);
    await openMenu(`exercise-${ex(stages, 0, 0).id}-menu`);
    fireEvent.press(screen.getByText("O'chirish"));
    expect(await screen.findByText(`"${ex(stages, 0, 0).title}" o'chirilsinmi? Bu amalni qaytarib bo'lmaydi.`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    // Waits for the dialog to go, so the check below runs after the answer has been handled.
    await waitFor(() => expect(screen.queryByText("Mashqni o'chirish")).toBeNull());
    expect(api.adminDeleteExercise).not.toHaveBeenCalled();
  });

  test('an exercise the add screen created is announced after the reload', async () => {
    const stages = program([1]);
    await show(stages);
    // Stands for an add screen that created an exercise and closed.
    addExercise.mockResolvedValueOnce(true);
    fireEvent.press(screen.getByTestId('stage-1-add'));
    await snack("Mashq qo'shildi");
    // The opener gets the loaded list and the stage's id, from which the form takes its choices
    // and its starting stage.
    expect(addExercise).toHaveBeenCalledWith(stages, 1);
    expect(api.adminGetStages).toHaveBeenCalledTimes(2);
  });
});

describe('stage dialog', () => {
  // A null menu means the dialog is opened with the floating button; otherwise it is opened from
  // that stage's menu.
  test.each([
    ['adding', null],
    ['editing', 'stage-2-menu'],
  ])('with three stages, %s hints the 4th stage', async (_name, menu) => {
    await show(program([0, 0, 0]));
    if (menu) {
      await openMenu(menu);
      fireEvent.press(screen.getByText('Tahrirlash'));
      expect(await screen.findByText('Bosqichni tahrirlash')).toBeTruthy();
      expect(screen.getByDisplayValue('Bosqich 2')).toBeTruthy();
    } else {
      fireEvent.press(screen.getByTestId('add-stage'));
      expect(await screen.findByText('Yangi bosqich')).toBeTruthy();
    }
    // Both ways give 4, the number after the last of three stages, even while the second stage is
    // being edited.
    expect(screen.getByPlaceholderText('Masalan: 4-bosqich: Asoslar')).toBeTruthy();
  });

  test('a title of blanks is refused until a character is typed; the texts go trimmed', async () => {
    await show(program([0]));
    fireEvent.press(screen.getByTestId('add-stage'));
    const title = await screen.findByPlaceholderText('Masalan: 2-bosqich: Asoslar');
    // Not empty but blank: the check has to look at the trimmed title.
    fireEvent.changeText(title, '   ');
    fireEvent.press(screen.getByTestId('stage-save'));
    expect(await screen.findByText('Bosqich nomi majburiy')).toBeTruthy();
    expect(api.adminCreateStage).not.toHaveBeenCalled();
    fireEvent.changeText(title, '  A');
    // The message goes as soon as the text changes, without another press on save.
    expect(screen.queryByText('Bosqich nomi majburiy')).toBeNull();
    fireEvent.press(screen.getByTestId('stage-save'));
    await snack("Bosqich qo'shildi");
    // The leading blanks of `  A` are gone, and an untouched description is sent as an empty
    // string.
    expect(api.adminCreateStage).toHaveBeenCalledWith('A', '');
  });
});

describe('exercise edit sheet', () => {
  const radio = (level: number) => screen.getByRole('radio', { name: `Level ${level}` });

  // Goes the user's way through the menu, and returns once the sheet's title is there. The index
  // counts within the first stage.
  async function openSheet(stages: AdminStage[], exerciseIndex = 0) {
    await show(stages);
    await openMenu(`exercise-${ex(stages, 0, exerciseIndex).id}-menu`);
    fireEvent.press(screen.getByText('Tahrirlash'));
    expect(await screen.findByText('Mashqni tahrirlash')).toBeTruthy();
  }

  // Levels outside the range of 1 to 10 are pulled to the nearest end, so that one radio button is
  // selected.
  test.each([
    [0, 1],
    [12, 10],
  ])('an exercise at level %i opens the sheet at level %i', async (level, shown) => {
    await openSheet(program([1], () => ({ level })));
    // The `checked` filter makes the query match the selected button only, not merely one with
    // that name.
    expect(screen.getByRole('radio', { name: `Level ${shown}`, checked: true })).toBeTruthy();
  });

  // Each row gives the changes made in the sheet and the request expected from them. A null title
  // or stage stands for a value that is not to be changed.
  test.each<[string, (stages: AdminStage[]) => void, Record<string, unknown>]>([
    [
      'an emptied title and the same stage send neither',
      () => {
        // A title of blanks becomes null and so keeps the old name, while an emptied tag is sent
        // as an empty string: a tag can be removed, a title cannot.
        fireEvent.changeText(screen.getByDisplayValue('Mashq 1.1'), '  ');
        fireEvent.changeText(screen.getByDisplayValue('yelka'), '');
      },
      { title: null, description: '', tag: '', level: 2, stageId: null },
    ],
    [
      'another stage and level are sent with the trimmed texts',
      () => {
        // The untouched tag goes along with its old value, unlike an unchanged stage, which is
        // sent as null.
        fireEvent.changeText(screen.getByDisplayValue('Mashq 1.1'), ' Yangi nom ');
        fireEvent.press(screen.getByTestId('edit-stage'));
        fireEvent.press(screen.getByTestId('edit-stage-2'));
        fireEvent.press(radio(9));
      },
      { title: 'Yangi nom', description: '', tag: 'yelka', level: 9, stageId: 2 },
    ],
  ])('%s', async (_name, change, sent) => {
    // The second stage is empty and serves as the target of the move in the second row.
    const stages = program([1, 0]);
    await openSheet(stages);
    change(stages);
    fireEvent.press(screen.getByTestId('edit-save'));
    await snack('Mashq saqlandi');
    expect(api.adminEditExercise).toHaveBeenCalledWith(ex(stages, 0, 0).id, sent);
  });
});
