import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, AppState, Pressable, StyleSheet, Text, View, type AppStateStatus } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../navigation';
import {
  CameraFailure,
  CameraPreview,
  createCameraController,
  listCameras,
  requestCameraPermission,
  requestMicrophonePermission,
  type CameraController,
} from '../platform/camera';
import { releaseLocalVideo, type LocalVideo } from '../platform/files';
import { ApiService } from '../services/api_service';
import { errorText, shownError } from '../services/errors';
import { alpha, AppText, barrierColor, Gap, palette } from '../theme';
import { useMounted } from '../hooks';
import { Snack, useSnackBottomOffset } from '../components/snackbar';
import { RaisedButton, ScreenFrame } from '../components';

const PERMISSION_DENIED = 'Kamera va mikrofonga ruxsat berilmagan. Sozlamalardan ruxsat bering.';
const NO_CAMERA = 'Qurilmada kamera topilmadi';
const RECORDING_INTERRUPTED = "Yozish to'xtab qoldi: ilova fonga o'tdi. Mashqni qaytadan yozib oling.";
const ACTION_SIZE = 80;
// Above the bottom edge (and the system's gesture area).
const ACTION_GAP = 24;

function failureText(e: unknown, prefix: string): string {
  if (e instanceof CameraFailure) return prefix + (e.description ? e.description : e.code);
  return 'Kutilmagan xato: ' + errorText(e);
}

/** Records one attempt at an exercise and sends it to be judged. */
export function CameraCheckScreen(): React.JSX.Element {
  const { exercise } = useRoute<RouteProp<RootStackParamList, 'CameraCheck'>>().params;
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'CameraCheck'>>();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();

  // The opened camera, and the one still opening (its preview must be mounted for it to open).
  const [camera, setCamera] = useState<CameraController | null>(null);
  const [opening, setOpening] = useState<CameraController | null>(null);
  const [cameraLive, setCameraLive] = useState(false);
  const [recording, setRecording] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [cameraFailure, setCameraFailure] = useState<string | null>(null);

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
  }

  function showError(text: string): void {
    if (shown()) Snack.show(text);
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

  /** `_initCamera` with its first step: the failure is cleared at once (the spinner shows). */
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

  useEffect(() => {
    // Opening starts with the permission requests, so nothing is set before the first wait.
    void Promise.resolve().then(() => onOpen());
    const subscription = AppState.addEventListener('change', (state) => onAppState(state));
    const unsubscribe = navigation.addListener('beforeRemove', () => {
      left.current = true;
    });
    return () => {
      subscription.remove();
      unsubscribe();
      // Closing the screen frees whatever camera it holds.
      initRun.current += 1;
      openingRef.current?.release();
      cameraRef.current?.release();
    };
  }, [navigation]);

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
        showError(shownError(e));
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
    setUploading(true);
    try {
      const result = await ApiService.submitAttempt(exercise.id, video);
      if (!shown()) {
        releaseLocalVideo(video);
        return;
      }
      navigation.replace('Result', { result, videoFile: video });
    } catch (e) {
      // A failed recording is never resent: the next attempt records anew.
      releaseLocalVideo(video);
      showError(shownError(e));
    } finally {
      busyRef.current = false;
      if (shown()) setUploading(false);
    }
  }

  // --- page ---

  const preview = opening ?? camera;
  const ready = camera !== null && cameraLive && opening === null;
  const bottom = ACTION_GAP + insets.bottom;
  // Snack bars float above the record button while it is shown.
  useSnackBottomOffset(ready ? bottom + ACTION_SIZE + 8 : null);

  return (
    // The stage runs to the bottom edge; the record button keeps clear of the system bar itself.
    <ScreenFrame title={`${exercise.title} — bajarish`} onBack={() => navigation.goBack()} bottomInset={false}>
      <View style={styles.body}>
        {cameraFailure !== null ? (
          <FailureView text={cameraFailure} onRetry={reopenCamera} />
        ) : (
          <View style={styles.stage}>
            {preview ? <CameraPreview controller={preview} /> : null}
            {!ready && !uploading ? (
              <View style={styles.center} testID="camera-opening">
                <ActivityIndicator size="large" color={palette.white} accessibilityLabel="Kamera ochilmoqda" />
              </View>
            ) : null}
            {uploading ? <AnalysisCover /> : null}
            {ready ? (
              <RecordButton
                bottom={bottom}
                recording={recording}
                disabled={uploading}
                onPress={() => void (recording ? stopAndSend() : startRecording())}
              />
            ) : null}
          </View>
        )}
      </View>
    </ScreenFrame>
  );
}

function FailureView({ text, onRetry }: { text: string; onRetry: () => void }): React.JSX.Element {
  return (
    <View style={styles.failure}>
      <MaterialCommunityIcons name="camera-off" size={64} color={palette.failureGrey} />
      <Gap size={16} />
      <Text style={[AppText.body(), styles.centered]}>{text}</Text>
      <Gap size={16} />
      <RaisedButton label="Qayta urinish" onPress={onRetry} />
    </View>
  );
}

function AnalysisCover(): React.JSX.Element {
  return (
    <View style={[styles.center, styles.cover]} testID="analysis-cover">
      <ActivityIndicator size="large" color={palette.white} accessibilityLabel="Tahlil qilinmoqda" />
      <Gap size={12} />
      <Text style={[AppText.body({ color: palette.white }), styles.centered]}>Tahlil qilinmoqda...</Text>
    </View>
  );
}

function RecordButton(props: {
  bottom: number;
  recording: boolean;
  disabled: boolean;
  onPress: () => void;
}): React.JSX.Element {
  const { bottom, recording, disabled, onPress } = props;
  return (
    <View style={[styles.actionRow, { bottom }]} pointerEvents="box-none">
      <Pressable
        testID="record-button"
        accessibilityRole="button"
        accessibilityLabel={recording ? "To'xtatish va yuborish" : 'Yozishni boshlash'}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={onPress}
        android_ripple={{ color: alpha(palette.black, 0.12), borderless: true }}
        style={({ pressed }) => [
          styles.action,
          { backgroundColor: recording ? palette.recordRed : palette.white, opacity: pressed ? 0.85 : 1 },
        ]}
      >
        <MaterialCommunityIcons
          name={recording ? 'stop' : 'record'}
          size={recording ? 40 : 44}
          color={recording ? palette.white : palette.recordRed}
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  stage: { flex: 1, backgroundColor: palette.black, overflow: 'hidden' },
  center: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cover: { backgroundColor: barrierColor },
  failure: { flex: 1, padding: 24, alignItems: 'center', justifyContent: 'center' },
  centered: { textAlign: 'center' },
  actionRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  action: {
    width: ACTION_SIZE,
    height: ACTION_SIZE,
    borderRadius: ACTION_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: palette.black,
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
});
