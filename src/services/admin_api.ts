// The administrator's program editor and user directory.
import { Exercise } from '../models/exercise';
import { readList } from '../models/json';
import { AdminStage } from '../models/stage';
import { AppUser } from '../models/user';
import type { LocalVideo } from '../platform/files';
import type { UploadProgress } from '../platform/http';
import { call, detail, fixed, type Direction, type JsonBody } from './request';

export function adminGetStages(): Promise<AdminStage[]> {
  return call({
    method: 'GET',
    path: '/admin/stages',
    read: (json) => readList(json, 'stages', AdminStage.fromJson),
    fail: detail('Bosqichlarni olishda xato'),
  });
}

/**
 * Resolves without a value, so the caller doesn't learn the new stage's id from here and has to
 * load the stages again. A null description is sent as null, not left out.
 */
export function adminCreateStage(title: string, description: string | null): Promise<void> {
  return call({
    method: 'POST',
    path: '/admin/stages',
    json: { title, description },
    read: null,
    fail: detail('Bosqich yaratishda xato'),
  });
}

/**
 * Title and description both go in every request, so a caller changing one must pass the current
 * value of the other; a null description is sent as such.
 */
export function adminUpdateStage(id: number, title: string, description: string | null): Promise<void> {
  return call({
    method: 'PUT',
    path: `/admin/stages/${id}`,
    json: { title, description },
    read: null,
    fail: detail('Bosqichni saqlashda xato'),
  });
}

export function adminDeleteStage(id: number): Promise<void> {
  return call({
    method: 'DELETE',
    path: `/admin/stages/${id}`,
    read: null,
    fail: detail("Bosqichni o'chirishda xato"),
  });
}

/**
 * The direction travels in the query string and there is no body. The new order isn't returned, so
 * a list already on screen has to be reloaded or rearranged by the caller.
 */
export function adminMoveStage(id: number, direction: Direction): Promise<void> {
  return call({
    method: 'POST',
    path: `/admin/stages/${id}/move?direction=${direction}`,
    read: null,
    fail: detail("Tartibni o'zgartirishda xato"),
  });
}

/**
 * Sent as an upload of text fields plus the video rather than as JSON, so the numbers are turned
 * into strings first: level 3 goes as '3'. Unlike adminCreateStage it resolves with the created
 * exercise, read from the answer.
 */
export function adminCreateExercise(e: {
  title: string;
  description: string;
  tag: string;
  difficulty: string;
  level: number;
  stageId: number;
  video: LocalVideo;
  /** As for `submitAttempt`. */
  onProgress?: UploadProgress;
}): Promise<Exercise> {
  return call({
    method: 'POST',
    path: '/admin/exercises',
    upload: {
      fields: [
        ['title', e.title],
        ['description', e.description],
        ['tag', e.tag],
        ['difficulty', e.difficulty],
        ['level', String(e.level)],
        ['stage_id', String(e.stageId)],
      ],
      video: e.video,
      onProgress: e.onProgress,
    },
    read: Exercise.fromJson,
    fail: detail("Mashq qo'shishda xato"),
  });
}

/**
 * Description, tag and level are required and always sent, while title and stageId join the body
 * only when given. An edit with level 3 and no title or stageId sends three keys. Difficulty and
 * video can't be changed through this call.
 */
export function adminEditExercise(
  id: number,
  e: { title?: string | null; description: string; tag: string; level: number; stageId?: number | null },
): Promise<void> {
  const json: JsonBody = {};
  if (e.title !== undefined && e.title !== null) json.title = e.title;
  json.description = e.description;
  json.tag = e.tag;
  json.level = e.level;
  // Compared with undefined and null rather than tested for truth, so a stageId of 0 would still
  // be sent.
  if (e.stageId !== undefined && e.stageId !== null) json.stage_id = e.stageId;
  return call({
    method: 'PATCH',
    path: `/admin/exercises/${id}`,
    json,
    read: null,
    fail: detail('Mashqni saqlashda xato'),
  });
}

export function adminDeleteExercise(id: number): Promise<void> {
  return call({
    method: 'DELETE',
    path: `/admin/exercises/${id}`,
    read: null,
    fail: fixed("O'chirishda xato"),
  });
}

export function adminMoveExercise(id: number, direction: Direction): Promise<void> {
  return call({
    method: 'POST',
    path: `/admin/exercises/${id}/move?direction=${direction}`,
    read: null,
    fail: detail("Tartibni o'zgartirishda xato"),
  });
}

/**
 * Takes no page or filter: one request, and the whole answer is read into a single array.
 */
export function adminGetAllUsers(): Promise<AppUser[]> {
  return call({
    method: 'GET',
    path: '/admin/users',
    read: (json) => readList(json, 'users', AppUser.fromJson),
    fail: fixed("Foydalanuvchilar ro'yxatini olishda xato"),
  });
}
