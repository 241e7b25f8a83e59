import type { LocalDate } from '../clock';
import type { ExerciseRow, StageRow } from '../db';

export type ExerciseStatus = 'done' | 'available' | 'tomorrow' | 'locked';
export type StageStatus = 'done' | 'current' | 'locked';
export type TodayStatus = 'available' | 'tomorrow' | 'finished' | 'empty';

export interface ExerciseState {
  exercise: ExerciseRow;
  status: ExerciseStatus;
  /** Local date of the first correct attempt. */
  completedOn: LocalDate | null;
}

export interface StageState {
  stage: StageRow;
  /** 1-based place of the stage in the program: its level. */
  number: number;
  exercises: ExerciseState[];
  total: number;
  completed: number;
  status: StageStatus;
}

export interface TodayState {
  status: TodayStatus;
  exercise: ExerciseRow | null;
  stage: StageRow | null;
}

export interface Progress {
  stages: StageState[];
  today: TodayState;
  /** The stage that holds today's exercise; none when the program is finished or empty. */
  current: StageState | null;
  byExercise: Map<number, ExerciseState>;
  /** Local date of each exercise's first correct attempt. */
  completions: ReadonlyMap<number, LocalDate>;
}

/**
 * One new exercise a day, in program order. An exercise is done once it has a correct attempt.
 * The first exercise not done is open — unless an exercise was completed for the first time
 * today, then it opens tomorrow. Everything after it is locked; done exercises stay done
 * wherever they stand (an exercise inserted before them later does not take them away).
 */
export function computeProgress(
  stages: readonly StageRow[],
  exercises: readonly ExerciseRow[],
  completions: ReadonlyMap<number, LocalDate>,
  today: LocalDate,
): Progress {
  const completedToday = [...completions.values()].some((d) => d === today);
  let frontier: ExerciseState | null = null;
  const byExercise = new Map<number, ExerciseState>();
  const perStage = new Map<number, ExerciseState[]>();
  for (const s of stages) perStage.set(s.id, []);

  for (const exercise of exercises) {
    const completedOn = completions.get(exercise.id) ?? null;
    let status: ExerciseStatus;
    if (completedOn !== null) status = 'done';
    else if (frontier === null) status = completedToday ? 'tomorrow' : 'available';
    else status = 'locked';
    const state: ExerciseState = { exercise, status, completedOn };
    if (status !== 'done' && frontier === null) frontier = state;
    byExercise.set(exercise.id, state);
    perStage.get(exercise.stage_id)?.push(state);
  }

  const stageStates: StageState[] = stages.map((stage, i) => {
    const list = perStage.get(stage.id) ?? [];
    const completed = list.filter((e) => e.status === 'done').length;
    let status: StageStatus = 'locked';
    if (list.length > 0 && completed === list.length) status = 'done';
    else if (frontier !== null && frontier.exercise.stage_id === stage.id) status = 'current';
    return { stage, number: i + 1, exercises: list, total: list.length, completed, status };
  });

  const current = stageStates.find((s) => s.status === 'current') ?? null;
  let todayState: TodayState;
  if (frontier !== null) {
    todayState = {
      status: frontier.status === 'tomorrow' ? 'tomorrow' : 'available',
      exercise: frontier.exercise,
      stage: current?.stage ?? null,
    };
  } else {
    todayState = { status: exercises.length > 0 ? 'finished' : 'empty', exercise: null, stage: null };
  }
  return { stages: stageStates, today: todayState, current, byExercise, completions };
}

/**
 * The progress once an attempt is kept, made from the progress before it: a correct attempt on an
 * exercise not yet done completes it on the attempt's day; any other leaves the progress as it was.
 */
export function afterAttempt(before: Progress, exerciseId: number, correct: boolean, day: LocalDate): Progress {
  if (!correct || before.completions.has(exerciseId) || !before.byExercise.has(exerciseId)) return before;
  const completions = new Map(before.completions).set(exerciseId, day);
  const exercises = [...before.byExercise.values()].map((e) => e.exercise);
  return computeProgress(
    before.stages.map((s) => s.stage),
    exercises,
    completions,
    day,
  );
}

export function todayJson(t: TodayState) {
  return {
    status: t.status,
    exercise_id: t.exercise?.id ?? null,
    exercise_title: t.exercise?.title ?? null,
    stage_title: t.stage?.title ?? null,
  };
}
