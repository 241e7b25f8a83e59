// One attempt as its athlete and their coaches open it, and the attempts of a trend.
import { JsonReader, rawNum, rawText, type JsonObject } from './json';
import { readMotion, type Motion } from './motion';

export interface AttemptDetailFields {
  id: number;
  exerciseId: number;
  exerciseTitle: string;
  achievedAngle: number | null;
  accuracyPercent: number | null;
  isCorrect: boolean;
  aiFeedback: string | null;
  createdAt: string | null;
  targetAngle: number;
  thresholdPercent: number;
  /** The recording's address relative to the service (with its key); null once the service has let the recording go. */
  videoPath: string | null;
  motion: Motion | null;
}

export class AttemptDetail {
  readonly id: number;
  readonly exerciseId: number;
  readonly exerciseTitle: string;
  readonly achievedAngle: number | null;
  readonly accuracyPercent: number | null;
  readonly isCorrect: boolean;
  readonly aiFeedback: string | null;
  readonly createdAt: string | null;
  readonly targetAngle: number;
  readonly thresholdPercent: number;
  readonly videoPath: string | null;
  readonly motion: Motion | null;

  constructor(f: AttemptDetailFields) {
    this.id = f.id;
    this.exerciseId = f.exerciseId;
    this.exerciseTitle = f.exerciseTitle;
    this.achievedAngle = f.achievedAngle;
    this.accuracyPercent = f.accuracyPercent;
    this.isCorrect = f.isCorrect;
    this.aiFeedback = f.aiFeedback;
    this.createdAt = f.createdAt;
    this.targetAngle = f.targetAngle;
    this.thresholdPercent = f.thresholdPercent;
    this.videoPath = f.videoPath;
    this.motion = f.motion;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AttemptDetail {
    const r = JsonReader.of(json, 'AttemptDetail');
    return new AttemptDetail({
      id: r.int('id'),
      exerciseId: r.int('exercise_id'),
      exerciseTitle: r.textOr('exercise_title', ''),
      achievedAngle: r.decimalOrNull('achieved_angle'),
      accuracyPercent: r.decimalOrNull('accuracy_percent'),
      isCorrect: r.isTrue('is_correct'),
      aiFeedback: r.textOrNull('ai_feedback'),
      createdAt: r.textOrNull('created_at'),
      targetAngle: r.decimal('target_angle'),
      thresholdPercent: r.decimal('threshold_percent'),
      videoPath: r.textOrNull('video_url'),
      motion: readMotion(json as JsonObject),
    });
  }

  /** The recording's address on the service at `baseUrl`, as sample videos are addressed; null without a recording. */
  videoUrlOn(baseUrl: string): string | null {
    return this.videoPath === null ? null : `${baseUrl}/${this.videoPath.replace(/^\.\//, '')}`;
  }
}

/** One attempt of a trend: its accuracy, the threshold it was judged against (null when not sent) and when it was made. */
export interface TrendPoint {
  accuracy: number;
  threshold: number | null;
  createdAt: string | null;
}

/** A list of attempts, newest first as the service sends them, as trend points oldest first. */
export function readTrend(list: readonly JsonObject[]): TrendPoint[] {
  return list
    .map((a) => ({
      accuracy: rawNum(a, 'accuracy_percent') ?? 0,
      threshold: rawNum(a, 'threshold_percent'),
      createdAt: rawText(a, 'created_at'),
    }))
    .reverse();
}
