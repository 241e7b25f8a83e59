/*
 * Checks the attempt result screen on two levels. The first part feeds attempts built from JSON
 * straight into `resultFigures` and compares the derived texts and fractions, with no rendering.
 * The second part mounts the screen in a real navigation stack, reads what it shows, and drives
 * the mocked video player through ready, play, pause, failure and release. Both parts build their
 * attempts with the same helper, and the mocks they share are put back to a clean state before
 * each test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { AttemptResult } from '../models/exercise';
import { popToMain, type RootStackParamList } from '../navigation';
import type { LocalVideo } from '../platform/files';
import { palette } from '../theme';
import { renderWithProviders } from '../../test/render';
import { ProgressRing } from '../components';
import { ResultScreen, resultFigures } from './result_screen';

// The rest of the navigation module stays real and `popToMain` alone becomes a mock, so a press on
// the back arrow can be counted without a main screen to return to.
jest.mock('../navigation', () => ({ ...jest.requireActual('../navigation'), popToMain: jest.fn() }));

type ExpoVideoMock = typeof import('../../__mocks__/expo-video');
/**
 * Taken from the mocked module itself, so a test can reach the player the screen created and move
 * it through its states by hand.
 */
const { mockVideo } = jest.requireMock<ExpoVideoMock>('expo-video');

const Stack = createNativeStackNavigator<RootStackParamList>();
const recording: LocalVideo = { uri: 'file:///data/cache/Camera/attempt-1.mp4' };

/**
 * The caller's fields are spread last and win over the default: `attempt({ is_correct: false })`
 * gives an incorrect attempt, while `attempt({})` gives a correct one with all other fields
 * absent.
 */
function attempt(json: Record<string, unknown>): AttemptResult {
  return AttemptResult.fromJson({ is_correct: true, ...json });
}

/**
 * The screen reads its attempt and recording from the route, so it needs a navigator around it;
 * `initialParams` stands in for the push that normally carries them.
 */
