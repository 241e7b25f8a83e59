/*
 * Lets a coach look at one attempt of an athlete and answer it with a comment. The attempt is
 * loaded by the id in the route; until it arrives the frame shows a busy state or an error with a
 * retry. The loaded attempt then goes to the review, which shows the recording or a note in its
 * place, the figures, the feedback and the repetitions. The review holds a handle on the video
 * player, through which a tapped repetition moves the video. The comment box keeps its own text
 * and busy state and talks to the service by itself.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  AppTextField,
  CentredStatus,
  ErrorState,
  OutlineCard,
  Pill,
  RaisedButton,
  ScreenFrame,
  Snack,
  VideoPlayer,
  type VideoSeeker,
} from '../../components';
import { useLoad, useMounted } from '../../hooks';
import { fixed } from '../../lib/numbers';
import { UzDate } from '../../lib/uz_date';
import type { AttemptDetail } from '../../models/attempt';
import { goBack, type RootStackParamList } from '../../navigation';
import { ApiService } from '../../services/api_service';
import { shownError } from '../../services/errors';
import { alpha, AppText, Gap, palette, Radius, Space } from '../../theme';
import { RepetitionsCard } from '../../widgets/repetitions/repetitions_card';

/** The longest comment the service takes. */
const COMMENT_MAX = 500;

/** One attempt of a linked athlete as their coach reviews it: the recording, the judgement, the repetitions, a comment. */
export function CoachAttemptScreen() {
  // The title from the route fills the header while the attempt is loading.
  const { attemptId, title } = useRoute<RouteProp<RootStackParamList, 'CoachAttempt'>>().params;
  const attempt = useLoad(() => ApiService.getAttempt(attemptId));
  const a = attempt.data;

  // The title is chosen with || and not ??, so an empty exercise title also falls back to the one
  // from the route. Retry is offered just where no attempt has been loaded, so a reload here
  // cannot wipe a comment that is being typed.
  return (
    <ScreenFrame title={a?.exerciseTitle || title} onBack={goBack}>
      {a === undefined ? (
        attempt.loading ? (
          <CentredStatus busy />
        ) : (
          <ErrorState failure={attempt.failure} onRetry={() => void attempt.reload()} />
        )
      ) : (
        <Review attempt={a} />
      )}
    </ScreenFrame>
  );
}

function Review({ attempt }: { attempt: AttemptDetail }) {
  // Filled by the player when it mounts. Without a recording there is no player and it stays null.
  const video = useRef<VideoSeeker>(null);
  const verdict = attempt.isCorrect ? palette.primary : palette.error;
  // Null when the attempt has no recording. It decides both what stands in the player's place and
  // whether repetitions can be tapped.
  const recording = ApiService.attemptVideoUrl(attempt);
  // Taps are handled while the keyboard is open, so the first press on the send button counts
  // instead of just closing the keyboard. A null angle shows a dash, while a real 0 would read
  // '0.0°'; a null accuracy is shown as 0%. Feedback that is missing or blank gives way to a fixed
  // sentence chosen by the judgement. The repetitions get no seek handler without a recording,
  // which makes their rows plain text.
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      {/* The athlete's recording, played from the service; an old one the service no longer keeps is said plainly, not as a failure. */}
      {recording === null ? (
        <RecordingGone />
      ) : (
        <VideoPlayer
          source={recording}
          playLabel="Sportchi videosini ko'rish"
          pauseLabel="To'xtatish"
          testID="attempt-video"
          seekRef={video}
        />
      )}
      <Gap size={Space.lg} />
      <Text style={AppText.headline({ size: 20 })} accessibilityRole="header">
        {attempt.exerciseTitle}
      </Text>
      <Text style={AppText.body({ size: 13, color: palette.muted })} testID="attempt-date">
        {UzDate.format(attempt.createdAt)}
      </Text>
      <Gap size={Space.lg} />
      <OutlineCard radius={Radius.lg} padding={Space.lg}>
        <View style={styles.figures}>
          {figure('Burchak', attempt.achievedAngle === null ? '—' : `${fixed(attempt.achievedAngle, 1)}°`, 'attempt-angle')}
          {figure('Aniqlik', `${fixed(attempt.accuracyPercent ?? 0, 0)}%`, 'attempt-accuracy')}
          <View style={styles.figure}>
            <Text style={AppText.label()}>NATIJA</Text>
            <Gap size={Space.xs} />
            <Pill
              text={attempt.isCorrect ? "To'g'ri" : 'Chegaraga yetmadi'}
              color={verdict}
              icon={attempt.isCorrect ? 'check-circle-outline' : 'close-circle-outline'}
            />
          </View>
        </View>
        <Gap size={Space.md} />
        <View style={[styles.row, styles.top]}>
          <View style={[styles.verdict, { backgroundColor: alpha(verdict, 0.12) }]}>
            <MaterialCommunityIcons
              name={attempt.isCorrect ? 'check-circle-outline' : 'information-outline'}
              size={18}
              color={verdict}
            />
          </View>
          <Gap size={Space.md} horizontal />
          <Text style={[AppText.body({ size: 14 }), styles.flex]}>
            {attempt.aiFeedback?.trim() || (attempt.isCorrect ? "Mashq to'g'ri bajarildi!" : "Qayta urinib ko'ring.")}
          </Text>
        </View>
      </OutlineCard>
      {attempt.motion ? (
        <>
          <Gap size={Space.lg} />
          <RepetitionsCard
            motion={attempt.motion}
            targetAngle={attempt.targetAngle}
            thresholdPercent={attempt.thresholdPercent}
            onSeek={recording === null ? undefined : (s) => video.current?.seekAndPlay(s)}
          />
        </>
      ) : null}
      <Gap size={Space.xxl} />
      <CommentBox attemptId={attempt.id} />
    </ScrollView>
  );
}

