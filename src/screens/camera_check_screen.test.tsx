/*
 * Drives CameraCheckScreen from the outside: a test sets how the mocked camera, pose model,
 * kept-recording store and upload will behave, renders the screen on top of a small navigation
 * stack, presses its buttons and reads what is shown. Control then alternates between an event (a
 * press, a lifecycle change, a settled promise, a pose frame) and flush(), which lets the screen's
 * asynchronous steps finish before the next assertion. The mocks are shared objects that outlive a
 * test, so the outer beforeEach puts them back first. Anything the screen reads while opening has
 * to be set before renderCamera().
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { AppState, StyleSheet, Text, type AppStateStatus } from 'react-native';

import { AttemptResult, Exercise } from '../models/exercise';
import type { PoseFrame } from '../platform/pose_types';
import { navigatorKey, type RootStackParamList } from '../navigation';
import { releaseLocalVideo } from '../platform/files';
import { ApiService } from '../services/api_service';
import { ServiceError } from '../services/errors';
import { cueMute } from '../hooks';
import { palette } from '../theme';
import { renderWithProviders } from '../../test/render';
import { deferred } from '../../test/deferred';
import { CameraCheckScreen } from './camera_check_screen';

// With no factory given, Jest takes the manual mock in the __mocks__ folder beside the module. The
// jest.mock calls are hoisted above the imports, so the screen already receives the mocks when it
// is imported.
jest.mock('../platform/camera');
// The live check's model: by default it fails to load, as when its files are missing.
jest.mock('../platform/pose', () => {
  // The factory runs before this file's own imports are ready, so it fetches the real pose types
  // itself. A refused load then rejects with the real PoseUnavailable class.
  const types = jest.requireActual<typeof import('../platform/pose_types')>('../platform/pose_types');
  // A null load means rejection. loadPoseSource reads this property at each call, so a test can
  // install its own loader at any time before the screen asks for the model.
  const mockPose = { load: null as null | ((mockOnDownload?: (p: { loaded: number; total: number }) => void) => Promise<unknown>) };
  return {
    ...types,
    mockPose,
    poseCheckSupported: true,
    loadPoseSource: jest.fn((mockOnDownload?: (p: { loaded: number; total: number }) => void) =>
      mockPose.load ? mockPose.load(mockOnDownload) : Promise.reject(new types.PoseUnavailable('no model')),
    ),
  };
});
// Everything but releaseLocalVideo stays real. The spy shows which recording the screen gave up,
// without touching a file.
jest.mock('../platform/files', () => ({
  ...jest.requireActual<typeof import('../platform/files')>('../platform/files'),
  releaseLocalVideo: jest.fn(),
}));
jest.mock('../services/api_service', () => ({ ApiService: { submitAttempt: jest.fn() } }));
// The one kept recording, in memory: what the app's files (or the browser's storage) would hold.
jest.mock('../platform/kept_recording', () => {
  // The three functions below and the tests share this one object. Tests must assign its kept
  // property and not replace the object, or the functions would go on reading the old one.
  const store = { kept: null as null | { exerciseId: number; video: { uri: string; name?: string } } };
  return {
    mockKept: store,
    keepRecording: jest.fn(async (exerciseId: number, video: { uri: string; name?: string }) => {
      // The copy gets a URI of its own with the exercise id as its fragment, so keeping a
      // recording for exercise 7 gives exactly KEPT_URI. That lets a test tell the kept copy from
      // the camera's original file.
      const copy = { uri: `file:///documents/unsent_recording/recording.mp4#${exerciseId}`, name: video.name };
      store.kept = { exerciseId, video: copy };
      return copy;
    }),
    keptRecording: jest.fn(async () => store.kept),
    dropKeptRecording: jest.fn(async () => {
      store.kept = null;
    }),
  };
});
jest.mock('../platform/speech', () => ({ speak: jest.fn(), stopSpeaking: jest.fn() }));

type CameraMock = typeof import('../platform/__mocks__/camera');
/**
 * requireMock hands back the same module instance that the screen imports, so state set through
 * mockCamera is what the screen's camera calls see.
 */
const camera = jest.requireMock<CameraMock>('../platform/camera');
const { mockCamera, CameraFailure } = camera;
const submitAttempt = ApiService.submitAttempt as jest.MockedFunction<typeof ApiService.submitAttempt>;
/**
 * The store object from the factory above. Writing kept.kept plants a recording as if an earlier
 * visit had left it, and reading it shows what the screen has kept.
 */
const kept = jest.requireMock<{ mockKept: { kept: unknown } }>('../platform/kept_recording').mockKept;
const { speak } = jest.requireMock<{ speak: jest.Mock }>('../platform/speech');
const KEPT_URI = 'file:///documents/unsent_recording/recording.mp4#7';

const PERMISSION_DENIED = 'Kamera va mikrofonga ruxsat berilmagan. Sozlamalardan ruxsat bering.';

/**
 * Has neither joints nor a tag, so the live check can show a framing status for it but no angle.
 * The live check tests that need an angle bring their own exercises.
 */
const exercise = Exercise.fromJson({
  id: 7,
  title: "O'tirib turish",
  instruction_video_path: './videos/squat.mp4',
  target_angle: 90,
  threshold_percent: 70,
});

const judged = AttemptResult.fromJson({
  achieved_angle: 84.2,
  accuracy_percent: 87.4,
  is_correct: true,
  ai_feedback: 'Yaxshi!',
  stage_title: 'Boshlang‘ich',
  stage_total: 5,
  stage_completed: 3,
  next_status: 'tomorrow',
});

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Stands in for the result screen and prints both route parameters, so one text match such as
 * "result 87.4 <uri>" proves which judgement and which video file were handed over.
 */
function ResultProbe() {
  const { result, videoFile } = useRoute<RouteProp<RootStackParamList, 'Result'>>().params;
  return <Text>{`result ${result.accuracyPercent} ${videoFile.uri}`}</Text>;
}

function Home() {
  return <Text>detail</Text>;
}

/** The camera screen held in the stack once it starts leaving, as during its closing animation. */
function ClosingCamera() {
  const navigation = useNavigation();
  // Preventing the default of beforeRemove keeps the route in the stack after goBack(), so the
  // screen stays mounted although it has been told to leave. addListener returns its unsubscribe
  // function, which serves as the effect's cleanup.
  useEffect(() => navigation.addListener('beforeRemove', (e) => e.preventDefault()), [navigation]);
  return <CameraCheckScreen />;
}

