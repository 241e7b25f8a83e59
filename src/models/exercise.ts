// An exercise of the program, and the service's measurement of one uploaded attempt.
import { isJsonObject, JsonReader } from './json';
import { readMotion, type Motion } from './motion';

/**
 * Mirrors the fields of `Exercise`, so the constructor takes its values by name. A new member has
 * to be added here, to the class, to the constructor and to `fromJson`.
 */
export interface ExerciseFields {
  id: number;
  title: string;
  description: string | null;
  videoPath: string;
  tag: string | null;
  difficulty: string;
  level: number;
  targetAngle: number;
  thresholdPercent: number;
  jointA: string | null;
  jointB: string | null;
  jointC: string | null;
  stageId: number | null;
  orderIndex: number;
}

export class Exercise {
  readonly id: number;
  readonly title: string;
  readonly description: string | null;
  /** Where the service keeps the sample video, relative to the base URL. */
  readonly videoPath: string;
  readonly tag: string | null;
  readonly difficulty: string;
  /** 1 to 10. */
  readonly level: number;
  /** Degrees. */
  readonly targetAngle: number;
  /** The accuracy in percent above which an attempt counts as correct. */
  readonly thresholdPercent: number;
  /**
   * The three joints are read independently, so one can be null while the others are set.
   */
  readonly jointA: string | null;
  readonly jointB: string | null;
  readonly jointC: string | null;
  readonly stageId: number | null;
  readonly orderIndex: number;

  constructor(f: ExerciseFields) {
    this.id = f.id;
    this.title = f.title;
    this.description = f.description;
    this.videoPath = f.videoPath;
    this.tag = f.tag;
    this.difficulty = f.difficulty;
    this.level = f.level;
    this.targetAngle = f.targetAngle;
    this.thresholdPercent = f.thresholdPercent;
    this.jointA = f.jointA;
    this.jointB = f.jointB;
    this.jointC = f.jointC;
    this.stageId = f.stageId;
    this.orderIndex = f.orderIndex;
    // Every member is a string, a number or null, so this shallow freeze makes the whole record
    // immutable.
    Object.freeze(this);
  }

  /**
   * Members are read in the order written, and the first that does not fit throws a ParseError. A
   * default covers a missing or null member, not one of the wrong kind: without "level" the
   * exercise gets level 1, but "level": "3" fails.
   */
  static fromJson(json: unknown): Exercise {
    const r = JsonReader.of(json, 'Exercise');
    return new Exercise({
      id: r.int('id'),
      title: r.text('title'),
      description: r.textOrNull('description'),
      videoPath: r.text('instruction_video_path'),
      tag: r.textOrNull('tag'),
      difficulty: r.textOr('difficulty', 'beginner'),
      level: r.intOr('level', 1),
      targetAngle: r.decimal('target_angle'),
      thresholdPercent: r.decimal('threshold_percent'),
      jointA: r.textOrNull('joint_a'),
      jointB: r.textOrNull('joint_b'),
      jointC: r.textOrNull('joint_c'),
      stageId: r.intOrNull('stage_id'),
      orderIndex: r.intOr('order_index', 0),
    });
  }

  /** The sample video's address on the service at `baseUrl`: the base, "/", and the stored path without any "./". */
  videoUrlOn(baseUrl: string): string {
    // Splitting "./videos/v.mp4" gives "" and "videos/v.mp4", so the result is `baseUrl` followed
    // by "/videos/v.mp4". The slash is added here, so `baseUrl` should come without one at its
    // end.
    return `${baseUrl}/${this.videoPath.split('./').join('')}`;
  }
}

export interface AttemptResultFields {
  achievedAngle: number | null;
  accuracyPercent: number | null;
  isCorrect: boolean;
  aiFeedback: string | null;
  newCertificate: string | null;
  level: number | null;
  levelTotalExercises: number | null;
  levelCompletedExercises: number | null;
  stageTitle: string | null;
  stageTotal: number | null;
  stageCompleted: number | null;
  nextStatus: string | null;
  motion?: Motion | null;
}

export class AttemptResult {
  /** Degrees. */
  readonly achievedAngle: number | null;
  /** Percent. */
  readonly accuracyPercent: number | null;
  /**
   * Taken as the service sends it, not worked out here from the accuracy, so it is set even when
   * `accuracyPercent` is null.
   */
  readonly isCorrect: boolean;
  readonly aiFeedback: string | null;
  /** A text about a certificate this attempt earned. */
  readonly newCertificate: string | null;
  /**
   * Null in these level and stage fields means the value was not sent, while a count of 0 is real:
   * compare with null instead of testing for truthiness.
   */
  readonly level: number | null;
  readonly levelTotalExercises: number | null;
  readonly levelCompletedExercises: number | null;
  readonly stageTitle: string | null;
  readonly stageTotal: number | null;
  readonly stageCompleted: number | null;
  /** The status of the next exercise, such as "tomorrow". */
  readonly nextStatus: string | null;
  /** The repetitions and angle series, when the service's judge read them. */
  readonly motion: Motion | null;

  constructor(f: AttemptResultFields) {
    this.achievedAngle = f.achievedAngle;
    this.accuracyPercent = f.accuracyPercent;
    this.isCorrect = f.isCorrect;
    this.aiFeedback = f.aiFeedback;
    this.newCertificate = f.newCertificate;
    this.level = f.level;
    this.levelTotalExercises = f.levelTotalExercises;
    this.levelCompletedExercises = f.levelCompletedExercises;
    this.stageTitle = f.stageTitle;
    this.stageTotal = f.stageTotal;
    this.stageCompleted = f.stageCompleted;
    this.nextStatus = f.nextStatus;
    // A left-out motion becomes null, so readers have one empty value to test for.
    this.motion = f.motion ?? null;
    // Freezes the record itself; the object in `motion` is not frozen by this.
    Object.freeze(this);
  }

  /**
   * "is_correct" must be a real boolean: missing, null or "true" as text fails here, where
   * `AttemptDetail` reads those as false. `readMotion` gets the whole answer, not a nested member;
   * the object check before it narrows the type, as `JsonReader.of` has already thrown for
   * anything else.
   */
  static fromJson(json: unknown): AttemptResult {
    const r = JsonReader.of(json, 'AttemptResult');
    return new AttemptResult({
      achievedAngle: r.decimalOrNull('achieved_angle'),
      accuracyPercent: r.decimalOrNull('accuracy_percent'),
      isCorrect: r.flag('is_correct'),
      aiFeedback: r.textOrNull('ai_feedback'),
      newCertificate: r.textOrNull('new_certificate'),
      level: r.intOrNull('level'),
      levelTotalExercises: r.intOrNull('level_total_exercises'),
      levelCompletedExercises: r.intOrNull('level_completed_exercises'),
      stageTitle: r.textOrNull('stage_title'),
      stageTotal: r.intOrNull('stage_total'),
      stageCompleted: r.intOrNull('stage_completed'),
      nextStatus: r.textOrNull('next_status'),
      motion: isJsonObject(json) ? readMotion(json) : null,
    });
  }
}
