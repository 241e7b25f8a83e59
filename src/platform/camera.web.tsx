// Browsers have no expo-camera recording, so this side is built on getUserMedia, MediaRecorder and a <video> preview.
import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  CameraFailure,
  ControllerChanges,
  type CameraController,
  type CameraDescription,
  type CameraPreviewProps,
  type LensDirection,
} from './camera_types';
import type { LocalVideo } from './local_video';

export {
  CameraFailure,
  type CameraController,
  type CameraDescription,
  type CameraPreviewProps,
  type LensDirection,
} from './camera_types';

/**
 * Order is preference: recordingType takes the first entry the browser supports, so WebM with
 * named codecs wins over plain WebM, and MP4 is used only where neither WebM entry is supported.
 */
const RECORDING_TYPES = ['video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4'];
/**
 * Ideal values are wishes, not demands: a camera that cannot deliver 640×480 still opens at
 * another size instead of failing with OverconstrainedError.
 */
const FRAME = { width: { ideal: 640 }, height: { ideal: 480 } };

/**
 * Null covers both running without a navigator and a page the browser gives no media devices, as
 * outside a secure context. Callers turn it into a refusal, an empty list or a failed open.
 */
function mediaDevices(): MediaDevices | null {
  return typeof navigator !== 'undefined' && navigator.mediaDevices ? navigator.mediaDevices : null;
}

function errorName(e: unknown): string {
  return (e as { name?: unknown } | null)?.name === undefined ? '' : String((e as { name: unknown }).name);
}

/**
 * The browser's error name becomes the failure code, so a NotFoundError keeps that code, while a
 * plain Error takes the caller's fallback code. An existing CameraFailure passes through
 * unchanged, which keeps its code when failures are wrapped twice.
 */
function asFailure(e: unknown, code: string): CameraFailure {
  if (e instanceof CameraFailure) return e;
  const name = errorName(e);
  const raw = (e as { message?: unknown } | null)?.message;
  // An object without a message gives null rather than "[object Object]"; a thrown string serves
  // as its own message.
  const message = raw != null ? String(raw) : e == null || typeof e === 'object' ? null : String(e);
  return new CameraFailure(name && name !== 'Error' ? name : code, message || null);
}

// The browser asks for both devices through getUserMedia itself; only a refusal counts as "not granted" —
// a missing device is reported later, when the cameras are listed or opened.
async function requestAccess(kind: 'camera' | 'microphone'): Promise<boolean> {
  const devices = mediaDevices();
  if (!devices) return false;
  try {
    // The query answers without switching a device on. Only 'prompt' goes on to getUserMedia, and
    // a throw, also from a missing navigator.permissions, ends there too.
    const state = (await navigator.permissions.query({ name: kind as PermissionName })).state;
    if (state === 'granted') return true;
    if (state === 'denied') return false;
  } catch {
    // No permission query for this device kind in this browser: ask directly.
  }
  try {
    const stream = await devices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
    // The stream was opened only to raise the browser's prompt; unless its tracks are stopped, the
    // device stays in use.
    stream.getTracks().forEach((track) => track.stop());
    return true;
  } catch (e) {
    const name = errorName(e);
    return name !== 'NotAllowedError' && name !== 'SecurityError';
  }
}

export function requestCameraPermission(): Promise<boolean> {
  return requestAccess('camera');
}

export function requestMicrophonePermission(): Promise<boolean> {
  return requestAccess('microphone');
}

/**
 * The front words are tested first, so a label matching both lists counts as front. "camera2 0,
 * facing back" gives 'back'; "USB Camera" matches neither and gives 'external'.
 */
function guessDirection(label: string): LensDirection {
  if (/front|user|face|selfie/i.test(label)) return 'front';
  if (/back|rear|environment|world/i.test(label)) return 'back';
  return 'external';
}

