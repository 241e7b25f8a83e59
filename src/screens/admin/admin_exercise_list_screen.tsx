/*
 * Shows the training program as a list of stage cards and carries out the administrator's changes
 * to it. Most changes go through `run`, which allows one at a time, calls the service, reloads the
 * program and reports the result in a snack bar; deletions first wait for an answer from the
 * confirm dialog. Adding an exercise takes its own path, through another screen. The cards receive
 * one lasting `actions` object that forwards to the handlers of the latest render, so they need
 * not be rebuilt whenever the screen is.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  BottomSheet,
  ConfirmDialog,
  EmptyState,
  ErrorState,
  IconAction,
  RefreshList,
  ScreenFrame,
  SkeletonList,
  Snack,
  useSnackBottomOffset,
} from '../../components';
import { useLoad, useMounted } from '../../hooks';
import { editRequest, nextStageNumber, STAGE_HAS_EXERCISES, type ExerciseEdit, type StageAction } from '../../lib/admin_rules';
import type { Exercise } from '../../models/exercise';
import type { AdminStage } from '../../models/stage';
import { goBack, pushAndWait } from '../../navigation';
import { ApiService } from '../../services/api_service';
import { shownError } from '../../services/errors';
import { AppText, Gap, palette } from '../../theme';
import { ExerciseEditSheet } from '../../widgets/admin/exercise_edit_sheet';
import type { ProgramActions } from '../../widgets/admin/program_actions';
import { useSharedMenu } from '../../widgets/admin/shared_menu';
import { StageCard } from '../../widgets/admin/stage_card';
import { StageFormDialog } from '../../widgets/admin/stage_form_dialog';
import { openAddExercise } from './admin_add_exercise_screen';

/**
 * Added to the bottom safe area to place snack bars: with an inset of 34 they sit 106 above the
 * edge.
 */
const FAB_CLEARANCE = 72;

/**
 * `answer` is the resolver of the promise that `confirm` returned, so calling it lets the waiting
 * delete go on.
 */
type Question = { title: string; message: string; answer: (yes: boolean) => void };

