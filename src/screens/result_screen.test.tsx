/*
 * Checks the result of one judged attempt from the inside out: first the derived figures as plain
 * values, then the screen built from them, then the card of repetitions. Attempts are parsed from
 * service-style fields, so the tests also depend on how the model reads them. The screen takes its
 * data from the route, so it is rendered inside a real stack navigator with initial parameters.
 * Video playback is a mock whose latest player the tests make ready, fail or inspect by hand.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { AttemptResult, Exercise } from '../models/exercise';
import { popToMain, type RootStackParamList } from '../navigation';
import type { LocalVideo } from '../platform/files';
import { palette } from '../theme';
import { renderWithProviders } from '../../test/render';
import { ProgressRing } from '../components';
import { ResultScreen, resultFigures } from './result_screen';

// Everything else in the navigation module stays real; popToMain alone is replaced, so that its
// calls can be counted.
jest.mock('../navigation', () => ({ ...jest.requireActual('../navigation'), popToMain: jest.fn() }));

/**
 * Used as a type only. requireMock then returns the mocked module with mockVideo, the handle
 * through which the tests reach its players.
 */
type ExpoVideoMock = typeof import('../../__mocks__/expo-video');
const { mockVideo } = jest.requireMock<ExpoVideoMock>('expo-video');

const Stack = createNativeStackNavigator<RootStackParamList>();
const recording: LocalVideo = { uri: 'file:///data/cache/Camera/attempt-1.mp4' };

/**
 * The attempt counts as correct unless the given fields say otherwise, because they are spread
 * last.
 */
function attempt(json: Record<string, unknown>): AttemptResult {
  return AttemptResult.fromJson({ is_correct: true, ...json });
}

