// Phones record through expo-camera's native view; browsers have no such view, so camera.web.tsx uses getUserMedia and MediaRecorder.
import { Camera, CameraView, type CameraMountError } from 'expo-camera';
import React, { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  CameraFailure,
  ControllerChanges,
  type CameraController,
  type CameraDescription,
  type CameraPreviewProps,
} from './camera_types';
import type { LocalVideo } from './local_video';

export {
  CameraFailure,
  type CameraController,
  type CameraDescription,
  type CameraPreviewProps,
  type LensDirection,
} from './camera_types';

const FRONT: CameraDescription = { id: 'front', lensDirection: 'front' };
const BACK: CameraDescription = { id: 'back', lensDirection: 'back' };

// The native side rejects a recording it cannot start within a few frames; wait that long so such a
// refusal surfaces as a failed start instead of a failed stop.
const START_GRACE_MS = 300;

export async function requestCameraPermission(): Promise<boolean> {
  return (await Camera.requestCameraPermissionsAsync()).granted;
}

export async function requestMicrophonePermission(): Promise<boolean> {
  return (await Camera.requestMicrophonePermissionsAsync()).granted;
}

/** expo-camera cannot enumerate devices: a phone is taken to have a front and a back camera (a missing one fails to open). */
export async function listCameras(): Promise<CameraDescription[]> {
  return [FRONT, BACK];
}

type Phase = 'opening' | 'open' | 'failed' | 'released';

class NativeCameraController extends ControllerChanges implements CameraController {
  description: CameraDescription;
  private phase: Phase = 'opening';
  private triedFallback = false;
  private view: CameraView | null = null;
  private recording: Promise<{ uri: string } | undefined> | null = null;
  private opened: { resolve: () => void; reject: (e: CameraFailure) => void } | null = null;
  private openPromise: Promise<void> | null = null;

  constructor(description: CameraDescription) {
    super();
    this.description = description;
  }

  get isOpen(): boolean {
    return this.phase === 'open';
  }

  get isRecording(): boolean {
    return this.recording !== null;
  }

  get isReleased(): boolean {
    return this.phase === 'released';
  }

  get facing(): 'front' | 'back' {
    return this.description.lensDirection === 'front' ? 'front' : 'back';
  }

  open(): Promise<void> {
    if (!this.openPromise) {
      this.openPromise = new Promise<void>((resolve, reject) => {
        if (this.phase === 'open') resolve();
        else if (this.phase === 'released') reject(new CameraFailure('cameraReleased', 'The camera was released.'));
        else this.opened = { resolve, reject };
      });
    }
    return this.openPromise;
  }

  async startRecording(): Promise<void> {
    const view = this.view;
    if (!this.isOpen || !view) throw new CameraFailure('cameraNotOpen', 'The camera is not open.');
    if (this.recording) throw new CameraFailure('recordingInProgress', 'A video recording is already running.');
    const recording = view.recordAsync();
    this.recording = recording;
    const early = await Promise.race([
      recording.then(
        () => new CameraFailure('videoRecordingFailed', 'The recording ended as soon as it started.'),
        (e: unknown) => asFailure(e, 'videoRecordingFailed'),
      ),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), START_GRACE_MS)),
    ]);
    if (early) {
      if (this.recording === recording) this.recording = null;
      throw early;
    }
  }

  async stopRecording(): Promise<LocalVideo> {
    const recording = this.recording;
    if (!recording) throw new CameraFailure('videoRecordingNotStarted', 'No video recording is running.');
    this.view?.stopRecording();
    try {
      const file = await recording;
      if (!file?.uri) throw new CameraFailure('videoRecordingFailed', 'The recording yielded no file.');
      return { uri: file.uri };
    } catch (e) {
      throw asFailure(e, 'videoRecordingFailed');
    } finally {
      if (this.recording === recording) this.recording = null;
    }
  }

  release(): void {
    if (this.phase === 'released') return;
    const wasOpening = this.phase === 'opening';
    this.phase = 'released';
    // The partial file of a dropped recording is never handed out.
    if (this.recording) {
      this.recording.catch(() => undefined);
      this.recording = null;
      this.view?.stopRecording();
    }
    if (wasOpening) this.settle(new CameraFailure('cameraReleased', 'The camera was released while opening.'));
    this.notify();
  }

  // --- wiring with CameraPreview ---

  attach(view: CameraView | null): void {
    this.view = view;
  }

  handleReady(): void {
    if (this.phase !== 'opening') return;
    this.phase = 'open';
    this.settle(null);
    this.notify();
  }

  handleMountError(error: CameraMountError): void {
    if (this.phase !== 'opening') return;
    // A phone without a front camera, or whose front camera will not open, records with the back one.
    if (this.description.lensDirection === 'front' && !this.triedFallback) {
      this.triedFallback = true;
      this.description = BACK;
      this.notify();
      return;
    }
    this.phase = 'failed';
    this.settle(new CameraFailure('cameraMountError', error.message || null));
    this.notify();
  }

  private settle(failure: CameraFailure | null): void {
    const opened = this.opened;
    this.opened = null;
    if (!this.openPromise) {
      // open() not called yet: remember the outcome for when it is.
      this.openPromise = failure ? Promise.reject(failure) : Promise.resolve();
      this.openPromise.catch(() => undefined);
      return;
    }
    if (failure) opened?.reject(failure);
    else opened?.resolve();
  }
}

function asFailure(e: unknown, code: string): CameraFailure {
  if (e instanceof CameraFailure) return e;
  const message = e instanceof Error ? e.message : e == null ? null : String(e);
  const nativeCode = (e as { code?: unknown } | null)?.code;
  return new CameraFailure(typeof nativeCode === 'string' && nativeCode ? nativeCode : code, message);
}

export function createCameraController(description: CameraDescription): CameraController {
  return new NativeCameraController(description);
}

/** The live picture of a controller's camera, filling the area it is given; mounting it is what opens the camera. */
export function CameraPreview({ controller, style }: CameraPreviewProps): React.JSX.Element {
  const native = controller as NativeCameraController;
  useSyncExternalStore(native.subscribe, native.snapshot);
  const attach = useCallback((view: CameraView | null) => native.attach(view), [native]);
  return (
    <View style={[styles.fill, style]}>
      {native.isReleased ? null : (
        <CameraView
          key={native.facing}
          ref={attach}
          style={StyleSheet.absoluteFill}
          mode="video"
          videoQuality="480p"
          facing={native.facing}
          mute={false}
          onCameraReady={() => native.handleReady()}
          onMountError={(e) => native.handleMountError(e)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Transparent: the screen's stage behind it is the black the picture opens on.
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
