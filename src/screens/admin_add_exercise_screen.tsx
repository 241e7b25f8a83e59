import type { AdminStage } from '../models/stage';
import type { LocalVideo } from '../platform/local_video';
import { uploadFileName } from '../platform/local_video';

// ---------------------------------------------------------------------------
// Rules

export const DIFFICULTIES = [
  { value: 'beginner', label: "Boshlang'ich" },
  { value: 'intermediate', label: "O'rta" },
  { value: 'advanced', label: 'Yuqori' },
] as const;

export type Difficulty = (typeof DIFFICULTIES)[number]['value'];

/** A stage as a drop-down shows it: its place in the program, ". " and its title. */
export function stageChoiceLabel(stage: AdminStage): string {
  return `${stage.orderIndex + 1}. ${stage.title}`;
}

/** Why "Saqlash" cannot send yet, checked in this order; null when it can. */
export function saveProblem(stageId: number | null, title: string, video: LocalVideo | null): string | null {
  if (stageId === null) return 'Bosqichni tanlang';
  if (title.trim() === '' || video === null) return 'Mashq nomi va video majburiy';
  return null;
}

/** Where the new exercise lands, counted in the list the screen was opened with; null for a stage not in it. */
export function positionLine(stages: readonly AdminStage[], stageId: number | null): string | null {
  const stage = stages.find((s) => s.id === stageId);
  if (!stage) return null;
  return `Mashq bosqich oxiriga ${stage.exercises.length + 1}-o'rinda qo'shiladi. Tartibni keyin o'zgartirish mumkin.`;
}

/** The chosen video's file name: what follows the last "/" of its path (the picked file's own name in a browser). */
export function videoFileName(video: LocalVideo): string {
  return uploadFileName(video);
}
