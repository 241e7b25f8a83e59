/*
 * Shows the training program as stage cards with exercise rows and lets an administrator change
 * it. The screen owns the state and hands the cards one object of callbacks; the dialog and the
 * sheet keep their own drafts and report back on save. Edits, moves and deletions go through one
 * runner, which makes the service call and then reloads the program, so the list is not patched
 * locally. Deletions first wait for an answer in the confirm dialog. Adding an exercise happens on
 * another screen, and the program is reloaded afterwards if one was created.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, Dialog, FAB, Portal, type TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  ActionMenu,
  AppCard,
  AppTextField,
  BottomSheet,
  ConfirmDialog,
  DropDown,
  EmptyState,
  ErrorState,
  IconAction,
  LevelPicker,
  Pill,
  RaisedButton,
  RefreshList,
  ScreenFrame,
  SkeletonList,
  Snack,
  useSnackBottomOffset,
  type IconName,
} from '../components';
import { useLoad, useMounted } from '../hooks';
import { roundHalfAway } from '../lib/numbers';
import type { Exercise } from '../models/exercise';
import type { AdminStage } from '../models/stage';
import { goBack, pushAndWait } from '../navigation';
import { ApiService } from '../services/api_service';
import { shownError } from '../services/errors';
import { alpha, AppText, Gap, levelColor, palette, Radius } from '../theme';
import { openAddExercise, stageChoiceLabel } from './admin_add_exercise_screen';

// Paper's field hands out the native field's handle together with its own.
type TextInputHandle = NativeTextInput & React.ComponentRef<typeof TextInput>;

// ---------------------------------------------------------------------------
// Rules

export const STAGE_HAS_EXERCISES =
  "Bosqichda mashqlar bor. Avval ularni o'chiring yoki boshqa bosqichga o'tkazing.";

/**
 * The move values double as the direction passed to the service, and the whole set keys the table
 * of menu labels below.
 */
export type StageAction = 'edit' | 'up' | 'down' | 'delete';

/** The stage menu: the move items are left out at the ends of the program. */
export function stageMenuItems(index: number, count: number): StageAction[] {
  // Index counts from zero. The first of three stages gets edit, down and delete; a lone stage
  // gets just edit and delete.
  const items: StageAction[] = ['edit'];
  if (index > 0) items.push('up');
  if (index < count - 1) items.push('down');
  items.push('delete');
  return items;
}

/** Which of an exercise row's arrows may be pressed: never past the ends of its stage, never while busy. */
export function exerciseArrows(index: number, count: number, busy: boolean): { up: boolean; down: boolean } {
  // In a stage of three, row 0 can only go down, row 1 both ways and row 2 only up. A lone
  // exercise has both arrows off.
  return { up: !busy && index > 0, down: !busy && index < count - 1 };
}

/** A level held to 1..10. */
export function clampLevel(level: number): number {
  // The fraction is cut off before the limits apply: 7.9 gives 7, 0 gives 1 and 14 gives 10. NaN
  // is not caught and comes out as NaN.
  return Math.min(10, Math.max(1, Math.trunc(level)));
}

/** What the exercise edit sheet closes with: its trimmed fields, the level and the chosen stage. */
export interface ExerciseEdit {
  title: string;
  description: string;
  tag: string;
  level: number;
  /**
   * May equal the exercise's present stage; editRequest sorts out whether that is a change.
   */
  stageId: number | null;
}

/** The members an edit sends. */
export interface ExerciseEditRequest {
  /** Left out when emptied, so the stored title stays. */
  title: string | null;
  /**
   * Goes out even when empty, as the tag does, unlike the title.
   */
  description: string;
  tag: string;
  level: number;
  /** Only when the exercise changes stage. */
  stageId: number | null;
}

/**
 * Turns the sheet's values into a request in which null marks a member to leave out. For an
 * exercise in stage 3, choosing stage 3 again gives a null stage and choosing 5 gives 5. The title
 * must arrive trimmed, since one of spaces would not equal the empty string and would be sent.
 */
