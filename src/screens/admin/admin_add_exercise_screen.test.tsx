/*
 * Drives the add-exercise screen with the service, the navigation and the video picker mocked,
 * from choosing a stage, title and video to the save and its outcome. `show` mounts the screen
 * with a hand-made route, `choose` queues the picker's answer and presses a source button, and the
 * mocked create call decides how a save ends. One-shot answers must be queued before the press
 * that uses them up. Two tests go through openAddExercise instead, to see what the opener gets
 * back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { program } from '../../../test/admin_fixtures';
import { renderWithProviders } from '../../../test/render';
import type { AdminStage } from '../../models/stage';
import { pushAndWait } from '../../navigation';
import type { LocalVideo } from '../../platform/local_video';
import { pickVideo } from '../../platform/video_picker';
import { ApiService } from '../../services/api_service';
import { ServiceError } from '../../services/errors';
import { AdminAddExerciseScreen, openAddExercise } from './admin_add_exercise_screen';

jest.mock('../../services/api_service');
// No navigator runs here: what happens while the screen is open is whatever a test makes
// pushAndWait do.
jest.mock('../../navigation', () => ({ pushAndWait: jest.fn() }));
// The shared types module stays real, so CameraPermissionDenied is the true class, while the
// phone's picker and its native library are not loaded.
jest.mock('../../platform/video_picker', () => ({
  ...jest.requireActual('../../platform/video_picker_types'),
  pickVideo: jest.fn(),
}));

const create = jest.mocked(ApiService.adminCreateExercise);
const pick = jest.mocked(pickVideo);
const push = jest.mocked(pushAndWait);
/**
 * It has no `name`, so the screen must take the label 'clip.mp4' from the end of the path.
 */
const clip: LocalVideo = { uri: 'file:///data/user/0/uz.tarvik.app/cache/ImagePicker/clip.mp4' };

/**
 * Only two navigation methods are supplied, hence the cast below. The object is returned so that a
 * test can see whether the screen closed itself.
 */
function show(stages: AdminStage[], stageId: number | null) {
  const navigation = { goBack: jest.fn(), isFocused: jest.fn(() => true) };
  const props = { route: { key: 'add', name: 'AdminAddExercise', params: { stages, stageId } }, navigation };
  renderWithProviders(<AdminAddExerciseScreen {...(props as unknown as React.ComponentProps<typeof AdminAddExerciseScreen>)} />);
  return navigation;
}

const errorBox = () => screen.queryByTestId('add-error');
/**
 * `n` counts from 1: it is the place the new exercise will take, one past those already in the
 * stage.
 */
const line = (n: number) => `Mashq bosqich oxiriga ${n}-o'rinda qo'shiladi. Tartibni keyin o'zgartirish mumkin.`;

async function choose(video: LocalVideo | null, source: 'Kamera' | 'Galereya' = 'Galereya') {
  pick.mockResolvedValueOnce(video);
  fireEvent.press(screen.getByText(source));
  // The empty async act lets the picker's promise settle and the screen redraw before the test
  // goes on.
  await act(async () => {});
}

