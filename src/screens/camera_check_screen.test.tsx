import { NavigationContainer, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { AttemptResult, Exercise } from '../models/exercise';
import { navigatorKey, type RootStackParamList } from '../navigation';
import { releaseLocalVideo } from '../platform/files';
import { ApiService } from '../services/api_service';
import { ServiceError } from '../services/errors';
import { renderWithProviders } from '../../test/render';
import { CameraCheckScreen } from './camera_check_screen';

jest.mock('../platform/camera');
jest.mock('../platform/files', () => ({
  ...jest.requireActual<typeof import('../platform/files')>('../platform/files'),
  releaseLocalVideo: jest.fn(),
}));
jest.mock('../services/api_service', () => ({ ApiService: { submitAttempt: jest.fn() } }));

type CameraMock = typeof import('../platform/__mocks__/camera');
const camera = jest.requireMock<CameraMock>('../platform/camera');
const { mockCamera, CameraFailure } = camera;
const submitAttempt = ApiService.submitAttempt as jest.MockedFunction<typeof ApiService.submitAttempt>;

const PERMISSION_DENIED = 'Kamera va mikrofonga ruxsat berilmagan. Sozlamalardan ruxsat bering.';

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
  useEffect(() => navigation.addListener('beforeRemove', (e) => e.preventDefault()), [navigation]);
  return <CameraCheckScreen />;
}

