import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PoseOverlay, ProgressBar, RaisedButton, ScreenFrame, Snack, useSnackBottomOffset } from '../components';
import {
  cueMute,
  useCameraSession,
  useCueMute,
  useLiveRepetitions,
  usePoseCheck,
  type FailedUpload,
  type RecordingKeeper,
  type UploadProgress,
} from '../hooks';
import { keepsRecording, refusedNotice, unsentNotice, type FailureFacts } from '../lib/camera_notice';
import { angleChains, chainJoint, POSE_TEXTS } from '../lib/pose_check';
import type { RootStackParamList } from '../navigation';
import { CameraPreview } from '../platform/camera';
import { releaseLocalVideo } from '../platform/files';
import { dropKeptRecording, keepRecording, keptRecording } from '../platform/kept_recording';
import { speak, stopSpeaking } from '../platform/speech';
import { ApiService } from '../services/api_service';
import { ServiceError, shownError } from '../services/errors';
import { alpha, AppText, barrierColor, Gap, palette } from '../theme';
import { CameraNoticeCard } from '../widgets/camera/camera_notice_card';

/**
 * Used twice in the upload cover, as the visible line and as the progress bar's accessibility
 * label, so both change together.
 */
const SENDING = 'Video yuborilmoqda';
const ANALYSING = 'Tahlil qilinmoqda...';
/**
 * Sets the button's width, height and corner radius, and also enters the offsets of the timer and
 * the snack bars. Resizing it here moves them along.
 */
const ACTION_SIZE = 80;
// Above the bottom edge (and the system's gesture area).
const ACTION_GAP = 24;
/**
 * Fixes the pill's height in the styles and is added to the snack offset while recording, so the
 * two agree without measuring the layout.
 */
const TIMER_HEIGHT = 32;
const TIMER_GAP = 12;

