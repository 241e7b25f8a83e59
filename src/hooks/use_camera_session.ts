import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { errorText, shownText } from '../lib/error_text';
import {
  CameraFailure,
  createCameraController,
  listCameras,
  requestCameraPermission,
  requestMicrophonePermission,
  type CameraController,
} from '../platform/camera';
import { releaseLocalVideo, type LocalVideo } from '../platform/files';

const PERMISSION_DENIED = 'Kamera va mikrofonga ruxsat berilmagan. Sozlamalardan ruxsat bering.';
const NO_CAMERA = 'Qurilmada kamera topilmadi';
const RECORDING_INTERRUPTED = "Yozish to'xtab qoldi: ilova fonga o'tdi. Mashqni qaytadan yozib oling.";

/** How much of the recording has gone out so far. */
export interface UploadProgress {
  sent: number;
  total: number;
}

export interface CameraSessionOptions<R> {
  /** Sends a recording to be judged, reporting the bytes sent. */
  submit: (video: LocalVideo, onProgress: (sent: number, total: number) => void) => Promise<R>;
  /** The judgement arrived while the screen is shown; the recording now belongs to the next screen. */
  onJudged: (result: R, video: LocalVideo) => void;
  /** Shows a failure to the athlete (a snack bar); called only while the screen is shown. */
  showError: (text: string) => void;
  /** Subscribes to the screen starting to leave, before it unmounts; answers the unsubscribe. */
  subscribeLeave: (listener: () => void) => () => void;
}

export interface CameraSession {
  /** The opened camera. */
  camera: CameraController | null;
  /** What the preview shows: the camera still opening (its preview must be mounted for it to open), else the opened one. */
  preview: CameraController | null;
  /** The opened camera is live and nothing is opening: the record button and the live check may run. */
  ready: boolean;
  recording: boolean;
  /** When the running recording started (the timer counts from there), null while none runs. */
  recordingSince: number | null;
  uploading: boolean;
  upload: UploadProgress | null;
  /** Why the camera cannot be used; the screen shows the failure view. */
  cameraFailure: string | null;
  /** Opens the camera again from the start ("Qayta urinish"). */
  reopenCamera: () => void;
  startRecording: () => Promise<void>;
  stopAndSend: () => Promise<void>;
}

function failureText(e: unknown, prefix: string): string {
  if (e instanceof CameraFailure) return prefix + (e.description ? e.description : e.code);
  return 'Kutilmagan xato: ' + errorText(e);
}

/**
 * The camera of a recording screen from open to close: permissions and opening (on open, on return
 * to the foreground, by retry), the application's lifecycle, recording, and the upload of the
 * attempt. After every wait it touches its state only while the screen is still shown; a camera
 * that opens after the screen closed is released at once.
 */
