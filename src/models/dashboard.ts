// The dashboard statistics map: every key optional, a number key takes any JSON number.
import { rawInt, rawNum, rawObj, rawText, rawTrue, textForm, type JsonObject, type JsonValue } from './json';
import { TodayTask } from './stage';

/** The stage the athlete is in: "title", "completed", "total". */
export interface CurrentStage {
  title: string;
  completed: number;
  total: number;
}

/** The most recent attempt shown on the featured card. */
export interface FeaturedAttempt {
  /** Only the JSON value true counts as correct. */
  isCorrect: boolean;
  accuracyPercent: number | null;
  exerciseTitle: string;
  tag: string | null;
  aiFeedback: string | null;
  /** The timestamp as sent, for `UzDate.relative`. */
  createdAt: JsonValue | undefined;
}

/** The latest certificate shown on the milestone card. */
export interface LatestCertificate {
  /** The text form of "stage_title" of whatever kind, or null when it is absent. */
  stageTitle: string | null;
  title: string;
}

export interface DashboardStats {
  /** 0 to 10. */
  weeklyScore: number;
  weeklyAttempts: number;
  streakDays: number;
  dailyScore: number;
  skillsMasteredMonth: number;
  executionDelta: number;
  totalAttempts: number;
  totalCertificates: number;
  /** An absent "today" is a task with status "empty". */
  today: TodayTask;
  currentStage: CurrentStage | null;
  featuredAttempt: FeaturedAttempt | null;
  latestCertificate: LatestCertificate | null;
}

/**
 * Reads the map key by key. Counts (attempts, days, totals) are any JSON number truncated toward
 * zero, scores and the delta the number as it is; a key that is absent, null or not a number gives
 * 0, an object key that is not an object gives none. "today" goes through `TodayTask.fromJson`:
 * absent or null is an "empty" task, any other value that is not an object fails as a parse failure.
 */
export function readDashboardStats(o: JsonObject): DashboardStats {
  const stage = rawObj(o, 'current_stage');
  const featured = rawObj(o, 'featured_attempt');
  const certificate = rawObj(o, 'latest_certificate');
  return {
    weeklyScore: rawNum(o, 'weekly_score') ?? 0,
    weeklyAttempts: rawInt(o, 'weekly_attempts', 0),
    streakDays: rawInt(o, 'streak_days', 0),
    dailyScore: rawNum(o, 'daily_score') ?? 0,
    skillsMasteredMonth: rawInt(o, 'skills_mastered_month', 0),
    executionDelta: rawNum(o, 'execution_delta') ?? 0,
    totalAttempts: rawInt(o, 'total_attempts', 0),
    totalCertificates: rawInt(o, 'total_certificates', 0),
    // Read by the record's own rules: a "today" that is not an object fails as a parse failure.
    today: TodayTask.fromJson(o.today),
    currentStage:
      stage === null
        ? null
        : { title: rawText(stage, 'title') ?? '', completed: rawInt(stage, 'completed', 0), total: rawInt(stage, 'total', 0) },
    featuredAttempt:
      featured === null
        ? null
        : {
            isCorrect: rawTrue(featured, 'is_correct'),
            accuracyPercent: rawNum(featured, 'accuracy_percent'),
            exerciseTitle: rawText(featured, 'exercise_title') ?? '',
            tag: rawText(featured, 'tag'),
            aiFeedback: rawText(featured, 'ai_feedback'),
            createdAt: featured.created_at,
          },
    latestCertificate:
      certificate === null
        ? null
        : {
            stageTitle:
              certificate.stage_title === undefined || certificate.stage_title === null
                ? null
                : textForm(certificate.stage_title),
            title: rawText(certificate, 'title') ?? '',
          },
  };
}
