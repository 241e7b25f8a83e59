/*
 * Exercises the real platform camera module over a fake expo-camera. A test creates a controller,
 * renders CameraPreview for it, then fires the native view's ready or error events and checks how
 * open() settles. The recording tests go on from an opened controller and settle the fake's
 * recordings by hand. The preview has to be rendered before events can be fired, because they go
 * through the props of the mounted view.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { CameraFailure, CameraPreview, createCameraController, listCameras, requestMicrophonePermission } from './camera';

// A stand-in for expo-camera's native view: the test fires its events and settles its recordings.
jest.mock('expo-camera', () => {
  // Jest lifts the jest.mock call above the imports, so the factory cannot use the React and View
  // imported by this module and loads its own.
  const mockReact = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  type MockRecording = { resolve: (v: { uri: string } | undefined) => void; reject: (e: unknown) => void };
  // It has to be a class: its instance carries recordAsync and stopRecording, and nativeView()
  // reaches that instance through the rendered tree.
  class CameraView extends mockReact.Component<Record<string, unknown>> {
    recordings: MockRecording[] = [];
    /**
     * The promise stays pending until something settles it. Its resolve and reject are stored
     * during the call itself, so a test can use them right after recordAsync returns.
     */
    recordAsync = jest.fn(
      () => new Promise<{ uri: string } | undefined>((resolve, reject) => this.recordings.push({ resolve, reject })),
    );
    /**
     * Settles the oldest pending recording with a file, and does nothing when none is pending.
     */
    stopRecording = jest.fn(() => this.recordings.shift()?.resolve({ uri: 'file:///cache/Camera/a.mp4' }));
    render() {
      return mockReact.createElement(View, { testID: 'native-camera' });
    }
  }
  return {
    CameraView,
    Camera: {
      requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
      requestMicrophonePermissionsAsync: jest.fn(async () => ({ granted: false })),
    },
  };
});

type FakeView = {
  props: {
    facing: string;
    mode: string;
    videoQuality: string;
    mute: boolean;
    onCameraReady: () => void;
    onMountError: (e: { message: string }) => void;
  };
  recordings: { resolve: (v: { uri: string } | undefined) => void; reject: (e: unknown) => void }[];
  recordAsync: jest.Mock;
};

/**
 * Fetch it again after each event instead of keeping the result: a fallback to the other lens may
 * bring new props or a new instance. It throws when no native view is mounted.
 */
function nativeView(): FakeView {
  return screen.UNSAFE_getByType(jest.requireMock('expo-camera').CameraView).instance as unknown as FakeView;
}

/**
 * `as const` keeps lensDirection as the literal 'front'; a plain string would not fit the
 * description's type.
 */
const FRONT = { id: 'front', lensDirection: 'front' } as const;

test('a phone lists a front and a back camera; the microphone answer is its own', async () => {
  expect(await listCameras()).toEqual([FRONT, { id: 'back', lensDirection: 'back' }]);
  // The fake grants the camera and refuses the microphone, so false can only have come from the
  // microphone's own request.
  expect(await requestMicrophonePermission()).toBe(false);
});

