// The dashboard statistics map, read key by key. Every key is optional; a value of another
// JSON type than the one a key takes counts as absent, so one odd value never hides the rest.
import { isExactlyTrue, isJsonObject, rawInt, rawNum, rawObj, rawText, textForm, type JsonObject, type JsonValue } from './json';
import { TodayTask } from './stage';

export interface StageLine {
  title: string;
  completed: number;
  total: number;
}

export interface FeaturedAttempt {
  isCorrect: boolean;
  /** Percent; null when the service sent none. */
  accuracyPercent: number | null;
  exerciseTitle: string;
  /** The text form of "tag", "" when absent. */
  tag: string;
  /** The text form of "ai_feedback", "" when absent. */
  aiFeedback: string;
  createdAt: JsonValue | undefined;
}

export interface LatestCertificate {
  /** The text form of "stage_title", or null when absent. */
  stageTitle: string | null;
  title: string;
}

export interface DashboardStats {
  weeklyScore: number;
  weeklyAttempts: number;
  streakDays: number;
  dailyScore: number;
  skillsMasteredMonth: number;
  executionDelta: number;
  totalAttempts: number;
  totalCertificates: number;
  today: TodayTask;
  currentStage: StageLine | null;
  featuredAttempt: FeaturedAttempt | null;
  latestCertificate: LatestCertificate | null;
}

const decimal = (o: JsonObject, key: string): number => {
  const n = rawNum(o, key);
  return n === null || !Number.isFinite(n) ? 0 : n;
};

/** Text form of a member, "" when it is absent or null. */
function presentText(o: JsonObject, key: string): string {
  const v = o[key];
  return v === undefined || v === null ? '' : textForm(v);
}

/** TodayTask of a "today" value; anything but an object reads as no task ("empty"). */
export function todayOf(value: JsonValue | undefined): TodayTask {
  if (!isJsonObject(value)) return TodayTask.fromJson(null);
  try {
    return TodayTask.fromJson(value);
  } catch {
    return TodayTask.fromJson(null);
  }
}

function stageLine(o: JsonObject | null): StageLine | null {
  if (o === null) return null;
  return { title: rawText(o, 'title') ?? '', completed: rawInt(o, 'completed', 0), total: rawInt(o, 'total', 0) };
}

function featured(o: JsonObject | null): FeaturedAttempt | null {
  if (o === null) return null;
  const accuracy = rawNum(o, 'accuracy_percent');
  return {
    isCorrect: isExactlyTrue(o.is_correct),
    accuracyPercent: accuracy !== null && Number.isFinite(accuracy) ? accuracy : null,
    exerciseTitle: rawText(o, 'exercise_title') ?? '',
    tag: presentText(o, 'tag'),
    aiFeedback: presentText(o, 'ai_feedback'),
    createdAt: o.created_at,
  };
}

function certificate(o: JsonObject | null): LatestCertificate | null {
  if (o === null) return null;
  const stage = o.stage_title;
  return {
    stageTitle: stage === undefined || stage === null ? null : textForm(stage),
    title: rawText(o, 'title') ?? '',
  };
}

/** Reads the map as the dashboard and the profile show it. */
export function readDashboardStats(map: JsonObject): DashboardStats {
  return {
    weeklyScore: decimal(map, 'weekly_score'),
    weeklyAttempts: rawInt(map, 'weekly_attempts', 0),
    streakDays: rawInt(map, 'streak_days', 0),
    dailyScore: decimal(map, 'daily_score'),
    skillsMasteredMonth: rawInt(map, 'skills_mastered_month', 0),
    executionDelta: decimal(map, 'execution_delta'),
    totalAttempts: rawInt(map, 'total_attempts', 0),
    totalCertificates: rawInt(map, 'total_certificates', 0),
    today: todayOf(map.today),
    currentStage: stageLine(rawObj(map, 'current_stage')),
    featuredAttempt: featured(rawObj(map, 'featured_attempt')),
    latestCertificate: certificate(rawObj(map, 'latest_certificate')),
  };
}
