// Stages: as the administrator edits them, and the athlete's progress through the program and the month.
import { Exercise } from './exercise';
import { JsonReader } from './json';

/**
 * A stage with its full exercises, as opposed to StageProgress, which wraps each exercise in the
 * athlete's progress. AdminAddExercise receives a list of these as a route input.
 */
export class AdminStage {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly description: string | null,
    readonly orderIndex: number,
    readonly exercises: readonly Exercise[],
  ) {
    // The freeze is shallow: assigning a field throws in module code, but the exercises array
    // itself is protected only by its readonly type. The same holds for the arrays in the other
    // classes here.
    Object.freeze(this);
  }

  static fromJson(json: unknown): AdminStage {
    const r = JsonReader.of(json, 'AdminStage');
    return new AdminStage(
      r.int('id'),
      r.textOr('title', ''),
      r.textOrNull('description'),
      r.numAsInt('order_index', 0),
      r.list('exercises', Exercise.fromJson),
    );
  }
}

/** Today's exercise: "available", "tomorrow", "finished" or "empty" (screens treat others as "empty"). */
export class TodayTask {
  constructor(
    readonly status: string,
    readonly exerciseId: number | null,
    readonly exerciseTitle: string | null,
    readonly stageTitle: string | null,
  ) {
    Object.freeze(this);
  }

  /** Also takes no object at all, which gives status "empty" and no exercise. */
  static fromJson(json: unknown): TodayTask {
    // This check has to precede JsonReader.of, because ProgramProgress.fromJson passes null on
    // purpose to get the "empty" task.
    if (json === null || json === undefined) return new TodayTask('empty', null, null, null);
    const r = JsonReader.of(json, 'TodayTask');
    return new TodayTask(
      r.textOr('status', 'empty'),
      r.intOrNull('exercise_id'),
      r.textOrNull('exercise_title'),
      r.textOrNull('stage_title'),
    );
  }
}

/** One exercise with the athlete's progress: "done", "available", "tomorrow" or "locked". */
export class ExerciseProgress {
  /**
   * The status is kept as the text that was sent, not checked against the known four. With an
   * unknown status the getters below, canStart included, all return false.
   */
  constructor(
    readonly exercise: Exercise,
    readonly status: string,
    /** Percent. */
    readonly bestAccuracy: number,
    readonly attempts: number | null,
    readonly completedOn: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * The fallback status is "locked", so an entry that arrives without one cannot be started.
   * StageProgress.fromJson passes this method as a bare function, so it must not use `this`; the
   * class is named explicitly instead.
   */
  static fromJson(json: unknown): ExerciseProgress {
    const r = JsonReader.of(json, 'ExerciseProgress');
    return new ExerciseProgress(
      r.object('exercise', Exercise.fromJson),
      r.textOr('status', 'locked'),
      r.decimalOr('best_accuracy', 0),
      r.numAsIntOrNull('attempts'),
      r.textOrNull('completed_on'),
    );
  }

  get isDone(): boolean {
    return this.status === 'done';
  }

  get isAvailable(): boolean {
    return this.status === 'available';
  }

  get isTomorrow(): boolean {
    return this.status === 'tomorrow';
  }

  get isLocked(): boolean {
    return this.status === 'locked';
  }

  /**
   * A finished exercise may be repeated, so "done" counts as well as "available". "tomorrow" and
   * "locked" do not.
   */
  get canStart(): boolean {
    return this.status === 'done' || this.status === 'available';
  }
}

/** One stage with the athlete's progress: "done", "current" or "locked". */
export class StageProgress {
  /**
   * total and completed are taken from the answer, not counted from exercises, so the list's
   * length need not equal total.
   */
  constructor(
    readonly id: number,
    readonly title: string,
    readonly description: string | null,
    readonly orderIndex: number,
    readonly total: number,
    readonly completed: number,
    readonly status: string,
    readonly hasCertificate: boolean,
    readonly exercises: readonly ExerciseProgress[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): StageProgress {
    const r = JsonReader.of(json, 'StageProgress');
    return new StageProgress(
      r.int('id'),
      r.textOr('title', ''),
      r.textOrNull('description'),
      r.numAsInt('order_index', 0),
      r.numAsInt('total', 0),
      r.numAsInt('completed', 0),
      r.textOr('status', 'locked'),
      r.isTrue('has_certificate'),
      r.list('exercises', ExerciseProgress.fromJson),
    );
  }

  /**
   * "current" has no getter of its own: such a stage has both isDone and isLocked false, and so
   * does a stage with an unknown status.
   */
  get isDone(): boolean {
    return this.status === 'done';
  }

  get isLocked(): boolean {
    return this.status === 'locked';
  }
}

/** The athlete's whole program. */
export class ProgramProgress {
  constructor(
    readonly stages: readonly StageProgress[],
    readonly today: TodayTask,
  ) {
    Object.freeze(this);
  }

  /**
   * today is never null in the result: when the reader gives null for it, TodayTask.fromJson(null)
   * supplies the "empty" task, so screens can read today.status without a check.
   */
  static fromJson(json: unknown): ProgramProgress {
    const r = JsonReader.of(json, 'ProgramProgress');
    return new ProgramProgress(
      r.list('stages', StageProgress.fromJson),
      r.objectOrNull('today', TodayTask.fromJson) ?? TodayTask.fromJson(null),
    );
  }
}

/** One day of the attendance month: "done", "tried", "missed", "future", "before" or "rest". */
export class CalendarDay {
  constructor(
    readonly date: Date,
    readonly status: string,
    readonly attempts: number | null,
    readonly correct: number | null,
  ) {
    // Freezing does not protect the Date inside: calling setDate on it would still change this
    // day. Copy the date before doing arithmetic on it.
    Object.freeze(this);
  }

  /**
   * A day without a status falls back to "future", not to "missed", so incomplete data does not
   * count against the athlete. attempts and correct may be null, which is distinct from a sent 0.
   */
  static fromJson(json: unknown): CalendarDay {
    const r = JsonReader.of(json, 'CalendarDay');
    return new CalendarDay(
      r.dateTime('date'),
      r.textOr('status', 'future'),
      r.numAsIntOrNull('attempts'),
      r.numAsIntOrNull('correct'),
    );
  }
}

/** The attendance of one month. */
export class CalendarMonth {
  /**
   * month is counted from 1, while JavaScript's Date counts from 0: March is 3 here and 2 there.
   * Subtract 1 before handing it to the Date constructor.
   */
  constructor(
    readonly year: number,
    /** 1 to 12. */
    readonly month: number,
    readonly today: Date,
    readonly streakDays: number,
    readonly summary: Readonly<Record<string, number>>,
    readonly days: readonly CalendarDay[],
  ) {
    Object.freeze(this);
  }

  /**
   * A month outside 1 to 12 is not accepted by the reader, so code that indexes month names by
   * month - 1 stays within 0 to 11.
   */
  static fromJson(json: unknown): CalendarMonth {
    const r = JsonReader.of(json, 'CalendarMonth');
    return new CalendarMonth(
      r.int('year'),
      r.intInRange('month', 1, 12),
      r.dateTime('today'),
      r.numAsInt('streak_days', 0),
      r.intMap('summary'),
      r.list('days', CalendarDay.fromJson),
    );
  }
}