export async function listCameras(): Promise<CameraDescription[]> {
  const devices = mediaDevices();
  if (!devices) return [];
  const inputs = (await devices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
  // Without labels (no access granted yet) nothing tells the lenses apart; a browser's first camera is its default one.
  const labelsHidden = inputs.every((d) => !d.label);
  // Two unlabelled inputs come out as 'front' and 'external'. One labelled input is enough to turn
  // guessing on, and an unlabelled one beside it then becomes 'external'.
  return inputs.map((d, i) => ({
    id: d.deviceId,
    lensDirection: labelsHidden ? (i === 0 ? 'front' : 'external') : guessDirection(d.label),
  }));
}

/**
 * An empty result means no listed type is supported; startRecording then passes no options and
 * lets the browser choose the format.
 */
function recordingType(): string {
  if (typeof MediaRecorder === 'undefined') return '';
  return RECORDING_TYPES.find((t) => MediaRecorder.isTypeSupported(t)) ?? '';
}

class WebCameraController extends ControllerChanges implements CameraController {
  description: CameraDescription;
  /**
   * Set once by doOpen and kept after release, so readers must go through isOpen or liveStream,
   * which also check the released flag.
   */
  private stream: MediaStream | null = null;
  private released = false;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private openPromise: Promise<void> | null = null;

  constructor(description: CameraDescription) {
    super();
    this.description = description;
  }

  get isOpen(): boolean {
    return this.stream !== null && !this.released;
  }

  /**
   * A recorder can turn inactive by itself, for example when its tracks end, so holding one is not
   * enough to count as recording.
   */
  get isRecording(): boolean {
    return this.recorder !== null && this.recorder.state !== 'inactive';
  }

  get liveStream(): MediaStream | null {
    return this.released ? null : this.stream;
  }

  get mirrored(): boolean {
    return this.description.lensDirection === 'front';
  }

  /**
   * Concurrent and later calls share one attempt. A rejection is kept as well, so trying again
   * takes a new controller.
   */
  open(): Promise<void> {
    if (!this.openPromise) this.openPromise = this.doOpen();
    return this.openPromise;
  }

  private async doOpen(): Promise<void> {
    const devices = mediaDevices();
    if (!devices) throw new CameraFailure('cameraNotAvailable', 'This browser gives no access to cameras.');
    // The exact id stops the browser from silently substituting another camera; a vanished one
    // fails and reaches the fallback below. An empty id, as browsers may list before access is
    // granted, asks for a user-facing camera instead.
    const wanted: MediaTrackConstraints = this.description.id
      ? { ...FRAME, deviceId: { exact: this.description.id } }
      : { ...FRAME, facingMode: 'user' };
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({ video: wanted, audio: true });
    } catch (e) {
      const name = errorName(e);
      // Other errors, such as a refused permission, would not be cured by asking for a different
      // camera, so they are reported at once.
      if (name !== 'OverconstrainedError' && name !== 'NotFoundError' && name !== 'NotReadableError') {
        throw asFailure(e, 'cameraOpenFailed');
      }
      // The chosen camera is gone or busy: any camera will do.
      try {
        stream = await devices.getUserMedia({ video: FRAME, audio: true });
      } catch (again) {
        throw asFailure(again, 'cameraOpenFailed');
      }
      // The description must follow the camera really opened, because mirroring depends on it: a
      // reported facingMode of 'user' gives a mirrored front camera, while a webcam reporting none
      // becomes 'external' and is shown unmirrored.
      const settings = stream.getVideoTracks()[0]?.getSettings();
      this.description = { id: settings?.deviceId ?? '', lensDirection: settings?.facingMode === 'user' ? 'front' : 'external' };
    }
    // release() may have run while getUserMedia was pending and found no stream to stop, so the
    // late stream has to be stopped here or the camera would stay on.
    if (this.released) {
      stream.getTracks().forEach((track) => track.stop());
      throw new CameraFailure('cameraReleased', 'The camera was released while opening.');
    }
    this.stream = stream;
    this.notify();
  }

  async startRecording(): Promise<void> {
    const stream = this.liveStream;
    if (!stream) throw new CameraFailure('cameraNotOpen', 'The camera is not open.');
    if (this.isRecording) throw new CameraFailure('recordingInProgress', 'A video recording is already running.');
    if (typeof MediaRecorder === 'undefined') {
      throw new CameraFailure('recordingNotSupported', 'This browser cannot record video.');
    }
    const mimeType = recordingType();
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
    } catch (e) {
      throw asFailure(e, 'recordingNotSupported');
    }
    // Each recording gets its own array, captured by the handler, so late data from an earlier
    // recorder cannot mix into it.
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    // Waiting for the start event means a recorder that fails to start rejects this call, whether
    // it throws or fires an error event.
    await new Promise<void>((resolve, reject) => {
      recorder.onstart = () => resolve();
      recorder.onerror = (event) => reject(asFailure((event as Event & { error?: unknown }).error ?? event, 'recordingFailed'));
      try {
        // Slices of a second keep what was recorded if the recorder dies before stop.
        recorder.start(1000);
      } catch (e) {
        reject(asFailure(e, 'recordingFailed'));
      }
    });
    this.recorder = recorder;
    this.chunks = chunks;
  }

  async stopRecording(): Promise<LocalVideo> {
    const recorder = this.recorder;
    if (!recorder || recorder.state === 'inactive') {
      this.recorder = null;
      throw new CameraFailure('videoRecordingNotStarted', 'No video recording is running.');
    }
    // Held locally because the cleanup below replaces the field before the Blob is built.
    const chunks = this.chunks;
    await new Promise<void>((resolve, reject) => {
      // MediaRecorder delivers its last data before the stop event, so the chunks are complete
      // once this resolves.
      recorder.onstop = () => resolve();
      recorder.onerror = (event) => reject(asFailure((event as Event & { error?: unknown }).error ?? event, 'recordingFailed'));
      recorder.stop();
    }).finally(() => {
      this.recorder = null;
      this.chunks = [];
    });
    // Codec parameters are cut off: 'video/webm;codecs=vp8,opus' becomes 'video/webm', which also
    // selects the webm extension.
    const type = (recorder.mimeType || recordingType() || 'video/webm').split(';')[0];
    const blob = new Blob(chunks, { type });
    if (blob.size === 0) throw new CameraFailure('videoRecordingFailed', 'The recording is empty.');
    const extension = type === 'video/mp4' ? 'mp4' : 'webm';
    // The object URL keeps the Blob alive until releaseLocalVideo revokes it. Passing the Blob
    // along spares openVideoFile a fetch of that URL.
    return { uri: URL.createObjectURL(blob), name: `attempt-${Date.now()}.${extension}`, blob };
  }

  release(): void {
    if (this.released) return;
    // Set before anything else so that an open still in progress sees it and stops its own stream.
    this.released = true;
    const recorder = this.recorder;
    this.recorder = null;
    this.chunks = [];
    if (recorder && recorder.state !== 'inactive') {
      // A dropped recording: its data is thrown away.
      recorder.ondataavailable = null;
      recorder.onstop = null;
      try {
        recorder.stop();
      } catch {
        // Already stopping.
      }
    }
    this.stream?.getTracks().forEach((track) => track.stop());
    // Subscribers render again, find liveStream null, and the preview's effect detaches the video
    // element.
    this.notify();
  }
}