export function editRequest(exercise: Exercise, edit: ExerciseEdit): ExerciseEditRequest {
  return {
    title: edit.title === '' ? null : edit.title,
    description: edit.description,
    tag: edit.tag,
    level: clampLevel(edit.level),
    stageId: edit.stageId !== null && edit.stageId !== exercise.stageId ? edit.stageId : null,
  };
}

/** The stage dialog's title hint, numbered as the next stage would be. */
export function stageTitleHint(nextNumber: number): string {
  return `Masalan: ${nextNumber}-bosqich: Asoslar`;
}

/** The next stage number: one more than the stages shown (1 before any list has loaded). */
export function nextStageNumber(stages: readonly AdminStage[] | undefined): number {
  // Four stages give 5. The number feeds the title hint and is not sent with the new stage.
  return (stages?.length ?? 0) + 1;
}

/**
 * Either an error or the cleaned texts, never both; the caller tells them apart by the presence of
 * "error".
 */
export type StageForm = { error: string } | { title: string; description: string };

/** The stage dialog's "Saqlash": a title is required; both texts are trimmed. */
export function submitStageForm(title: string, description: string): StageForm {
  // Trimmed before the check, so a title of spaces is refused and "  Asoslar " becomes "Asoslar".
  const t = title.trim();
  if (t === '') return { error: 'Bosqich nomi majburiy' };
  return { title: t, description: description.trim() };
}

// ---------------------------------------------------------------------------
// Screen

const FAB_CLEARANCE = 72;

/**
 * An open question for the confirm dialog; answer settles the promise that the asking code is
 * waiting on.
 */
type Question = { title: string; message: string; answer: (yes: boolean) => void };

