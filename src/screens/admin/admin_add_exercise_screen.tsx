/*
 * Shows the form an administrator fills in to create an exercise, and gives the caller a promise
 * that says whether one was created. The two halves meet in the module variable `pending`:
 * `openAddExercise` puts a ticket there before it pushes the route, the screen takes hold of it on
 * its first render, and a successful save marks it before going back. A save checks the input
 * first, then sends texts and video in one request whose progress feeds the line under the button.
 * The picked video is a local resource owned by the screen's state and let go when it is replaced
 * or the screen unmounts.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ProgressBar as LineProgress } from 'react-native-paper';

import { AppCard, DropDown, ProgressBar, RaisedButton, ScreenFrame } from '../../components';
import { useMounted } from '../../hooks';
import { DIFFICULTIES, positionLine, saveProblem, stageChoiceLabel, type Difficulty } from '../../lib/admin_rules';
import type { AdminStage } from '../../models/stage';
import { pushAndWait, type RootStackParamList } from '../../navigation';
import { releaseLocalVideo } from '../../platform/files';
import { uploadFileName, type LocalVideo } from '../../platform/local_video';
import { CameraPermissionDenied, pickVideo, type VideoSource } from '../../platform/video_picker';
import { ApiService } from '../../services/api_service';
import { ServiceError, shownError } from '../../services/errors';
import { refusesClip } from '../../lib/clip_refusal';
import { alpha, AppText, Gap, palette, Radius } from '../../theme';
import { ADD_EXERCISE_LOOK, ExerciseForm, type ExerciseFields } from '../../widgets/admin/exercise_form';
import { OutlinedIconButton } from '../../widgets/admin/outlined_icon_button';

// ---------------------------------------------------------------------------
// Opening and closing

/** The open screen's outcome, read by whoever opened it once the screen has left. */
let pending: { created: boolean } | null = null;

/** Opens the creation screen for a stage; true once it has created an exercise and closed. */
export async function openAddExercise(stages: readonly AdminStage[], stageId: number): Promise<boolean> {
  // A fresh object for each opening. The screen changes this very object, so the result can still
  // be read here whatever `pending` points to by then.
  const ticket = { created: false };
  // Has to come before the push: the screen reads `pending` while it first renders, and a later
  // assignment would leave it without a ticket.
  pending = ticket;
  // The spread gives the route its own array, but the stage objects inside are shared with the
  // caller's list.
  await pushAndWait('AdminAddExercise', { stages: [...stages], stageId });
  // Clears the variable only if it still holds this ticket; a later opening that has put its own
  // there keeps it.
  if (pending === ticket) pending = null;
  // Stays false when the screen was closed with the back button or left before the save finished.
  return ticket.created;
}

// ---------------------------------------------------------------------------
// Screen

type Props = NativeStackScreenProps<RootStackParamList, 'AdminAddExercise'>;

