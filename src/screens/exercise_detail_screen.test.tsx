/*
 * Renders the exercise detail screen with a chosen status and exercise, then checks its button,
 * measures, sample video and trend card. The route, the navigation calls and the pose preparation
 * are replaced by mocks, while ApiService stays real except for the trend request. Data enters
 * through show(), which sets the route params before rendering, because the screen reads them on
 * its first render. The mocks are shared by the tests, so beforeEach clears their calls and puts
 * the trend back to an empty list.
 */
import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { Exercise } from '../models/exercise';
import { goBack, pushAndWait } from '../navigation';
import { ApiService } from '../services/api_service';
import { renderWithProviders } from '../../test/render';
import { palette } from '../theme';
import { ExerciseDetailScreen } from './exercise_detail_screen';

type ExpoVideoMock = typeof import('../../__mocks__/expo-video');
/**
 * No jest.mock call is needed for this package: Jest picks up a mock of a node package from the
 * root __mocks__ folder by itself.
 */
const { mockVideo } = jest.requireMock<ExpoVideoMock>('expo-video');

// The rest of the module stays real; with useRoute replaced, the screen gets its params without a
// navigator around it.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: jest.fn(),
}));
jest.mock('../navigation', () => ({ goBack: jest.fn(), pushAndWait: jest.fn(() => Promise.resolve()) }));
// The cancel function is exported next to the mock that returns it. The screen returns it from its
// effect as the cleanup, so a test can see whether unmounting called it.
jest.mock('../platform/pose', () => {
  const mockCancel = jest.fn();
  return { mockCancel, preparePoseCheck: jest.fn(() => mockCancel) };
});
const pose = jest.requireMock<{ mockCancel: jest.Mock; preparePoseCheck: jest.Mock }>('../platform/pose');

const route = useRoute as jest.Mock;
const push = pushAndWait as jest.Mock;

/**
 * Fields in extra win over the defaults because they are spread last. Both measures end in .5, so
 * the rounding shows in the texts, and the video path starts with "./", which the video test
 * expects to be gone from the player's address.
 */
function exercise(extra: Record<string, unknown> = {}): Exercise {
  return Exercise.fromJson({
    id: 5,
    title: 'Tizza bukish',
    description: 'Oyoqni sekin buking.',
    instruction_video_path: './videos/knee.mp4',
    level: 4,
    target_angle: 87.5,
    threshold_percent: 69.5,
    ...extra,
  });
}

/**
 * The status is a plain string, so a value the screen has no branch for, such as 'paused', can be
 * passed too.
 */
function show(status: string, ex: Exercise = exercise()) {
  route.mockReturnValue({ key: 'ExerciseDetail-1', name: 'ExerciseDetail', params: { exercise: ex, status } });
  return renderWithProviders(<ExerciseDetailScreen />);
}

const trend = jest.spyOn(ApiService, 'getExerciseTrend');

// Clearing forgets calls but keeps implementations, so the trend answer is set again here;
// otherwise a list or a rejection from one test would carry over into the next.
beforeEach(() => {
  jest.clearAllMocks();
  mockVideo.reset();
  trend.mockResolvedValue([]);
});