/** The detail screen below, the camera screen on top. */
function renderCamera({ holdWhenLeaving = false, shown = exercise }: { holdWhenLeaving?: boolean; shown?: Exercise } = {}) {
  // Index 1 puts the camera on top of the detail route, so goBack() has somewhere to land. The
  // container is tied to the app's own navigatorKey, through which the tests go back and read the
  // route list.
  return renderWithProviders(
    <NavigationContainer
      ref={navigatorKey}
      initialState={{ index: 1, routes: [{ name: 'ExerciseDetail' }, { name: 'CameraCheck', params: { exercise: shown } }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="ExerciseDetail" component={Home} />
        <Stack.Screen name="CameraCheck" component={holdWhenLeaving ? ClosingCamera : CameraCheckScreen} />
        <Stack.Screen name="Result" component={ResultProbe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Lets pending promise steps run inside act, so the state updates they cause are rendered before
 * the next assertion. It waits on promise turns and not on timers, which is why the tests with
 * fake timers can use it too.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}


/**
 * Replays an application state change by calling the handlers recorded by the mocked
 * addEventListener. The record keeps handlers that were since unsubscribed, so the clearAllMocks()
 * before each test matters: it drops those of earlier screens.
 */
function lifecycle(state: AppStateStatus) {
  const calls = (AppState.addEventListener as jest.Mock).mock.calls as [string, (s: AppStateStatus) => void][];
  act(() => {
    for (const [event, handler] of calls) if (event === 'change') handler(state);
  });
}

/**
 * Gives an empty list when the navigator has no state yet, so a comparison fails with a readable
 * difference instead of a thrown error.
 */
const routeNames = () => (navigatorKey.getRootState()?.routes ?? []).map((r) => r.name);
const recordButton = () => screen.getByTestId('record-button');
/**
 * The same button starts and stops a recording, and its accessibility label tells the two states
 * apart. getByTestId throws when the button is absent, so false means "there and ready", not
 * "missing".
 */
const isRecordingLook = () => screen.getByTestId('record-button').props.accessibilityLabel === "To'xtatish va yuborish";

/**
 * Checks the recording look between the two presses, so a recording that never started fails here
 * and not in a later, less clear assertion. With an upload left pending, the screen is showing its
 * sending cover when this returns.
 */
async function recordAndStop() {
  fireEvent.press(recordButton());
  await flush();
  expect(isRecordingLook()).toBe(true);
  fireEvent.press(recordButton());
  await flush();
}

beforeEach(async () => {
  mockCamera.reset();
  kept.kept = null;
  // Sounds on, in memory and in the store the screen reads the setting from.
  cueMute.forget();
  await AsyncStorage.removeItem('cues_muted');
  jest.requireMock<{ mockPose: { load: unknown } }>('../platform/pose').mockPose.load = null;
  // Empties the recorded calls but leaves implementations in place, which the mocks built in the
  // factories above depend on. A value set with mockReturnValue therefore outlasts its test, and a
  // test that needs a certain upload answer sets it itself.
  jest.clearAllMocks();
});

describe('opening the camera', () => {
  // The flags are camera granted, then microphone granted. The first and last rows show that a
  // refused camera does not cut the questions short: the microphone is still asked for, once, and
  // no controller is created.
  test.each([
    ['the camera', false, true],
    ['the microphone alone', true, false],
    ['both', false, false],
  ])('refusing %s shows the permission error, after asking for both', async (_, cameraGranted, microphoneGranted) => {
    mockCamera.state.cameraGranted = cameraGranted;
    mockCamera.state.microphoneGranted = microphoneGranted;
    renderCamera();
    await flush();
    expect(screen.getByText(PERMISSION_DENIED)).toBeTruthy();
    expect(camera.requestCameraPermission).toHaveBeenCalledTimes(1);
    expect(camera.requestMicrophonePermission).toHaveBeenCalledTimes(1);
    expect(camera.createCameraController).not.toHaveBeenCalled();
    expect(screen.queryByTestId('record-button')).toBeNull();
  });

  test('a phone without cameras says so', async () => {
    mockCamera.state.cameras = [];
    renderCamera();
    await flush();
    expect(screen.getByText('Qurilmada kamera topilmadi')).toBeTruthy();
  });

  // A front camera wins wherever it stands in the list. Without one the first listed camera is
  // taken, so ['external', 'back'] opens the external one and not the back one.
  test.each([
    ['front and back', ['back', 'front'], 'front'],
    ['only a back camera', ['back'], 'back'],
    ['no front camera', ['external', 'back'], 'external'],
  ])('with %s it opens the right one', async (_, lenses, chosen) => {
    // The id repeats the lens name, so the single expected object below checks both the choice and
    // that the camera description is passed on unchanged.
    mockCamera.state.cameras = lenses.map((l) => ({ id: l, lensDirection: l as 'front' | 'back' | 'external' }));
    renderCamera();
    await flush();
    expect(camera.createCameraController).toHaveBeenCalledTimes(1);
    expect(camera.createCameraController).toHaveBeenCalledWith({ id: chosen, lensDirection: chosen });
    expect(screen.getByTestId('camera-preview').props.accessibilityLabel).toBe(`camera ${chosen}`);
    expect(screen.getByText("O'tirib turish — bajarish")).toBeTruthy();
  });

  // A camera failure is shown by its description, or by its code when it has none: "Kamera band"
  // in the first row, "CameraAccessDenied" in the second. Other errors appear in their string
  // form, name included.
  test.each([
    ['a camera failure with a description', new CameraFailure('cameraMountError', 'Kamera band'), 'Kamera xatosi: Kamera band'],
    ['a camera failure without one', new CameraFailure('CameraAccessDenied'), 'Kamera xatosi: CameraAccessDenied'],
    ['any other failure', new TypeError('boom'), 'Kutilmagan xato: TypeError: boom'],
  ])('%s shows its text, and "Qayta urinish" opens again', async (_, failure, text) => {
    mockCamera.state.openOutcome = failure;
    renderCamera();
    await flush();
    expect(screen.getByText(text)).toBeTruthy();
    // A controller that failed to open must still be released by the screen, since the retry
    // creates another one.
    expect(mockCamera.last().released).toBe(true);

    // 'manual' leaves the next opening pending until finishOpening(). Without it the opening
    // indicator would be gone before it could be checked.
    mockCamera.state.openOutcome = 'manual';
    fireEvent.press(screen.getByText('Qayta urinish'));
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByTestId('camera-opening')).toBeTruthy();
    await flush();
    act(() => mockCamera.last().finishOpening());
    await flush();
    expect(recordButton()).toBeTruthy();
    // The retry goes through the whole opening again, permission request included: one request for
    // the first attempt and one for the second.
    expect(camera.requestCameraPermission).toHaveBeenCalledTimes(2);
  });

  test('a camera that opens after the screen closed is released at once', async () => {
    mockCamera.state.openOutcome = 'manual';
    const view = renderCamera();
    await flush();
    const opening = mockCamera.last();
    // The unmount has to come while the opening is still pending. The controller reaches the open
    // state with no screen left to own it, and the assertion below requires that it is released
    // all the same.
    view.unmount();
    await act(async () => opening.finishOpening());
    expect(opening.released).toBe(true);
  });
});

describe('recording and sending', () => {
  test('record, stop, the analysis cover, then the result replaces the screen', async () => {
    // A promise settled by hand holds the upload open, so the cover and the disabled button can be
    // checked before any result exists.
    const upload = deferred<AttemptResult>();
    submitAttempt.mockReturnValue(upload.promise);
    renderCamera();
    await flush();
    expect(isRecordingLook()).toBe(false);

    await recordAndStop();
    expect(screen.getByText('Video yuborilmoqda')).toBeTruthy();
    expect(recordButton().props.accessibilityState).toMatchObject({ disabled: true });
    expect(submitAttempt).toHaveBeenCalledWith(7, camera.RECORDED, expect.any(Function));

    await act(async () => upload.resolve(judged));
    await flush();
    expect(screen.getByText(`result 87.4 ${camera.RECORDED.uri}`)).toBeTruthy();
    // Result takes the place of CameraCheck instead of being pushed above it, so going back from
    // the result leads to the exercise and not to a camera screen.
    expect(routeNames()).toEqual(['ExerciseDetail', 'Result']);
    expect(mockCamera.last().released).toBe(true);
  });

  test('while the bytes go out: a bar and the percentage; once all are sent, the analysis spinner', async () => {
    const upload = deferred<AttemptResult>();
    submitAttempt.mockReturnValue(upload.promise);
    renderCamera();
    await flush();
    await recordAndStop();
    // The third argument of submitAttempt is the progress callback. The test calls it itself, in
    // place of the transport.
    const onProgress = submitAttempt.mock.calls[0]?.[2];
    if (!onProgress) throw new Error('submitAttempt was given no progress callback');
    // Sending comes first, before the transport reports anything: never analysing, then sending.
    expect(screen.getByText('Video yuborilmoqda')).toBeTruthy();
    expect(screen.getByTestId('upload-percent').props.children).toBe('0%');
    expect(screen.queryByText('Tahlil qilinmoqda...')).toBeNull();

    // The percentage is rounded down: 573,000 of 2,000,000 is 28.65% and shows 28%, and one byte
    // short of the end shows 99%. So 100% is never claimed while bytes are still to go.
    for (const [sent, total, percent] of [
      [0, 2_000_000, '0%'],
      [573_000, 2_000_000, '28%'],
      [1_999_999, 2_000_000, '99%'],
    ] as const) {
      act(() => onProgress(sent, total));
      expect(screen.getByText('Video yuborilmoqda')).toBeTruthy();
      expect(screen.getByTestId('upload-percent').props.children).toBe(percent);
      expect(screen.queryByText('Tahlil qilinmoqda...')).toBeNull();
    }

    // Sent equal to total is what switches the cover from sending to analysing. The upload promise
    // is still pending here, so the switch comes from the progress report alone.
    act(() => onProgress(2_000_000, 2_000_000));
    expect(screen.getByText('Tahlil qilinmoqda...')).toBeTruthy();
    expect(screen.queryByTestId('upload-percent')).toBeNull();

    await act(async () => upload.resolve(judged));
    await flush();
    expect(routeNames()).toEqual(['ExerciseDetail', 'Result']);
  });

  test('a failed upload keeps the recording: a large notice by its kind, "Qayta yuborish" sends the same file', async () => {
    submitAttempt.mockRejectedValueOnce(
      new ServiceError("Serverga ulanishda xato. Qayta urinib ko'ring.", 'connectionLost'),
    );
    renderCamera();
    await flush();
    await recordAndStop();
    await flush();

    // Said as it happened (the connection broke while sending), not blamed on the internet, and spoken.
    expect(screen.getByTestId('camera-notice-title')).toHaveTextContent('Video yuborilmadi');
    expect(screen.getByTestId('camera-notice-message')).toHaveTextContent(
      "Video yuborilayotganda server bilan aloqa uzildi. Yozuv telefonda saqlandi — qayta yuboring.",
    );
    expect(StyleSheet.flatten(screen.getByTestId('camera-notice-message').props.style).fontSize).toBeGreaterThanOrEqual(22);
    // The spoken text is a shorter one than the notice on the screen, so the two are checked
    // separately.
    expect(speak).toHaveBeenCalledWith('Aloqa uzildi. Videoni qayta yuboring.');
    // The failed upload has already put a copy in the store under this exercise's id. While the
    // notice is up, the record button is replaced by the choice to resend or record again.
    expect(kept.kept).toEqual({ exerciseId: 7, video: expect.objectContaining({ uri: KEPT_URI }) });
    expect(screen.queryByTestId('record-button')).toBeNull();

    // The resend sends the kept copy; once judged nothing stays kept.
    submitAttempt.mockResolvedValueOnce(judged);
    fireEvent.press(screen.getByText('Qayta yuborish'));
    await flush();
    expect(submitAttempt).toHaveBeenCalledTimes(2);
    // The second call must carry the kept copy and not the camera's original. The result screen
    // then gets the same URI, and the store is emptied only after the judgement has arrived.
    expect(submitAttempt.mock.calls[1]?.[1]).toEqual(expect.objectContaining({ uri: KEPT_URI }));
    expect(screen.getByText(`result 87.4 ${KEPT_URI}`)).toBeTruthy();
    expect(kept.kept).toBeNull();
  });

  // Each row throws an error with the same message, so the different notices of the first three
  // rows come from the kind alone. Only the serverFault notice contains the message's own words.
  test.each([
    ['noConnection', null, "Serverga ulanib bo'lmadi. Internet aloqasini tekshirib, qayta yuboring. Yozuv telefonda saqlandi."],
    ['busy', 503, 'Server hozir band. Bir daqiqadan keyin qayta yuboring. Yozuv telefonda saqlandi.'],
    ['timeLimit', null, "Server javob bermadi. Yozuv telefonda saqlandi — birozdan keyin qayta yuboring."],
    ['serverFault', 500, "Videoni yuborishda xato (server xatosi 500). Yozuv telefonda saqlandi — qayta yuboring."],
  ] as const)('%s: the recording is kept and the notice says %j', async (kind, status, said) => {
    submitAttempt.mockRejectedValueOnce(new ServiceError('Videoni yuborishda xato (server xatosi 500)', kind, status));
    renderCamera();
    await flush();
    await recordAndStop();
    await flush();
    expect(screen.getByTestId('camera-notice-message')).toHaveTextContent(said);
    expect(kept.kept).not.toBeNull();
  });

  // The server's own words are shown in full, but only the first sentence is spoken: the advice on
  // moving the phone is left to the screen. An 'unmeasurable' clip offers no resend, so its file
  // is released instead of kept.
  test('the refusal of the clip stays until dismissed, is spoken, and keeps nothing', async () => {
    const refusal = "Videoda son, yelka va tirsak yetarlicha ko'rinmadi. Telefonni 2–3 metr narida qo'ying.";
    submitAttempt.mockRejectedValueOnce(new ServiceError(refusal, 'unmeasurable', 422));
    renderCamera();
    await flush();
    await recordAndStop();
    await flush();
    expect(screen.getByTestId('camera-notice-title')).toHaveTextContent('Video qabul qilinmadi');
    expect(screen.getByTestId('camera-notice-message')).toHaveTextContent(refusal);
    expect(speak).toHaveBeenCalledWith("Videoda son, yelka va tirsak yetarlicha ko'rinmadi.");
    expect(kept.kept).toBeNull();
    expect(screen.queryByText('Qayta yuborish')).toBeNull();
    expect(releaseLocalVideo).toHaveBeenCalledWith(camera.RECORDED);

    fireEvent.press(screen.getByText('Tushunarli'));
    expect(screen.queryByTestId('camera-notice')).toBeNull();
    // A new tap starts a new recording instead of sending the old file again.
    fireEvent.press(recordButton());
    await flush();
    expect(isRecordingLook()).toBe(true);
    expect(submitAttempt).toHaveBeenCalledTimes(1);
  });

  test('muted cues: the notice shows and nothing is said', async () => {
    // Set before rendering, so the notice already finds the cues muted. The one setting silences
    // spoken notices as well as the cue sounds.
    await cueMute.set(true);
    submitAttempt.mockRejectedValueOnce(new ServiceError('Videoda odam topilmadi.', 'unmeasurable', 422));
    renderCamera();
    await flush();
    await recordAndStop();
    await flush();
    expect(screen.getByTestId('camera-notice')).toBeTruthy();
    expect(speak).not.toHaveBeenCalled();
  });

  test('coming back to the exercise offers the kept recording again; a new recording replaces it', async () => {
    // Planted straight into the store, as if a past visit had failed to send. The screen looks
    // there on opening and compares the exercise id: 7 is offered, 99 further down is not.
    kept.kept = { exerciseId: 7, video: { uri: KEPT_URI } };
    const view = renderCamera();
    await flush();
    expect(screen.getByTestId('camera-notice-title')).toHaveTextContent('Yuborilmagan video bor');
    expect(screen.getByText('Qayta yuborish')).toBeTruthy();
    // The first screen has to go before the second is rendered, because both navigation containers
    // use the one navigatorKey.
    view.unmount();

    // Another exercise's recording is not offered here.
    kept.kept = { exerciseId: 99, video: { uri: 'file:///documents/other.mp4' } };
    renderCamera();
    await flush();
    expect(screen.queryByTestId('camera-notice')).toBeNull();
  });

  test('"Qaytadan yozish" puts the offer away; the next recording sent replaces the kept one', async () => {
    kept.kept = { exerciseId: 7, video: { uri: KEPT_URI } };
    submitAttempt.mockResolvedValueOnce(judged);
    renderCamera();
    await flush();
    fireEvent.press(screen.getByText('Qaytadan yozish'));
    expect(screen.queryByTestId('camera-notice')).toBeNull();
    await recordAndStop();
    await flush();
    // toBe compares identity, so this proves that the new recording itself was sent and not the
    // kept one. After the judgement the older kept recording is gone from the store too.
    expect(submitAttempt.mock.calls[0]?.[1]).toBe(camera.RECORDED);
    expect(kept.kept).toBeNull();
    expect(screen.getByText(`result 87.4 ${camera.RECORDED.uri}`)).toBeTruthy();
  });

  test('taps while uploading do nothing', async () => {
    // A promise that never settles keeps the screen in its uploading state for the whole test. The
    // counts below then show that the two extra taps reached neither the camera nor the upload.
    submitAttempt.mockReturnValue(new Promise(() => undefined));
    renderCamera();
    await flush();
    await recordAndStop();
    fireEvent.press(recordButton());
    fireEvent.press(recordButton());
    await flush();
    expect(mockCamera.last().starts).toBe(1);
    expect(mockCamera.last().stops).toBe(1);
    expect(submitAttempt).toHaveBeenCalledTimes(1);
  });

  test('leaving during the upload: it finishes unseen, no result and no snack bar', async () => {
    const upload = deferred<AttemptResult>();
    submitAttempt.mockReturnValue(upload.promise);
    renderCamera();
    await flush();
    await recordAndStop();
    // Going back removes the screen but does not cancel the upload. When the answer comes, the
    // route list must stay as the user left it, so a late result may not navigate.
    act(() => navigatorKey.goBack());
    await flush();
    expect(screen.getByText('detail')).toBeTruthy();

    await act(async () => upload.resolve(judged));
    await flush();
    expect(routeNames()).toEqual(['ExerciseDetail']);
    expect(screen.queryByText(/^result/)).toBeNull();
  });

  test('leaving while the recording is being stopped lets the recording go', async () => {
    renderCamera();
    await flush();
    fireEvent.press(recordButton());
    await flush();
    // There is deliberately no flush between this press and goBack(): the stop has been asked for
    // but its recording has not been delivered. A flush here would let the upload begin, and the
    // case would be a different one.
    fireEvent.press(recordButton());
    // The screen goes before the stopped recording arrives.
    act(() => navigatorKey.goBack());
    await flush();
    expect(submitAttempt).not.toHaveBeenCalled();
    expect(releaseLocalVideo).toHaveBeenCalledWith(camera.RECORDED);
  });

  test('leaving during a failing upload shows no snack bar', async () => {
    const upload = deferred<AttemptResult>();
    submitAttempt.mockReturnValue(upload.promise);
    renderCamera();
    await flush();
    await recordAndStop();
    act(() => navigatorKey.goBack());
    // The upload fails only after the screen has gone, and the text looked for below is this
    // error's own message.
    await act(async () => upload.reject(new ServiceError('Natijani yuborishda xato (500)', 'serverFault')));
    await flush();
    expect(screen.queryByText('Natijani yuborishda xato (500)')).toBeNull();
  });

  // As with opening, the message ends in the failure's description, or in its code when there is
  // none. The button then returns to its ready look, so another try is possible.
  test.each([
    ['with a description', new CameraFailure('recordingFailed', 'Xotira to‘la'), "Yozishni boshlab bo'lmadi: Xotira to‘la"],
    ['without one', new CameraFailure('recordingFailed'), "Yozishni boshlab bo'lmadi: recordingFailed"],
  ])('a recording that cannot start (%s) shows a snack bar and stays ready', async (_, failure, text) => {
    mockCamera.state.startFailure = failure;
    renderCamera();
    await flush();
    fireEvent.press(recordButton());
    await flush();
    expect(screen.getByText(text)).toBeTruthy();
    expect(isRecordingLook()).toBe(false);
  });

  test('a recording that cannot stop shows the failure and stays recording', async () => {
    renderCamera();
    await flush();
    fireEvent.press(recordButton());
    await flush();
    // Set only after the recording has started, so just the stop fails. The button must keep its
    // recording look, because the camera was not stopped and the user still needs a way to stop
    // it.
    mockCamera.state.stopFailure = new CameraFailure('stopFailed', 'busy');
    fireEvent.press(recordButton());
    await flush();
    expect(screen.getByText('CameraException(stopFailed, busy)')).toBeTruthy();
    expect(isRecordingLook()).toBe(true);
    expect(submitAttempt).not.toHaveBeenCalled();
  });
});

describe('the application lifecycle', () => {
  test('background releases the camera, active opens a new one', async () => {
    renderCamera();
    await flush();
    const first = mockCamera.last();

    // No flush follows: the camera must be released within the handler itself, not in some later
    // asynchronous step.
    lifecycle('background');
    expect(first.released).toBe(true);
    expect(screen.getByTestId('camera-opening')).toBeTruthy();
    expect(screen.queryByTestId('record-button')).toBeNull();

    lifecycle('active');
    await flush();
    const second = mockCamera.last();
    // A released controller is not opened again. Coming back creates a new one and repeats the
    // permission request, hence the two requests counted below.
    expect(second).not.toBe(first);
    expect(second.isOpen).toBe(true);
    expect(recordButton()).toBeTruthy();
    expect(camera.requestCameraPermission).toHaveBeenCalledTimes(2);
  });

  test('changes during the permission requests are ignored', async () => {
    const asked = deferred<boolean>();
    // The first permission request hangs until the test answers it. If the changes below were
    // acted on, the return to 'active' would begin a second opening, and both counts would be 2
    // instead of 1.
    (camera.requestCameraPermission as jest.Mock).mockReturnValueOnce(asked.promise);
    renderCamera();
    await flush();
    // The system's permission dialog sends the app to the background and back.
    lifecycle('background');
    lifecycle('active');
    await act(async () => asked.resolve(true));
    await flush();
    expect(camera.requestCameraPermission).toHaveBeenCalledTimes(1);
    expect(camera.createCameraController).toHaveBeenCalledTimes(1);
    expect(mockCamera.last().isOpen).toBe(true);
  });

  test('background also releases a camera still opening (after "Qayta urinish"); active opens a new one', async () => {
    mockCamera.state.openOutcome = new CameraFailure('cameraMountError', 'Kamera band');
    renderCamera();
    await flush();
    mockCamera.state.openOutcome = 'manual';
    fireEvent.press(screen.getByText('Qayta urinish'));
    await flush();
    // This is the second controller, made by the retry and still pending. The first one failed and
    // was released.
    const opening = mockCamera.last();
    expect(opening.isOpen).toBe(false);

    lifecycle('background');
    expect(opening.released).toBe(true);
    // Its open ending later turns on nothing.
    await act(async () => opening.finishOpening());
    expect(opening.isOpen).toBe(false);

    // Back to an opening that succeeds by itself. Left on 'manual', the controller made on return
    // would stay pending and the record button would not appear.
    mockCamera.state.openOutcome = 'open';
    lifecycle('active');
    await flush();
    const reopened = mockCamera.last();
    expect(reopened).not.toBe(opening);
    expect(reopened.isOpen).toBe(true);
    expect(recordButton()).toBeTruthy();
  });

  test('while the screen is closing, coming back asks for nothing and opens nothing', async () => {
    renderCamera({ holdWhenLeaving: true });
    await flush();
    lifecycle('background');
    // ClosingCamera refuses the removal, so the screen is still mounted and still hears 'active'.
    // The counts stay at 1, from the first opening, because a screen on its way out must not turn
    // the camera on again.
    act(() => navigatorKey.goBack());
    lifecycle('active');
    await flush();
    expect(camera.requestCameraPermission).toHaveBeenCalledTimes(1);
    expect(camera.createCameraController).toHaveBeenCalledTimes(1);
  });

  test('a recording interrupted by the background is dropped, with a message on return', async () => {
    renderCamera();
    await flush();
    fireEvent.press(recordButton());
    await flush();
    expect(isRecordingLook()).toBe(true);

    lifecycle('background');
    lifecycle('active');
    await flush();
    expect(screen.getByTestId('camera-notice-message')).toHaveTextContent(
      "Ilova fonga o'tgani uchun yozish to'xtadi. Mashqni qaytadan yozib oling.",
    );
    expect(speak).toHaveBeenCalledWith("Yozish to'xtadi. Qaytadan yozib oling.");
    // The notice has to be dismissed before the button is read. The interrupted recording is lost,
    // not sent, while the camera has already been opened anew for the next one.
    fireEvent.press(screen.getByText('Tushunarli'));
    expect(isRecordingLook()).toBe(false);
    expect(mockCamera.last().isOpen).toBe(true);
    expect(submitAttempt).not.toHaveBeenCalled();
  });
});

describe('the recording timer', () => {
  // Runs after the outer beforeEach, so the storage reset there still has real timers. They are
  // put back after each test so that the fake clock does not reach the later groups.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const timerText = () => screen.getByTestId('recording-timer').props.accessibilityLabel;

  test('counts m:ss while recording, goes with the recording and starts from 0:00 the next time', async () => {
    submitAttempt.mockRejectedValueOnce(new ServiceError("Serverga ulanib bo'lmadi. Internet aloqasini tekshiring.", 'noConnection'));
    renderCamera();
    await flush();
    expect(screen.queryByTestId('recording-timer')).toBeNull();

    fireEvent.press(recordButton());
    await flush();
    expect(timerText()).toBe('Yozilmoqda 0:00');
    // The seconds are rounded down: 9.9 s shows 0:09, and 65.2 s more make 75.1 s, which shows
    // 1:15.
    act(() => jest.advanceTimersByTime(9_900));
    expect(timerText()).toBe('Yozilmoqda 0:09');
    act(() => jest.advanceTimersByTime(65_200));
    expect(timerText()).toBe('Yozilmoqda 1:15');
    expect(screen.getByText('1:15')).toBeTruthy();

    // Stopped (the upload fails): no timer; the next recording counts from zero.
    fireEvent.press(recordButton());
    await flush();
    expect(screen.queryByTestId('recording-timer')).toBeNull();
    // The failed upload's notice stands in place of the record button, so it has to be put away
    // before the next recording can start.
    fireEvent.press(screen.getByText('Qaytadan yozish'));
    fireEvent.press(recordButton());
    await flush();
    expect(timerText()).toBe('Yozilmoqda 0:00');
  });
});

describe('the live form check', () => {
  // One entry for each watch() call. It keeps the callbacks the screen handed over, so a test can
  // play the model: feed frames, report a failure, or see that the watch was stopped.
  type Watch = { controller: unknown; onFrame: (f: PoseFrame) => void; onFailure: (e: unknown) => void; stopped: boolean };
  // The angle is measured at joint_b, the shoulder, between the lines to the hip and the elbow: an
  // arm hanging down is near 0° and one held straight out to the side is at 90°.
  const armRaise = Exercise.fromJson({
    id: 8,
    title: "Qo'lni 90° ga ko'tarish",
    instruction_video_path: './videos/arm.mp4',
    target_angle: 90,
    threshold_percent: 70,
    tag: 'yelka',
    joint_a: 'right_hip',
    joint_b: 'right_shoulder',
    joint_c: 'right_elbow',
  });

  // Builds a model under the test's control and installs it as the one the screen will load, so it
  // must be called before renderCamera(). This loader ignores the download callback, so no
  // download progress is reported.
  function fakeModel() {
    const model = {
      watches: [] as Watch[],
      closed: false,
      stage: 'pose' as 'framing' | 'pose',
      // Reports at once that the pose model is running, the plain case. The framing test replaces
      // this to hold that moment back.
      onPoseModel(listener: (running: boolean) => void) {
        listener(true);
        return () => undefined;
      },
      watch(controller: unknown, onFrame: Watch['onFrame'], onFailure: Watch['onFailure']) {
        const w = { controller, onFrame, onFailure, stopped: false };
        model.watches.push(w);
        // The returned function is how the screen ends a watch. It only sets a flag, which the
        // tests read to see that the screen really let go.
        return () => {
          w.stopped = true;
        };
      },
      close() {
        model.closed = true;
      },
    };
    jest.requireMock<{ mockPose: { load: unknown } }>('../platform/pose').mockPose.load = async () => model;
    return model;
  }

  // Every body point seen inside a 640 × 480 picture; the right arm out to the side at 90°.
  function person(brightness = 150): PoseFrame {
    // Fills all 33 points, spread from 0.3 to 0.6 across and 0.1 to 0.9 down, so that none lies
    // near an edge. Coordinates are fractions of the picture's width and height.
    const landmarks = Array.from({ length: 33 }, (_, i) => ({ x: 0.3 + (i % 7) * 0.05, y: 0.1 + i * 0.025, visibility: 0.9 }));
    // Points 24, 12 and 14 are the right hip, shoulder and elbow. The hip lies straight below the
    // shoulder (same x, 0.44) and the elbow level with it (same y, 0.25), which gives the 90°.
    landmarks[24] = { x: 0.44, y: 0.55, visibility: 0.9 };
    landmarks[12] = { x: 0.44, y: 0.25, visibility: 0.9 };
    landmarks[14] = { x: 0.3, y: 0.25, visibility: 0.9 };
    return { landmarks, brightness, width: 640, height: 480, mirrored: true };
  }

  // Fails with a clear message when the screen has not started the expected watch, instead of a
  // type error further on.
  function watching(model: { watches: Watch[] }, n: number): Watch {
    const w = model.watches[n];
    if (!w) throw new Error(`the screen started no watch #${n}`);
    return w;
  }

  const send = (w: Watch, f: PoseFrame, times = 1) =>
    act(() => {
      for (let i = 0; i < times; i += 1) w.onFrame(f);
    });

  const withElbow = (f: PoseFrame, x: number, y: number): PoseFrame => {
    // Copies the list before moving point 14, so the frame passed in stays as it was.
    const landmarks = [...(f.landmarks ?? [])];
    landmarks[14] = { x, y, visibility: 0.9 };
    return { ...f, landmarks };
  };

  test('while the model arrives: its share over the preview, then that it starts; gone once loaded, or once it fails', async () => {
    const model = fakeModel();
    const pose = jest.requireMock<{ mockPose: { load: unknown } }>('../platform/pose').mockPose;
    for (const outcome of ['loaded', 'failed'] as const) {
      const arrived = deferred<unknown>();
      // Does nothing until the screen asks for the model. The loader below then swaps in the
      // screen's own callback, through which the test reports the download.
      let tell: (p: { loaded: number; total: number }) => void = () => undefined;
      pose.load = (onDownload: typeof tell) => {
        tell = onDownload;
        return arrived.promise;
      };
      const view = renderCamera({ shown: armRaise });
      await flush();
      // A total of 0, when the size is not known yet, must give 0% and not the result of a
      // division by zero.
      act(() => tell({ loaded: 0, total: 0 }));
      expect(screen.getByText('Jonli tekshiruv yuklanmoqda: 0%')).toBeTruthy();
      // 42.9% is rounded down to 42%.
      act(() => tell({ loaded: 4_290_000, total: 10_000_000 }));
      expect(screen.getByText('Jonli tekshiruv yuklanmoqda: 42%')).toBeTruthy();
      // Recording does not wait for the check.
      expect(recordButton()).toBeTruthy();
      act(() => tell({ loaded: 10_000_000, total: 10_000_000 }));
      expect(screen.getByText('Jonli tekshiruv tayyorlanmoqda')).toBeTruthy();
      expect(screen.queryByTestId('pose-switch')).toBeNull();
      await act(async () => (outcome === 'loaded' ? arrived.resolve(model) : arrived.reject(new Error('no graph'))));
      await flush();
      expect(screen.queryByTestId('pose-loading')).toBeNull();
      // Both endings remove the loading line, but only a loaded model brings the switch. After a
      // failure the screen goes on without the check.
      expect(screen.queryByTestId('pose-switch') !== null).toBe(outcome === 'loaded');
      view.unmount();
    }
  });

  test("framing first, the angle when ready: the framing stage's status over the download, then the pose model's skeleton and angle", async () => {
    const model = fakeModel();
    let poseRuns: (running: boolean) => void = () => undefined;
    // Changes the model before the screen sees it: it starts in the framing stage and only stores
    // the listener, so the pose model counts as not running until the test calls poseRuns(true).
    Object.assign(model, {
      stage: 'framing',
      onPoseModel: (listener: (running: boolean) => void) => {
        poseRuns = listener;
        return () => undefined;
      },
    });
    let tell: (p: { loaded: number; total: number }) => void = () => undefined;
    // The source arrives at once while its download callback stays in use: frames can be judged
    // for framing while the larger download is still being reported.
    jest.requireMock<{ mockPose: { load: unknown } }>('../platform/pose').mockPose.load = async (onDownload: typeof tell) => {
      tell = onDownload;
      return model;
    };
    renderCamera({ shown: armRaise });
    await flush();
    act(() => tell({ loaded: 500_000, total: 10_000_000 }));
    const watch = watching(model, 0);
    // A face in the middle of the picture, small enough for a body below it.
    const framing: PoseFrame = { landmarks: null, faces: [{ x: 0.5, y: 0.2, w: 0.05, h: 0.06, score: 0.9 }], brightness: 120, width: 640, height: 480, mirrored: true };
    // Sent twice because the status changes only when two frames in a row agree. A framing frame
    // has faces but no landmarks, so no skeleton or angle can be drawn from it.
    send(watch, framing, 2);
    expect(screen.getByTestId('pose-status').props.children).toBe('Siz kadrdasiz');
    expect(screen.getByText('Jonli tekshiruv yuklanmoqda: 5%')).toBeTruthy();
    expect(screen.getByTestId('pose-switch')).toBeTruthy();
    expect(screen.queryByTestId('pose-skeleton')).toBeNull();
    expect(screen.queryByTestId('pose-angle')).toBeNull();
    // Framing says what is plainly wrong: two faces.
    send(watch, { ...framing, faces: [framing.faces![0]!, { x: 0.8, y: 0.2, w: 0.05, h: 0.06, score: 0.8 }] }, 2);
    expect(screen.getByTestId('pose-status').props.children).toBe("Kadrda faqat bir kishi bo'lsin");
    act(() => tell({ loaded: 10_000_000, total: 10_000_000 }));
    expect(screen.getByText('Jonli tekshiruv tayyorlanmoqda')).toBeTruthy();

    // The pose model runs: the download's line goes, the body and the angle come.
    act(() => poseRuns(true));
    expect(screen.queryByTestId('pose-loading')).toBeNull();
    send(watch, person(), 2);
    expect(screen.getByText('Butun tanangiz kadrda')).toBeTruthy();
    expect(screen.getByTestId('pose-skeleton')).toBeTruthy();
    expect(screen.getByText('90° / 90°')).toBeTruthy();
    // The change from framing to pose happens inside the one watch. The screen does not stop it
    // and start another.
    expect(model.watches).toHaveLength(1);
  });

  test('status after two agreeing frames, the skeleton, the angle against the target; the switch stops and restarts it', async () => {
    const model = fakeModel();
    renderCamera({ shown: armRaise });
    await flush();
    const watch = watching(model, 0);
    expect(watch.controller).toBe(mockCamera.last());
    // One frame is a single vote, and the status needs two that agree, so nothing is shown yet.
    send(watch, person());
    expect(screen.queryByTestId('pose-status')).toBeNull();
    send(watch, person());
    expect(screen.getByText('Butun tanangiz kadrda')).toBeTruthy();
    // A lens facing the user: the skeleton is mirrored with the preview.
    expect(StyleSheet.flatten(screen.getByTestId('pose-skeleton').props.style)).toMatchObject({ transform: [{ scaleX: -1 }] });
    expect(screen.getByText('90° / 90°')).toBeTruthy();
    // One dark frame does not move the status; two do, and the dark picture shows no skeleton and no angle.
    send(watch, person(12));
    expect(screen.getByText('Butun tanangiz kadrda')).toBeTruthy();
    send(watch, person(12));
    expect(screen.getByText("Yorug'lik yetarli emas")).toBeTruthy();
    expect(screen.queryByTestId('pose-skeleton')).toBeNull();
    expect(screen.queryByTestId('pose-angle')).toBeNull();

    const toggle = screen.getByTestId('pose-switch');
    expect(toggle.props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(toggle);
    expect(watch.stopped).toBe(true);
    expect(screen.queryByTestId('pose-status')).toBeNull();
    expect(screen.queryByTestId('pose-skeleton')).toBeNull();
    expect(screen.getByTestId('pose-switch').props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(screen.getByTestId('pose-switch'));
    // Switching off ends the first watch for good, and switching on starts a second, which is why
    // the frames below go to watch 1.
    expect(model.watches).toHaveLength(2);
    // A fresh vote: nothing shown until two frames agree again.
    send(watching(model, 1), { ...person(), landmarks: null });
    expect(screen.queryByTestId('pose-status')).toBeNull();
    send(watching(model, 1), { ...person(), landmarks: null });
    expect(screen.getByText("Kadrda odam ko'rinmayapti")).toBeTruthy();
  });

  test('the angle pill: the success colour only within tolerance, else the way to move; a joint out of the picture is named', async () => {
    const model = fakeModel();
    renderCamera({ shown: armRaise });
    await flush();
    const watch = watching(model, 0);
    send(watch, person(), 2);
    // A function and not a stored element, so that each use reads the pill as last rendered.
    const pill = () => screen.getByTestId('pose-angle');
    expect(pill().props['data-verdict']).toBe('onTarget');
    expect(StyleSheet.flatten(pill().props.style).backgroundColor).toBe(palette.success);
    // The framing status never carries a tick of its own.
    expect(screen.UNSAFE_root.findAll((n: { props: { name?: unknown } }) => n.props.name === 'check-circle')).toHaveLength(0);

    // The arm raised high: far from 90° (the exercise allows 27°), so no success colour and "lower it", in the arm's words.
    send(watch, withElbow(person(), 0.4, 0.05), 4);
    expect(screen.getByTestId('pose-angle-value').props.children).toMatch(/^1[5-7]\d° \/ 90°$/);
    expect(pill().props['data-verdict']).toBe('smaller');
    expect(StyleSheet.flatten(pill().props.style).backgroundColor).not.toBe(palette.success);
    expect(screen.getByTestId('pose-direction').props.children).toBe('pastroq tushiring');
    expect(pill().props.accessibilityLabel).toMatch(/^Burchak 1[5-7]\d°, maqsad 90°, pastroq tushiring$/);
    // The arm hanging by the body: "raise it".
    send(watch, withElbow(person(), 0.4, 0.45), 2);
    expect(pill().props['data-verdict']).toBe('larger');
    expect(screen.getByTestId('pose-direction').props.children).toBe("balandroq ko'taring");

    // The elbow past the picture's edge: no made-up angle, the pill says what is missing.
    send(watch, withElbow(person(), -0.05, 0.25), 2);
    expect(screen.queryByTestId('pose-angle')).toBeNull();
    expect(screen.getByText('Tirsak kadrda emas')).toBeTruthy();
    expect(screen.getByText('Biroz orqaga turing')).toBeTruthy();

    // Two people: said so, and no angle (it could be either one's).
    send(watch, { ...person(), people: 2 }, 2);
    expect(screen.getByText("Kadrda faqat bir kishi bo'lsin")).toBeTruthy();
    expect(screen.queryByTestId('pose-angle')).toBeNull();
  });

  // From person(): the shoulder is 89.6 px to the side of the elbow, and the wrist (point 16) 64
  // px to the side and 120 px down, which makes 62°. The fractions must first be scaled by 640 and
  // 480; used raw they would give 68°. Below a target of 120° the arm must straighten, above one
  // of 25° it must bend.
  test.each([
    [120, "ko'proq to'g'rilang"],
    [25, "ko'proq buking"],
  ])('an elbow exercise wanting %s° (the elbow is at 62°) is told to "%s"', async (target, words) => {
    const model = fakeModel();
    const elbowBend = Exercise.fromJson({
      id: 9,
      title: 'Tirsakni bukish',
      instruction_video_path: './videos/arm.mp4',
      target_angle: target,
      threshold_percent: 90,
      tag: "qo'l",
      joint_a: 'right_shoulder',
      joint_b: 'right_elbow',
      joint_c: 'right_wrist',
    });
    renderCamera({ shown: elbowBend });
    await flush();
    send(watching(model, 0), person(), 2);
    expect(screen.getByTestId('pose-angle-value').props.children).toBe(`62° / ${target}°`);
    expect(screen.getByTestId('pose-direction').props.children).toBe(words);
  });

  test('it rests while the attempt is away, and the screen frees the model when it closes', async () => {
    const model = fakeModel();
    submitAttempt.mockReturnValue(new Promise(() => undefined));
    const view = renderCamera({ shown: armRaise });
    await flush();
    await recordAndStop();
    // Sending the attempt stops the watch, but the model itself stays loaded. Only the unmount
    // below closes it.
    expect(watching(model, 0).stopped).toBe(true);
    expect(screen.queryByTestId('pose-skeleton')).toBeNull();
    view.unmount();
    expect(model.closed).toBe(true);
  });

  test('without joints or a known tag: status but no angle; a check that breaks down goes, recording stays', async () => {
    const model = fakeModel();
    // Uses the default exercise, without joints or a tag. The framing status needs neither, so it
    // still appears.
    renderCamera();
    await flush();
    send(watching(model, 0), person(), 2);
    expect(screen.getByText('Butun tanangiz kadrda')).toBeTruthy();
    expect(screen.queryByTestId('pose-angle')).toBeNull();
    // A failure in the middle of a watch takes away the switch and the status together, and must
    // leave the recording button working.
    act(() => watching(model, 0).onFailure(new Error('context lost')));
    expect(screen.queryByTestId('pose-switch')).toBeNull();
    expect(screen.queryByTestId('pose-status')).toBeNull();
    fireEvent.press(recordButton());
    await flush();
    expect(isRecordingLook()).toBe(true);
  });

  test('a model that will not load leaves the screen as without the check', async () => {
    // No fakeModel() here, so load is still null and loadPoseSource rejects with PoseUnavailable.
    renderCamera({ shown: armRaise });
    await flush();
    expect(recordButton()).toBeTruthy();
    expect(screen.queryByTestId('pose-switch')).toBeNull();
    expect(screen.queryByTestId('pose-status')).toBeNull();
  });
});

describe('cue sounds', () => {
  type AudioMock = typeof import('../../__mocks__/expo-audio');
  const { mockAudio } = jest.requireMock<AudioMock>('expo-audio');

  beforeEach(async () => {
    mockAudio.reset();
    cueMute.forget();
    await AsyncStorage.clear();
  });
  // The later tests hear their sounds again.
  afterEach(async () => {
    cueMute.forget();
    await AsyncStorage.clear();
  });

  test('the start and end of a recording are heard; the speaker switch mutes them and is remembered', async () => {
    submitAttempt.mockReturnValue(new Promise(() => undefined));
    renderCamera();
    await flush();
    const speaker = screen.getByTestId('cue-switch');
    expect(speaker.props.accessibilityLabel).toBe('Ovozli signallar');
    await recordAndStop();
    // One play for the start cue and one for the end cue.
    expect(mockAudio.plays()).toEqual([1, 1]);

    fireEvent.press(speaker);
    await flush();
    // The choice is stored as the string '1', the same value the next test plants to begin muted.
    expect(await AsyncStorage.getItem('cues_muted')).toBe('1');
    expect(within(screen.getByTestId('cue-switch')).UNSAFE_getByProps({ name: 'volume-off' })).toBeTruthy();
  });

  test('muted, a recording makes no sound; without the live check no count is shown', async () => {
    // Must be stored before rendering. The setting held in memory was forgotten in beforeEach, so
    // the screen has to take it from the store.
    await AsyncStorage.setItem('cues_muted', '1');
    submitAttempt.mockReturnValue(new Promise(() => undefined));
    renderCamera();
    await flush();
    fireEvent.press(recordButton());
    await flush();
    expect(screen.getByTestId('recording-timer')).toBeTruthy();
    expect(screen.queryByTestId('repetition-count')).toBeNull();
    fireEvent.press(recordButton());
    await flush();
    // Whatever players the screen has prepared, none of them may have been played.
    expect(mockAudio.plays().every((n) => n === 0)).toBe(true);
  });
});
