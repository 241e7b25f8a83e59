/*
 * Presents the judgement of one recorded attempt below a player for the athlete's own video. The
 * attempt, the video file and an optional exercise arrive as route parameters. The numbers and
 * texts are derived once per render by a pure function and handed to small builders, which share
 * one card frame and do no arithmetic of their own. A tap in the repetitions card travels back up
 * through a ref to the player, and closing the screen releases the video file.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { AttemptResult } from '../models/exercise';
import { popToMain, type RootStackParamList } from '../navigation';
import { releaseLocalVideo } from '../platform/files';
import { alpha, AppText, Gap, palette, Space } from '../theme';
import { fixed } from '../lib/numbers';
import { ProgressBar, ProgressRing, ScreenFrame, VideoPlayer, type VideoSeeker } from '../components';
import { RepetitionsCard } from '../widgets/repetitions/repetitions_card';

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
  /**
   * Names the stage certificate as won when the stage is complete, announces that the next
   * exercise opens tomorrow, or names the certificate still ahead.
   */
  rewardLine: string;
}

/**
 * Pure, so it can be tested without the screen. For an accuracy of 87.4 with 3 of 5 exercises done
 * it gives 87%, a score of 8.7, a ring fraction of 0.874 and a stage of 60%.
 */
export function resultFigures(result: AttemptResult): ResultFigures {
  const accuracy = result.accuracyPercent ?? 0;
  const completed = result.stageCompleted ?? 0;
  const total = result.stageTotal ?? 0;
  // Without this guard a total of 0 would give 0 ÷ 0, and NaN would reach both the bar and the
  // percent text.
  const stageFraction = total !== 0 ? completed / total : 0;
  const stageTitle = result.stageTitle ?? '';
  let rewardLine: string;
  // Completion is tested before the status. With 5 of 5 done and the next status tomorrow, the
  // line must still say that the certificate was won.
  if (stageFraction >= 1) rewardLine = `"${stageTitle}" sertifikati qo'lga kiritildi!`;
  else if (result.nextStatus === 'tomorrow') rewardLine = 'Keyingi mashq ertaga ochiladi — har kuni davom eting!';
  else rewardLine = `"${stageTitle}" bosqich sertifikati`;
  // Only the fraction for the ring is clamped: 104 fills the ring at 1, while the text says 104%
  // and the score 10.4. The angle is compared with null, so a measured angle of 0 is still shown.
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

/**
 * Treats null, undefined, empty and blank text alike as nothing to show. The type predicate lets
 * the caller use the value as a string afterwards.
 */
function present(text: string | null | undefined): text is string {
  return text != null && text.trim() !== '';
}

// --- screen ---

/** The judgement of one recorded attempt, with the athlete's own recording. */
export function ResultScreen(): React.JSX.Element {
  // The exercise may be missing. It supplies the target angle and threshold for judging
  // repetitions, so without it that card is left out.
  const { result, videoFile, exercise } = useRoute<RouteProp<RootStackParamList, 'Result'>>().params;
  // Given to the player as seekRef and read only when a repetition or the plot is tapped. The
  // optional call there does nothing while no seeker is attached.
  const video = useRef<VideoSeeker>(null);
  // The recording is shown only here; once the screen closes nothing needs it.
  useEffect(() => () => releaseLocalVideo(videoFile), [videoFile]);
  const figures = resultFigures(result);

  // The certificate banner and the repetitions card are the optional parts. Each brings its own
  // gap, so leaving one out does not leave a double space behind.
  return (
    <ScreenFrame title="Video tahlili" onBack={popToMain}>
      <ScrollView contentContainerStyle={styles.content}>
        {/* The recording, played from the phone; a tap plays or pauses it. */}
        <VideoPlayer
          source={videoFile.uri}
          onFailure="quiet"
          playLabel="Videoni ko'rish"
          pauseLabel="To'xtatish"
          testID="result-video"
          seekRef={video}
        />
        <Gap size={24} />
        {present(result.newCertificate) ? (
          <>
            {buildCertificateBanner(result.newCertificate)}
            <Gap size={20} />
          </>
        ) : null}
        <Text style={AppText.headline({ size: 20 })}>AI Trener fikri</Text>
        <Gap size={12} />
        {buildFeedbackCard(result)}
        <Gap size={28} />
        <Text style={AppText.headline({ size: 20 })}>Natijalar</Text>
        <Gap size={12} />
        {buildAccuracyRingCard(result, figures)}
        <Gap size={16} />
        {buildTotalScoreCard(result, figures)}
        <Gap size={16} />
        {buildLevelProgressCard(result, figures)}
        {result.motion && exercise ? (
          <>
            <Gap size={16} />
            <RepetitionsCard
              motion={result.motion}
              targetAngle={exercise.targetAngle}
              thresholdPercent={exercise.thresholdPercent}
              onSeek={(s) => video.current?.seekAndPlay(s)}
            />
          </>
        ) : null}
      </ScrollView>
    </ScreenFrame>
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
  // The gradient is laid over the whole card before the padded content, so the content is painted
  // on top of it. The caller's style comes last in the list and therefore wins over the white fill
  // and the thin outline.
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

/**
 * Called only after the text has been found present. Its gold tint and 1 px border replace the
 * card's own fill and outline.
 */
function buildCertificateBanner(text: string): React.JSX.Element {
  return resultCard(
    16,
    <View style={styles.row} testID="certificate-banner">
      <MaterialCommunityIcons name="medal" size={28} color={palette.gold} />
      <Gap size={12} horizontal />
      <View style={styles.flex}>
        <Text style={AppText.body({ size: 14, weight: 700 })}>Yangi sertifikat!</Text>
        <Text style={AppText.body({ size: 12, color: palette.inkSoft })}>{text}</Text>
      </View>
    </View>,
    { style: { backgroundColor: alpha(palette.gold, 0.15), borderColor: palette.gold, borderWidth: 1 } },
  );
}

/**
 * Shows the service's feedback, or a built-in sentence chosen by the verdict when that feedback is
 * missing or blank.
 */
function buildFeedbackCard(result: AttemptResult): React.JSX.Element {
  // One colour serves both the icon and the faint disc behind it, so the two cannot disagree.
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
      <Gap size={12} horizontal />
      <Text style={[AppText.body({ size: 14 }), styles.flex]}>{feedback}</Text>
    </View>,
  );
}

/**
 * The arc uses the clamped fraction and the text in the middle the unclamped percent, so they
 * differ above 100. An incorrect attempt turns the ring gold, unlike the red icon of the feedback
 * card. The angle line and its gap disappear when no angle was measured.
 */
function buildAccuracyRingCard(result: AttemptResult, figures: ResultFigures): React.JSX.Element {
  return resultCard(
    20,
    <View style={styles.centerColumn}>
      <Text style={AppText.label()}>ANIQLIK</Text>
      <Gap size={16} />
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
          <Gap size={12} />
          <Text style={AppText.body({ size: 13, color: palette.inkSoft })}>{figures.angleText}</Text>
        </>
      ) : null}
    </View>,
  );
}