/** The administrator's program editor: stages and their exercises in the order athletes meet them. */
export function AdminExerciseListScreen() {
  const mounted = useMounted();
  // Stages stay undefined until there is a list, which is why the code below falls back to an
  // empty array or a count of 0.
  const { data: stages, failure, loading, refreshing, reload } = useLoad(() => ApiService.adminGetStages());
  const [busy, setBusy] = useState(false);
  // Set at once, before the re-render that disables the controls: a second tap in the same frame starts nothing.
  const running = useRef(false);
  // A lock of its own for the creation screen, held while that screen is open and through the
  // reload after it. A second tap then can't open the form twice.
  const adding = useRef(false);
  // Null means the dialog is closed; an object whose stage is null means it is open for a new
  // stage.
  const [stageForm, setStageForm] = useState<{ stage: AdminStage | null; next: number } | null>(null);
  // The exercise whose sheet is open, or null when the sheet is closed.
  const [editing, setEditing] = useState<Exercise | null>(null);
  const [question, setQuestion] = useState<Question | null>(null);
  const insets = useSafeAreaInsets();
  // Snack bars float above the floating button.
  useSnackBottomOffset(FAB_CLEARANCE + insets.bottom);

  // Calls may finish after the screen has been left, and then their message is dropped.
  const snack = useCallback(
    (text: string, error = false) => {
      if (mounted.current) Snack.show(text, { error });
    },
    [mounted],
  );

  /** One change at a time: the call, then the whole program again from the service, then the good news. */
  const run = useCallback(
    async (action: () => Promise<unknown>, success?: string) => {
      // A change asked for while another runs is dropped, not queued.
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        try {
          await action();
        } catch (e) {
          // A failed call skips both the reload and the success text, but the outer finally still
          // lifts the lock.
          snack(shownError(e), true);
          return;
        }
        // Part of the locked stretch: the arrows and menus depend on positions in the list, so
        // they stay disabled until the reload is over.
        await reload({ silent: true });
        // Moves pass no text and end without a message.
        if (success !== undefined) snack(success);
      } finally {
        // The ref is released even after unmount, while the state is set only on a mounted screen.
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted, reload, snack],
  );

  // Turns the dialog into something that can be awaited: the promise's resolve function is stored
  // in state, and the dialog's buttons reach it through answer.
  const confirm = useCallback(
    (title: string, message: string) =>
      new Promise<boolean>((resolve) => {
        setQuestion({ title, message, answer: resolve });
      }),
    [],
  );

  const answer = (yes: boolean) => {
    // Cancelling answers false instead of just closing the dialog, so the waiting delete goes on
    // and ends without a call.
    question?.answer(yes);
    setQuestion(null);
  };

  // The next number is fixed on opening, so a reload behind the dialog does not change the hint.
  const openStageForm = (stage: AdminStage | null) => setStageForm({ stage, next: nextStageNumber(stages) });

  const saveStage = (stage: AdminStage | null, title: string, description: string) => {
    // The dialog closes before the call starts, so the busy state and the outcome are seen on the
    // program itself.
    setStageForm(null);
    if (stage === null) void run(() => ApiService.adminCreateStage(title, description), "Bosqich qo'shildi");
    else void run(() => ApiService.adminUpdateStage(stage.id, title, description), 'Saqlandi');
  };

  const deleteStage = async (stage: AdminStage) => {
    // Tested before the question is asked, on the list as loaded; a stage with exercises gets an
    // explanation and no dialog.
    if (stage.exercises.length > 0) {
      snack(STAGE_HAS_EXERCISES, true);
      return;
    }
    // The question is asked outside the runner, so the program is not locked while the dialog
    // waits. The lock begins with the confirmed call.
    if (await confirm("Bosqichni o'chirish", `"${stage.title}" o'chirilsinmi?`)) {
      await run(() => ApiService.adminDeleteStage(stage.id), "Bosqich o'chirildi");
    }
  };

  const deleteExercise = async (exercise: Exercise) => {
    // Unlike a stage, an exercise has nothing to be emptied first, so the question comes at once,
    // with a warning that the step can't be undone.
    if (await confirm("Mashqni o'chirish", `"${exercise.title}" o'chirilsinmi? Bu amalni qaytarib bo'lmaydi.`)) {
      await run(() => ApiService.adminDeleteExercise(exercise.id), "Mashq o'chirildi");
    }
  };

  // The request is built against the exercise the sheet was opened with, which is how an unchanged
  // stage is recognised.
  const saveExercise = (exercise: Exercise, edit: ExerciseEdit) => {
    setEditing(null);
    void run(() => ApiService.adminEditExercise(exercise.id, editRequest(exercise, edit)), 'Mashq saqlandi');
  };

  // Bypasses the runner because the creating call is made on the other screen; what remains here
  // is the reload and the message.
  const addExercise = async (stage: AdminStage) => {
    if (adding.current) return;
    adding.current = true;
    // What the editor last said means nothing on the form.
    Snack.hide();
    try {
      const created = await openAddExercise(stages ?? [], stage.id);
      // Leaving the form without creating anything reloads nothing and shows nothing.
      if (created && mounted.current) {
        await reload({ silent: true });
        snack("Mashq qo'shildi");
      }
    } finally {
      // In finally, so a failed opening or reload does not leave the add buttons dead.
      adding.current = false;
    }
  };

  // Built anew on each render, so the callbacks work with the current stages and busy flag.
  const actions: StageCardActions = {
    busy,
    count: stages?.length ?? 0,
    // With edit and delete handled, only "up" and "down" are left, and the action can be passed on
    // as the direction.
    onStageAction: (stage, action) => {
      if (action === 'edit') openStageForm(stage);
      else if (action === 'delete') void deleteStage(stage);
      else void run(() => ApiService.adminMoveStage(stage.id, action));
    },
    onMoveExercise: (exercise, direction) => void run(() => ApiService.adminMoveExercise(exercise.id, direction)),
    onEditExercise: setEditing,
    onDeleteExercise: (exercise) => void deleteExercise(exercise),
    onAddExercise: (stage) => void addExercise(stage),
  };

  // The skeleton and the error view appear only without a list; once there is one, it stays on
  // screen during a reload. An empty program is still drawn by the list, with a different header.
  // The edit sheet is keyed by the exercise id, so another exercise mounts a fresh sheet with its
  // own starting values.
  return (
    <ScreenFrame
      title="Admin panel"
      onBack={goBack}
      busy={busy}
      actions={
        <IconAction icon="account-group" label="Foydalanuvchilar" onPress={() => void pushAndWait('AdminUsers')} />
      }
    >
      {loading && stages === undefined ? (
        <SkeletonList heights={[160, 160, 160]} />
      ) : stages === undefined ? (
        <ErrorState failure={failure} onRetry={() => void reload()} />
      ) : (
        <RefreshList
          data={stages}
          keyExtractor={(s) => String(s.id)}
          renderItem={({ item, index }) => <StageCard stage={item} index={index} actions={actions} />}
          ItemSeparatorComponent={StageGap}
          ListHeaderComponent={stages.length > 0 ? ProgramNote : EmptyProgram}
          contentContainerStyle={stages.length > 0 ? styles.list : null}
          refreshing={refreshing}
          onRefresh={() => void reload({ silent: true, pull: true })}
          testID="admin-program"
        />
      )}
      <FAB
        icon={PlusIcon}
        label="Bosqich qo'shish"
        color={palette.white}
        style={[styles.fab, busy ? styles.fabBusy : null]}
        disabled={busy}
        onPress={() => openStageForm(null)}
        testID="add-stage"
      />
      {stageForm ? (
        <StageFormDialog
          stage={stageForm.stage}
          next={stageForm.next}
          onCancel={() => setStageForm(null)}
          onSave={(title, description) => saveStage(stageForm.stage, title, description)}
        />
      ) : null}
      <BottomSheet visible={editing !== null} onDismiss={() => setEditing(null)} testID="exercise-sheet">
        {editing ? (
          <ExerciseEditSheet
            key={editing.id}
            exercise={editing}
            stages={stages ?? []}
            onSave={(edit) => saveExercise(editing, edit)}
          />
        ) : null}
      </BottomSheet>
      <ConfirmDialog
        visible={question !== null}
        title={question?.title ?? ''}
        message={question?.message ?? ''}
        cancelLabel="Bekor qilish"
        confirmLabel="O'chirish"
        destructive
        onCancel={() => answer(false)}
        onConfirm={() => answer(true)}
      />
    </ScreenFrame>
  );
}