/** A recording's running time as m:ss (minutes are not capped). */
function elapsedText(ms: number): string {
  // Clamped at zero because a start time slightly ahead of the clock reading would give a negative
  // span. Partial seconds are dropped: 75,400 ms becomes 75 seconds and prints "1:15", while
  // 3,725,000 ms prints "62:05".
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** A failed upload as the notices read it. */
function describeFailure(e: unknown): FailedUpload {
  const facts: FailureFacts =
    e instanceof ServiceError
      ? { kind: e.kind, status: e.status, message: e.message }
      : { kind: null, status: null, message: shownError(e) };
  const keep = keepsRecording(facts);
  return { keep, notice: keep ? unsentNotice(facts) : refusedNotice(facts.message) };
}

/** The one kept recording, offered on this screen only when it was made for this exercise. */
function keeperFor(exerciseId: number): RecordingKeeper {
  return {
    keep: (video) => keepRecording(exerciseId, video),
    load: async () => {
      const kept = await keptRecording();
      if (kept === null) return null;
      if (kept.exerciseId === exerciseId) return kept.video;
      releaseLocalVideo(kept.video);
      return null;
    },
    drop: (opts) => dropKeptRecording(opts),
  };
}

/** Records one attempt at an exercise and sends it to be judged. */
export function CameraCheckScreen(): React.JSX.Element {
  const { exercise } = useRoute<RouteProp<RootStackParamList, 'CameraCheck'>>().params;
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'CameraCheck'>>();
  const insets = useSafeAreaInsets();

  // The camera from open to close: opening, the app's lifecycle, recording and the upload.
  const session = useCameraSession({
    submit: (video, onProgress) => ApiService.submitAttempt(exercise.id, video, onProgress),
    onJudged: (result, video) => navigation.replace('Result', { result, videoFile: video, exercise }),
    showError: (text) => Snack.show(text),
    subscribeLeave: (listener) => navigation.addListener('beforeRemove', listener),
    describeFailure,
    keeper: useMemo(() => keeperFor(exercise.id), [exercise.id]),
  });
  const { ready, recording, recordingSince, uploading, notice } = session;
  // The notice's short form, said aloud for an athlete standing back from the phone (not when cues are muted).
  useEffect(() => {
    if (notice?.spoken && !cueMute.now()) speak(notice.spoken);
    return () => {
      if (notice?.spoken) stopSpeaking();
    };
  }, [notice]);
  // The live form check, on until the athlete switches it off; it rests while the attempt is away.
  const [checkOn, setCheckOn] = useState(true);
  const chains = useMemo(() => angleChains(exercise), [exercise]);
  const joint = chainJoint(chains);
  const pose = usePoseCheck(ready ? session.camera : null, chains, checkOn && !uploading);
  // Repetitions counted as they happen, by the judge's rule; shown only while the check shows an angle.
  const repetitions = useLiveRepetitions({
    recordingSince: recording ? recordingSince : null,
    angle: pose.angle,
    frame: pose.frame,
    target: chains ? exercise.targetAngle : null,
  });
  const angleShown = pose.available && checkOn && chains !== null && pose.angle !== null;
  const [muted, setMuted] = useCueMute();

  // --- page ---

  const bottom = ACTION_GAP + insets.bottom;
  // Snack bars float above the record button while it is shown.
  const timerBottom = bottom + ACTION_SIZE + TIMER_GAP;
  useSnackBottomOffset(ready ? (recordingSince !== null ? timerBottom + TIMER_HEIGHT : bottom + ACTION_SIZE) + 8 : null);

  return (
    // The preview runs under the system's navigation area; the record button keeps clear of it.
    <ScreenFrame
      title={`${exercise.title} — bajarish`}
      onBack={() => navigation.goBack()}
      bottomInset={false}
      actions={
        <>
          <MuteSwitch muted={muted} onToggle={() => setMuted(!muted)} />
          {pose.available ? <CheckSwitch on={checkOn} onToggle={() => setCheckOn((on) => !on)} /> : null}
        </>
      }
    >
      <View style={styles.body}>
        {session.cameraFailure !== null ? (
          <FailureView text={session.cameraFailure} onRetry={session.reopenCamera} />
        ) : (
          <View style={styles.stage}>
            {/* The whole picture, letterboxed: what the live check judges is what the athlete sees. */}
            {session.preview ? <CameraPreview controller={session.preview} fit="contain" /> : null}
            {ready && pose.available && checkOn && !uploading ? (
              <PoseOverlay
                frame={pose.frame}
                status={pose.status}
                angle={pose.angle}
                missing={pose.missing}
                target={chains ? exercise.targetAngle : null}
                joint={joint}
                thresholdPercent={exercise.thresholdPercent}
              >
                {/* The framing stage runs while the pose model arrives: its line goes under the status. */}
                {pose.downloaded !== null ? <CheckLoading share={pose.downloaded} inline /> : null}
              </PoseOverlay>
            ) : ready && checkOn && !uploading && pose.downloaded !== null ? (
              <CheckLoading share={pose.downloaded} />
            ) : null}
            {!ready && !uploading ? (
              <View style={styles.center} testID="camera-opening">
                <ActivityIndicator size="large" color={palette.white} accessibilityLabel="Kamera ochilmoqda" />
              </View>
            ) : null}
            {uploading ? <AnalysisCover progress={session.upload} /> : null}
            {ready && recording && recordingSince !== null ? (
              <RecordingTimer
                key={recordingSince}
                since={recordingSince}
                bottom={timerBottom}
                repetitions={angleShown ? repetitions : null}
              />
            ) : null}
            {notice !== null && !uploading ? (
              <CameraNoticeCard
                notice={notice}
                canResend={session.pending !== null}
                onResend={() => void session.resend()}
                onDismiss={session.dismissNotice}
              />
            ) : null}
            {ready && notice === null ? (
              <RecordButton
                bottom={bottom}
                recording={recording}
                disabled={uploading}
                onPress={() => void (recording ? session.stopAndSend() : session.startRecording())}
              />
            ) : null}
          </View>
        )}
      </View>
    </ScreenFrame>
  );
}

/** The header's switch of the recording's cue sounds; the choice is remembered. */
function MuteSwitch({ muted, onToggle }: { muted: boolean; onToggle: () => void }): React.JSX.Element {
  return (
    <Pressable
      testID="cue-switch"
      accessibilityRole="switch"
      accessibilityLabel="Ovozli signallar"
      aria-checked={!muted}
      onPress={onToggle}
      hitSlop={4}
      style={({ pressed }) => [styles.switch, !muted && styles.switchOn, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name={muted ? 'volume-off' : 'volume-high'} size={24} color={muted ? palette.muted : palette.primary} />
    </Pressable>
  );
}

/** The header's switch of the live check. */
function CheckSwitch({ on, onToggle }: { on: boolean; onToggle: () => void }): React.JSX.Element {
  // Holds no state itself: the screen owns the value, since the pose hook and the overlay depend
  // on it too. The header shows this switch only when the pose check is available.
  return (
    <Pressable
      testID="pose-switch"
      accessibilityRole="switch"
      accessibilityLabel={POSE_TEXTS.switchLabel}
      aria-checked={on}
      onPress={onToggle}
      hitSlop={4}
      style={({ pressed }) => [styles.switch, on && styles.switchOn, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons
        name={on ? 'human-handsup' : 'human-handsdown'}
        size={24}
        color={on ? palette.primary : palette.muted}
      />
    </Pressable>
  );
}

/**
 * Over the preview while the live check's model arrives: how much of it has, then that it is
 * starting; `inline` under the check's own pills (the framing stage already running).
 */
function CheckLoading({ share, inline = false }: { share: number; inline?: boolean }): React.JSX.Element {
  const text = share >= 1 ? POSE_TEXTS.preparing : POSE_TEXTS.loading(Math.floor(share * 100));
  const pill = (
    <View style={[styles.checkPill, inline && styles.checkPillInline]} testID="pose-loading" accessibilityLiveRegion="polite">
      <Text style={AppText.body({ color: palette.white, weight: 600, size: 14 })}>{text}</Text>
      <Gap size={6} />
      <ProgressBar value={share} height={4} color={palette.white} trackColor={alpha(palette.white, 0.25)} animationMs={200} accessibilityLabel={text} />
    </View>
  );
  if (inline) return pill;
  return (
    <View style={styles.checkTop} pointerEvents="none">
      {pill}
    </View>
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

/**
 * Over the preview while the attempt is away: a bar and the percentage while its bytes go out
 * (from the start, before the transport's first report), then the spinner while the service
 * judges. Analysing never shows before sending.
 */
function AnalysisCover({ progress }: { progress: UploadProgress | null }): React.JSX.Element {
  const sending = progress === null || progress.total <= 0 || progress.sent < progress.total;
  if (sending) {
    const fraction = progress !== null && progress.total > 0 ? progress.sent / progress.total : 0;
    // Rounded down: 100 % only once every byte is out.
    const percent = Math.floor(fraction * 100);
    return (
      <View style={[styles.center, styles.cover]} testID="analysis-cover">
        <Text style={[AppText.body({ color: palette.white }), styles.centered]}>{SENDING}</Text>
        <Gap size={12} />
        <View style={styles.uploadBar}>
          <ProgressBar
            value={fraction}
            color={palette.white}
            trackColor={alpha(palette.white, 0.3)}
            height={6}
            animationMs={150}
            accessibilityLabel={SENDING}
            testID="upload-progress"
          />
        </View>
        <Gap size={8} />
        <Text style={AppText.body({ color: palette.white, weight: 700 })} testID="upload-percent">
          {`${percent}%`}
        </Text>
      </View>
    );
  }
  return (
    <View style={[styles.center, styles.cover]} testID="analysis-cover">
      <ActivityIndicator size="large" color={palette.white} accessibilityLabel="Tahlil qilinmoqda" />
      <Gap size={12} />
      <Text style={[AppText.body({ color: palette.white }), styles.centered]}>{ANALYSING}</Text>
    </View>
  );
}

/** A red dot that fades in and out while it is shown. */
function usePulse(): Animated.Value {
  // The lazy initialiser creates the animated value once, so the re-renders caused by the timer's
  // ticks keep the same value and do not restart the fade.
  const [value] = useState(() => new Animated.Value(1));
  useEffect(() => {
    // One leg of the pulse. The native driver is left out on the web, which has none.
    // isInteraction is false because an endless loop would otherwise hold back work queued to run
    // after interactions.
    const half = (toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: 600,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: Platform.OS !== 'web',
        isInteraction: false,
      });
    // Fades from 1 to 0.25 and back in 1.2 seconds. Ending at the starting opacity lets the loop
    // repeat without a visible jump.
    const loop = Animated.loop(Animated.sequence([half(0.25), half(1)]));
    loop.start();
    // Stops the loop on unmount; it would not end by itself.
    return () => loop.stop();
  }, [value]);
  return value;
}

/**
 * The running recording's time above the record button, on a dark pill so any preview leaves it
 * readable, and beside it the repetitions counted so far (none while the live check shows no angle).
 */
function RecordingTimer({ since, bottom, repetitions }: { since: number; bottom: number; repetitions: number | null }): React.JSX.Element {
  const [now, setNow] = useState(() => Date.now());
  const pulse = usePulse();
  useEffect(() => {
    const tick = setInterval(() => setNow(Date.now()), 250);
    return () => clearInterval(tick);
  }, []);
  const text = elapsedText(now - since);
  return (
    <View style={[styles.actionRow, { bottom }]} pointerEvents="none">
      <View style={styles.timer} testID="recording-timer" role="timer" accessibilityLabel={`Yozilmoqda ${text}`}>
        <Animated.View style={[styles.timerDot, { opacity: pulse }]} />
        <Text style={[AppText.body({ color: palette.white, weight: 700, size: 15 }), styles.timerText]}>{text}</Text>
      </View>
      {repetitions !== null ? (
        <View
          style={[styles.timer, styles.count]}
          testID="repetition-count"
          accessibilityLiveRegion="polite"
          accessibilityLabel={`${repetitions} ta takror`}
        >
          <MaterialCommunityIcons name="repeat" size={16} color={palette.white} />
          <Text style={[AppText.body({ color: palette.white, weight: 700, size: 15 }), styles.timerText]}>{` ${repetitions}`}</Text>
        </View>
      ) : null}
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
  // The row spans the full width only to centre the button; box-none lets touches beside the
  // button through to what lies beneath. While disabled, the button stays in view but ignores
  // presses.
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
  switch: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', marginRight: 4 },
  switchOn: { backgroundColor: alpha(palette.primary, 0.12) },
  pressed: { opacity: 0.7 },
  failure: { flex: 1, padding: 24, alignItems: 'center', justifyContent: 'center' },
  centered: { textAlign: 'center' },
  uploadBar: { width: 220 },
  checkTop: { position: 'absolute', top: 12, left: 12, right: 12, alignItems: 'center' },
  checkPill: { minWidth: 220, paddingHorizontal: 14, paddingVertical: 8, borderRadius: 18, backgroundColor: alpha(palette.navy, 0.78) },
  checkPillInline: { marginTop: 8 },
  timer: {
    height: TIMER_HEIGHT,
    paddingHorizontal: 14,
    borderRadius: TIMER_HEIGHT / 2,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: alpha(palette.black, 0.6),
  },
  timerDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.recordRed, marginRight: 8 },
  // Digits of one width, so the pill does not twitch each second.
  timerText: { fontVariant: ['tabular-nums'] },
  actionRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center', flexDirection: 'row', justifyContent: 'center' },
  count: { marginLeft: 8 },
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
