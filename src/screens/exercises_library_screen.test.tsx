/*
 * Renders the exercise library with programs built from small JSON pieces and checks its cards,
 * banner, step rows, toasts and reloads. The helpers nest: step() goes into stage(), stage() into
 * program(), which parses the whole through ProgramProgress.fromJson; show() then serves the
 * result from the mocked service and waits for the summary. A TabIndexNotifier drives the tabs:
 * selecting index 1 is what makes the screen load again. Timers are fake, so animations, delayed
 * rows and automatic retries move only when a test advances the clock or a waiting helper does so.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { ProgramProgress } from '../models/stage';
import { pushAndWait } from '../navigation';
import { ApiService } from '../services/api_service';
import { ServiceError } from '../services/errors';
import { Snack } from '../components';
import { TabIndexNotifier } from '../lib/tab_index';
import { renderWithProviders } from '../../test/render';
import { ExercisesLibraryScreen } from './exercises_library_screen';

jest.mock('../services/api_service');
jest.mock('../navigation', () => ({ pushAndWait: jest.fn(() => Promise.resolve()) }));

const getProgress = ApiService.getProgramProgress as jest.MockedFunction<typeof ApiService.getProgramProgress>;
const push = pushAndWait as jest.MockedFunction<typeof pushAndWait>;

type Json = Record<string, unknown>;

/**
 * A null status leaves the key out of the JSON instead of sending null, which is how the test of a
 * step without a status gets its input. From extra, just two keys are read: exercise, merged over
 * the default fields, and best_accuracy, 0 when absent.
 */
function step(id: number, status: string | null, extra: Json = {}): Json {
  return {
    exercise: {
      id,
      title: `Mashq ${id}`,
      instruction_video_path: `videos/${id}.mp4`,
      level: 2,
      target_angle: 90,
      threshold_percent: 70,
      ...((extra.exercise as Json | undefined) ?? {}),
    },
    ...(status === null ? {} : { status }),
    best_accuracy: extra.best_accuracy ?? 0,
  };
}

/**
 * The completed count is derived from the steps marked 'done', so counts and steps agree unless
 * extra overrides them. order_index starts at zero: stage 1 gets 0.
 */
function stage(id: number, status: string, exercises: Json[] = [], extra: Json = {}): Json {
  const completed = exercises.filter((e) => e.status === 'done').length;
  return { id, title: `Bosqich ${id}`, order_index: id - 1, total: exercises.length, completed, status, exercises, ...extra };
}

function program(stages: Json[], today: Json | null = null): ProgramProgress {
  return ProgramProgress.fromJson({ stages, ...(today ? { today } : {}) });
}

/**
 * Two of the six steps are done, hence the "2 / 6" in the summaries below. The steps of the second
 * stage cover a startable one, one for tomorrow, a locked one and one with no status.
 */
const twoStages = program(
  [
    stage(1, 'done', [step(11, 'done', { best_accuracy: 86.5 }), step(12, 'done', { best_accuracy: 90 })]),
    stage(2, 'current', [step(21, 'available', { exercise: { tag: 'tizza', level: 5 } }), step(22, 'tomorrow'), step(23, 'locked'), step(24, null)]),
  ],
  { status: 'available', exercise_id: 21, exercise_title: 'Mashq 21' },
);

/**
 * Waits for either form of the summary, with stages or without, so a test starts after the first
 * load. The notifier is returned for tests that switch tabs later; the first load happens even
 * with tab 0 selected.
 */
async function show(progress: ProgramProgress, tabIndex = new TabIndexNotifier(0)) {
  getProgress.mockResolvedValue(progress);
  renderWithProviders(<ExercisesLibraryScreen tabIndex={tabIndex} />);
  await screen.findByText(/ta bosqich ·|Bosqichlar hali/);
  return tabIndex;
}

/**
 * Reads the open state from whichever of the two accessibility props the rendered element carries;
 * undefined means it has neither.
 */