/**
 * Passes no exercise, so the repetitions card does not appear in tests that use this helper.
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

// Runs before every test here, so that mockVideo.last() cannot return a player left by an earlier
// one.
beforeEach(() => {
  mockVideo.reset();
  jest.clearAllMocks();
});

describe('resultFigures', () => {
  // Each row names only the figures it is about, since toMatchObject ignores the others. At 104 %
  // the text and the score keep the excess, while the fraction stops at 1. The halves matter
  // because 20.5 ÷ 10 is stored slightly below 2.05: plain toFixed would give 2.0, but 2.1 is
  // expected.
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
    expect(resultFigures(attempt(json))).toMatchObject(expected);
  });
});

describe('ResultScreen', () => {
  // The ring and the bar animate; their frames run only when a test moves the clock.
  beforeEach(() => jest.useFakeTimers());
  // Gives the clock back, so the findBy queries of the repetitions tests wait in real time.
  afterEach(() => jest.useRealTimers());

  // The angle 84.25 lies exactly on a half and must be shown as 84.3. With 3 of 5 exercises done
  // the stage is incomplete, so the reward line follows the status tomorrow.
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
    // Size, stroke and colours are props of the component itself, so it is looked up by type
    // instead of by its text.
    const ring = screen.UNSAFE_getByType(ProgressRing).props;
    expect(ring).toMatchObject({ size: 120, stroke: 10, color: palette.primary, trackColor: palette.outline });
    // 87.4 ÷ 100 is a floating-point result, hence the comparison with a tolerance.
    expect(ring.value).toBeCloseTo(0.874);
    expect(screen.queryByText('Yangi sertifikat!')).toBeNull();
    // Dark gold on the gold tint: plain gold text there is below AA contrast.
    expect(screen.getByText('KEYINGI MUKOFOT')).toHaveStyle({ color: palette.goldDark });

    fireEvent.press(screen.getByLabelText('Orqaga'));
    expect(popToMain).toHaveBeenCalledTimes(1);
  });

  // The two colours differ on purpose of the check: an incorrect attempt has a gold ring but a red
  // icon. No feedback is supplied, so the built-in sentence to try again must appear.
  test('an incorrect attempt: gold ring, red information icon, the threshold line', () => {
    renderResult(attempt({ is_correct: false, accuracy_percent: 41 }));
    expect(screen.UNSAFE_getByType(ProgressRing).props.color).toBe(palette.gold);
    const icon = screen.getByTestId('verdict-incorrect');
    // The icon's style is an array, so the test looks for one entry that holds the colour.
    expect(icon.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ color: palette.error })]));
    expect(screen.getByText('Talab qilingan chegaraga yetmadi')).toBeTruthy();
    expect(screen.getByText("Qayta urinib ko'ring.")).toBeTruthy();
  });

  // The banner depends on the certificate text alone. The reward line comes from 5 of 5 completed
  // exercises, so it must read the same in all three rows.
  test.each([
    ['a certificate text shows the banner', 'Sertifikat: 1-bosqich', true],
    ['no certificate text, no banner', null, false],
    ['an empty certificate text, no banner', '', false],
  ])('%s', (_, certificate, shown) => {
    renderResult(attempt({ new_certificate: certificate, stage_total: 5, stage_completed: 5, stage_title: 'Asos' }));
    // Comparing with null gives a boolean, which lets one body check both presence and absence.
    expect(screen.queryByText('Yangi sertifikat!') !== null).toBe(shown);
    expect(screen.queryByTestId('certificate-banner') !== null).toBe(shown);
    expect(screen.getByText('"Asos" sertifikati qo\'lga kiritildi!')).toBeTruthy();
  });

  // Follows one player through its life: opening, ready and paused, playing, paused again, and
  // released when the screen unmounts.
  test('the recording: a placeholder until ready, then a tap plays and pauses it', () => {
    const view = renderResult(attempt({ accuracy_percent: 90 }));
    const player = mockVideo.last();
    expect(player.uri).toBe(recording.uri);
    expect(screen.getByTestId('result-video-opening')).toBeTruthy();
    expect(screen.queryByTestId('result-video-play-icon')).toBeNull();

    // The reported size sets the shape of the video: 480 ÷ 640 gives the aspect ratio 0.75 checked
    // below.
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

  // The screen asks the player to fail quietly, so neither an error text nor a play control may
  // appear.
  test('a recording that cannot be opened keeps the placeholder', () => {
    renderResult(attempt({ accuracy_percent: 90 }));
    act(() => mockVideo.last().fail('unsupported format'));
    expect(screen.getByTestId('result-video-failed')).toBeTruthy();
    expect(screen.queryByText('Video yuklanmadi')).toBeNull();
    expect(screen.queryByTestId('result-video-toggle')).toBeNull();
  });
});

describe('the repetitions card', () => {
  // A threshold of 80 % leaves 20 % of the target as tolerance: 10° on either side of 50°, which
  // gives the band from 40° to 60°.
  const exercise = Exercise.fromJson({
    id: 4,
    title: 'Tirsak bukish',
    instruction_video_path: './videos/x.webm',
    target_angle: 50,
    threshold_percent: 80,
  });
  // Three bends to 52°, 55° and 62° (the last one beyond the 80 % band of 40–60°), with a lost stretch.
  const judged = {
    accuracy_percent: 96,
    achieved_angle: 52,
    repetitions: [
      { start_s: 0.2, turn_s: 1.0, end_s: 1.8, angle: 52 },
      { start_s: 2.0, turn_s: 2.8, end_s: 3.6, angle: 55.4 },
      { start_s: 3.8, turn_s: 4.6, end_s: 5.4, angle: 62 },
    ],
    // 5.4 s at ten a second, the joints lost for half a second.
    angle_series: Array.from({ length: 55 }, (_, i) => (i >= 10 && i < 15 ? null : 110 + 60 * Math.cos((i / 18) * 2 * Math.PI))),
  };

  // Without the exercise the key is left out of the parameters altogether, as it is in
  // renderResult.
  function renderWith(json: Record<string, unknown>, withExercise = true) {
    const result = attempt(json);
    return renderWithProviders(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name="Result"
            component={ResultScreen}
            initialParams={{ result, videoFile: recording, ...(withExercise ? { exercise } : {}) }}
          />
        </Stack.Navigator>
      </NavigationContainer>,
    );
  }

  // 52° lies inside the band and gets the primary colour; 62° lies outside and gets the error
  // colour. The rows show one decimal, while the spoken label rounds to whole degrees, so 55.4 is
  // read as 55°.
  test('comes after the stage card with the count, each angle in its verdict colour, and a plot readers hear', async () => {
    renderWith(judged);
    const card = await screen.findByTestId('repetitions-card');
    expect(screen.getByTestId('repetitions-count')).toHaveTextContent('3 ta');
    expect(screen.getByTestId('repetition-1-angle')).toHaveTextContent('52.0°');
    expect(screen.getByTestId('repetition-1-angle')).toHaveStyle({ color: palette.primary });
    expect(screen.getByTestId('repetition-3-angle')).toHaveStyle({ color: palette.error });
    expect(screen.getByLabelText(/^Burchak grafigi\. 3 ta takror: 52°, 55°, 62°$/)).toBeTruthy();
    // After every card of the result.
    const texts = screen.toJSON();
    // The rendered tree is turned into one string, so the position of a heading in it stands for
    // its order on the screen.
    const order = JSON.stringify(texts);
    expect(order.indexOf('Bosqich rivojlanishi')).toBeLessThan(order.indexOf('Takrorlar'));
    expect(card).toBeTruthy();
  });

  // The target is the turn of the second repetition at 2.8 s, not its start at 2.0 s.
  test('a tap on a repetition shows that moment of the recording and plays it', async () => {
    renderWith(judged);
    const player = mockVideo.last();
    act(() => player.ready());
    fireEvent.press(await screen.findByTestId('repetition-2'));
    expect(player.currentTime).toBe(2.8);
    expect(player.playing).toBe(true);
  });

  // The first tap, at 262, is about 8 px from the third turn and still lands exactly on 4.6 s. The
  // second is 1 px past the gutter and far from any turn, so it gives a time near the start of the
  // recording.
  test('a tap on the plot near a turning point goes to that turning point', async () => {
    renderWith(judged);
    const player = mockVideo.last();
    act(() => player.ready());
    const plot = await screen.findByTestId('angle-plot-touch');
    // The plot's first width is 300 with a 35 px gutter for 11-px labels: the third turn (4.6 s of 5.4 s) lies at x ≈ 254.
    fireEvent.press(plot, { nativeEvent: { locationX: 262, locationY: 50 } });
    expect(player.currentTime).toBe(4.6);
    fireEvent.press(plot, { nativeEvent: { locationX: 36, locationY: 50 } });
    expect(player.currentTime).toBeLessThan(0.2);
  });

  // The card needs both the repetitions and an exercise; each row takes one of them away.
  test.each([
    ['the service sends no repetitions (the test judges)', { accuracy_percent: 96 }, true],
    ['no exercise to judge the angles against', judged, false],
  ])('is absent when %s, and the screen is as before', async (_, json, withExercise) => {
    renderWith(json, withExercise);
    // Waiting for the stage card first makes sure the screen has rendered, so the absence checked
    // next means something.
    await screen.findByText('Bosqich rivojlanishi');
    expect(screen.queryByTestId('repetitions-card')).toBeNull();
    expect(screen.queryByText('Takrorlar')).toBeNull();
  });

  // An empty list differs from a missing one: the card still appears, with a count of 0 and a
  // sentence in place of the rows. A series holding only nulls has no point to draw.
  test('an answer with an empty list says no repetition was found and draws no plot when nothing was seen', async () => {
    renderWith({ repetitions: [], angle_series: [null, null] });
    expect(await screen.findByText('Videoda takror topilmadi')).toBeTruthy();
    expect(screen.getByTestId('repetitions-count')).toHaveTextContent('0 ta');
    expect(screen.queryByTestId('angle-plot')).toBeNull();
  });
});
