// The program editor's and the exercise form's rules: what a menu offers, what a control allows,
// what a form sends. Plain functions over the few members of a stage or an exercise they read.

export const STAGE_HAS_EXERCISES =
  "Bosqichda mashqlar bor. Avval ularni o'chiring yoki boshqa bosqichga o'tkazing.";

export type StageAction = 'edit' | 'up' | 'down' | 'delete';

/** The stage menu: the move items are left out at the ends of the program. */
export function stageMenuItems(index: number, count: number): StageAction[] {
  const items: StageAction[] = ['edit'];
  if (index > 0) items.push('up');
  if (index < count - 1) items.push('down');
  items.push('delete');
  return items;
}

/** Which of an exercise row's arrows may be pressed: never past the ends of its stage, never while busy. */
export function exerciseArrows(index: number, count: number, busy: boolean): { up: boolean; down: boolean } {
  return { up: !busy && index > 0, down: !busy && index < count - 1 };
}

/** A level held to 1..10. */
export function clampLevel(level: number): number {
  return Math.min(10, Math.max(1, Math.trunc(level)));
}

/** What the exercise edit sheet closes with: its trimmed fields, the level and the chosen stage. */
export interface ExerciseEdit {
  title: string;
  description: string;
  tag: string;
  level: number;
  stageId: number | null;
}

/** The members an edit sends. */
export interface ExerciseEditRequest {
  /** Left out when emptied, so the stored title stays. */
  title: string | null;
  description: string;
  tag: string;
  level: number;
  /** Only when the exercise changes stage. */
  stageId: number | null;
}

export function editRequest(exercise: { stageId: number | null }, edit: ExerciseEdit): ExerciseEditRequest {
  return {
    title: edit.title === '' ? null : edit.title,
    description: edit.description,
    tag: edit.tag,
    level: clampLevel(edit.level),
    stageId: edit.stageId !== null && edit.stageId !== exercise.stageId ? edit.stageId : null,
  };
}

/** The stage dialog's title hint, numbered as the next stage would be. */
export function stageTitleHint(nextNumber: number): string {
  return `Masalan: ${nextNumber}-bosqich: Asoslar`;
}

/** The next stage number: one more than the stages shown (1 before any list has loaded). */
export function nextStageNumber(stages: readonly unknown[] | undefined): number {
  return (stages?.length ?? 0) + 1;
}

export type StageForm = { error: string } | { title: string; description: string };

/** The stage dialog's "Saqlash": a title is required; both texts are trimmed. */
export function submitStageForm(title: string, description: string): StageForm {
  const t = title.trim();
  if (t === '') return { error: 'Bosqich nomi majburiy' };
  return { title: t, description: description.trim() };
}

// ---------------------------------------------------------------------------
// Exercise creation

export const DIFFICULTIES = [
  { value: 'beginner', label: "Boshlang'ich" },
  { value: 'intermediate', label: "O'rta" },
  { value: 'advanced', label: 'Yuqori' },
] as const;

export type Difficulty = (typeof DIFFICULTIES)[number]['value'];

/** A stage as a drop-down shows it: its place in the program, ". " and its title. */
export function stageChoiceLabel(stage: { orderIndex: number; title: string }): string {
  return `${stage.orderIndex + 1}. ${stage.title}`;
}

/** Why "Saqlash" cannot send yet, checked in this order; null when it can. */
export function saveProblem(stageId: number | null, title: string, video: object | null): string | null {
  if (stageId === null) return 'Bosqichni tanlang';
  if (title.trim() === '' || video === null) return 'Mashq nomi va video majburiy';
  return null;
}

/** Where the new exercise lands, counted in the list the screen was opened with; null for a stage not in it. */
export function positionLine(
  stages: readonly { id: number; exercises: readonly unknown[] }[],
  stageId: number | null,
): string | null {
  const stage = stages.find((s) => s.id === stageId);
  if (!stage) return null;
  return `Mashq bosqich oxiriga ${stage.exercises.length + 1}-o'rinda qo'shiladi. Tartibni keyin o'zgartirish mumkin.`;
}
