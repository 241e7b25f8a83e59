import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { INTERRUPTED_NOTICE, KEPT_NOTICE, type CameraNotice } from '../lib/camera_notice';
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

/** How much of the recording has gone out so far. */
export interface UploadProgress {
  sent: number;
  total: number;
}

/** Where a recording whose upload failed waits for its resend (the app's files, the browser's storage). */
export interface RecordingKeeper {
  /** Keeps the recording in place of any kept before; answers the kept copy. */
  keep(video: LocalVideo): Promise<LocalVideo>;
  /** The recording kept earlier for this screen's exercise, if any. */
  load(): Promise<LocalVideo | null>;
  /** Lets it go; `inUse`: the next screen plays it. */
  drop(opts?: { inUse?: boolean }): Promise<void>;
}

/** What a failed upload means: whether its recording is kept for a resend, and what to show. */
export interface FailedUpload {
  keep: boolean;
  notice: CameraNotice;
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
  /** Reads a failed upload (the screen knows the service's failures). */
  describeFailure: (e: unknown) => FailedUpload;
  /** Keeps failed recordings; without one a failed recording is let go. */
  keeper?: RecordingKeeper;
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
  /** What the screen says over the preview until dismissed (a refusal, an unsent recording). */
  notice: CameraNotice | null;
  /** A recording kept after a failed upload, ready to be sent again. */
  pending: LocalVideo | null;
  /** Sends the kept recording again ("Qayta yuborish"). */
  resend: () => Promise<void>;
  /** Puts the notice away; a kept recording stays kept until a new one replaces it. */
  dismissNotice: () => void;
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
  const [notice, setNotice] = useState<CameraNotice | null>(null);
  const [pending, setPendingState] = useState<LocalVideo | null>(null);
  const pendingRef = useRef<LocalVideo | null>(null);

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

  function setPending(video: LocalVideo | null): void {
    pendingRef.current = video;
    setPendingState(video);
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
        setNotice(INTERRUPTED_NOTICE);
      }
      reopenCamera();
    }
  }

  const onOpen = useEffectEvent(() => void initCamera());
  const onAppState = useEffectEvent(onLifecycle);
  const subscribeLeave = useEffectEvent((listener: () => void) => options.subscribeLeave(listener));
  const loadKept = useEffectEvent(() => {
    void options.keeper?.load().then((video) => {
      if (video === null) return;
      // A recording made meanwhile has replaced it.
      if (!shown() || pendingRef.current !== null || recordingRef.current || busyRef.current) {
        releaseLocalVideo(video);
        return;
      }
      setPending(video);
      setNotice(KEPT_NOTICE);
    });
  });

  useEffect(() => {
    mounted.current = true;
    // Opening starts with the permission requests, so nothing is set before the first wait.
    void Promise.resolve().then(() => onOpen());
    // The recording of an earlier visit that never went out is offered again.
    loadKept();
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
      // The kept file stays where it is kept; only this screen's hold on it goes.
      if (pendingRef.current) releaseLocalVideo(pendingRef.current);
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
    // A new recording replaces the kept one.
    const replaced = pendingRef.current;
    if (replaced) {
      setPending(null);
      releaseLocalVideo(replaced);
      void options.keeper?.drop();
    }
    setNotice(null);
    await send(video);
  }

  /** Sends the kept recording again. */
  async function resend(): Promise<void> {
    const video = pendingRef.current;
    if (!video || busyRef.current || recordingRef.current) return;
    busyRef.current = true;
    setNotice(null);
    await send(video);
  }

  /** Uploads `video` (busy is already set); a failure keeps it or lets it go, as the failure says. */
  async function send(video: LocalVideo): Promise<void> {
    const wasKept = video === pendingRef.current;
    setUpload(null);
    setUploading(true);
    try {
      const result = await options.submit(video, (sent, total) => {
        if (shown()) setUpload({ sent, total });
      });
      // Sent: nothing is kept any more (also when the screen was left meanwhile).
      if (wasKept) setPending(null);
      void options.keeper?.drop({ inUse: shown() });
      if (!shown()) {
        releaseLocalVideo(video);
        return;
      }
      options.onJudged(result, video);
    } catch (e) {
      const failed = options.describeFailure(e);
      if (failed.keep && options.keeper) {
        let kept = video;
        if (!wasKept) {
          try {
            kept = await options.keeper.keep(video);
            releaseLocalVideo(video);
          } catch {
            // Not stored: it stays offered while the screen is open.
          }
        }
        if (shown()) {
          setPending(kept);
          setNotice(failed.notice);
        } else {
          pendingRef.current = null;
          releaseLocalVideo(kept);
        }
      } else {
        // Refused: sending it again cannot help.
        releaseLocalVideo(video);
        if (wasKept) {
          setPending(null);
          void options.keeper?.drop();
        }
        if (shown()) setNotice(failed.notice);
      }
    } finally {
      busyRef.current = false;
      if (shown()) {
        setUploading(false);
        setUpload(null);
      }
    }
  }

  function dismissNotice(): void {
    setNotice(null);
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
    notice,
    pending,
    resend,
    dismissNotice,
  };
}