export function useCameraSession<R>(options: CameraSessionOptions<R>): CameraSession {
  const [camera, setCamera] = useState<CameraController | null>(null);
  const [opening, setOpening] = useState<CameraController | null>(null);
  const [cameraLive, setCameraLive] = useState(false);
  const [recording, setRecording] = useState(false);
  const [recordingSince, setRecordingSince] = useState<number | null>(null);
  const [uploading, setUploading] = useState(false);
  const [upload, setUpload] = useState<UploadProgress | null>(null);
  const [cameraFailure, setCameraFailure] = useState<string | null>(null);

  const mounted = useRef(false);
  const cameraRef = useRef<CameraController | null>(null);
  const openingRef = useRef<CameraController | null>(null);
  const recordingRef = useRef(false);
  const busyRef = useRef(false);
  const interruptedRef = useRef(false);
  // A camera still opening was let go when the app went to the background.
  const pausedRef = useRef(false);
  const initRun = useRef(0);
  // Set as soon as the screen starts leaving the stack, before it unmounts.
  const left = useRef(false);

  function shown(): boolean {
    return mounted.current && !left.current;
  }

  function setRecordingFlag(value: boolean): void {
    recordingRef.current = value;
    setRecording(value);
    // Every recording's timer starts from zero.
    setRecordingSince(value ? Date.now() : null);
  }

  function showError(text: string): void {
    if (shown()) options.showError(text);
  }

  // --- camera opening ---

  async function initCamera(): Promise<void> {
    const run = ++initRun.current;
    const stale = () => !shown() || run !== initRun.current;
    let controller: CameraController | null = null;
    try {
      const cameraGranted = await requestCameraPermission();
      // A screen left during the first dialog asks nothing more.
      if (stale()) return;
      const microphoneGranted = await requestMicrophonePermission();
      if (stale()) return;
      if (!cameraGranted || !microphoneGranted) {
        setCameraFailure(PERMISSION_DENIED);
        return;
      }
      const cameras = await listCameras();
      if (stale()) return;
      if (cameras.length === 0) {
        setCameraFailure(NO_CAMERA);
        return;
      }
      const chosen = cameras.find((c) => c.lensDirection === 'front') ?? cameras[0];
      if (chosen === undefined) return;
      controller = createCameraController(chosen);
      openingRef.current?.release();
      openingRef.current = controller;
      setOpening(controller);
      await controller.open();
      if (stale()) {
        controller.release();
        return;
      }
      cameraRef.current?.release();
      cameraRef.current = controller;
      openingRef.current = null;
      setCamera(controller);
      setOpening(null);
      setCameraLive(true);
    } catch (e) {
      controller?.release();
      if (stale()) return;
      openingRef.current = null;
      setOpening(null);
      setCameraFailure(failureText(e, 'Kamera xatosi: '));
    }
  }

  /** The opening with its first step: the failure is cleared at once (the spinner shows). */
  function reopenCamera(): void {
    setCameraFailure(null);
    void initCamera();
  }

  // --- application lifecycle ---

  function onLifecycle(state: AppStateStatus): void {
    // A screen that is closing (or gone) opens nothing and asks for nothing again.
    if (!shown()) return;
    const stored = cameraRef.current;
    const pending = openingRef.current;
    if (state === 'inactive' || state === 'background') {
      if (pending) {
        // A camera still opening would come on while the app is hidden: let it go, and make its
        // open, whenever it ends, a stale one.
        initRun.current += 1;
        pending.release();
        openingRef.current = null;
        setOpening(null);
        pausedRef.current = true;
      }
      // Before the first camera opened (the permission dialogs, say) there is nothing else to let go.
      if (!stored || !stored.isOpen) return;
      if (recordingRef.current) {
        // The recording dies with the camera: it is dropped and the athlete records again.
        interruptedRef.current = true;
        setRecordingFlag(false);
      }
      stored.release();
      setCameraLive(false);
    } else if (state === 'active' && (pausedRef.current || (stored !== null && !stored.isOpen))) {
      pausedRef.current = false;
      if (interruptedRef.current) {
        interruptedRef.current = false;
        showError(RECORDING_INTERRUPTED);
      }
      reopenCamera();
    }
  }

  const onOpen = useEffectEvent(() => void initCamera());
  const onAppState = useEffectEvent(onLifecycle);
  const subscribeLeave = useEffectEvent((listener: () => void) => options.subscribeLeave(listener));

  useEffect(() => {
    mounted.current = true;
    // Opening starts with the permission requests, so nothing is set before the first wait.
    void Promise.resolve().then(() => onOpen());
    const subscription = AppState.addEventListener('change', (state) => onAppState(state));
    const unsubscribe = subscribeLeave(() => {
      left.current = true;
    });
    return () => {
      mounted.current = false;
      subscription.remove();
      unsubscribe();
      // Closing the screen frees whatever camera it holds.
      initRun.current += 1;
      openingRef.current?.release();
      cameraRef.current?.release();
    };
  }, []);

  // --- recording ---

  async function startRecording(): Promise<void> {
    const controller = cameraRef.current;
    if (!controller || !controller.isOpen || busyRef.current || recordingRef.current) return;
    busyRef.current = true;
    try {
      await controller.startRecording();
      if (!shown()) return;
      // The app may have gone to the background while the recording started.
      if (controller === cameraRef.current && controller.isRecording) setRecordingFlag(true);
    } catch (e) {
      showError(failureText(e, "Yozishni boshlab bo'lmadi: "));
    } finally {
      busyRef.current = false;
    }
  }

  async function stopAndSend(): Promise<void> {
    const controller = cameraRef.current;
    if (!controller || busyRef.current) return;
    busyRef.current = true;
    let video: LocalVideo;
    try {
      video = await controller.stopRecording();
    } catch (e) {
      if (shown()) {
        showError(shownText(errorText(e)));
        // Still recording unless the camera lost the recording; then a new one can be made.
        setRecordingFlag(controller.isRecording);
      }
      busyRef.current = false;
      return;
    }
    if (!shown()) {
      // Nothing will show or send it: its file (in the browser, its Blob and object URL) goes now.
      releaseLocalVideo(video);
      busyRef.current = false;
      return;
    }
    setRecordingFlag(false);
    setUpload(null);
    setUploading(true);
    try {
      const result = await options.submit(video, (sent, total) => {
        if (shown()) setUpload({ sent, total });
      });
      if (!shown()) {
        releaseLocalVideo(video);
        return;
      }
      options.onJudged(result, video);
    } catch (e) {
      // A failed recording is never resent: the next attempt records anew.
      releaseLocalVideo(video);
      showError(shownText(errorText(e)));
    } finally {
      busyRef.current = false;
      if (shown()) {
        setUploading(false);
        setUpload(null);
      }
    }
  }

  const ready = camera !== null && cameraLive && opening === null;
  return {
    camera,
    preview: opening ?? camera,
    ready,
    recording,
    recordingSince,
    uploading,
    upload,
    cameraFailure,
    reopenCamera,
    startRecording,
    stopAndSend,
  };
}