// One function for the life of the app: the floating button cross-fades whenever its icon changes.
function PlusIcon({ size, color }: { size: number; color: string }) {
  return <MaterialCommunityIcons name="plus" size={size} color={color} />;
}

function StageGap() {
  return <Gap size={14} />;
}

function ProgramNote() {
  return (
    <Text style={[AppText.body({ size: 13, color: palette.inkSoft }), styles.note]}>
      Sportchilar bosqichlar va mashqlarni shu tartibda, kuniga bittadan bajaradi.
    </Text>
  );
}

/**
 * Used as the list's header, not in place of the list, so an empty program can still be pulled to
 * refresh.
 */
function EmptyProgram() {
  return (
    <View>
      <Gap size={60} />
      <EmptyState
        icon="layers-outline"
        title="Bosqichlar yo'q"
        message="Avval bosqich yarating, keyin unga mashqlar yuklang."
      />
    </View>
  );
}

// ---------------------------------------------------------------------------
// Stage card and exercise row

interface StageCardActions {
  /**
   * Disables the menus, the arrows and the add button of a card while a change is running.
   */
  busy: boolean;
  /**
   * The number of stages in the program, needed to tell the last card; exercise counts come from
   * the stage itself.
   */
  count: number;
  onStageAction: (stage: AdminStage, action: StageAction) => void;
  /**
   * Moves within the exercise's own stage; a change of stage goes through the edit sheet.
   */
  onMoveExercise: (exercise: Exercise, direction: 'up' | 'down') => void;
  onEditExercise: (exercise: Exercise) => void;
  onDeleteExercise: (exercise: Exercise) => void;
  onAddExercise: (stage: AdminStage) => void;
}