// The level circles and the upload bar animate: their frames run on fake timers.
beforeEach(() => {
  jest.useFakeTimers();
  // This clears the recorded calls but not unused one-shot answers, so a test should use up what
  // it queues.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

test('the position line follows the chosen stage, counted in the list given at open', async () => {
  show(program([4, 0]), 1);
  // Four exercises put the new one in place 5; the empty second stage, chosen next, gives place 1.
  expect(screen.getByText(line(5))).toBeTruthy();
  fireEvent.press(screen.getByTestId('add-stage'));
  fireEvent.press(screen.getByTestId('add-stage-2'));
  expect(await screen.findByText(line(1))).toBeTruthy();
  expect(screen.getByText('2. Bosqich 2')).toBeTruthy();
});

test.each<[string, number | null, string, LocalVideo | null, string]>([
  ['no stage comes first', null, '', null, 'Bosqichni tanlang'],
  ['a title without a video', 1, 'Mashq', null, 'Mashq nomi va video majburiy'],
  ['a video with a title of blanks', 1, '   ', clip, 'Mashq nomi va video majburiy'],
])('%s: the box says so and nothing is sent', async (_name, stageId, title, video, message) => {
  show(program([1]), stageId);
  // The position line depends on a chosen stage, so it is absent in the row without one.
  expect(screen.queryByText(/-o'rinda qo'shiladi/) !== null).toBe(stageId !== null);
  fireEvent.changeText(screen.getByPlaceholderText("Masalan: Qo'lni 90° ga ko'tarish"), title);
  if (video) await choose(video);
  fireEvent.press(screen.getByTestId('add-save'));
  // The first row lacks a title and a video too, yet only the stage is named: that check comes
  // first. The title of blanks counts as missing.
  expect(errorBox()).toHaveTextContent(message);
  expect(create).not.toHaveBeenCalled();
});

test('the first save sends the defaults and trimmed texts, then closes with success', async () => {
  const stages = program([2]);
  // The whole visit is played inside the mocked push, while openAddExercise waits for it. The push
  // itself yields nothing, so the true result has to come from the successful save.
  push.mockImplementationOnce(async () => {
    const navigation = show(stages, 1);
    fireEvent.changeText(screen.getByPlaceholderText("Masalan: Qo'lni 90° ga ko'tarish"), '  Yelka  ');
    fireEvent.changeText(screen.getByPlaceholderText('Qanday bajarilishi haqida qisqa tavsif'), ' Sekin ');
    await choose(clip, 'Kamera');
    expect(screen.getByText('clip.mp4')).toBeTruthy();
    // An empty reply is enough: the screen closes because the call succeeded.
    create.mockResolvedValueOnce({} as never);
    fireEvent.press(screen.getByTestId('add-save'));
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
  });
  await expect(openAddExercise(stages, 1)).resolves.toBe(true);
  // The stage, level and difficulty go out as the screen opened with them, and the spaces around
  // both texts are gone.
  expect(create).toHaveBeenCalledWith({
    title: 'Yelka',
    description: 'Sekin',
    tag: '',
    difficulty: 'beginner',
    level: 1,
    stageId: 1,
    video: clip,
    onProgress: expect.any(Function),
  });
  expect(pick).toHaveBeenCalledWith('camera');
});

test('left without saving, the screen yields nothing', async () => {
  // The push ends at once with no save in between. Coming after a test that ended in true, this
  // also shows that the earlier success is not carried over.
  push.mockResolvedValueOnce();
  await expect(openAddExercise(program([1]), 1)).resolves.toBe(false);
});

test('a second pick replaces the first; a cancelled pick keeps it', async () => {
  show(program([1]), 1);
  expect(screen.getByText('Video tanlanmagan')).toBeTruthy();
  await choose({ uri: 'blob:http://localhost/a', name: 'birinchi.webm' });
  // Without a `name` the last part of the path is shown; the blob address before it says nothing
  // readable, which is why that pick carries one.
  await choose({ uri: 'file:///DCIM/Camera/ikkinchi.mp4' });
  expect(screen.getByText('ikkinchi.mp4')).toBeTruthy();
  await choose(null);
  expect(screen.getByText('ikkinchi.mp4')).toBeTruthy();
  expect(pick).toHaveBeenCalledWith('gallery');
});

test('while saving the bytes sent show, then the judging line; a failure fills the box and frees the button', async () => {
  show(program([1]), 1);
  fireEvent.changeText(screen.getByPlaceholderText("Masalan: Qo'lni 90° ga ko'tarish"), 'Mashq');
  fireEvent.press(screen.getByRole('radio', { name: 'Level 6' }));
  await choose(clip);
  let progress: ((sent: number, total: number) => void) | undefined;
  let fail!: (e: unknown) => void;
  // The promise is left open and its controls are kept, so the test can report progress and choose
  // the moment of failure. The executor runs at once, so both are set as soon as the press reaches
  // create.
  create.mockImplementationOnce(
    (e) =>
      new Promise((_, reject) => {
        progress = e.onProgress;
        fail = reject;
      }),
  );
  fireEvent.press(screen.getByTestId('add-save'));
  expect(screen.getByText('Video tahlil qilinmoqda...')).toBeTruthy();
  // Choosing level 6 leaves the difficulty at its default: the two are sent independently.
  expect(create).toHaveBeenCalledWith(expect.objectContaining({ level: 6, difficulty: 'beginner' }));
  // 250 of 1000 bytes is 25%. Once the last byte is sent the answer is still due, so the judging
  // line appears while the promise stays open.
  act(() => progress?.(250, 1000));
  expect(screen.getByTestId('upload-percent')).toHaveTextContent('25%');
  act(() => progress?.(1000, 1000));
  expect(screen.getByTestId('upload-judging')).toBeTruthy();
  // A second press sends nothing more.
  fireEvent.press(screen.getByTestId('add-save'));
  expect(create).toHaveBeenCalledTimes(1);

  await act(async () => fail(new ServiceError('Fayl video emas. MP4, MOV yoki WebM video yuboring', 'refused')));
  expect(errorBox()).toHaveTextContent('Fayl video emas. MP4, MOV yoki WebM video yuboring');
  expect(screen.getByText('Saqlash')).toBeTruthy();
  expect(screen.queryByTestId('upload-progress')).toBeNull();

  // The next attempt clears the box first.
  const next = new Promise<never>(() => {});
  // This promise never settles, so the empty box is seen during the new attempt and not as a
  // result of its end.
  create.mockReturnValueOnce(next);
  fireEvent.press(screen.getByTestId('add-save'));
  expect(errorBox()).toBeNull();
});

test('a refused video loses its tick; a new pick clears the refusal, a cancelled pick keeps it', async () => {
  show(program([1]), 1);
  fireEvent.changeText(screen.getByPlaceholderText("Masalan: Qo'lni 90° ga ko'tarish"), 'Mashq');
  await choose(clip);
  const refusal = "Videoda odam topilmadi. Butun tanasi ko'ringan video yuboring";
  // The 'unmeasurable' kind speaks of the file itself, so the video is marked as refused as well
  // as the message shown.
  create.mockRejectedValueOnce(new ServiceError(refusal, 'unmeasurable', 422));
  expect(screen.getByTestId('video-chosen')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('add-save')));
  expect(errorBox()).toHaveTextContent(refusal);
  // The refused file loses its tick.
  expect(screen.queryByTestId('video-chosen')).toBeNull();
  expect(screen.getByLabelText('Video qabul qilinmadi')).toBeTruthy();
  // Cancelling leaves the refused file in place, so its message has to stay with it.
  await choose(null);
  expect(errorBox()).toHaveTextContent(refusal);
  await choose({ uri: 'file:///DCIM/Camera/boshqa.mp4' });
  expect(errorBox()).toBeNull();
  expect(screen.getByText('boshqa.mp4')).toBeTruthy();
  expect(screen.getByTestId('video-chosen')).toBeTruthy();

  // A failure that is not about the file (the connection) leaves the tick alone.
  create.mockRejectedValueOnce(new ServiceError("Serverga ulanib bo'lmadi. Internet aloqasini tekshiring.", 'noConnection'));
  // The same press now fails for lack of a connection: the box fills, but the video keeps its tick
  // and can be sent again without a new pick.
  await act(async () => fireEvent.press(screen.getByTestId('add-save')));
  expect(errorBox()).toHaveTextContent("Serverga ulanib bo'lmadi. Internet aloqasini tekshiring.");
  expect(screen.getByTestId('video-chosen')).toBeTruthy();
});