describe('action button', () => {
  // 'paused' matches none of the screen's named statuses and falls through to the same disabled
  // button as 'locked'.
  test.each([
    ['done', 'Qayta bajarish', true, null],
    ['available', 'Bajarish', true, null],
    ['tomorrow', 'Ertaga ochiladi', false, 'clock-outline'],
    ['locked', 'Avval oldingi mashqlarni bajaring', false, 'lock-outline'],
    ['paused', 'Avval oldingi mashqlarni bajaring', false, 'lock-outline'],
  ])('status %s: %s', (status, label, enabled, icon) => {
    const ex = exercise();
    show(status, ex);
    const button = screen.getByTestId('detail-action');
    expect(screen.getByText(label)).toBeTruthy();
    // An enabled button may carry no disabled state at all, so a missing value counts as enabled.
    expect(button.props.accessibilityState?.disabled ?? false).toBe(!enabled);
    if (icon) expect(within(button).UNSAFE_getByProps({ name: icon })).toBeTruthy();
    fireEvent.press(button);
    if (enabled) expect(push).toHaveBeenCalledWith('CameraCheck', { exercise: ex });
    else expect(push).not.toHaveBeenCalled();
  });

  test('a second tap while the camera screen is open does not open another', async () => {
    let closeCamera!: () => void;
    // Keeping the resolver holds the camera "open" until the test closes it. The screen's guard
    // drops back to false only when this promise settles.
    push.mockImplementation(() => new Promise<void>((resolve) => (closeCamera = resolve)));
    show('available');
    fireEvent.press(screen.getByTestId('detail-action'));
    fireEvent.press(screen.getByTestId('detail-action'));
    expect(push).toHaveBeenCalledTimes(1);
    // The async act lets the screen's finally handler run, which lowers the guard; without it the
    // third press could come too early and be ignored.
    await act(async () => closeCamera());
    fireEvent.press(screen.getByTestId('detail-action'));
    expect(push).toHaveBeenCalledTimes(2);
  });
});

// The live check's model is large: only an athlete who may record fetches it ahead, and leaving stops a start still waiting.
test.each([
  ['available', true],
  ['done', true],
  ['tomorrow', false],
  ['locked', false],
])('with status %s the camera check is prepared ahead: %s', (status, prepared) => {
  const view = show(status);
  // For a status that cannot start, the effect returns undefined, so there is nothing to cancel on
  // unmount either.
  expect(pose.preparePoseCheck).toHaveBeenCalledTimes(prepared ? 1 : 0);
  view.unmount();
  expect(pose.mockCancel).toHaveBeenCalledTimes(prepared ? 1 : 0);
});

test('measures are rounded as shown; no description leaves the line empty', () => {
  show('available', exercise({ description: null }));
  expect(screen.getByText('Level 4/10')).toBeTruthy();
  // 87.5 shows as 88, and the threshold of 69.5 below shows as 70.
  expect(screen.getByText('Maqsad: 88°')).toBeTruthy();
  // Dark gold on the gold tint: plain gold text there is below AA contrast.
  expect(screen.getByText('Chegara: 70%')).toHaveStyle({ color: palette.goldDark });
  fireEvent.press(screen.getByLabelText('Orqaga'));
  expect(goBack).toHaveBeenCalled();
});