function isOpen(stageId: number): boolean | undefined {
  const { props } = screen.getByTestId(`stage-${stageId}`);
  return props.accessibilityState?.expanded ?? props['aria-expanded'];
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Several tests leave push with a promise that stays pending, and clearing the mocks does not
  // undo that, so the default that resolves at once is put back.
  push.mockImplementation(() => Promise.resolve());
});

afterEach(() => jest.useRealTimers());

describe('stage cards', () => {
  test.each([
    ['the current stage', [stage(1, 'done', [step(11, 'done')]), stage(2, 'current', [step(21, 'available')])], [false, true]],
    ['the first stage when none is current', [stage(1, 'locked', [step(11, 'locked')]), stage(2, 'locked')], [true, false]],
  ])('the first load opens %s', async (_name, stages, open) => {
    await show(program(stages));
    expect([isOpen(1), isOpen(2)]).toEqual(open);
    // The rows of a closed card are not rendered at all, so the row's presence must match the
    // card's open state.
    expect(screen.queryByText('1. Mashq 11') !== null).toBe(open[0]);
  });

  // Twelve steps get the ids 100 to 111. The first eight, up to 107, are there at once; 108 and
  // the rest wait for the next frame, which 20 ms of fake time covers.
  test('a long stage paints its first rows at once and the rest in the next frame', async () => {
    await show(program([stage(1, 'current', Array.from({ length: 12 }, (_, k) => step(100 + k, 'locked')))]));
    expect(screen.getByTestId('step-107')).toBeTruthy();
    expect(screen.queryByTestId('step-108')).toBeNull();
    act(() => jest.advanceTimersByTime(20));
    expect(screen.getByTestId('step-111')).toBeTruthy();
  });

  test('closing every card survives a reload even with a current stage', async () => {
    const tabIndex = await show(twoStages);
    fireEvent.press(screen.getByTestId('stage-2'));
    expect(isOpen(2)).toBe(false);
    act(() => jest.advanceTimersByTime(400)); // the card finishes closing
    expect(screen.queryByText('1. Mashq 21')).toBeNull();

    // Going from tab 0 to tab 1 starts the reload. Its answer still names stage 2 as current, yet
    // the card the user closed must stay closed.
    act(() => tabIndex.set(1));
    await waitFor(() => expect(getProgress).toHaveBeenCalledTimes(2));
    expect([isOpen(1), isOpen(2)]).toEqual([false, false]);

    // A locked stage opens too.
    fireEvent.press(screen.getByTestId('stage-1'));
    expect(isOpen(1)).toBe(true);
    expect(screen.getByText('1. Mashq 11')).toBeTruthy();
  });

  test('summary, counts and the empty stage', async () => {
    await show(program([stage(1, 'current', [step(11, 'done'), step(12, 'available')]), stage(2, 'locked')]));
    // The empty stage adds nothing to the totals: 1 done of 2 plus 0 of 0. It also shows its own
    // "0/0" on the card.
    expect(screen.getByText('2 ta bosqich · 1 / 2 mashq bajarilgan')).toBeTruthy();
    expect(screen.getByText('0/0')).toBeTruthy();
    fireEvent.press(screen.getByTestId('stage-2'));
    expect(screen.getByText("Bu bosqichda hali mashq yo'q")).toBeTruthy();
  });

  test('a program without stages', async () => {
    await show(program([]));
    expect(screen.getByText("Bosqichlar hali qo'shilmagan")).toBeTruthy();
    expect(screen.getByText("Hozircha mashqlar yo'q")).toBeTruthy();
  });
});