/**
 * The sentence under the score follows the verdict of the attempt and is not worked out from the
 * number above it.
 */
function buildTotalScoreCard(result: AttemptResult, figures: ResultFigures): React.JSX.Element {
  // White at 70 % sets the two small texts back from the score while keeping them light on the
  // dark gradient.
  const soft = alpha(palette.white, 0.7);
  return resultCard(
    20,
    <>
      <Text style={AppText.label({ color: soft })}>UMUMIY BALL</Text>
      <Gap size={6} />
      <Text style={AppText.headline({ size: 32, color: palette.white })} testID="total-score">
        {figures.totalScore}
      </Text>
      <Gap size={4} />
      <Text style={AppText.body({ size: 12, color: soft })}>
        {result.isCorrect ? 'Mashq muvaffaqiyatli bajarildi' : 'Talab qilingan chegaraga yetmadi'}
      </Text>
    </>,
    { gradient: [palette.primary, palette.navy] },
  );
}

/**
 * The bar, the percent and the count come from the same stage numbers. When the stage has no
 * title, the line under the heading falls back to a general word. The bar sits in a flexible view,
 * so it takes the width left over by the percent text.
 */
function buildLevelProgressCard(result: AttemptResult, figures: ResultFigures): React.JSX.Element {
  return resultCard(
    20,
    <View>
      <View style={styles.row}>
        <MaterialCommunityIcons name="trending-up" size={18} color={palette.primary} />
        <Gap size={8} horizontal />
        <Text style={AppText.body({ size: 14, weight: 700 })}>Bosqich rivojlanishi</Text>
      </View>
      <Gap size={4} />
      <Text style={AppText.body({ size: 12, color: palette.inkSoft })}>{result.stageTitle ?? 'Bosqich'}</Text>
      <Gap size={12} />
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
        <Gap size={12} horizontal />
        <Text style={AppText.body({ size: 13, weight: 700, color: palette.primary })}>{figures.stagePercent}</Text>
      </View>
      <Gap size={4} />
      <Text style={AppText.body({ size: 12, color: palette.inkSoft })}>{figures.stageCounts}</Text>
      <Gap size={14} />
      <View style={styles.reward}>
        <MaterialCommunityIcons name="medal" size={20} color={palette.gold} />
        <Gap size={10} horizontal />
        <View style={styles.flex}>
          {/* Dark gold: plain gold text on the gold tint is below AA contrast. */}
          <Text style={AppText.label({ color: palette.goldDark })}>KEYINGI MUKOFOT</Text>
          <Text style={AppText.body({ size: 12, weight: 600 })}>{figures.rewardLine}</Text>
        </View>
      </View>
    </View>,
  );
}

/**
 * The hidden overflow clips the gradient to the rounded corners of the card. gradientCard is
 * applied after card and removes the border and the white fill, so neither shows around the
 * gradient. The radius of verdict is half its 36 px side, which makes it a circle.
 */
const styles = StyleSheet.create({
  content: { paddingLeft: Space.page, paddingTop: Space.sm, paddingRight: Space.page, paddingBottom: Space.xxl },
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
  verdict: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  reward: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: alpha(palette.gold, 0.12),
  },
});