/**
 * The record type demands an entry for each action, so a new one can't be added without a label
 * and an icon.
 */
const STAGE_ITEMS: Record<StageAction, { label: string; icon: IconName; destructive?: boolean }> = {
  edit: { label: 'Tahrirlash', icon: 'pencil-outline' },
  up: { label: 'Yuqoriga', icon: 'arrow-up' },
  down: { label: 'Pastga', icon: 'arrow-down' },
  delete: { label: "O'chirish", icon: 'delete-outline', destructive: true },
};

function StageCard({ stage, index, actions }: { stage: AdminStage; index: number; actions: StageCardActions }) {
  const { busy } = actions;
  // Joins the allowed actions with their labels and icons. The second of two stages gets edit, up
  // and delete, and each press reports its key with this stage.
  const items = stageMenuItems(index, actions.count).map((key) => ({
    key,
    ...STAGE_ITEMS[key],
    onPress: () => actions.onStageAction(stage, key),
  }));
  return (
    <AppCard padding={{ left: 16, top: 12, right: 8, bottom: 12 }} testID={`stage-${stage.id}`}>
      <View style={styles.row}>
        <View style={styles.stageNumber}>
          <Text style={AppText.headline({ size: 17, color: palette.white })}>{index + 1}</Text>
        </View>
        <Gap size={12} horizontal />
        <View style={styles.grow}>
          <Text style={AppText.body({ size: 16, weight: 700 })} numberOfLines={1}>
            {stage.title}
          </Text>
          <Text style={AppText.body({ size: 12, color: palette.inkSoft })}>{`${stage.exercises.length} ta mashq`}</Text>
        </View>
        <ActionMenu items={items} disabled={busy} testID={`stage-${stage.id}-menu`} />
      </View>
      {stage.description ? (
        <Text style={[AppText.body({ size: 13, color: palette.inkSoft }), styles.description]}>{stage.description}</Text>
      ) : null}
      <Gap size={8} />
      {stage.exercises.map((exercise, j) => (
        <ExerciseRow
          key={exercise.id}
          exercise={exercise}
          index={j}
          count={stage.exercises.length}
          actions={actions}
        />
      ))}
      <Gap size={4} />
      <Button
        mode="outlined"
        icon={PlusIcon}
        onPress={() => actions.onAddExercise(stage)}
        disabled={busy}
        textColor={palette.primary}
        style={styles.addExercise}
        contentStyle={styles.tappable}
        labelStyle={AppText.body({ size: 14, weight: 600, color: busy ? undefined : palette.primary })}
        testID={`stage-${stage.id}-add`}
      >
        Mashq qo&apos;shish
      </Button>
    </AppCard>
  );
}

