/*
 * Lets an administrator fill in a new exercise, pick a sample video and send both in one service
 * call, with progress shown while it runs. The opener and the screen share a small ticket object:
 * the opener puts it in a module variable, the screen takes it on its first render and marks it on
 * success, and the opener reads it after the screen has closed. The ticket must therefore be in
 * place before the push and marked before going back. Several promises can settle after the screen
 * is gone, so their handlers check that it is still mounted before touching state.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, ProgressBar as LineProgress } from 'react-native-paper';

import { AppCard, AppTextField, DropDown, LevelPicker, ProgressBar, RaisedButton, ScreenFrame } from '../components';
import { useMounted } from '../hooks';
import type { AdminStage } from '../models/stage';
import { pushAndWait, type RootStackParamList } from '../navigation';
import { releaseLocalVideo } from '../platform/files';
import { uploadFileName, type LocalVideo } from '../platform/local_video';
import { CameraPermissionDenied, pickVideo, type VideoSource } from '../platform/video_picker';
import { ApiService } from '../services/api_service';
import { shownError } from '../services/errors';
import { alpha, AppText, Gap, palette, Radius } from '../theme';

// ---------------------------------------------------------------------------
// Rules

export const DIFFICULTIES = [
  { value: 'beginner', label: "Boshlang'ich" },
  { value: 'intermediate', label: "O'rta" },
  { value: 'advanced', label: 'Yuqori' },
] as const;

/**
 * Derived from the table above, whose "as const" keeps the values as literals; a new row there
 * widens this type by itself.
 */
export type Difficulty = (typeof DIFFICULTIES)[number]['value'];

/** A stage as a drop-down shows it: its place in the program, ". " and its title. */
export function stageChoiceLabel(stage: AdminStage): string {
  // The order index counts from zero, so the stage at index 0 reads "1. " and its title.
  return `${stage.orderIndex + 1}. ${stage.title}`;
}

/** Why "Saqlash" cannot send yet, checked in this order; null when it can. */
export function saveProblem(stageId: number | null, title: string, video: LocalVideo | null): string | null {
  // The stage comes first, so with everything missing only the stage message is shown. A title of
  // nothing but spaces counts as missing.
  if (stageId === null) return 'Bosqichni tanlang';
  if (title.trim() === '' || video === null) return 'Mashq nomi va video majburiy';
  return null;
}

/** Where the new exercise lands, counted in the list the screen was opened with; null for a stage not in it. */
export function positionLine(stages: readonly AdminStage[], stageId: number | null): string | null {
  // A null id matches no stage, so "nothing chosen" and "not in the list" both end in null.
  const stage = stages.find((s) => s.id === stageId);
  if (!stage) return null;
  // The new exercise goes after the existing ones: a stage that holds 4 gives place 5, an empty
  // stage place 1.
  return `Mashq bosqich oxiriga ${stage.exercises.length + 1}-o'rinda qo'shiladi. Tartibni keyin o'zgartirish mumkin.`;
}

/** The chosen video's file name: what follows the last "/" of its path (the picked file's own name in a browser). */
export function videoFileName(video: LocalVideo): string {
  return uploadFileName(video);
}

// ---------------------------------------------------------------------------
// Opening and closing

/** The open screen's outcome, read by whoever opened it once the screen has left. */
let pending: { created: boolean } | null = null;

/** Opens the creation screen for a stage; true once it has created an exercise and closed. */
export async function openAddExercise(stages: readonly AdminStage[], stageId: number): Promise<boolean> {
  // One object per opening. The screen marks this very object, so the result comes back without a
  // callback in the route parameters.
  const ticket = { created: false };
  // Has to be set before the push, since the screen picks it up during its first render.
  pending = ticket;
  // The array is copied, but the stage objects in it are the same ones the opener holds.
  await pushAndWait('AdminAddExercise', { stages: [...stages], stageId });
  // Clears the variable only while it still holds this call's ticket; a later opening may have put
  // its own there, and that one must stay.
  if (pending === ticket) pending = null;
  // Still false when the screen was left without a marked success, for example with the back
  // button.
  return ticket.created;
}

// ---------------------------------------------------------------------------
// Screen

