// Manual Jest mock of the platform camera: permissions, the lens list and every controller are driven
// by the test through `mockCamera` (activate with `jest.mock('../platform/camera')`).
import React from 'react';
import { View } from 'react-native';

import type { CameraController as RealController, CameraDescription } from '../camera_types';
import type { LocalVideo } from '../local_video';
import { deferred } from '../../../test/deferred';

import { CameraFailure } from '../camera_types';

export { CameraFailure, type CameraDescription, type LensDirection } from '../camera_types';
export type CameraController = RealController;



export const RECORDED: LocalVideo = { uri: 'file:///data/cache/Camera/attempt-1.mp4' };

/**
 * Stands in for a camera without any preview mounted: the constructor settles the opening, and
 * flags and counters stay public so a test can read them or set them directly.
 */
export class MockCameraController implements RealController {
  readonly description: CameraDescription;
  released = false;
  opened = false;
  recordingNow = false;
  starts = 0;
  stops = 0;
  private opening = deferred<void>();

  constructor(description: CameraDescription) {
    this.description = description;
    // Read once, at construction, so a test must set `openOutcome` before the screen creates its
    // controller; 'manual' leaves `open()` pending, and an Error becomes its rejection.
    const outcome = state.openOutcome;
    if (outcome === 'open') this.finishOpening();
    else if (outcome !== 'manual') this.failOpening(outcome);
  }

  get isOpen(): boolean {
    // `opened` stays true after a release, so both flags are needed; finishing a manual opening
    // after `release()` resolves the promise but still leaves this false.
    return this.opened && !this.released;
  }

  get isRecording(): boolean {
    return this.recordingNow;
  }

  open(): Promise<void> {
    return this.opening.promise;
  }

  async startRecording(): Promise<void> {
    // Counted before the checks, so a refused start counts too: one failure and one success give
    // 2.
    this.starts += 1;
    if (state.startFailure) throw state.startFailure;
    if (!this.isOpen) throw new CameraFailure('cameraNotOpen');
    this.recordingNow = true;
  }

  async stopRecording(): Promise<LocalVideo> {
    this.stops += 1;
    // Thrown before `recordingNow` is cleared, so after a forced stop failure the controller still
    // reports a running recording.
    if (state.stopFailure) throw state.stopFailure;
    if (!this.recordingNow) throw new CameraFailure('videoRecordingNotStarted', 'No video recording is running.');
    this.recordingNow = false;
    return state.recorded;
  }

  /**
   * Leaves the opening promise alone: a manual opening still pending here stays pending until the
   * test settles it.
   */
  release(): void {
    this.released = true;
    this.recordingNow = false;
  }

  // Test controls for a controller made while `openOutcome` is 'manual'.
  finishOpening(): void {
    this.opened = true;
    this.opening.resolve();
  }

  failOpening(e: unknown): void {
    this.opening.reject(e);
  }
}

interface MockState {
  cameraGranted: boolean;
  microphoneGranted: boolean;
  cameras: CameraDescription[];
  /** How controllers made from now on end their opening. */
  openOutcome: 'open' | 'manual' | Error;
  startFailure: Error | null;
  stopFailure: Error | null;
  recorded: LocalVideo;
  controllers: MockCameraController[];
}

/**
 * Builds new arrays on each call, so controllers or cameras added in one test don't leak into the
 * next after a reset.
 */
function freshState(): MockState {
  return {
    cameraGranted: true,
    microphoneGranted: true,
    cameras: [
      { id: 'front', lensDirection: 'front' },
      { id: 'back', lensDirection: 'back' },
    ],
    openOutcome: 'open',
    startFailure: null,
    stopFailure: null,
    recorded: RECORDED,
    controllers: [],
  };
}

// Shared across module copies (jest.requireMock and the screen's import).
const key = '__tarvikCameraMock';
const holder = globalThis as typeof globalThis & { [key]?: MockState };
/**
 * The first module copy to load creates the state and later copies pick up the same object, so a
 * flag set through one is seen by the other.
 */
const state: MockState = (holder[key] ??= freshState());

export const mockCamera = {
  get state(): MockState {
    return state;
  },
  last(): MockCameraController {
    const c = state.controllers[state.controllers.length - 1];
    if (!c) throw new Error('no camera controller was created');
    return c;
  },
  reset(): void {
    // Overwrites the fields in place because each module copy holds its own reference to this
    // object; the call records of the `jest.fn` mocks are not touched.
    Object.assign(state, freshState());
  },
};

export const requestCameraPermission = jest.fn(async () => state.cameraGranted);
export const requestMicrophonePermission = jest.fn(async () => state.microphoneGranted);
/**
 * Hands out a copy, so a caller that sorts or trims the list leaves `state.cameras` as the test
 * set it.
 */
export const listCameras = jest.fn(async () => [...state.cameras]);

export const createCameraController = jest.fn((description: CameraDescription): RealController => {
  const controller = new MockCameraController(description);
  state.controllers.push(controller);
  return controller;
});

export function CameraPreview({ controller }: { controller: RealController }): React.JSX.Element {
  return <View testID="camera-preview" accessibilityLabel={`camera ${controller.description.id}`} />;
}