function ExerciseRow({
  exercise,
  index,
  count,
  actions,
}: {
  exercise: Exercise;
  /**
   * Position within the stage, from zero; the badge shows it plus one, so numbering starts again
   * at 1 in each stage.
   */
  index: number;
  count: number;
  actions: StageCardActions;
}) {
  const { busy } = actions;
  // Based on this stage's count, so the last exercise can't be moved down into the next stage.
  const arrows = exerciseArrows(index, count, busy);
  return (
    <View style={styles.exercise} testID={`exercise-${exercise.id}`}>
      <View style={styles.exerciseNumber}>
        <Text style={AppText.body({ size: 13, weight: 700, color: palette.primary })}>{index + 1}</Text>
      </View>
      <Gap size={10} horizontal />
      <View style={styles.grow}>
        <Text style={AppText.body({ size: 14, weight: 700 })} numberOfLines={1}>
          {exercise.title}
        </Text>
        <Gap size={4} />
        <View style={styles.pills}>
          <Pill text={`Level ${exercise.level}/10`} color={levelColor(exercise.level)} />
          {exercise.tag ? <Pill text={exercise.tag} color={palette.muted} /> : null}
          <Pill text={`${roundHalfAway(exercise.targetAngle)}°`} color={palette.navy} />
        </View>
      </View>
      <IconAction
        icon="chevron-up"
        label="Yuqoriga"
        compact
        disabled={!arrows.up}
        onPress={() => actions.onMoveExercise(exercise, 'up')}
        testID={`exercise-${exercise.id}-up`}
      />
      <IconAction
        icon="chevron-down"
        label="Pastga"
        compact
        disabled={!arrows.down}
        onPress={() => actions.onMoveExercise(exercise, 'down')}
        testID={`exercise-${exercise.id}-down`}
      />
      <ActionMenu
        disabled={busy}
        testID={`exercise-${exercise.id}-menu`}
        items={[
          { key: 'edit', label: 'Tahrirlash', icon: 'pencil-outline', onPress: () => actions.onEditExercise(exercise) },
          {
            key: 'delete',
            label: "O'chirish",
            icon: 'delete-outline',
            destructive: true,
            // Opens the confirm question first; the row itself deletes nothing.
            onPress: () => actions.onDeleteExercise(exercise),
          },
        ]}
      />
    </View>
  );
}

// ---------------------------------------------------------------------------
// Stage dialog

function StageFormDialog({
  stage,
  next,
  onCancel,
  onSave,
}: {
  /**
   * Null for a new stage; it decides the dialog's heading and whether the fields start empty.
   */
  stage: AdminStage | null;
  next: number;
  onCancel: () => void;
  onSave: (title: string, description: string) => void;
}) {
  // The starting values are read once, on mount. The screen unmounts the dialog on closing, so
  // each opening starts from the stage passed in and an abandoned draft is gone.
  const [title, setTitle] = useState(stage?.title ?? '');
  const [description, setDescription] = useState(stage?.description ?? '');
  const [error, setError] = useState<string | null>(null);
  // Lets the keyboard's "next" key on the title jump to this field. The title's submit behaviour
  // keeps its focus until then, so the keyboard does not drop in between.
  const descriptionField = useRef<TextInputHandle>(null);

  const submit = () => {
    const result = submitStageForm(title, description);
    // An error keeps the dialog open with its texts; onSave is reached only with a title that is
    // not empty.
    if ('error' in result) setError(result.error);
    else onSave(result.title, result.description);
  };

  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} style={styles.dialog} testID="stage-dialog">
        <Dialog.Title style={AppText.headline({ size: 22 })}>
          {stage ? 'Bosqichni tahrirlash' : 'Yangi bosqich'}
        </Dialog.Title>
        <Dialog.Content>
          <ScrollView keyboardShouldPersistTaps="handled" style={styles.dialogBody}>
            <AppTextField
              label="Bosqich nomi"
              accessibilityLabel="Bosqich nomi"
              hint={stageTitleHint(next)}
              value={title}
              onChangeText={(text) => {
                // Typing clears the message, and the title is not checked again until the next
                // save.
                setTitle(text);
                setError(null);
              }}
              error={error}
              autoFocus
              autoCapitalize="sentences"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => descriptionField.current?.focus()}
              testID="stage-title"
            />
            <Gap size={12} />
            <AppTextField
              ref={descriptionField}
              label="Izoh (ixtiyoriy)"
              accessibilityLabel="Izoh (ixtiyoriy)"
              hint=""
              value={description}
              onChangeText={setDescription}
              multiline
              maxLines={2}
              autoCapitalize="sentences"
              testID="stage-description"
            />
          </ScrollView>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} textColor={palette.inkSoft} contentStyle={styles.tappable}>
            Bekor qilish
          </Button>
          <Button onPress={submit} textColor={palette.primary} contentStyle={styles.tappable} testID="stage-save">
            Saqlash
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

