// The athlete's program, attempts, certificates, statistics, attendance and notifications.
import { AttemptResult } from '../models/exercise';
import { readRawList, readRawObject, type JsonObject } from '../models/json';
import { CalendarMonth, ProgramProgress } from '../models/stage';
import type { LocalVideo } from '../platform/files';
import type { UploadProgress } from '../platform/http';
import { call, detail, fixed } from './request';

/**
 * `early` may hear the program's first stages while a large answer's rest is still being read;
 * the reading goes on once the promise it may answer settles (the stages are on screen).
 */
export function getProgramProgress(early?: (partial: ProgramProgress) => Promise<void> | void): Promise<ProgramProgress> {
  return call({
    method: 'GET',
    path: '/stages/progress',
    read: ProgramProgress.fromJson,
    readText: (text) => ProgramProgress.fromText(text, early),
    fail: detail('Mashqlarni yuklashda xato'),
  });
}

/** `onProgress` hears the bytes of the request sent so far and its whole length, while they go out. */
export function submitAttempt(exerciseId: number, video: LocalVideo, onProgress?: UploadProgress): Promise<AttemptResult> {
  return call({
    method: 'POST',
    path: '/attempts',
    upload: { fields: [['exercise_id', String(exerciseId)]], video, onProgress },
    read: AttemptResult.fromJson,
    fail: detail('Natijani yuborishda xato'),
  });
}

export function getCertificates(): Promise<JsonObject[]> {
  return call({
    method: 'GET',
    path: '/certificates',
    read: (json) => readRawList(json, 'certificates'),
    fail: detail('Sertifikatlarni olishda xato'),
  });
}

export function getLevelProgress(): Promise<JsonObject> {
  return call({
    method: 'GET',
    path: '/stats/levels',
    read: (json) => readRawObject(json, 'level progress'),
    fail: detail('Progressni olishda xato'),
  });
}

export function getDashboardStats(): Promise<JsonObject> {
  return call({
    method: 'GET',
    path: '/stats/dashboard',
    read: (json) => readRawObject(json, 'dashboard statistics'),
    fail: detail('Statistikani olishda xato'),
  });
}

export function getCalendar(month?: number | null, year?: number | null): Promise<CalendarMonth> {
  const query: string[] = [];
  if (year !== undefined && year !== null) query.push(`year=${year}`);
  if (month !== undefined && month !== null) query.push(`month=${month}`);
  return call({
    method: 'GET',
    path: `/stats/calendar${query.length ? `?${query.join('&')}` : ''}`,
    read: CalendarMonth.fromJson,
    fail: detail('Davomatni olishda xato'),
  });
}

export function getNotifications(): Promise<JsonObject[]> {
  return call({
    method: 'GET',
    path: '/notifications',
    read: (json) => readRawList(json, 'notifications'),
    fail: fixed('Bildirishnomalarni olishda xato'),
  });
}

export function markNotificationRead(id: number): Promise<void> {
  return call({
    method: 'POST',
    path: `/notifications/${id}/read`,
    read: null,
    fail: fixed('Bildirishnomani belgilashda xato'),
  });
}
