import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useVideoPlayer, VideoView } from 'expo-video';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AttemptResult } from '../models/exercise';
import { popToMain, type RootStackParamList } from '../navigation';
import { releaseLocalVideo, type LocalVideo } from '../platform/files';
import { videoAspectRatio } from '../platform/video';
import { alpha, AppText, palette } from '../theme';
import { useMounted } from '../hooks';
import { fixed } from '../lib/numbers';
import { ProgressBar, ProgressRing } from '../components';

// --- derived values ---

export interface ResultFigures {
  /** The accuracy percent, 0 when absent. */
  accuracy: number;
  /** accuracy ÷ 100, clamped to 0..1. */
  accuracyFraction: number;
  /** e.g. "87%". */
  accuracyText: string;
  /** accuracy ÷ 10 with one decimal, e.g. "8.7". */
  totalScore: string;
  /** e.g. "Erishilgan burchak: 92.4°", or null without an angle. */
  angleText: string | null;
  /** completed ÷ total, 0 when the total is absent or 0. */
  stageFraction: number;
  /** e.g. "60%". */
  stagePercent: string;
  /** e.g. "3 / 5 mashq to'g'ri bajarildi". */
  stageCounts: string;
  rewardLine: string;
}

export function resultFigures(result: AttemptResult): ResultFigures {
  const accuracy = result.accuracyPercent ?? 0;
  const completed = result.stageCompleted ?? 0;
  const total = result.stageTotal ?? 0;
  const stageFraction = total !== 0 ? completed / total : 0;
  const stageTitle = result.stageTitle ?? '';
  let rewardLine: string;
  if (stageFraction >= 1) rewardLine = `"${stageTitle}" sertifikati qo'lga kiritildi!`;
  else if (result.nextStatus === 'tomorrow') rewardLine = 'Keyingi mashq ertaga ochiladi — har kuni davom eting!';
  else rewardLine = `"${stageTitle}" bosqich sertifikati`;
  return {
    accuracy,
    accuracyFraction: Math.min(1, Math.max(0, accuracy / 100)),
    accuracyText: `${fixed(accuracy, 0)}%`,
    totalScore: fixed(accuracy / 10, 1),
    angleText: result.achievedAngle == null ? null : `Erishilgan burchak: ${fixed(result.achievedAngle, 1)}°`,
    stageFraction,
    stagePercent: `${fixed(stageFraction * 100, 0)}%`,
    stageCounts: `${result.stageCompleted ?? 0} / ${result.stageTotal ?? 0} mashq to'g'ri bajarildi`,
    rewardLine,
  };
}

function present(text: string | null | undefined): text is string {
  return text != null && text.trim() !== '';
}

// --- screen ---

/** The judgement of one recorded attempt, with the athlete's own recording. */
export function ResultScreen(): React.JSX.Element {
  const { result, videoFile } = useRoute<RouteProp<RootStackParamList, 'Result'>>().params;
  // The recording is shown only here; once the screen closes nothing needs it.
  useEffect(() => () => releaseLocalVideo(videoFile), [videoFile]);
  const figures = resultFigures(result);

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.topRow}>
          <IconButton
            icon="arrow-left"
            size={24}
            iconColor={palette.ink}
            onPress={() => popToMain()}
            accessibilityLabel="Orqaga"
            style={styles.back}
          />
          <Text style={AppText.body({ size: 16, weight: 700 })}>Video tahlili</Text>
        </View>
        <View style={styles.gap8} />
        <RecordingVideo videoFile={videoFile} />
        <View style={styles.gap24} />
        {present(result.newCertificate) ? (
          <>
            {buildCertificateBanner(result.newCertificate)}
            <View style={styles.gap20} />
          </>
        ) : null}
        <Text style={AppText.headline({ size: 20 })}>AI Trener fikri</Text>
        <View style={styles.gap12} />
        {buildFeedbackCard(result)}
        <View style={styles.gap28} />
        <Text style={AppText.headline({ size: 20 })}>Natijalar</Text>
        <View style={styles.gap12} />
        {buildAccuracyRingCard(result, figures)}
        <View style={styles.gap16} />
        {buildTotalScoreCard(result, figures)}
        <View style={styles.gap16} />
        {buildLevelProgressCard(result, figures)}
      </ScrollView>
    </SafeAreaView>
  );
}

// --- video ---

type VideoViewHandle = React.ComponentRef<typeof VideoView>;

type VideoState = 'opening' | 'ready' | 'failed';