describe('sample video', () => {
  test('opens without playing, then a tap plays and pauses it', () => {
    show('available');
    const player = mockVideo.last();
    expect(player.uri).toMatch(/\/videos\/knee\.mp4$/);
    // The pattern above would also accept an address with "/./videos/knee.mp4" in it, so the
    // leftover "./" is ruled out separately.
    expect(player.uri).not.toContain('./');
    expect(player.loop).toBe(false);
    expect(screen.getByTestId('video-opening')).toBeTruthy();

    act(() => player.ready({ width: 640, height: 360 }));
    expect(player.playCalls).toBe(0);
    expect(screen.getByTestId('video-play-icon')).toBeTruthy();

    fireEvent.press(screen.getByTestId('video-toggle'));
    expect(player.playing).toBe(true);
    expect(screen.queryByTestId('video-play-icon')).toBeNull();

    fireEvent.press(screen.getByTestId('video-toggle'));
    expect(player.playing).toBe(false);
    expect(screen.getByTestId('video-play-icon')).toBeTruthy();

    // At the end the icon returns by itself and a tap starts over.
    fireEvent.press(screen.getByTestId('video-toggle'));
    act(() => player.end());
    expect(screen.getByTestId('video-play-icon')).toBeTruthy();
    // A position away from zero makes the rewind visible: the next tap must bring it from 12 back
    // to 0.
    player.currentTime = 12;
    fireEvent.press(screen.getByTestId('video-toggle'));
    expect(player.currentTime).toBe(0);
    expect(player.playing).toBe(true);

    // Buffering later on does not bring the spinner back.
    act(() => player.setStatus('loading'));
    expect(screen.queryByTestId('video-opening')).toBeNull();
  });

  test('a failure shows the player text; retry opens a new player and releases the failed one', () => {
    show('available');
    const first = mockVideo.last();
    act(() => first.fail('Source error: 404'));
    expect(screen.getByText('Video yuklanmadi')).toBeTruthy();
    expect(screen.getByText('Source error: 404')).toBeTruthy();
    // The rest of the page still works.
    expect(screen.getByText('Bajarish')).toBeTruthy();

    fireEvent.press(screen.getByText('Qayta urinish'));
    expect(mockVideo.players).toHaveLength(2);
    expect(first.released).toBe(true);
    expect(screen.getByTestId('video-opening')).toBeTruthy();
    act(() => mockVideo.last().ready());
    expect(screen.getByTestId('video-toggle')).toBeTruthy();
  });

  // An empty message and a MEDIA_ELEMENT_ERROR code are replaced by a general sentence; the last
  // row is passed through word for word.
  test.each([
    ['an HTTP 404 in the browser (no text)', '', "Videoni ochib bo'lmadi. Qayta urinib ko'ring."],
    ["the browser's format error code", 'MEDIA_ELEMENT_ERROR: Format error', "Videoni ochib bo'lmadi. Qayta urinib ko'ring."],
    ["the phone player's own words", 'Response code: 404', 'Response code: 404'],
  ])('a failure with %s shows a meaningful text', (_name, message, shown) => {
    show('available');
    act(() => mockVideo.last().fail(message));
    expect(screen.getByText('Video yuklanmadi')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test('closing while the video is still opening releases the player and shows nothing later', () => {
    const { unmount } = show('available');
    const player = mockVideo.last();
    unmount();
    expect(player.released).toBe(true);
    // The player can still report ready after the screen is gone, and that late event must do no
    // harm.
    expect(() => player.ready()).not.toThrow();
  });
});

describe("the athlete's own trend", () => {
  // The null threshold makes the screen fall back to the exercise's own one. The day goes into the
  // date unpadded, so it needs two digits.
  const point = (accuracy: number, day: number) => ({ accuracy, threshold: null, createdAt: `2026-03-${day}T10:00:00+05:00` });

  test('shows below the measures once the exercise was tried twice, against its threshold', async () => {
    trend.mockResolvedValue([point(52, 10), point(75.5, 11)]);
    show('done');
    expect(await screen.findByTestId('trend-card')).toBeTruthy();
    expect(trend).toHaveBeenCalledWith(5);
    // The accuracies 52 and 75.5 read as 52% and 76%; the null thresholds become the exercise's
    // 69.5, which reads as 70%.
    expect(screen.getByLabelText('Aniqlik grafigi. 2 ta urinish aniqligi: 52%, 76%; chegara 70%')).toBeTruthy();
  });

  test.each([
    ['tried once', () => trend.mockResolvedValue([point(52, 10)])],
    ['the list cannot be loaded', () => trend.mockRejectedValue(new Error('offline'))],
  ])('is absent when %s, and the page is as before', async (_, given) => {
    // The table holds functions because it is built before beforeEach runs; an answer set there
    // would be overwritten by the empty list.
    given();
    show('available');
    // Lets the request settle first, so the card is found absent after the answer and not merely
    // before it.
    await act(async () => undefined);
    expect(screen.queryByTestId('trend-card')).toBeNull();
    expect(screen.getByText('Maqsad: 88°')).toBeTruthy();
  });

  test('loads again when the camera screen closes, so a new attempt joins it', async () => {
    // An earlier test leaves push returning a promise that nobody resolves, and clearing the mocks
    // keeps that. The reload waits for this promise, so it has to settle here.
    push.mockImplementation(() => Promise.resolve());
    show('available');
    await act(async () => undefined);
    // Set after the first load has finished with an empty list, so the card can come only from the
    // second request.
    trend.mockResolvedValue([point(52, 10), point(75.5, 11)]);
    fireEvent.press(screen.getByTestId('detail-action'));
    expect(await screen.findByTestId('trend-card')).toBeTruthy();
    expect(trend).toHaveBeenCalledTimes(2);
  });
});