export function createCameraController(description: CameraDescription): CameraController {
  return new WebCameraController(description);
}

/** A browser camera's live picture and whether its preview is mirrored; null for a released camera. */
export function livePictureOf(controller: CameraController): { stream: MediaStream; mirrored: boolean } | null {
  if (!(controller instanceof WebCameraController)) return null;
  const stream = controller.liveStream;
  return stream ? { stream, mirrored: controller.mirrored } : null;
}

/** The live picture of a controller's camera in the area it is given, cropped to fill it or whole. */
export function CameraPreview({ controller, style, fit = 'cover' }: CameraPreviewProps): React.JSX.Element {
  const web = controller as WebCameraController;
  // The snapshot is just a version number; each notify raises it, which triggers a render that
  // reads the controller's current values.
  useSyncExternalStore(web.subscribe, web.snapshot);
  const stream = web.liveStream;
  const videoRef = useRef<HTMLVideoElement | null>(null);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    // A MediaStream can only be attached through the element's property, hence an effect. play()
    // may reject when a newer source interrupts it, which is harmless here.
    video.srcObject = stream;
    if (stream) video.play().catch(() => undefined);
    return () => {
      video.srcObject = null;
    };
  }, [stream]);

  return (
    <View style={[styles.fill, style]}>
      <video
        ref={videoRef}
        data-testid="camera-preview"
        muted
        playsInline
        autoPlay
        style={{
          width: '100%',
          height: '100%',
          objectFit: fit,
          display: 'block',
          transform: web.mirrored ? 'scaleX(-1)' : undefined,
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Transparent: the screen's stage behind it is the black the picture opens on.
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden' },
});
