// Stages: as the administrator edits them, and the athlete's progress through the program and the month.
import { Exercise } from './exercise';
import { isJsonObject, JsonReader, parseJson } from './json';
import { headBefore, readSliced, splitArrayMember } from './json_slices';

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

  get isDone(): boolean {
    return this.status === 'done';
  }

  get isLocked(): boolean {
    return this.status === 'locked';
  }
}

/** The athlete's whole program. */
/** The whole program in outline: its stages' count, its exercises done and in all, its current stages. */
export interface ProgramOutline {
  stages: number;
  completed: number;
  total: number;
  currentIds: readonly number[];
}

/**
 * The outline from the texts of the stages, each read from the members before its exercises (the
 * service writes them first) or, when those do not hold the four it needs, without its exercises
 * (a scan of the whole stage); null when one of them does not read so.
 */
function outlineOf(texts: readonly string[]): ProgramOutline | null {
  let completed = 0;
  let total = 0;
  const currentIds: number[] = [];
  for (const text of texts) {
    const head = stageHead(text);
    if (!head) return null;
    const { id, total: n, completed: done, status } = head;
    completed += Math.trunc(done);
    total += Math.trunc(n);
    if (status === 'current') currentIds.push(id);
  }
  return { stages: texts.length, completed, total, currentIds };
}

interface StageHead {
  id: number;
  total: number;
  completed: number;
  status: unknown;
}

function readHead(text: string | null | undefined, needStatus: boolean): StageHead | null {
  if (text === null || text === undefined) return null;
  let head: unknown;
  try {
    head = parseJson(text);
  } catch {
    return null;
  }
  if (!isJsonObject(head)) return null;
  const { id, total, completed, status } = head;
  if (typeof id !== 'number' || typeof total !== 'number' || typeof completed !== 'number') return null;
  if (needStatus && !('status' in head)) return null;
  return { id, total, completed, status };
}

function stageHead(text: string): StageHead | null {
  return readHead(headBefore(text, 'exercises'), true) ?? readHead(splitArrayMember(text, 'exercises')?.rest, false);
}

export class ProgramProgress {
  constructor(
    readonly stages: readonly StageProgress[],
    readonly today: TodayTask,
    /** On a record of the first stages only, read ahead of the rest: the whole program in outline. */
    readonly whole: ProgramOutline | null = null,
  ) {
    Object.freeze(this);
  }

  /** Only the first stages, shown while the rest is read. */
  get isPartial(): boolean {
    return this.whole !== null;
  }

  get summary(): { stages: number; completed: number; total: number } {
    if (this.whole) return { stages: this.whole.stages, completed: this.whole.completed, total: this.whole.total };
    let completed = 0;
    let total = 0;
    for (const s of this.stages) {
      completed += s.completed;
      total += s.total;
    }
    return { stages: this.stages.length, completed, total };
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

  /**
   * The same record read from the answer's text in slices, a few stages at a time, so a program
   * of a thousand exercises is never read in one long task.
   */
  static fromText(
    text: string,
    early?: (partial: ProgramProgress) => Promise<void> | void,
    timing?: Parameters<typeof readSliced>[3],
  ): Promise<ProgramProgress> {
    let sent = false;
    return readSliced<StageProgress[], ProgramProgress>(text, 'stages', {
      // The first stages go ahead with the outline of the rest: the summary line and the cards
      // open first are those of the whole program. The reading goes on once `early` lets it.
      onSlice: (rest, read, texts) => {
        if (sent || !early) return;
        sent = true;
        const outline = outlineOf(texts);
        if (!outline) return;
        const r = JsonReader.of(rest, 'ProgramProgress');
        return early(new ProgramProgress(read.flat(), r.objectOrNull('today', TodayTask.fromJson) ?? TodayTask.fromJson(null), outline));
      },
      // Checked as the whole read checks each element of the list (a list of one).
      readItem: (json) => JsonReader.of({ stages: [json] }, 'ProgramProgress').list('stages', StageProgress.fromJson),
      finish: (rest, stages) => {
        const r = JsonReader.of(rest, 'ProgramProgress');
        return new ProgramProgress(stages.flat(), r.objectOrNull('today', TodayTask.fromJson) ?? TodayTask.fromJson(null));
      },
      readWhole: ProgramProgress.fromJson,
    }, timing);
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