/** `_buildVideo`: the recording, played from the phone; a tap plays or pauses it. */
function RecordingVideo({ videoFile }: { videoFile: LocalVideo }): React.JSX.Element {
  const mounted = useMounted();
  const player = useVideoPlayer({ uri: videoFile.uri }, (p) => {
    p.loop = false;
  });
  const viewRef = useRef<VideoViewHandle | null>(null);
  const ended = useRef(false);
  const [state, setState] = useState<VideoState>('opening');
  const [playing, setPlaying] = useState(false);
  const [aspect, setAspect] = useState<number | null>(null);

  useEffect(() => {
    const onStatus = (status: string) => {
      if (!mounted.current) return;
      if (status === 'readyToPlay') {
        setAspect((known) => known ?? videoAspectRatio(player, viewRef.current));
        setState((s) => (s === 'opening' ? 'ready' : s));
      } else if (status === 'error') {
        // A recording that cannot be opened keeps the placeholder.
        setState((s) => (s === 'opening' ? 'failed' : s));
      }
    };
    const subscriptions = [
      player.addListener('statusChange', ({ status }) => onStatus(status)),
      player.addListener('playingChange', ({ isPlaying }) => {
        if (mounted.current) setPlaying(isPlaying);
      }),
      player.addListener('playToEnd', () => {
        ended.current = true;
      }),
      player.addListener('videoTrackChange', ({ videoTrack }) => {
        const size = videoTrack?.size;
        if (mounted.current && size && size.width > 0 && size.height > 0) setAspect(size.width / size.height);
      }),
    ];
    onStatus(player.status);
    return () => subscriptions.forEach((s) => s.remove());
  }, [mounted, player]);

  const toggle = () => {
    if (player.playing) {
      player.pause();
      setPlaying(false);
      return;
    }
    if (ended.current) {
      // A finished video starts over, as a paused one resumes.
      ended.current = false;
      player.replay();
    } else {
      player.play();
    }
    setPlaying(true);
  };

  const ready = state === 'ready';
  const frame: ViewStyle = { aspectRatio: ready && aspect ? aspect : 16 / 9 };
  return (
    <View style={[styles.video, frame]} testID="result-video">
      {/* The view stays mounted from the start: the browser's player only loads once its element exists. */}
      <VideoView
        ref={viewRef}
        player={player}
        style={StyleSheet.absoluteFill}
        contentFit="contain"
        nativeControls={false}
      />
      {ready ? (
        <Pressable
          style={styles.videoTouch}
          onPress={toggle}
          accessibilityRole="button"
          accessibilityLabel={playing ? "To'xtatish" : "Videoni ko'rish"}
          testID="result-video-toggle"
        >
          {!playing ? (
            <MaterialCommunityIcons name="play-circle" size={56} color={alpha(palette.white, 0.9)} testID="play-icon" />
          ) : null}
        </Pressable>
      ) : (
        <View style={styles.videoPlaceholder} testID="result-video-placeholder">
          {state === 'opening' ? (
            <ActivityIndicator color={palette.primary} accessibilityLabel="Yuklanmoqda" />
          ) : (
            <MaterialCommunityIcons name="video-off-outline" size={32} color={palette.muted} />
          )}
        </View>
      )}
    </View>
  );
}

// --- cards ---

/**
 * The result's cards: corner radius 16 and no shadow, unlike the shared card; white with a hairline
 * outline unless given another fill or a gradient.
 */
