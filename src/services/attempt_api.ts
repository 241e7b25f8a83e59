// One attempt as its athlete and their coaches open it, the coach's comment, and an exercise's trend.
import { AttemptDetail, readTrend, type TrendPoint } from '../models/attempt';
import { readRawList } from '../models/json';
import { apiBaseUrl } from './config';
import { call, detail } from './request';

/** An attempt with its repetitions, to its athlete or a linked coach (404 "Urinish topilmadi" otherwise). */
export function getAttempt(id: number): Promise<AttemptDetail> {
  return call({
    method: 'GET',
    path: `/attempts/${id}`,
    read: AttemptDetail.fromJson,
    fail: detail('Urinishni olishda xato'),
  });
}

/** Where an attempt's recording is played from: an address on this service with the attempt's key. */
export function attemptVideoUrl(attempt: AttemptDetail): string | null {
  return attempt.videoUrlOn(apiBaseUrl());
}

/** A coach's comment on an athlete's attempt, which reaches the athlete as a notification. */
export function commentOnAttempt(id: number, text: string): Promise<void> {
  return call({
    method: 'POST',
    path: `/attempts/${id}/comments`,
    json: { text },
    read: null,
    fail: detail('Izohni yuborishda xato'),
  });
}

/** The signed-in athlete's recent attempts of one exercise, oldest first, for its trend. */
export function getExerciseTrend(exerciseId: number): Promise<TrendPoint[]> {
  return call({
    method: 'GET',
    path: `/exercises/${exerciseId}/attempts`,
    read: (json) => readTrend(readRawList(json, 'exercise attempts')),
    fail: detail('Urinishlarni olishda xato'),
  });
}