/** In the player's place when the athlete's recording has been let go to keep their newer ones. */
function RecordingGone() {
  // Uses muted colours and offers no retry, because this is an expected state and not an error.
  return (
    <OutlineCard radius={Radius.lg} padding={Space.lg} testID="attempt-video-gone">
      <View style={styles.row}>
        <MaterialCommunityIcons name="video-off-outline" size={24} color={palette.muted} />
        <Gap size={Space.md} horizontal />
        <View style={styles.flex}>
          <Text style={AppText.body({ size: 15, weight: 600 })}>Video saqlanmagan</Text>
          <Gap size={Space.xs} />
          <Text style={AppText.body({ size: 13, color: palette.inkSoft })}>
            {"Yangi videolarga joy bo'lishi uchun sportchining eski videolari o'chiriladi. Urinish natijalari saqlanib qoladi."}
          </Text>
        </View>
      </View>
    </OutlineCard>
  );
}

/**
 * A plain function that returns elements, called directly and not used as a component, so it must
 * not use hooks. The test id is on the value alone, so a test reads '52.0°' without the label. The
 * result is laid out by hand in the review because it shows a pill instead of text.
 */
function figure(label: string, value: string, testID: string) {
  return (
    <View style={styles.figure}>
      <Text style={AppText.label()}>{label.toUpperCase()}</Text>
      <Gap size={Space.xs} />
      <Text style={AppText.body({ size: 18, weight: 700 })} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/** The coach's answer to the attempt; the athlete gets it as a notification. */
function CommentBox({ attemptId }: { attemptId: number }) {
  // The coach may leave the screen while a comment is on its way; the ref tells the code after the
  // await whether the box is still there.
  const mounted = useMounted();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // Used both for sending and for disabling the button, so text made of spaces counts as empty.
  // The field itself keeps what was typed.
  const trimmed = text.trim();

  // Does not check for empty text itself and relies on the button being disabled then.
  const send = async () => {
    // Disables the button until the request has settled, so a second tap cannot send the same
    // comment twice.
    setBusy(true);
    try {
      await ApiService.commentOnAttempt(attemptId, trimmed);
      // The finally block still runs after this return, which is why it checks the ref again.
      if (!mounted.current) return;
      // Emptied after the service has accepted the comment and not before, so a refusal leaves the
      // text in the field.
      setText('');
      Snack.show({ text: 'Izoh sportchiga yuborildi', icon: 'check-circle-outline' });
    } catch (e) {
      // After the coach has left, a failure is dropped without a message, just as a success is.
      if (mounted.current) Snack.show(shownError(e));
    } finally {
      // Runs after success and failure alike; without it a refused comment would leave the button
      // disabled.
      if (mounted.current) setBusy(false);
    }
  };

  // The length limit and the counter both go by the untrimmed text. Trimming can just shorten it,
  // so what is sent also stays within the limit: 29 typed characters with three outer spaces send
  // 26.
  return (
    <View>
      <Text style={AppText.headline({ size: 20 })} accessibilityRole="header">
        Izoh
      </Text>
      <Gap size={Space.md} />
      <AppTextField
        label="Sportchiga izoh"
        hint="Masalan: tirsakni oxirigacha buking"
        value={text}
        onChangeText={setText}
        multiline
        maxLines={5}
        maxLength={COMMENT_MAX}
        testID="comment-field"
      />
      <Text style={[AppText.body({ size: 11, color: palette.muted }), styles.counter]}>{`${text.length} / ${COMMENT_MAX}`}</Text>
      <Gap size={Space.sm} />
      <RaisedButton
        label="Yuborish"
        icon="send"
        onPress={() => void send()}
        disabled={trimmed === '' || busy}
        busy={busy}
        testID="comment-send"
      />
    </View>
  );
}

/**
 * The figures wrap to a new row when three columns of at least 90 do not fit, and grow to fill the
 * row otherwise. The verdict's radius is half its side, 18 of 36, which makes it a circle; change
 * them together.
 */
const styles = StyleSheet.create({
  page: { padding: Space.page, paddingBottom: Space.xxxl },
  row: { flexDirection: 'row', alignItems: 'center' },
  top: { alignItems: 'flex-start' },
  flex: { flex: 1 },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: Space.md },
  figure: { flexGrow: 1, minWidth: 90 },
  verdict: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  counter: { alignSelf: 'flex-end', marginTop: Space.xs },
});
