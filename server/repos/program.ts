import type { LocalDate } from '../clock';
import type { Db, ExerciseRow, StageRow } from '../db';
import { insertedId, sql } from './sql';

/**
 * The type check refuses a name that is no column of ExerciseRow, but it does not notice a column
 * left out. A new column has to be added here, in exerciseOf and in the insert statement.
 */
const EXERCISE_COLUMNS = [
  'id',
  'stage_id',
  'title',
  'description',
  'tag',
  'difficulty',
  'level',
  'target_angle',
  'threshold_percent',
  'joint_a',
  'joint_b',
  'joint_c',
  'video_name',
  'order_index',
  'created_on',
] as const satisfies readonly (keyof ExerciseRow)[];

/** A stage row with one of its exercises (columns prefixed `e_`), or with nulls for a stage without any. */
type StageWithExerciseRow = StageRow & { [K in keyof ExerciseRow as `e_${K}`]: ExerciseRow[K] | null };

const stagesInOrder = sql<[], StageRow>('SELECT * FROM stages ORDER BY order_index, id');
const programVersion = sql<[], { n: number }>('SELECT n FROM program_version');
const stagesWithExercises = sql<[], StageWithExerciseRow>(
  `SELECT s.*, ${EXERCISE_COLUMNS.map((c) => `e.${c} AS e_${c}`).join(', ')}
   FROM stages s LEFT JOIN exercises e ON e.stage_id = s.id
   ORDER BY s.order_index, s.id, e.order_index, e.id`,
);
const stageById = sql<[number], StageRow>('SELECT * FROM stages WHERE id = ?');
const stageCount = sql<[], { n: number }>('SELECT COUNT(*) AS n FROM stages');
const insertStage = sql<[string, string | null, number]>(
  'INSERT INTO stages (title, description, order_index) VALUES (?, ?, ?)',
);
const updateStage = sql<[string, string | null, number]>('UPDATE stages SET title = ?, description = ? WHERE id = ?');
const deleteStage = sql<[number]>('DELETE FROM stages WHERE id = ?');
const setStageOrder = sql<[number, number]>('UPDATE stages SET order_index = ? WHERE id = ?');

const exerciseById = sql<[number], ExerciseRow>('SELECT * FROM exercises WHERE id = ?');
const exercisesOfStage = sql<[number], ExerciseRow>('SELECT * FROM exercises WHERE stage_id = ? ORDER BY order_index, id');
const exerciseCount = sql<[number], { n: number }>('SELECT COUNT(*) AS n FROM exercises WHERE stage_id = ?');
const videoUsed = sql<[string], { one: number }>('SELECT 1 AS one FROM exercises WHERE video_name = ?');
const insertExercise = sql<[Omit<ExerciseRow, 'id'>]>(
  `INSERT INTO exercises (stage_id, title, description, tag, difficulty, level, target_angle, threshold_percent,
                          joint_a, joint_b, joint_c, video_name, order_index, created_on)
   VALUES (@stage_id, @title, @description, @tag, @difficulty, @level, @target_angle, @threshold_percent,
           @joint_a, @joint_b, @joint_c, @video_name, @order_index, @created_on)`,
);
type ExerciseChange = Pick<
  ExerciseRow,
  'title' | 'description' | 'tag' | 'level' | 'threshold_percent' | 'target_angle' | 'joint_a' | 'joint_b' | 'joint_c'
>;
const updateExercise = sql<[ExerciseChange & { id: number }]>(
  `UPDATE exercises SET title = @title, description = @description, tag = @tag, level = @level,
     threshold_percent = @threshold_percent, target_angle = @target_angle, joint_a = @joint_a, joint_b = @joint_b, joint_c = @joint_c
   WHERE id = @id`,
);
const moveExercise = sql<[number, number, number]>('UPDATE exercises SET stage_id = ?, order_index = ? WHERE id = ?');
const setExerciseOrder = sql<[number, number]>('UPDATE exercises SET order_index = ? WHERE id = ?');
const deleteExercise = sql<[number]>('DELETE FROM exercises WHERE id = ?');

export interface StageWithExercises {
  readonly stage: StageRow;
  readonly exercises: readonly ExerciseRow[];
}

/** The whole program as one committed state of the database saw it. */
export interface ProgramSnapshot {
  /** The program's change counter when it was read. */
  readonly version: number;
  readonly stages: readonly StageRow[];
  /** By stage, then by place in the stage. */
  readonly exercises: readonly ExerciseRow[];
  readonly stagesWithExercises: readonly StageWithExercises[];
}

/**
 * Turns the prefixed columns back into an exercise, or answers null for the row of a stage without
 * any. The tests on each column that cannot be null in ExerciseRow also narrow the types, so no
 * cast is needed; description, tag and the joints may be null in a real exercise and pass through
 * as they are.
 */