/** The administrator's program editor: stages and their exercises in the order athletes meet them. */
export function AdminExerciseListScreen() {
  const mounted = useMounted();
  // `stages` is undefined until a load has succeeded, which is different from an empty list and is
  // drawn differently below.
  const { data: stages, failure, loading, refreshing, reload } = useLoad(() => ApiService.adminGetStages());
  const [busy, setBusy] = useState(false);
  // Set at once, before the re-render that disables the controls: a second tap in the same frame starts nothing.
  const running = useRef(false);
  // Separate from `running`, because the add screen can stay open for long and is not a change
  // made through `run`.
  const adding = useRef(false);
  // A null `stage` inside the object means a new stage; the whole value being null means that the
  // dialog is closed.
  const [stageForm, setStageForm] = useState<{ stage: AdminStage | null; next: number } | null>(null);
  const [editing, setEditing] = useState<Exercise | null>(null);
  const [question, setQuestion] = useState<Question | null>(null);
  const insets = useSafeAreaInsets();
  // Snack bars float above the floating button.
  useSnackBottomOffset(FAB_CLEARANCE + insets.bottom);

  // Keeps one identity so that `run` does too. Service calls can end after the screen has been
  // left, hence the test before showing anything.
  const snack = useCallback(
    (text: string, error = false) => {
      if (mounted.current) Snack.show(text, { error });
    },
    [mounted],
  );

  /** One change at a time: the call, then the whole program again from the service, then the good news. */
  const run = useCallback(
    async (action: () => Promise<unknown>, success?: string) => {
      // A second change is dropped, not queued: it was aimed at a list that is about to be
      // replaced.
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        try {
          await action();
        } catch (e) {
          // A failed change leaves the list as it is and skips the reload; the outer `finally`
          // still gives the controls back.
          snack(shownError(e), true);
          return;
        }
        // Awaited while still busy, so the controls come back together with the new order and no
        // tap can act on the old one.
        await reload({ silent: true });
        // Moves pass no text and end without a message.
        if (success !== undefined) snack(success);
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted, reload, snack],
  );

  // Turns the dialog into something that can be awaited: the promise stays open until a button
  // calls `answer`.
  const confirm = useCallback(
    (title: string, message: string) =>
      new Promise<boolean>((resolve) => {
        setQuestion({ title, message, answer: resolve });
      }),
    [],
  );

  const answer = (yes: boolean) => {
    // Resolves the promise first and then hides the dialog. The caller goes on in a later
    // microtask, after both steps.
    question?.answer(yes);
    setQuestion(null);
  };

  // The number is worked out when the dialog opens and stays the same while it is open, even if
  // the list is reloaded.
  const openStageForm = (stage: AdminStage | null) => setStageForm({ stage, next: nextStageNumber(stages) });

  const saveStage = (stage: AdminStage | null, title: string, description: string) => {
    // Closes the dialog before the call, so progress and failure are shown on the list itself.
    setStageForm(null);
    if (stage === null) void run(() => ApiService.adminCreateStage(title, description), "Bosqich qo'shildi");
    else void run(() => ApiService.adminUpdateStage(stage.id, title, description), 'Saqlandi');
  };

  const deleteStage = async (stage: AdminStage) => {
    // Decided from the loaded list, which saves both a question and a call for a stage that still
    // holds exercises.
    if (stage.exercises.length > 0) {
      snack(STAGE_HAS_EXERCISES, true);
      return;
    }
    // Cancelling resolves to false, and nothing is sent.
    if (await confirm("Bosqichni o'chirish", `"${stage.title}" o'chirilsinmi?`)) {
      await run(() => ApiService.adminDeleteStage(stage.id), "Bosqich o'chirildi");
    }
  };

  const deleteExercise = async (exercise: Exercise) => {
    if (await confirm("Mashqni o'chirish", `"${exercise.title}" o'chirilsinmi? Bu amalni qaytarib bo'lmaydi.`)) {
      await run(() => ApiService.adminDeleteExercise(exercise.id), "Mashq o'chirildi");
    }
  };

  const saveExercise = (exercise: Exercise, edit: ExerciseEdit) => {
    setEditing(null);
    // `editRequest` gets the exercise as it was along with the edit, so it can leave out what has
    // not changed.
    void run(() => ApiService.adminEditExercise(exercise.id, editRequest(exercise, edit)), 'Mashq saqlandi');
  };

  const addExercise = async (stage: AdminStage) => {
    // The button stays pressable while the add screen is being pushed; a second tap would
    // otherwise open it twice.
    if (adding.current) return;
    adding.current = true;
    // What the editor last said means nothing on the form.
    Snack.hide();
    try {
      const created = await openAddExercise(stages ?? [], stage.id);
      // Coming back without a new exercise costs no reload.
      if (created && mounted.current) {
        await reload({ silent: true });
        snack("Mashq qo'shildi");
      }
    } finally {
      adding.current = false;
    }
  };

  // The cards and rows get one actions object for the screen's life, so a row is rebuilt only when it changes;
  // its members call the handlers of the latest render.
  const latest = {
    onStageAction: (stage: AdminStage, action: StageAction) => {
      // What is left after `edit` and `delete` is a direction, handed to the service as it is.
      if (action === 'edit') openStageForm(stage);
      else if (action === 'delete') void deleteStage(stage);
      else void run(() => ApiService.adminMoveStage(stage.id, action));
    },
    onMoveExercise: (exercise: Exercise, direction: 'up' | 'down') =>
      void run(() => ApiService.adminMoveExercise(exercise.id, direction)),
    onEditExercise: setEditing,
    onDeleteExercise: (exercise: Exercise) => void deleteExercise(exercise),
    onAddExercise: (stage: AdminStage) => void addExercise(stage),
    onNewStage: () => openStageForm(null),
  };
  // Holds the handlers of the last committed render; the first value only serves until the effect
  // below has run.
  const handlers = useRef(latest);
  // Has no dependency list, so it runs after every commit, and before the screen is painted: a tap
  // then meets handlers that know the list on display.
  useLayoutEffect(() => {
    handlers.current = latest;
  });
  const { open: openMenu, menu } = useSharedMenu(busy);
  // Depends on `openMenu` alone. Adding handlers here would make a new object on each render and
  // rebuild the cards with it.
  const actions = useMemo<ProgramActions>(
    () => ({
      openMenu,
      // The ref is read at the time of the call. Passing `handlers.current.onStageAction` itself
      // would freeze the first render's handler, for which `stages` was still undefined.
      onStageAction: (stage, action) => handlers.current.onStageAction(stage, action),
      onMoveExercise: (exercise, direction) => handlers.current.onMoveExercise(exercise, direction),
      onEditExercise: (exercise) => handlers.current.onEditExercise(exercise),
      onDeleteExercise: (exercise) => handlers.current.onDeleteExercise(exercise),
      onAddExercise: (stage) => handlers.current.onAddExercise(stage),
    }),
    [openMenu],
  );
  const newStage = useCallback(() => handlers.current.onNewStage(), []);
  // Made once: the bar and the floating button are not rebuilt with the list.
  const usersAction = useMemo(
    () => <IconAction icon="account-group" label="Foydalanuvchilar" onPress={() => void pushAndWait('AdminUsers')} />,
    [],
  );
  const count = stages?.length ?? 0;
  // Changes when the count or the busy flag does. The list also gets it as `extraData`, so cards
  // are drawn again even though the stages are the same array.
  const renderStage = useCallback<ListRenderItem<AdminStage>>(
    ({ item, index }) => <StageCard stage={item} index={index} count={count} busy={busy} actions={actions} />,
    [count, busy, actions],
  );

  // The skeleton and the error view appear only while there is no list at all; once one has
  // loaded, a failed reload leaves it standing. The key on the edit sheet gives each exercise a
  // form state of its own.
  return (
    <ScreenFrame title="Admin panel" onBack={goBack} busy={busy} actions={usersAction}>
      {loading && stages === undefined ? (
        <SkeletonList heights={[160, 160, 160]} />
      ) : stages === undefined ? (
        <ErrorState failure={failure} onRetry={() => void reload()} />
      ) : (
        <RefreshList
          data={stages}
          keyExtractor={(s) => String(s.id)}
          renderItem={renderStage}
          extraData={renderStage}
          ItemSeparatorComponent={StageGap}
          ListHeaderComponent={stages.length > 0 ? ProgramNote : EmptyProgram}
          contentContainerStyle={stages.length > 0 ? styles.list : null}
          refreshing={refreshing}
          onRefresh={() => void reload({ silent: true, pull: true })}
          testID="admin-program"
          // A card holds a whole stage: a few of them fill the screen, and the next ones are built a card at a time.
          initialNumToRender={stagesToFill(stages)}
          maxToRenderPerBatch={1}
          windowSize={11}
        />
      )}
      <AddStageButton busy={busy} onPress={newStage} />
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
      {menu}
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

/** The stages built with the first frame (rows counted with a card's own lines as two more); the rest follow. */
function stagesToFill(stages: readonly AdminStage[]): number {
  // Counts rows until the first screen is full. Stages with 3 and 1 exercises give 5, then 8, so
  // two are built; a stage of 25 gives 27 and is enough alone; empty stages count 2 apiece, so
  // three are needed.
  let rows = 0;
  let n = 0;
  while (n < stages.length && rows < FIRST_SCREEN_ROWS) rows += (stages[n++]?.exercises.length ?? 0) + 2;
  // An empty program would give 0, so at least 1 is returned.
  return Math.max(1, n);
}

/**
 * Declared below the function that uses it, which works because it is read during rendering, after
 * the module has finished loading.
 */
const FIRST_SCREEN_ROWS = 6;

/**
 * `onPress` keeps its identity, so the memo lets this button render again only when `busy` flips.
 */
const AddStageButton = memo(function AddStageButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <FAB
      icon={PlusIcon}
      label="Bosqich qo'shish"
      color={palette.white}
      style={[styles.fab, busy ? styles.fabBusy : null]}
      disabled={busy}
      onPress={onPress}
      testID="add-stage"
    />
  );
});

/**
 * Defined at module level so that the list sees the same component on each render; one written
 * inline would be remounted every time.
 */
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
 * Used as the header of the empty list, not in place of it, so pulling down to refresh still works
 * when there are no stages.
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

/**
 * The bottom padding of 100 lets the last card scroll clear of the floating button. `fabBusy`
 * follows `fab` in the style array and so overrides its background.
 */
const styles = StyleSheet.create({
  list: { paddingLeft: 16, paddingRight: 16, paddingTop: 8, paddingBottom: 100 },
  note: { paddingHorizontal: 4, paddingBottom: 12 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: palette.primary },
  fabBusy: { backgroundColor: palette.track },
});