// ---------------------------------------------------------------------------
// Exercise edit sheet

function ExerciseEditSheet({
  exercise,
  stages,
  onSave,
}: {
  exercise: Exercise;
  stages: readonly AdminStage[];
  onSave: (edit: ExerciseEdit) => void;
}) {
  // The sheet's content may take up to 80% of the window and scrolls beyond that: 640 of a height
  // of 800. Read through the hook, the limit follows a rotation.
  const { height } = useWindowDimensions();
  const [title, setTitle] = useState(exercise.title);
  // Text fields need a string, so a missing description or tag starts as an empty one and is also
  // saved as such.
  const [description, setDescription] = useState(exercise.description ?? '');
  const [tag, setTag] = useState(exercise.tag ?? '');
  const [stageId, setStageId] = useState<number | null>(exercise.stageId);
  // Held to the range from the start, so the picker never begins with a level outside 1 to 10.
  const [level, setLevel] = useState(() => clampLevel(exercise.level));

  // There is no title check here: an emptied title is passed on, and editRequest leaves it out of
  // the change. The texts are trimmed on the press, not while typing, so spaces between words can
  // be entered normally.
  return (
    <ScrollView style={{ maxHeight: height * 0.8 }} keyboardShouldPersistTaps="handled" testID="exercise-edit">
      <Gap size={16} />
      <Text style={AppText.headline({ size: 20 })}>Mashqni tahrirlash</Text>
      <Gap size={16} />
      <AppTextField
        label="Nomi"
        accessibilityLabel="Nomi"
        hint=""
        value={title}
        onChangeText={setTitle}
        testID="edit-title"
      />
      <Gap size={12} />
      <AppTextField
        label="Izoh"
        accessibilityLabel="Izoh"
        hint=""
        value={description}
        onChangeText={setDescription}
        multiline
        maxLines={2}
        testID="edit-description"
      />
      <Gap size={12} />
      <AppTextField
        label="Teg"
        accessibilityLabel="Teg"
        hint=""
        value={tag}
        onChangeText={setTag}
        testID="edit-tag"
      />
      <Gap size={12} />
      <DropDown
        label="Bosqich"
        value={stageId}
        options={stages.map((s) => ({ value: s.id, label: stageChoiceLabel(s) }))}
        onChange={setStageId}
        testID="edit-stage"
      />
      <Gap size={16} />
      <LevelPicker level={level} onPick={setLevel} />
      <Gap size={20} />
      <RaisedButton
        label="Saqlash"
        testID="edit-save"
        onPress={() =>
          onSave({ title: title.trim(), description: description.trim(), tag: tag.trim(), level, stageId })
        }
      />
    </ScrollView>
  );
}

/**
 * The list's bottom padding of 100 lets the last card scroll clear of the floating button, which
 * lies over the list. The zero minimum width on the growing column lets it shrink below its text,
 * so long titles are cut and the buttons beside them stay in the row.
 */
const styles = StyleSheet.create({
  list: { paddingLeft: 16, paddingRight: 16, paddingTop: 8, paddingBottom: 100 },
  note: { paddingHorizontal: 4, paddingBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, minWidth: 0 },
  stageNumber: {
    width: 38,
    height: 38,
    borderRadius: Radius.md,
    backgroundColor: palette.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  description: { paddingTop: 8, paddingRight: 8 },
  exercise: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.background,
    borderRadius: 14,
    paddingLeft: 10,
    paddingTop: 8,
    paddingBottom: 8,
    marginBottom: 8,
    marginRight: 8,
  },
  exerciseNumber: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: alpha(palette.primary, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  pills: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 6, rowGap: 4 },
  addExercise: { marginRight: 8, borderColor: palette.outline },
  // Every button keeps a 48-high tappable area.
  tappable: { minHeight: 48 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: palette.primary },
  fabBusy: { backgroundColor: palette.track },
  dialog: { backgroundColor: palette.white },
  dialogBody: { flexGrow: 0 },
});