describe('today banner', () => {
  const stages = [stage(1, 'current', [step(11, 'available'), step(12, 'locked')])];
  // The columns are the case name, the today entry, the title, the second line and whether a tap
  // opens the detail. Exercise 99 is in no stage, so its title is still shown but there is nothing
  // to open. An unknown status reads the same as no entry.
  test.each([
    ['available', { status: 'available', exercise_id: 11, exercise_title: 'Mashq 11' }, 'Bugungi mashq', 'Mashq 11', true],
    ['available, exercise missing', { status: 'available', exercise_id: 99, exercise_title: 'Eski mashq' }, 'Bugungi mashq', 'Eski mashq', false],
    ['tomorrow', { status: 'tomorrow', exercise_id: 12, exercise_title: 'Mashq 12' }, 'Bugungi mashq bajarildi', 'Keyingisi ertaga ochiladi: Mashq 12', false],
    ['finished', { status: 'finished' }, 'Dastur tugallandi!', 'Barcha bosqichlar bajarildi', false],
    ['unknown', { status: 'paused' }, "Mashqlar yo'q", null, false],
    ['absent', null, "Mashqlar yo'q", null, false],
  ])('%s', async (_name, today, title, second, opens) => {
    push.mockReturnValue(new Promise(() => {})); // the detail stays open
    await show(program(stages, today));
    const banner = within(screen.getByTestId('today-banner'));
    expect(banner.getByText(title)).toBeTruthy();
    if (second) expect(banner.getByText(second)).toBeTruthy();
    else expect(banner.queryByText(/Mashq 1|Keyingisi|Barcha/)).toBeNull();
    fireEvent.press(banner.getByText(title));
    if (opens) {
      expect(push).toHaveBeenCalledWith('ExerciseDetail', expect.objectContaining({ status: 'available' }));
    } else {
      expect(push).not.toHaveBeenCalled();
    }
  });
});