function exerciseOf(row: StageWithExerciseRow): ExerciseRow | null {
  const { e_id: id, e_stage_id: stageId, e_title: title, e_difficulty: difficulty, e_level: level } = row;
  const { e_target_angle: target, e_threshold_percent: threshold, e_video_name: video, e_order_index: order } = row;
  const { e_created_on: createdOn } = row;
  if (id === null || stageId === null || title === null || difficulty === null || level === null) return null;
  if (target === null || threshold === null || video === null || order === null || createdOn === null) return null;
  return {
    id,
    stage_id: stageId,
    title,
    description: row.e_description,
    tag: row.e_tag,
    difficulty,
    level,
    target_angle: target,
    threshold_percent: threshold,
    joint_a: row.e_joint_a,
    joint_b: row.e_joint_b,
    joint_c: row.e_joint_c,
    video_name: video,
    order_index: order,
    created_on: createdOn,
  };
}

function readProgram(db: Db, version: number): ProgramSnapshot {
  const out: { stage: StageRow; exercises: ExerciseRow[] }[] = [];
  for (const row of stagesWithExercises(db).all()) {
    let last = out.at(-1);
    if (last?.stage.id !== row.id) {
      last = { stage: { id: row.id, title: row.title, description: row.description, order_index: row.order_index }, exercises: [] };
      out.push(last);
    }
    const exercise = exerciseOf(row);
    if (exercise) last.exercises.push(exercise);
  }
  // Shared by every request that reads the program until it changes: frozen, so none can alter it for the others.
  for (const s of out) {
    Object.freeze(s.stage);
    s.exercises.forEach((e) => Object.freeze(e));
    Object.freeze(s.exercises);
  }
  return Object.freeze({
    version,
    stages: Object.freeze(out.map((s) => s.stage)),
    exercises: Object.freeze(out.flatMap((s) => s.exercises)),
    stagesWithExercises: Object.freeze(out.map((s) => Object.freeze(s))),
  });
}

const keptPrograms = new WeakMap<Db, ProgramSnapshot>();

export const program = {
  /** The program's change counter: it moves with every change of a stage or an exercise. */
  version: (db: Db): number => programVersion(db).get()?.n ?? 0,
  /**
   * The whole program, read once and kept until it changes. Only a committed state is kept: a
   * program read inside a transaction (which may still roll back) is answered but not kept.
   */
  snapshot(db: Db): ProgramSnapshot {
    const version = program.version(db);
    const kept = keptPrograms.get(db);
    if (kept?.version === version) return kept;
    const read = readProgram(db, version);
    if (!db.inTransaction) keptPrograms.set(db, read);
    return read;
  },
  /** Every stage in program order. */
  stages: (db: Db): readonly StageRow[] => program.snapshot(db).stages,
  /** Every exercise in program order: by stage, then by place in the stage. */
  exercises: (db: Db): readonly ExerciseRow[] => program.snapshot(db).exercises,
  /** Every stage in program order with its exercises in order. */
  stagesWithExercises: (db: Db): readonly StageWithExercises[] => program.snapshot(db).stagesWithExercises,
  stageById: (db: Db, id: number): StageRow | undefined => stageById(db).get(id),
  stageCount: (db: Db): number => stageCount(db).get()?.n ?? 0,
  insertStage: (db: Db, title: string, description: string | null, orderIndex: number): number =>
    insertedId(insertStage(db).run(title, description, orderIndex)),
  updateStage: (db: Db, id: number, title: string, description: string | null): void => {
    updateStage(db).run(title, description, id);
  },
  deleteStage: (db: Db, id: number): void => {
    deleteStage(db).run(id);
  },
  setStageOrder: (db: Db, id: number, orderIndex: number): void => {
    setStageOrder(db).run(orderIndex, id);
  },
  /** Renumbers the stages 0, 1, 2 … in their current order. */
  compactStages(db: Db): void {
    stagesInOrder(db)
      .all()
      .forEach((s, i) => setStageOrder(db).run(i, s.id));
  },

  exerciseById: (db: Db, id: number): ExerciseRow | undefined => exerciseById(db).get(id),
  exercisesOfStage: (db: Db, stageId: number): ExerciseRow[] => exercisesOfStage(db).all(stageId),
  exerciseCount: (db: Db, stageId: number): number => exerciseCount(db).get(stageId)?.n ?? 0,
  /** The day each exercise was created: an exercise could be open only from then on. */
  exerciseDays: (db: Db): readonly { id: number; created_on: LocalDate }[] => program.snapshot(db).exercises,
  videoInUse: (db: Db, videoName: string): boolean => videoUsed(db).get(videoName) !== undefined,
  insertExercise: (db: Db, row: Omit<ExerciseRow, 'id'>): number => insertedId(insertExercise(db).run(row)),
  updateExercise: (db: Db, id: number, values: ExerciseChange): void => {
    updateExercise(db).run({ ...values, id });
  },
  /** Puts an exercise at the end of another stage. */
  moveExerciseToEnd(db: Db, id: number, stageId: number): void {
    moveExercise(db).run(stageId, exerciseCount(db).get(stageId)?.n ?? 0, id);
  },
  setExerciseOrder: (db: Db, id: number, orderIndex: number): void => {
    setExerciseOrder(db).run(orderIndex, id);
  },
  deleteExercise: (db: Db, id: number): void => {
    deleteExercise(db).run(id);
  },
  /** Renumbers a stage's exercises 0, 1, 2 … in their current order. */
  compactExercises(db: Db, stageId: number): void {
    exercisesOfStage(db)
      .all(stageId)
      .forEach((e, i) => setExerciseOrder(db).run(i, e.id));
  },
};