function resultCard(
  padding: number,
  children: React.ReactNode,
  look?: { style?: ViewStyle; gradient?: readonly [string, string] },
): React.JSX.Element {
  const gradient = look?.gradient;
  return (
    <View style={[styles.card, gradient ? styles.gradientCard : null, look?.style]}>
      {gradient ? (
        <LinearGradient colors={gradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
      ) : null}
      <View style={{ padding }}>{children}</View>
    </View>
  );
}

function buildCertificateBanner(text: string): React.JSX.Element {
  return resultCard(
    16,
    <View style={styles.row} testID="certificate-banner">
      <MaterialCommunityIcons name="medal" size={28} color={palette.gold} />
      <View style={styles.gapH12} />
      <View style={styles.flex}>
        <Text style={AppText.body({ size: 14, weight: 700 })}>Yangi sertifikat!</Text>
        <Text style={AppText.body({ size: 12, color: palette.inkSoft })}>{text}</Text>
      </View>
    </View>,
    { style: { backgroundColor: alpha(palette.gold, 0.15), borderColor: palette.gold, borderWidth: 1 } },
  );
}

function buildFeedbackCard(result: AttemptResult): React.JSX.Element {
  const verdict = result.isCorrect ? palette.primary : palette.error;
  const feedback = present(result.aiFeedback)
    ? result.aiFeedback
    : result.isCorrect
      ? "Mashq to'g'ri bajarildi!"
      : "Qayta urinib ko'ring.";
  return resultCard(
    16,
    <View style={[styles.row, styles.top]}>
      <View style={[styles.verdict, { backgroundColor: alpha(verdict, 0.12) }]}>
        <MaterialCommunityIcons
          name={result.isCorrect ? 'check-circle-outline' : 'information-outline'}
          size={18}
          color={verdict}
          testID={result.isCorrect ? 'verdict-correct' : 'verdict-incorrect'}
        />
      </View>
      <View style={styles.gapH12} />
      <Text style={[AppText.body({ size: 14 }), styles.flex]}>{feedback}</Text>
    </View>,
  );
}

function buildAccuracyRingCard(result: AttemptResult, figures: ResultFigures): React.JSX.Element {
  return resultCard(
    20,
    <View style={styles.centerColumn}>
      <Text style={AppText.label()}>ANIQLIK</Text>
      <View style={styles.gap16} />
      <ProgressRing
        value={figures.accuracyFraction}
        size={120}
        stroke={10}
        color={result.isCorrect ? palette.primary : palette.gold}
        trackColor={palette.outline}
        testID="accuracy-ring"
        accessibilityLabel="Aniqlik"
      >
        <Text style={AppText.headline({ size: 26 })}>{figures.accuracyText}</Text>
      </ProgressRing>
      {figures.angleText !== null ? (
        <>
          <View style={styles.gap12} />
          <Text style={AppText.body({ size: 13, color: palette.inkSoft })}>{figures.angleText}</Text>
        </>
      ) : null}
    </View>,
  );
}

function buildTotalScoreCard(result: AttemptResult, figures: ResultFigures): React.JSX.Element {
  const soft = alpha(palette.white, 0.7);
  return resultCard(
    20,
    <>
      <Text style={AppText.label({ color: soft })}>UMUMIY BALL</Text>
      <View style={styles.gap6} />
      <Text style={AppText.headline({ size: 32, color: palette.white })} testID="total-score">
        {figures.totalScore}
      </Text>
      <View style={styles.gap4} />
      <Text style={AppText.body({ size: 12, color: soft })}>
        {result.isCorrect ? 'Mashq muvaffaqiyatli bajarildi' : 'Talab qilingan chegaraga yetmadi'}
      </Text>
    </>,
    { gradient: [palette.primary, palette.navy] },
  );
}

function buildLevelProgressCard(result: AttemptResult, figures: ResultFigures): React.JSX.Element {
  return resultCard(
    20,
    <View>
      <View style={styles.row}>
        <MaterialCommunityIcons name="trending-up" size={18} color={palette.primary} />
        <View style={styles.gapH8} />
        <Text style={AppText.body({ size: 14, weight: 700 })}>Bosqich rivojlanishi</Text>
      </View>
      <View style={styles.gap4} />
      <Text style={AppText.body({ size: 12, color: palette.inkSoft })}>{result.stageTitle ?? 'Bosqich'}</Text>
      <View style={styles.gap12} />
      <View style={styles.row}>
        <View style={styles.flex}>
          <ProgressBar
            value={figures.stageFraction}
            color={palette.primary}
            height={8}
            trackColor={palette.outline}
            accessibilityLabel="Bosqich rivojlanishi"
          />
        </View>
        <View style={styles.gapH12} />
        <Text style={AppText.body({ size: 13, weight: 700, color: palette.primary })}>{figures.stagePercent}</Text>
      </View>
      <View style={styles.gap4} />
      <Text style={AppText.body({ size: 12, color: palette.inkSoft })}>{figures.stageCounts}</Text>
      <View style={styles.gap14} />
      <View style={styles.reward}>
        <MaterialCommunityIcons name="medal" size={20} color={palette.gold} />
        <View style={styles.gapH10} />
        <View style={styles.flex}>
          <Text style={AppText.label({ color: palette.goldDark })}>KEYINGI MUKOFOT</Text>
          <Text style={AppText.body({ size: 12, weight: 600 })}>{figures.rewardLine}</Text>
        </View>
      </View>
    </View>,
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { paddingLeft: 20, paddingTop: 8, paddingRight: 20, paddingBottom: 24 },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  // Paper's 40 button in the same place, 48 to the finger.
  back: { width: 48, height: 48, marginVertical: 2, marginLeft: -12, marginRight: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  top: { alignItems: 'flex-start' },
  flex: { flex: 1 },
  centerColumn: { alignItems: 'center' },
  card: {
    backgroundColor: palette.white,
    borderColor: palette.outline,
    borderWidth: 0.5,
    borderRadius: 16,
    overflow: 'hidden',
  },
  gradientCard: { borderWidth: 0, backgroundColor: 'transparent' },
  video: { width: '100%', borderRadius: 16, overflow: 'hidden', backgroundColor: palette.track },
  videoTouch: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  videoPlaceholder: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.track,
  },
  verdict: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  reward: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: alpha(palette.gold, 0.12),
  },
  gap4: { height: 4 },
  gap6: { height: 6 },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap14: { height: 14 },
  gap16: { height: 16 },
  gap20: { height: 20 },
  gap24: { height: 24 },
  gap28: { height: 28 },
  gapH8: { width: 8 },
  gapH10: { width: 10 },
  gapH12: { width: 12 },
});