describe('step rows', () => {
  test('labels, pills and what a tap does', async () => {
    await show(twoStages);
    // The second stage is current and so already open; opening the first as well puts the rows of
    // both on the screen.
    fireEvent.press(screen.getByTestId('stage-1'));
    // Lookups are kept inside one row because texts repeat: "Yopiq" stands on two rows, and
    // "Bugungi mashq" is also the banner's title.
    const row = (id: number) => within(screen.getByTestId(`step-${id}`));

    // The best accuracy of 86.5 is shown rounded to 87.
    expect(row(11).getByText('Bajarildi · eng yaxshi 87%')).toBeTruthy();
    expect(row(21).getByText('Bugungi mashq')).toBeTruthy();
    expect(row(21).getByText('Level 5/10')).toBeTruthy();
    expect(row(21).getByText('tizza')).toBeTruthy();
    expect(row(22).getByText('Ertaga ochiladi')).toBeTruthy();
    expect(row(23).getByText('Yopiq')).toBeTruthy();
    expect(row(24).getByText('Yopiq')).toBeTruthy(); // no status counts as locked
    // Screen readers hear which steps are unavailable; a tap on one still says why (below).
    const unavailable = [11, 21, 22, 23, 24].map((id) => screen.getByTestId(`step-${id}`).props.accessibilityState?.disabled);
    expect(unavailable).toEqual([false, false, true, true, true]);

    fireEvent.press(screen.getByTestId('step-22'));
    expect(screen.getByText('Bu mashq ertaga ochiladi. Kuniga bitta yangi mashq!')).toBeTruthy();
    // A second message replaces the first one at once.
    fireEvent.press(screen.getByTestId('step-23'));
    expect(screen.getByText('Avval oldingi mashqlarni tartib bilan bajaring.')).toBeTruthy();
    expect(screen.queryByText('Bu mashq ertaga ochiladi. Kuniga bitta yangi mashq!')).toBeNull();
    expect(push).not.toHaveBeenCalled();
  });

  test('a done exercise opens its detail and the list reloads silently when it closes', async () => {
    let close: () => void = () => {};
    push.mockImplementation(() => new Promise<void>((resolve) => (close = resolve)));
    await show(twoStages);
    fireEvent.press(screen.getByTestId('stage-1'));
    // Raises a toast first, so the test can see that opening a detail takes it away.
    fireEvent.press(screen.getByTestId('step-23'));
    expect(screen.getByText('Avval oldingi mashqlarni tartib bilan bajaring.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('step-11'));
    fireEvent.press(screen.getByTestId('step-11')); // a quick second tap opens nothing more
    // The toast about the locked step goes with the opening; it would cover the detail's button.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.queryByText('Avval oldingi mashqlarni tartib bilan bajaring.')).toBeNull();
    expect(push).toHaveBeenCalledTimes(1);
    // The fallback to an empty array keeps the destructuring from throwing when push was not
    // called.
    const [, params] = push.mock.calls[0] ?? [];
    expect(params).toMatchObject({ status: 'done', exercise: { id: 11 } });
    // Nothing is loaded while the detail is open; the second request comes when its promise
    // resolves.
    expect(getProgress).toHaveBeenCalledTimes(1);

    await act(async () => close());
    expect(getProgress).toHaveBeenCalledTimes(2);
    // No skeleton appears, so the reload leaves the shown program in place while it runs.
    expect(screen.queryByTestId('skeleton')).toBeNull();
  });
});

describe('loading', () => {
  test('a failed first load shows the error view; retry loads again', async () => {
    getProgress.mockRejectedValueOnce(new ServiceError("Mashqlarni yuklab bo'lmadi", 'refused'));
    renderWithProviders(<ExercisesLibraryScreen tabIndex={new TabIndexNotifier(0)} />);
    expect(await screen.findByText("Ma'lumot yuklanmadi")).toBeTruthy();
    expect(screen.getByText("Mashqlarni yuklab bo'lmadi")).toBeTruthy();

    getProgress.mockResolvedValueOnce(twoStages);
    fireEvent.press(screen.getByText('Qayta urinish'));
    expect(await screen.findByText('2 ta bosqich · 2 / 6 mashq bajarilgan')).toBeTruthy();
  });

  test('selecting the tab while the first load is on its way sends no second request; after a failure it loads again', async () => {
    let fail: (e: unknown) => void = () => {};
    // Keeps the first request pending and hands its reject to the test, so the tab can be selected
    // in between.
    getProgress.mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    const tabIndex = new TabIndexNotifier(0);
    renderWithProviders(<ExercisesLibraryScreen tabIndex={tabIndex} />);
    act(() => tabIndex.set(1));
    expect(getProgress).toHaveBeenCalledTimes(1);
    await act(async () => fail(new ServiceError("Mashqlarni yuklab bo'lmadi", 'refused')));
    expect(await screen.findByText("Ma'lumot yuklanmadi")).toBeTruthy();
    getProgress.mockResolvedValueOnce(twoStages);
    // The tab has to be left first: selecting 1 while it is already selected starts no load, as
    // the next test shows.
    act(() => tabIndex.set(0));
    act(() => tabIndex.set(1));
    expect(await screen.findByText('2 ta bosqich · 2 / 6 mashq bajarilgan')).toBeTruthy();
    // The failed first load and the one after it make two; the selection made during loading added
    // none.
    expect(getProgress).toHaveBeenCalledTimes(2);
  });

  test('a failed silent reload keeps the program; re-selecting the shown tab does not reload', async () => {
    const tabIndex = await show(twoStages);
    // The rejection is for one call, and the request count below shows that just one reload was
    // made.
    getProgress.mockRejectedValueOnce(new ServiceError('Tarmoq xatosi', 'refused'));
    act(() => tabIndex.set(1));
    await waitFor(() => expect(getProgress).toHaveBeenCalledTimes(2));
    act(() => tabIndex.set(1));
    expect(getProgress).toHaveBeenCalledTimes(2);
    expect(screen.getByText('2 ta bosqich · 2 / 6 mashq bajarilgan')).toBeTruthy();
    expect(screen.queryByText("Ma'lumot yuklanmadi")).toBeNull();
  });
});

describe('a long program read in parts', () => {
  // Ids follow from the stage: locked(3) holds step 31, locked(4) step 41. With one step in each
  // of the four stages and the first done, the whole program reads "1 / 4".
  const locked = (id: number) => stage(id, 'locked', [step(id * 10 + 1, 'locked')]);
  const whole = program(
    [stage(1, 'done', [step(11, 'done')]), stage(2, 'current', [step(21, 'available')]), locked(3), locked(4)],
    { status: 'available', exercise_id: 21, exercise_title: 'Mashq 21' },
  );
  // Only the first stage read yet; the outline of all four says the second is current.
  const part = new ProgramProgress(whole.stages.slice(0, 1), whole.today, { stages: 4, completed: 1, total: 4, currentIds: [2] });

  test('its first stages are painted with the whole counts and cards; the rest joins them, the open cards unchanged', async () => {
    let finish: (p: ProgramProgress) => void = () => {};
    // The service takes an optional callback for an early part of the program. The mock hands over
    // the first stage at once and keeps the promise open until finish is called with the whole.
    getProgress.mockImplementation(
      (early) =>
        new Promise((resolve) => {
          void early?.(part);
          finish = resolve;
        }),
    );
    renderWithProviders(<ExercisesLibraryScreen tabIndex={new TabIndexNotifier(1)} />);
    // The counts come from the outline passed with the part; the one stage read so far would give
    // 1 of 1.
    expect(await screen.findByText('4 ta bosqich · 1 / 4 mashq bajarilgan')).toBeTruthy();
    // The first stage is not opened as "the first when none is current": the current one is further down.
    expect(isOpen(1)).toBe(false);
    expect(screen.queryByTestId('stage-2')).toBeNull();

    const cards = screen.getByTestId('stage-1');
    await act(async () => finish(whole));
    // The list holds every stage now (it builds cards beyond the first screenful as it lays them
    // out); the cards already shown are the same ones, and as open as they were.
    expect(screen.UNSAFE_getByType(FlatList).props.data.map((st: { id: number }) => st.id)).toEqual([1, 2, 3, 4]);
    // Compared by identity: the card must be the same element as before, not a new one that looks
    // alike.
    expect(screen.getByTestId('stage-1')).toBe(cards);
    expect(screen.getByText('4 ta bosqich · 1 / 4 mashq bajarilgan')).toBeTruthy();
    expect(isOpen(1)).toBe(false);
  });

  test('a failure after a part takes the part away and shows the error view', async () => {
    getProgress.mockImplementation(
      (early) =>
        new Promise((_resolve, reject) => {
          void early?.(part);
          // The delay runs on fake time, so the part stays on the screen until the test moves the
          // clock past 10 ms.
          setTimeout(() => reject(new ServiceError("Mashqlarni yuklab bo'lmadi", 'refused')), 10);
        }),
    );
    renderWithProviders(<ExercisesLibraryScreen tabIndex={new TabIndexNotifier(1)} />);
    expect(await screen.findByText('4 ta bosqich · 1 / 4 mashq bajarilgan')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(20));
    expect(await screen.findByText("Ma'lumot yuklanmadi")).toBeTruthy();
    expect(screen.queryByText(/ta bosqich ·/)).toBeNull();

    // A full reset drops the implementation that hands over a part and then fails; clearing alone
    // would leave it behind the single answer set next.
    getProgress.mockReset();
    getProgress.mockResolvedValueOnce(whole);
    fireEvent.press(screen.getByText('Qayta urinish'));
    expect(await screen.findByText('4 ta bosqich · 1 / 4 mashq bajarilgan')).toBeTruthy();
    expect(screen.getByTestId('stage-4')).toBeTruthy();
  });
});

describe('a program from an earlier answer', () => {
  test('is said above the program while reloads fail, and the banner goes once one succeeds', async () => {
    const tabIndex = await show(twoStages, new TabIndexNotifier(1));
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    // Rejects every call until replaced, so both the reload from the tab and the tap on "Qayta"
    // below fail.
    getProgress.mockRejectedValue(new ServiceError("Serverga ulanib bo'lmadi. Internet aloqasini tekshiring.", 'noConnection'));
    act(() => tabIndex.set(0));
    act(() => tabIndex.set(1));
    expect(await screen.findByTestId('offline-banner')).toBeTruthy();
    expect(screen.getByText('2 ta bosqich · 2 / 6 mashq bajarilgan')).toBeTruthy();

    // "Qayta" while the service is still down keeps the banner; the next try by itself finds it back.
    await act(async () => fireEvent.press(screen.getByText('Qayta')));
    expect(screen.getByTestId('offline-banner')).toBeTruthy();
    getProgress.mockResolvedValue(program([stage(1, 'done', [step(11, 'done'), step(12, 'done')])]));
    // Moves the clock far enough for the automatic retry, and the async form lets promises settle
    // between timers. The new summary below proves that its answer replaced the old program.
    await act(() => jest.advanceTimersByTimeAsync(6000));
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    expect(screen.getByText('1 ta bosqich · 2 / 2 mashq bajarilgan')).toBeTruthy();
  });
});

describe('overlapping reloads', () => {
  test('an older answer arriving last does not replace the newer one', async () => {
    let close: () => void = () => {};
    push.mockImplementation(() => new Promise<void>((resolve) => (close = resolve)));
    const tabIndex = await show(twoStages);
    // The program as it stands after the attempt: step 21 is done too, so 3 of 4 are complete,
    // which the older answer's "2 / 6" cannot be mistaken for.
    const done = program(
      [
        stage(1, 'done', [step(11, 'done'), step(12, 'done')]),
        stage(2, 'current', [step(21, 'done', { best_accuracy: 91 }), step(22, 'tomorrow')]),
      ],
      { status: 'tomorrow', exercise_id: 22, exercise_title: 'Mashq 22' },
    );
    // Holds the resolvers in the order the requests were made, so the test can answer them in
    // reverse: index 0 is the reload from the tab, index 1 the one after the detail closed.
    const answers: ((p: ProgramProgress) => void)[] = [];
    getProgress.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));

    // Tab selected again: a reload starts before the attempt was made.
    act(() => tabIndex.set(0));
    act(() => tabIndex.set(1));
    // Then the detail screen closes after the attempt: a second reload.
    fireEvent.press(screen.getByTestId('step-21'));
    await act(async () => close());
    expect(answers).toHaveLength(2);

    await act(async () => answers[1]?.(done));
    expect(screen.getByText('Bugungi mashq bajarildi')).toBeTruthy();
    // The older answer arrives last and must be dropped; applied, it would offer step 21 again as
    // today's exercise.
    await act(async () => answers[0]?.(twoStages));
    expect(screen.getByText('Bugungi mashq bajarildi')).toBeTruthy();
    expect(screen.getByText('2 ta bosqich · 3 / 4 mashq bajarilgan')).toBeTruthy();
  });
});