/** The detail screen below, the camera screen on top. */
function renderCamera({ holdWhenLeaving = false } = {}) {
  return renderWithProviders(
    <NavigationContainer
      ref={navigatorKey}
      initialState={{ index: 1, routes: [{ name: 'ExerciseDetail' }, { name: 'CameraCheck', params: { exercise } }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="ExerciseDetail" component={Home} />
        <Stack.Screen name="CameraCheck" component={holdWhenLeaving ? ClosingCamera : CameraCheckScreen} />
        <Stack.Screen name="Result" component={ResultProbe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function lifecycle(state: AppStateStatus) {
  const calls = (AppState.addEventListener as jest.Mock).mock.calls as [string, (s: AppStateStatus) => void][];
  act(() => {
    for (const [event, handler] of calls) if (event === 'change') handler(state);
  });
}

const routeNames = () => (navigatorKey.getRootState()?.routes ?? []).map((r) => r.name);
const recordButton = () => screen.getByTestId('record-button');
const isRecordingLook = () => screen.getByTestId('record-button').props.accessibilityLabel === "To'xtatish va yuborish";

async function recordAndStop() {
  fireEvent.press(recordButton());
  await flush();
  expect(isRecordingLook()).toBe(true);
  fireEvent.press(recordButton());
  await flush();
}

beforeEach(() => {
  mockCamera.reset();
  jest.clearAllMocks();
});

describe('opening the camera', () => {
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

  test.each([
    ['front and back', ['back', 'front'], 'front'],
    ['only a back camera', ['back'], 'back'],
    ['no front camera', ['external', 'back'], 'external'],
  ])('with %s it opens the right one', async (_, lenses, chosen) => {
    mockCamera.state.cameras = lenses.map((l) => ({ id: l, lensDirection: l as 'front' | 'back' | 'external' }));
    renderCamera();
    await flush();
    expect(camera.createCameraController).toHaveBeenCalledTimes(1);
    expect(camera.createCameraController).toHaveBeenCalledWith({ id: chosen, lensDirection: chosen });
    expect(screen.getByTestId('camera-preview').props.accessibilityLabel).toBe(`camera ${chosen}`);
    expect(screen.getByText("O'tirib turish — bajarish")).toBeTruthy();
  });

  test.each([
    ['a camera failure with a description', new CameraFailure('cameraMountError', 'Kamera band'), 'Kamera xatosi: Kamera band'],
    ['a camera failure without one', new CameraFailure('CameraAccessDenied'), 'Kamera xatosi: CameraAccessDenied'],
    ['any other failure', new TypeError('boom'), 'Kutilmagan xato: TypeError: boom'],
  ])('%s shows its text, and "Qayta urinish" opens again', async (_, failure, text) => {
    mockCamera.state.openOutcome = failure;
    renderCamera();
    await flush();
    expect(screen.getByText(text)).toBeTruthy();
    expect(mockCamera.last().released).toBe(true);

    mockCamera.state.openOutcome = 'manual';
    fireEvent.press(screen.getByText('Qayta urinish'));
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByTestId('camera-opening')).toBeTruthy();
    await flush();
    act(() => mockCamera.last().finishOpening());
    await flush();
    expect(recordButton()).toBeTruthy();
    expect(camera.requestCameraPermission).toHaveBeenCalledTimes(2);
  });

  test('a camera that opens after the screen closed is released at once', async () => {
    mockCamera.state.openOutcome = 'manual';
    const view = renderCamera();
    await flush();
    const opening = mockCamera.last();
    view.unmount();
    await act(async () => opening.finishOpening());
    expect(opening.released).toBe(true);
  });
});

describe('recording and sending', () => {
  test('record, stop, the analysis cover, then the result replaces the screen', async () => {
    const upload = deferred<AttemptResult>();
    submitAttempt.mockReturnValue(upload.promise);
    renderCamera();
    await flush();
    expect(isRecordingLook()).toBe(false);

    await recordAndStop();
    expect(screen.getByText('Tahlil qilinmoqda...')).toBeTruthy();
    expect(recordButton().props.accessibilityState).toMatchObject({ disabled: true });
    expect(submitAttempt).toHaveBeenCalledWith(7, camera.RECORDED);

    await act(async () => upload.resolve(judged));
    await flush();
    expect(screen.getByText(`result 87.4 ${camera.RECORDED.uri}`)).toBeTruthy();
    expect(routeNames()).toEqual(['ExerciseDetail', 'Result']);
    expect(mockCamera.last().released).toBe(true);
  });

  test('a failed upload shows its message, the button is white again and nothing is resent', async () => {
    submitAttempt.mockRejectedValueOnce(new ServiceError("Serverga ulanib bo'lmadi. Internet aloqasini tekshiring."));
    renderCamera();
    await flush();
    await recordAndStop();
    await flush();

    expect(screen.getByText("Serverga ulanib bo'lmadi. Internet aloqasini tekshiring.")).toBeTruthy();
    expect(screen.queryByText('Tahlil qilinmoqda...')).toBeNull();
    expect(isRecordingLook()).toBe(false);
    expect(recordButton().props.accessibilityState).toMatchObject({ disabled: false });

    // A new tap starts a new recording instead of sending the old file again.
    fireEvent.press(recordButton());
    await flush();
    expect(isRecordingLook()).toBe(true);
    expect(mockCamera.last().starts).toBe(2);
    expect(submitAttempt).toHaveBeenCalledTimes(1);
  });

  test('taps while uploading do nothing', async () => {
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
    await act(async () => upload.reject(new ServiceError('Natijani yuborishda xato (500)')));
    await flush();
    expect(screen.queryByText('Natijani yuborishda xato (500)')).toBeNull();
  });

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

    lifecycle('background');
    expect(first.released).toBe(true);
    expect(screen.getByTestId('camera-opening')).toBeTruthy();
    expect(screen.queryByTestId('record-button')).toBeNull();

    lifecycle('active');
    await flush();
    const second = mockCamera.last();
    expect(second).not.toBe(first);
    expect(second.isOpen).toBe(true);
    expect(recordButton()).toBeTruthy();
    expect(camera.requestCameraPermission).toHaveBeenCalledTimes(2);
  });

  test('changes during the permission requests are ignored', async () => {
    const asked = deferred<boolean>();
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
    const opening = mockCamera.last();
    expect(opening.isOpen).toBe(false);

    lifecycle('background');
    expect(opening.released).toBe(true);
    // Its open ending later turns on nothing.
    await act(async () => opening.finishOpening());
    expect(opening.isOpen).toBe(false);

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
    expect(screen.getByText("Yozish to'xtab qoldi: ilova fonga o'tdi. Mashqni qaytadan yozib oling.")).toBeTruthy();
    expect(isRecordingLook()).toBe(false);
    expect(mockCamera.last().isOpen).toBe(true);
    expect(submitAttempt).not.toHaveBeenCalled();
  });
});