/** A new exercise for a stage: its texts, difficulty, level and the sample video, sent as one upload. */
export function AdminAddExerciseScreen({ route, navigation }: Props) {
  // The route's stage is just the starting choice; from then on the `stageId` state decides, so
  // the exercise can go to another stage than the one it was opened from.
  const { stages, stageId: openedFor } = route.params;
  const mounted = useMounted();
  // `useRef` keeps the value of the first render and ignores its argument afterwards, so this
  // screen stays bound to the ticket of its own opening. It is null when the screen was mounted
  // without `openAddExercise`.
  const ticket = useRef(pending);

  const [stageId, setStageId] = useState<number | null>(openedFor);
  const [fields, setFields] = useState<ExerciseFields>({ title: '', description: '', tag: '', level: 1 });
  const [difficulty, setDifficulty] = useState<Difficulty>('beginner');
  // Whoever replaces this value need not release the old one; the effect below does that.
  const [video, setVideo] = useState<LocalVideo | null>(null);
  // The video the service refused on the last save: it shows no tick.
  const [refused, setRefused] = useState<LocalVideo | null>(null);
  const [saving, setSaving] = useState(false);
  // `saving` changes only with the next render, so two quick taps would both see false. The ref
  // changes at once and is what `save` tests; the state is for the display.
  const savingNow = useRef(false);
  const [error, setError] = useState<string | null>(null);
  // Null until the running save has reported progress, which `UploadLine` draws as 0%.
  const [upload, setUpload] = useState<{ sent: number; total: number } | null>(null);

  // A replaced or abandoned pick is let go (an upload under way keeps its own hold on the file).
  useEffect(() => () => {
    // The cleanup closes over the video of its own render, so after a new pick it releases the
    // previous one, and on unmount the current one.
    if (video) releaseLocalVideo(video);
  }, [video]);

  // Neither `video` nor `error` changes until the picker has answered, so opening it costs the
  // user nothing already chosen.
  const pick = (source: VideoSource) => {
    // A browser opens its chooser only inside the tap itself, so nothing is awaited first.
    pickVideo(source).then(
      (picked) => {
        // Null means nothing was picked: the earlier video stays, and so does a message on screen.
        if (picked === null) return;
        if (!mounted.current) {
          // This video never reaches state, so the effect's cleanup would not see it; it has to be
          // released here.
          releaseLocalVideo(picked);
          return;
        }
        // What was said about the last video (or the last save) is not about this one.
        setVideo(picked);
        // `refused` needs no reset, because it is compared with `video` by identity and a
        // different object no longer matches.
        setError(null);
      },
      (e: unknown) => {
        // A denied camera permission brings its own message, used as it is; other failures get
        // their wording from `shownError`.
        if (mounted.current) setError(e instanceof CameraPermissionDenied ? e.message : shownError(e));
      },
    );
  };

  // Validates, takes the lock, uploads, then either marks the ticket and closes or shows the error
  // and leaves the form filled for another try.
  const save = async () => {
    if (savingNow.current) return;
    // Checked before the lock is taken, so returning on a problem has nothing to undo.
    const problem = saveProblem(stageId, fields.title, video);
    // The two null tests also narrow the types: below this point TypeScript knows `stageId` and
    // `video` are set.
    if (problem !== null || stageId === null || video === null) {
      setError(problem);
      return;
    }
    // From here on everything runs up to the `finally`, which is the one place that releases the
    // lock.
    savingNow.current = true;
    setSaving(true);
    setError(null);
    // Without this a second try would start with the last numbers of the first, for example a full
    // upload shown as already being judged.
    setUpload(null);
    try {
      // Texts go out trimmed; the fields on screen keep what was typed, so a failed save does not
      // alter them.
      await ApiService.adminCreateExercise({
        title: fields.title.trim(),
        description: fields.description.trim(),
        tag: fields.tag.trim(),
        difficulty,
        level: fields.level,
        stageId,
        video,
        onProgress: (sent, total) => {
          // Progress can still arrive after the screen has been left, when there is no state to
          // update.
          if (mounted.current) setUpload({ sent, total });
        },
      });
      // Left while the upload ran: no result, nothing shown.
      if (!mounted.current || !navigation.isFocused()) return;
      // Marked before `goBack`, because the opener reads the ticket as soon as the screen has
      // gone.
      if (ticket.current) ticket.current.created = true;
      navigation.goBack();
    } catch (e) {
      // Even this return passes through the `finally`, as do the early ones above.
      if (!mounted.current) return;
      setError(shownError(e));
      // `video` is the one captured when this save began. If a pick lands during the upload, the
      // new video is not the one marked as refused.
      if (e instanceof ServiceError && refusesClip({ kind: e.kind, status: e.status, message: e.message })) setRefused(video);
    } finally {
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // Null when there is no position to tell, and the line below the stage choice is then left out.
  const position = positionLine(stages, stageId);

  // The refused test comes first in the video row because a refused video is also a chosen one; in
  // the other order it would show the tick. The stage choice and both video buttons are off while
  // a save runs.
  return (
    <ScreenFrame title="Yangi mashq" onBack={() => navigation.goBack()}>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled" testID="add-exercise">
        <SectionLabel text="BOSQICH" />
        <DropDown
          hint="Bosqichni tanlang"
          value={stageId}
          options={stages.map((s) => ({ value: s.id, label: stageChoiceLabel(s) }))}
          onChange={setStageId}
          disabled={saving}
          testID="add-stage"
        />
        {position !== null ? (
          <Text style={[AppText.body({ size: 12, color: palette.inkSoft }), styles.position]}>{position}</Text>
        ) : null}
        <Gap size={20} />
        <SectionLabel text="MASHQ" />
        <ExerciseForm
          look={ADD_EXERCISE_LOOK}
          fields={fields}
          onChange={setFields}
          choice={
            <DropDown
              label="Qiyinlik turi"
              value={difficulty}
              options={DIFFICULTIES}
              onChange={setDifficulty}
              testID="add-difficulty"
            />
          }
        />
        <Gap size={24} />
        <SectionLabel text="NAMUNA VIDEO" />
        <AppCard padding={14}>
          <View style={styles.row}>
            {video && video === refused ? (
              <MaterialCommunityIcons
                name="close-circle"
                size={24}
                color={palette.error}
                accessibilityLabel="Video qabul qilinmadi"
                testID="video-refused"
              />
            ) : video ? (
              <MaterialCommunityIcons name="check-circle" size={24} color={palette.primary} testID="video-chosen" />
            ) : (
              <MaterialCommunityIcons name="video-off-outline" size={24} color={palette.muted} />
            )}
            <Gap size={10} horizontal />
            <Text style={[AppText.body({ size: 14, weight: 600 }), styles.grow]} numberOfLines={1} testID="video-name">
              {video ? uploadFileName(video) : 'Video tanlanmagan'}
            </Text>
          </View>
          <Gap size={12} />
          <View style={styles.row}>
            <OutlinedIconButton
              label="Kamera"
              icon="video-outline"
              disabled={saving}
              onPress={() => pick('camera')}
              style={styles.source}
            />
            <Gap size={10} horizontal />
            <OutlinedIconButton
              label="Galereya"
              icon="filmstrip-box-multiple"
              disabled={saving}
              onPress={() => pick('gallery')}
              style={styles.source}
            />
          </View>
          <Gap size={8} />
          <Text style={AppText.body({ size: 12, color: palette.inkSoft })}>
            Tizim videodan bo&apos;g&apos;in va burchakni avtomatik aniqlaydi.
          </Text>
        </AppCard>
        <Gap size={20} />
        {error !== null ? (
          <View style={styles.errorBox} testID="add-error">
            <Text style={AppText.body({ size: 13, color: palette.error })}>{error}</Text>
          </View>
        ) : null}
        <RaisedButton
          label="Saqlash"
          busy={saving}
          busyLabel="Video tahlil qilinmoqda..."
          onPress={() => void save()}
          testID="add-save"
        />
        {saving ? <UploadLine upload={upload} /> : null}
      </ScrollView>
    </ScreenFrame>
  );
}

/** While the video goes out: how much of it has, then a running line while the service judges it. */
function UploadLine({ upload }: { upload: { sent: number; total: number } | null }) {
  // Gives 0 before the first report and for a total of 0, which avoids dividing by zero. With 3 of
  // 12 sent it is 0.25, shown as 25%; the cap at 1 covers a sent count above the total.
  const fraction = upload && upload.total > 0 ? Math.min(1, upload.sent / upload.total) : 0;
  // Once everything is sent there is no more progress to measure, so the percentage gives way to
  // the running line. Since the percentage is rounded down, 0.999 still reads 99%.
  const judging = upload !== null && fraction >= 1;
  return (
    <View style={styles.upload} testID="upload-progress">
      {judging ? (
        <LineProgress
          indeterminate
          color={palette.primary}
          style={styles.judging}
          accessibilityLabel="Video tahlil qilinmoqda"
          testID="upload-judging"
        />
      ) : (
        <View style={styles.row}>
          <View style={styles.grow}>
            <ProgressBar value={fraction} color={palette.primary} height={6} accessibilityLabel="Video yuklanmoqda" />
          </View>
          <Gap size={10} horizontal />
          <Text style={AppText.body({ size: 12, weight: 600, color: palette.inkSoft })} testID="upload-percent">
            {`${Math.floor(fraction * 100)}%`}
          </Text>
        </View>
      )}
    </View>
  );
}

function SectionLabel({ text }: { text: string }) {
  return <Text style={[AppText.label(), styles.label]}>{text}</Text>;
}

/**
 * `upload` has a minimum height of 16 so that the box does not shrink to 4 when the percentage row
 * is swapped for the thin `judging` line.
 */
const styles = StyleSheet.create({
  page: { paddingLeft: 20, paddingRight: 20, paddingTop: 8, paddingBottom: 32 },
  label: { paddingLeft: 4, paddingBottom: 8 },
  position: { paddingLeft: 4, paddingTop: 6 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  source: { flex: 1 },
  upload: { marginTop: 12, minHeight: 16, justifyContent: 'center' },
  judging: { height: 4, borderRadius: 2, backgroundColor: palette.track },
  errorBox: {
    backgroundColor: alpha(palette.error, 0.08),
    borderRadius: Radius.md,
    padding: 12,
    marginBottom: 12,
  },
});