type Props = NativeStackScreenProps<RootStackParamList, 'AdminAddExercise'>;

/** A new exercise for a stage: its texts, difficulty, level and the sample video, sent as one upload. */
export function AdminAddExerciseScreen({ route, navigation }: Props) {
  const { stages, stageId: openedFor } = route.params;
  const mounted = useMounted();
  // useRef keeps the value from the first render, so a later change of the module variable does
  // not reach this screen. It is null when the screen was not opened through openAddExercise.
  const ticket = useRef(pending);

  const [stageId, setStageId] = useState<number | null>(openedFor);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [tag, setTag] = useState('');
  const [difficulty, setDifficulty] = useState<Difficulty>('beginner');
  const [level, setLevel] = useState(1);
  const [video, setVideo] = useState<LocalVideo | null>(null);
  const [saving, setSaving] = useState(false);
  // Locks out a second save at once. The saving state beside it drives the display and changes
  // only with the next render, which is too late for two quick taps.
  const savingNow = useRef(false);
  const [error, setError] = useState<string | null>(null);
  // Null until the first progress report of the current save; the progress line then shows 0%.
  const [upload, setUpload] = useState<{ sent: number; total: number } | null>(null);

  // A replaced or abandoned pick is let go (an upload under way keeps its own hold on the file).
  useEffect(() => () => {
    // The cleanup closes over the video of its own render, so a new pick releases the old file and
    // not the new one. It also runs on unmount, which covers leaving the form without saving.
    if (video) releaseLocalVideo(video);
  }, [video]);

  const pick = (source: VideoSource) => {
    // A browser opens its chooser only inside the tap itself, so nothing is awaited first.
    pickVideo(source).then(
      (picked) => {
        // No pick was made, so a video chosen earlier stays.
        if (picked === null) return;
        // After unmount the video can't reach state, and the effect cleanup above would never see
        // it; it has to be released here.
        if (mounted.current) setVideo(picked);
        else releaseLocalVideo(picked);
      },
      (e: unknown) => {
        // A refused camera permission carries its own text for the user; other failures are put
        // into words by shownError.
        if (mounted.current) setError(e instanceof CameraPermissionDenied ? e.message : shownError(e));
      },
    );
  };

  // Checks the form, locks it, sends everything in one call and closes the screen on success. On
  // failure the screen stays open with its fields as they were, so the same entries can be sent
  // again.
  const save = async () => {
    if (savingNow.current) return;
    const problem = saveProblem(stageId, title, video);
    // The null checks repeat what saveProblem has found, because the compiler can't learn from its
    // returned string that both values are set.
    if (problem !== null || stageId === null || video === null) {
      setError(problem);
      return;
    }
    // Set before the first await, so that no other tap can get in between.
    savingNow.current = true;
    setSaving(true);
    setError(null);
    // Drops the numbers of an earlier try; otherwise a retry would open with the old percentage.
    setUpload(null);
    try {
      await ApiService.adminCreateExercise({
        title: title.trim(),
        description: description.trim(),
        tag: tag.trim(),
        difficulty,
        level,
        stageId,
        video,
        // Reports may still arrive after the screen has been left, as leaving does not stop the
        // call here.
        onProgress: (sent, total) => {
          if (mounted.current) setUpload({ sent, total });
        },
      });
      // Left while the upload ran: no result, nothing shown.
      if (!mounted.current || !navigation.isFocused()) return;
      // Marked before going back, because the opener reads the ticket as soon as its wait for this
      // screen ends.
      if (ticket.current) ticket.current.created = true;
      navigation.goBack();
    } catch (e) {
      if (mounted.current) setError(shownError(e));
    } finally {
      // Runs after success, failure and the early return alike, so the lock can't outlive the
      // call.
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // Worked out again on each render, so the line follows the stage drop-down.
  const position = positionLine(stages, stageId);

  // The stage and the two video sources are disabled during a save, while the other fields stay
  // editable. The call took its values when it began, so typing during the upload does not change
  // what is sent.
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
        <AppTextField
          label="Mashq nomi"
          accessibilityLabel="Mashq nomi"
          hint="Masalan: Qo'lni 90° ga ko'tarish"
          value={title}
          onChangeText={setTitle}
          autoCapitalize="sentences"
          testID="add-title"
        />
        <Gap size={12} />
        <AppTextField
          label="Izoh"
          accessibilityLabel="Izoh"
          hint="Qanday bajarilishi haqida qisqa tavsif"
          value={description}
          onChangeText={setDescription}
          multiline
          maxLines={3}
          autoCapitalize="sentences"
          testID="add-description"
        />
        <Gap size={12} />
        <AppTextField
          label="Teg (ixtiyoriy)"
          accessibilityLabel="Teg (ixtiyoriy)"
          hint="Masalan: yelka, oyoq, tana"
          value={tag}
          onChangeText={setTag}
          autoCapitalize="none"
          testID="add-tag"
        />
        <Gap size={12} />
        <DropDown
          label="Qiyinlik turi"
          value={difficulty}
          options={DIFFICULTIES}
          onChange={setDifficulty}
          testID="add-difficulty"
        />
        <Gap size={20} />
        <LevelPicker level={level} onPick={setLevel} />
        <Gap size={24} />
        <SectionLabel text="NAMUNA VIDEO" />
        <AppCard padding={14}>
          <View style={styles.row}>
            {video ? (
              <MaterialCommunityIcons name="check-circle" size={24} color={palette.primary} />
            ) : (
              <MaterialCommunityIcons name="video-off-outline" size={24} color={palette.muted} />
            )}
            <Gap size={10} horizontal />
            <Text style={[AppText.body({ size: 14, weight: 600 }), styles.grow]} numberOfLines={1} testID="video-name">
              {video ? videoFileName(video) : 'Video tanlanmagan'}
            </Text>
          </View>
          <Gap size={12} />
          <View style={styles.row}>
            <SourceButton label="Kamera" icon="video-outline" disabled={saving} onPress={() => pick('camera')} />
            <Gap size={10} horizontal />
            <SourceButton
              label="Galereya"
              icon="filmstrip-box-multiple"
              disabled={saving}
              onPress={() => pick('gallery')}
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
  // A total of 0 gives 0 instead of a division by zero, and more sent than announced is held at 1.
  // With 50 of 200 sent the fraction is 0.25 and the text "25%"; 199 of 200 is rounded down to
  // "99%", so the number does not claim the end too early.
  const fraction = upload && upload.total > 0 ? Math.min(1, upload.sent / upload.total) : 0;
  // Once all is sent, the percentage says nothing more about the wait, so the running line
  // replaces it until the call ends.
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
 * Chooses the label colour for both states itself, faded ink when disabled and the primary colour
 * otherwise, because the label style brings its own colour.
 */
function SourceButton({
  label,
  icon,
  disabled,
  onPress,
}: {
  label: string;
  /**
   * Taken from the icon component's own props, so a misspelt icon name fails to compile.
   */
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      mode="outlined"
      icon={({ size, color }) => <MaterialCommunityIcons name={icon} size={size} color={color} />}
      onPress={onPress}
      disabled={disabled}
      textColor={palette.primary}
      style={styles.source}
      contentStyle={styles.tappable}
      labelStyle={AppText.body({ size: 14, weight: 600, color: disabled ? alpha(palette.ink, 0.38) : palette.primary })}
    >
      {label}
    </Button>
  );
}

/**
 * The two source buttons have an equal flex and share the row's width evenly. The same flex on the
 * file name gives it the room left by the icon, so a long name is cut to one line. The minimum
 * height of the upload block keeps some room when the 4-high running line takes the place of the
 * percentage row.
 */
const styles = StyleSheet.create({
  page: { paddingLeft: 20, paddingRight: 20, paddingTop: 8, paddingBottom: 32 },
  label: { paddingLeft: 4, paddingBottom: 8 },
  position: { paddingLeft: 4, paddingTop: 6 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  source: { flex: 1, borderColor: palette.outline },
  tappable: { minHeight: 48 },
  upload: { marginTop: 12, minHeight: 16, justifyContent: 'center' },
  judging: { height: 4, borderRadius: 2, backgroundColor: palette.track },
  errorBox: {
    backgroundColor: alpha(palette.error, 0.08),
    borderRadius: Radius.md,
    padding: 12,
    marginBottom: 12,
  },
});
