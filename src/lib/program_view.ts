// What the exercise library works out of the program it is given: which cards open first,
// the summary line, today's step, and how much to build before the first paint.

interface StageLike {
  id: number;
  status: string;
}

/** Stages open on the first load: every current one, else the first. */
export function seedExpansion(stages: readonly StageLike[]): Set<number> {
  const ids = new Set(stages.filter((s) => s.status === 'current').map((s) => s.id));
  const first = stages[0];
  if (ids.size === 0 && first !== undefined) ids.add(first.id);
  return ids;
}

/** Stages open on the first load of a program whose first stages only are read: those of the whole. */
export function seedExpansionOf(progress: {
  stages: readonly StageLike[];
  whole: { currentIds: readonly number[] } | null;
}): Set<number> {
  if (!progress.whole) return seedExpansion(progress.stages);
  const ids = new Set(progress.whole.currentIds);
  const first = progress.stages[0];
  if (ids.size === 0 && first !== undefined) ids.add(first.id);
  return ids;
}

/** "N ta bosqich · done / total mashq bajarilgan", or the no-stage text. */
export function summaryLine(stages: readonly { completed: number; total: number }[]): string {
  let completed = 0;
  let total = 0;
  for (const s of stages) {
    completed += s.completed;
    total += s.total;
  }
  return summaryText({ stages: stages.length, completed, total });
}

/** The same line from the program's counts. */
export function summaryText(summary: { stages: number; completed: number; total: number }): string {
  if (summary.stages === 0) return "Bosqichlar hali qo'shilmagan";
  return `${summary.stages} ta bosqich · ${summary.completed} / ${summary.total} mashq bajarilgan`;
}

/** Today's step among all stages; ids are unique, so the last match is the only one. */
export function findToday<T extends { exercise: { id: number } }>(
  stages: readonly { exercises: readonly T[] }[],
  exerciseId: number | null,
): T | null {
  let found: T | null = null;
  if (exerciseId === null) return found;
  for (const stage of stages) {
    for (const item of stage.exercises) if (item.exercise.id === exerciseId) found = item;
  }
  return found;
}

// Rough heights of the program view's parts, enough to tell how many cards fill a screen.
export const HEADER_HEIGHT = 220;
export const CARD_HEIGHT = 130;
export const STEP_HEIGHT = 86;

/** How many stage cards (from the first) cover `height`, with the open ones' rows counted. */
export function cardsToFill(
  stages: readonly { id: number; exercises: readonly unknown[] }[],
  open: ReadonlySet<number>,
  height: number,
): number {
  let covered = HEADER_HEIGHT;
  let count = 0;
  for (const stage of stages) {
    if (covered > height) break;
    covered += CARD_HEIGHT + (open.has(stage.id) ? 24 + STEP_HEIGHT * Math.max(1, stage.exercises.length) : 0);
    count += 1;
  }
  return Math.max(count, 1);
}

/** Whether the athlete may still record `exerciseId` (it is in the program and may be started). */
export function canRecord(
  stages: readonly { exercises: readonly { exercise: { id: number }; canStart: boolean }[] }[],
  exerciseId: number,
): boolean {
  return stages.some((stage) => stage.exercises.some((item) => item.exercise.id === exerciseId && item.canStart));
}