describe('opening', () => {
  test('the front camera opens in video mode at 480p with sound', async () => {
    const controller = createCameraController(FRONT);
    render(<CameraPreview controller={controller} />);
    expect(nativeView().props).toMatchObject({ facing: 'front', mode: 'video', videoQuality: '480p', mute: false });
    // open() is called before the ready event, so this covers a caller already waiting when the
    // camera comes up.
    const opened = controller.open();
    act(() => nativeView().props.onCameraReady());
    await expect(opened).resolves.toBeUndefined();
    expect(controller.isOpen).toBe(true);
    expect(controller.description).toEqual(FRONT);
  });

  test('a front camera that will not open falls back to the back one', async () => {
    const controller = createCameraController(FRONT);
    render(<CameraPreview controller={controller} />);
    const opened = controller.open();
    // The first mount error does not reject the opening. It switches the view to the back lens,
    // and the same promise then waits for that lens to be ready.
    act(() => nativeView().props.onMountError({ message: 'no front lens' }));
    expect(nativeView().props.facing).toBe('back');
    act(() => nativeView().props.onCameraReady());
    await expect(opened).resolves.toBeUndefined();
    expect(controller.description.lensDirection).toBe('back');
  });

  test('when the back camera fails too, opening fails with the description', async () => {
    const controller = createCameraController(FRONT);
    render(<CameraPreview controller={controller} />);
    const opened = controller.open();
    act(() => nativeView().props.onMountError({ message: 'no front lens' }));
    // The fallback has been used by now, so this error ends the opening. The failure carries the
    // message of the second error, 'camera in use', and not that of the first.
    act(() => nativeView().props.onMountError({ message: 'camera in use' }));
    await expect(opened).rejects.toEqual(new CameraFailure('cameraMountError', 'camera in use'));
    expect(controller.isOpen).toBe(false);
  });

  test('releasing while opening ends the opening and removes the native view', async () => {
    const controller = createCameraController(FRONT);
    render(<CameraPreview controller={controller} />);
    const opened = controller.open();
    act(() => controller.release());
    // Without this rejection a screen that is closed while the camera starts would wait on open()
    // for good.
    await expect(opened).rejects.toBeInstanceOf(CameraFailure);
    expect(screen.queryByTestId('native-camera')).toBeNull();
  });
});

describe('recording', () => {
  // Starting a recording waits on a timer, which start() steps over by moving the fake clock. Real
  // timers come back after each test so the setting does not leak.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The ready event is fired before opened is awaited; the other way round the await would never
  // finish.
  async function openedController() {
    const controller = createCameraController(FRONT);
    render(<CameraPreview controller={controller} />);
    const opened = controller.open();
    act(() => nativeView().props.onCameraReady());
    await opened;
    return controller;
  }

  // The call is not awaited at first, because the clock stands still until advanceTimersByTime
  // moves it. The 400 ms must cover the whole wait inside startRecording, so a longer wait there
  // needs a larger number here.
  async function start(controller: ReturnType<typeof createCameraController>) {
    const started = controller.startRecording();
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    return started;
  }

  test('start, stop: the recorded file', async () => {
    const controller = await openedController();
    await start(controller);
    expect(controller.isRecording).toBe(true);
    // The refused second start must not disturb the first recording: the stop that follows still
    // returns its file.
    await expect(controller.startRecording()).rejects.toMatchObject({ code: 'recordingInProgress' });
    await expect(controller.stopRecording()).resolves.toEqual({ uri: 'file:///cache/Camera/a.mp4' });
    expect(controller.isRecording).toBe(false);
    await expect(controller.stopRecording()).rejects.toMatchObject({ code: 'videoRecordingNotStarted' });
  });

  test('a recording the camera refuses at once fails to start', async () => {
    const controller = await openedController();
    const started = controller.startRecording();
    const refusal = Object.assign(new Error('Starting video recording failed'), { code: 'E_RECORDING_FAILED' });
    // Rejected before the clock moves, so the refusal falls within the start wait. It relies on
    // startRecording having called recordAsync synchronously; otherwise recordings[0] would be
    // undefined, the `?.` would skip the call and the test would hang.
    nativeView().recordings[0]?.reject(refusal);
    // The native error's message comes through in a CameraFailure instead of the raw error.
    await expect(started).rejects.toEqual(new CameraFailure('E_RECORDING_FAILED', 'Starting video recording failed'));
    expect(controller.isRecording).toBe(false);
  });

  test('releasing drops the running recording', async () => {
    const controller = await openedController();
    await start(controller);
    // Release abandons the recording without handing over a file, so the later stop is refused.
    act(() => controller.release());
    expect(controller.isRecording).toBe(false);
    expect(controller.isOpen).toBe(false);
    await expect(controller.stopRecording()).rejects.toBeInstanceOf(CameraFailure);
  });
});
