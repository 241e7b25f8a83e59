import { addDays, isoWeekday, type LocalDate } from '../clock';
import { streakDays } from './calendar';

export interface AttemptFact {
  accuracy: number;
  correct: boolean;
  localDate: LocalDate;
}

export interface DashboardNumbers {
  weekly_score: number;
  weekly_attempts: number;
  daily_score: number;
  streak_days: number;
  skills_mastered_month: number;
  execution_delta: number;
  total_attempts: number;
}

function meanAccuracy(list: AttemptFact[]): number | null {
  if (list.length === 0) return null;
  return list.reduce((sum, a) => sum + a.accuracy, 0) / list.length;
}

/**
 * Scores are mean accuracies on a 0–10 scale, unrounded: the app rounds them for display, and
 * rounding here as well would round twice (7.245 would show as 7.3). The week runs Monday to
 * Sunday. The delta is today's score minus yesterday's, and 0 until both days have attempts.
 */
/** What the whole history adds when `attempts` holds only the recent ones (this week and yesterday). */
export interface HistoryFacts {
  totalAttempts: number;
  streakDays: number;
}

export function dashboardNumbers(
  attempts: AttemptFact[],
  completions: ReadonlyMap<number, LocalDate>,
  today: LocalDate,
  history?: HistoryFacts,
): DashboardNumbers {
  const monday = addDays(today, 1 - isoWeekday(today));
  const yesterday = addDays(today, -1);
  const week = attempts.filter((a) => a.localDate >= monday && a.localDate <= today);
  const todays = attempts.filter((a) => a.localDate === today);
  const yesterdays = attempts.filter((a) => a.localDate === yesterday);
  const todayMean = meanAccuracy(todays);
  const yesterdayMean = meanAccuracy(yesterdays);
  const month = today.slice(0, 7);
  const doneDays = new Set(attempts.filter((a) => a.correct).map((a) => a.localDate));
  return {
    weekly_score: (meanAccuracy(week) ?? 0) / 10,
    weekly_attempts: week.length,
    daily_score: (todayMean ?? 0) / 10,
    streak_days: history?.streakDays ?? streakDays(doneDays, today),
    skills_mastered_month: [...completions.values()].filter((d) => d.slice(0, 7) === month).length,
    execution_delta: todayMean !== null && yesterdayMean !== null ? (todayMean - yesterdayMean) / 10 : 0,
    total_attempts: history?.totalAttempts ?? attempts.length,
  };
}