describe('looks', () => {
  test('a toast of the library goes when another tab is selected; another bar stays', async () => {
    const tabIndex = await show(twoStages, new TabIndexNotifier(1));
    fireEvent.press(screen.getByTestId('stage-1'));
    fireEvent.press(screen.getByTestId('step-23'));
    expect(screen.getByText('Avval oldingi mashqlarni tartib bilan bajaring.')).toBeTruthy();
    act(() => tabIndex.set(2));
    act(() => jest.advanceTimersByTime(1000)); // the bar fades out
    expect(screen.queryByText('Avval oldingi mashqlarni tartib bilan bajaring.')).toBeNull();

    // A bar that is not the library's own is left alone.
    act(() => tabIndex.set(1));
    // The void makes the callback return undefined, so act does not take the result of show for
    // something to wait on.
    act(() => void Snack.show('Boshqa xabar'));
    act(() => tabIndex.set(0));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Boshqa xabar')).toBeTruthy();
  });

  test('the timeline runs unbroken from one step circle to the next', async () => {
    await show(twoStages);
    // Flattened because a style prop can be a nested array, and the checks below need one plain
    // object.
    const lines = screen.getAllByTestId('step-line').map((l) => StyleSheet.flatten(l.props.style));
    // Four steps in the open stage: a line below each but the last.
    expect(lines).toHaveLength(3);
    for (const line of lines) {
      // From the centre of this circle down past the row's end, to the centre of the next one.
      expect(line).toMatchObject({ position: 'absolute', top: 30, bottom: -30 });
      // With top 30 and bottom -30 the line is as long as the row and shifted down by 30: in a row
      // 70 high it runs from 30 to 100, which is 30 into the next row. A margin would shorten it
      // and leave a gap, so a missing one counts as 0 and anything else fails.
      expect(line.marginTop ?? 0).toBe(0);
      expect(line.marginBottom ?? 0).toBe(0);
    }
  });
});