function renderResult(result: AttemptResult) {
  return renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Result" component={ResultScreen} initialParams={{ result, videoFile: recording }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

beforeEach(() => {
  mockVideo.reset();
  // Call counts would otherwise carry over between tests, and the check that `popToMain` ran
  // exactly once depends on starting from zero.
  jest.clearAllMocks();
});

describe('resultFigures', () => {
  // The rows on halves pin rounding in decimal terms. An accuracy of 20.5 gives a score of 2.05,
  // which binary floating point stores slightly below that value; plain `toFixed(1)` would print
  // 2.0, while the expected text is 2.1.
  test.each([
    [
      'no accuracy',
      {},
      { accuracyText: '0%', accuracyFraction: 0, totalScore: '0.0', stageFraction: 0, stagePercent: '0%' },
    ],
    ['104 %', { accuracy_percent: 104 }, { accuracyText: '104%', accuracyFraction: 1, totalScore: '10.4' }],
    ['87.4 %', { accuracy_percent: 87.4 }, { accuracyText: '87%', totalScore: '8.7' }],
    ['halves go up', { accuracy_percent: 86.5 }, { accuracyText: '87%', totalScore: '8.7' }],
    ['a score half goes up', { accuracy_percent: 99.5 }, { accuracyText: '100%', totalScore: '10.0' }],
    ['a low score half goes up', { accuracy_percent: 20.5 }, { totalScore: '2.1' }],
    [
      'total 0',
      { stage_total: 0, stage_completed: 0 },
      { stageFraction: 0, stagePercent: '0%', stageCounts: "0 / 0 mashq to'g'ri bajarildi" },
    ],
    ['absent counts', {}, { stageCounts: "0 / 0 mashq to'g'ri bajarildi" }],
    [
      '3 of 5',
      { stage_total: 5, stage_completed: 3, stage_title: 'Asos', next_status: 'available' },
      { stageFraction: 0.6, stagePercent: '60%', rewardLine: '"Asos" bosqich sertifikati' },
    ],
    [
      'next opens tomorrow',
      { stage_total: 5, stage_completed: 3, next_status: 'tomorrow' },
      { rewardLine: 'Keyingi mashq ertaga ochiladi — har kuni davom eting!' },
    ],
    [
      'completed = total beats "tomorrow"',
      { stage_total: 5, stage_completed: 5, stage_title: 'Asos', next_status: 'tomorrow' },
      { stageFraction: 1, stagePercent: '100%', rewardLine: '"Asos" sertifikati qo\'lga kiritildi!' },
    ],
    ['no stage title', { next_status: null }, { rewardLine: '"" bosqich sertifikati' }],
    ['an angle', { achieved_angle: 92.44 }, { angleText: 'Erishilgan burchak: 92.4°' }],
    ['an angle half', { achieved_angle: 92.35 }, { angleText: 'Erishilgan burchak: 92.4°' }],
    ['no angle', { achieved_angle: null }, { angleText: null }],
  ])('%s', (_, json, expected) => {
    // `toMatchObject` compares just the fields a row lists, so a row can name the one figure it is
    // about and leave the others open.
    expect(resultFigures(attempt(json))).toMatchObject(expected);
  });
});

describe('ResultScreen', () => {
  // The ring and the bar animate; their frames run only when a test moves the clock.
  beforeEach(() => jest.useFakeTimers());
  // Real timers come back after each test, so the frozen clock does not leak beyond this group.
  afterEach(() => jest.useRealTimers());

  // The figures follow from 87.4: the ring gets 0.874, the label rounds to 87% and the score 8.74
  // becomes 8.7. With 3 of 5 done the stage is unfinished, so the "tomorrow" line is the one
  // shown.
  test('a correct attempt: numbers, feedback, reward line; the back arrow returns to the main screen', () => {
    renderResult(
      attempt({
        accuracy_percent: 87.4,
        achieved_angle: 84.25,
        ai_feedback: "Tizzalaringizni biroz ko'proq buking.",
        stage_title: "Boshlang'ich",
        stage_total: 5,
        stage_completed: 3,
        next_status: 'tomorrow',
      }),
    );
    expect(screen.getByText('87%')).toBeTruthy();
    expect(screen.getByTestId('total-score')).toHaveTextContent('8.7');
    expect(screen.getByText('Erishilgan burchak: 84.3°')).toBeTruthy();
    expect(screen.getByText("Tizzalaringizni biroz ko'proq buking.")).toBeTruthy();
    expect(screen.getByText('Mashq muvaffaqiyatli bajarildi')).toBeTruthy();
    expect(screen.getByText("3 / 5 mashq to'g'ri bajarildi")).toBeTruthy();
    expect(screen.getByText('Keyingi mashq ertaga ochiladi — har kuni davom eting!')).toBeTruthy();
    expect(screen.getByTestId('verdict-correct')).toBeTruthy();
    const ring = screen.UNSAFE_getByType(ProgressRing).props;
    expect(ring).toMatchObject({ size: 120, stroke: 10, color: palette.primary, trackColor: palette.outline });
    expect(ring.value).toBeCloseTo(0.874);
    expect(screen.queryByText('Yangi sertifikat!')).toBeNull();
    // Dark gold on the gold tint: plain gold text there is below AA contrast.
    expect(screen.getByText('KEYINGI MUKOFOT')).toHaveStyle({ color: palette.goldDark });

    fireEvent.press(screen.getByLabelText('Orqaga'));
    expect(popToMain).toHaveBeenCalledTimes(1);
  });

  test('an incorrect attempt: gold ring, red information icon, the threshold line', () => {
    renderResult(attempt({ is_correct: false, accuracy_percent: 41 }));
    expect(screen.UNSAFE_getByType(ProgressRing).props.color).toBe(palette.gold);
    const icon = screen.getByTestId('verdict-incorrect');
    // The icon's style is an array of layers, so the check looks for one layer holding the colour
    // instead of comparing the whole style.
    expect(icon.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ color: palette.error })]));
    expect(screen.getByText('Talab qilingan chegaraga yetmadi')).toBeTruthy();
    expect(screen.getByText("Qayta urinib ko'ring.")).toBeTruthy();
  });

  // The stage is complete in all three rows, so the reward line must stay the same whether or not
  // the banner appears: the banner depends on the certificate text alone.
  test.each([
    ['a certificate text shows the banner', 'Sertifikat: 1-bosqich', true],
    ['no certificate text, no banner', null, false],
    ['an empty certificate text, no banner', '', false],
  ])('%s', (_, certificate, shown) => {
    renderResult(attempt({ new_certificate: certificate, stage_total: 5, stage_completed: 5, stage_title: 'Asos' }));
    expect(screen.queryByText('Yangi sertifikat!') !== null).toBe(shown);
    expect(screen.queryByTestId('certificate-banner') !== null).toBe(shown);
    expect(screen.getByText('"Asos" sertifikati qo\'lga kiritildi!')).toBeTruthy();
  });

  test('the recording: a placeholder until ready, then a tap plays and pauses it', () => {
    const view = renderResult(attempt({ accuracy_percent: 90 }));
    const player = mockVideo.last();
    expect(player.uri).toBe(recording.uri);
    expect(screen.getByTestId('result-video-opening')).toBeTruthy();
    expect(screen.queryByTestId('result-video-play-icon')).toBeNull();

    // The player reports from outside React's own events, so `act` is needed to apply the
    // resulting state before the checks. The size 480 by 640 gives the aspect ratio 0.75.
    act(() => player.ready({ width: 480, height: 640 }));
    expect(screen.queryByTestId('result-video-opening')).toBeNull();
    expect(screen.getByTestId('result-video')).toHaveStyle({ aspectRatio: 0.75 });
    expect(screen.getByTestId('result-video-play-icon')).toBeTruthy();

    fireEvent.press(screen.getByTestId('result-video-toggle'));
    expect(player.playing).toBe(true);
    expect(screen.queryByTestId('result-video-play-icon')).toBeNull();
    fireEvent.press(screen.getByTestId('result-video-toggle'));
    expect(player.playing).toBe(false);
    expect(screen.getByTestId('result-video-play-icon')).toBeTruthy();

    view.unmount();
    expect(player.released).toBe(true);
  });

  // The screen asks for quiet failure: the placeholder stays, with neither an error text nor a
  // toggle to press.
  test('a recording that cannot be opened keeps the placeholder', () => {
    renderResult(attempt({ accuracy_percent: 90 }));
    act(() => mockVideo.last().fail('unsupported format'));
    expect(screen.getByTestId('result-video-failed')).toBeTruthy();
    expect(screen.queryByText('Video yuklanmadi')).toBeNull();
    expect(screen.queryByTestId('result-video-toggle')).toBeNull();
  });
});
