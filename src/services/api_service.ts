// The app's only door to the service: one static operation per endpoint, plus the session.
import { AttemptDetail, readTrend, type TrendPoint } from '../models/attempt';
import { Exercise, AttemptResult } from '../models/exercise';
import { JsonReader, parseJson, readList, readRawList, readRawObject, type JsonObject } from '../models/json';
import { AdminStage, CalendarMonth, ProgramProgress } from '../models/stage';
import { AppUser } from '../models/user';
import { openVideoFile, type LocalVideo } from '../platform/files';
import type { HttpMethod, MultipartBody, UploadProgress } from '../platform/http';
import { ApiClient, answerKind, bodyLimits } from './api_client';
import { decodeBody, errorDetail, serviceDetail, type ReadResponse } from './body';
import { apiBaseUrl } from './config';
import { ServiceError, tooLargeMessage } from './failures';
import * as session from './session';

export type { UploadProgress } from '../platform/http';

/** How a non-200 answer fails: the service's "detail" with a fallback, or a fixed text. */
type Failure = { detail: string } | { fixed: string };
const detail = (fallback: string): Failure => ({ detail: fallback });
const fixed = (text: string): Failure => ({ fixed: text });

type Direction = 'up' | 'down';
type JsonBody = Record<string, string | number | null>;

interface Call<T> {
  method: HttpMethod;
  path: string;
  /** false for the sign-in operations, which send no token; a text sends that token instead of the stored one. */
  auth?: boolean | string;
  json?: JsonBody;
  upload?: { fields: [string, string][]; video: LocalVideo; onProgress?: UploadProgress };
  /** How the status-200 body is read; null when it is not read. */
  read: ((json: unknown) => T) | null;
  fail: Failure;
}

/** A path segment from user input: one segment, whatever it holds. */
const segment = (text: string) => encodeURIComponent(text);

interface SignInAnswer {
  user: AppUser;
  token: string;
}

function readSignIn(json: unknown): SignInAnswer {
  const r = JsonReader.of(json, 'sign-in answer');
  const user = r.object('user', AppUser.fromJson);
  return { user, token: r.text('access_token') };
}

async function signedIn(answer: SignInAnswer): Promise<AppUser> {
  await session.saveSession(answer.token, answer.user);
  return answer.user;
}

let http: ApiClient | null = null;
let expiryGuard = false;
let sessionExpiredHandler: (() => void | Promise<void>) | null = null;

export class ApiService {
  /** The one client of the process, created on first use and never closed. */
  static get _http(): ApiClient {
    http ??= new ApiClient((authorization) => ApiService._handleUnauthorized(authorization));
    return http;
  }

  /** Installs (or removes) what happens after a rejected token has cleared the session. */
  static setSessionExpiredHandler(handler: (() => void | Promise<void>) | null): void {
    sessionExpiredHandler = handler;
  }

  /** "Authorization: Bearer <token>" when a token is stored (read anew each time), else nothing. */
  static async _authHeaders(): Promise<Record<string, string>> {
    const token = await session.getToken();
    return token === null ? {} : { Authorization: `Bearer ${token}` };
  }

  static _json(headers: Readonly<Record<string, string>>): Record<string, string> {
    return { ...headers, 'Content-Type': 'application/json' };
  }

  static _errorDetail(response: ReadResponse, fallback: string): string {
    return errorDetail(response, fallback);
  }

  /**
   * Ends the session once, however many requests are rejected together. Nobody waits for it.
   * `rejected` is the Authorization value the service refused: a request still under way with an
   * earlier session's token (signed out and in again meanwhile, or already expired) ends nothing.
   */
  static async _handleUnauthorized(rejected?: string): Promise<void> {
    if (expiryGuard) return;
    expiryGuard = true;
    try {
      if (rejected !== undefined) {
        const token = await session.getToken();
        if (token === null || `Bearer ${token}` !== rejected) return;
      }
      await session.logout();
      await sessionExpiredHandler?.();
    } catch {
      // Nobody waits for this; the next sign-in or expiry starts afresh.
    } finally {
      expiryGuard = false;
    }
  }

  // The steps every operation shares: URL, headers, body, send, status, reading.
  private static async call<T>(c: Call<T>): Promise<T> {
    // "." and ".." would be resolved away by the URL parser and reach another endpoint.
    if ((c.path.split(/[?#]/)[0] ?? '').split('/').some((s) => s === '.' || s === '..')) {
      throw new ServiceError('fixed' in c.fail ? c.fail.fixed : c.fail.detail, 'refused');
    }
    let headers: Record<string, string> =
      typeof c.auth === 'string'
        ? { Authorization: `Bearer ${c.auth}` }
        : c.auth === false
          ? {}
          : await ApiService._authHeaders();
    let body: string | MultipartBody | null = null;
    let onUploadProgress: UploadProgress | undefined;
    if (c.json) {
      headers = ApiService._json(headers);
      body = JSON.stringify(c.json);
    } else if (c.upload) {
      const file = await openVideoFile(c.upload.video);
      body = { fields: c.upload.fields, fileField: 'video', file };
      onUploadProgress = c.upload.onProgress;
    }
    const response = await ApiService._http.send({
      method: c.method,
      url: apiBaseUrl() + c.path,
      headers,
      body,
      onUploadProgress,
    });

    if (response.status !== 200) {
      const status = response.status;
      const answer = { status, upload: c.upload !== undefined, withToken: 'Authorization' in headers };
      if ('fixed' in c.fail) {
        response.discard();
        throw new ServiceError(c.fail.fixed, answerKind({ ...answer, sentence: false }), status);
      }
      // Only the head of a long failed answer is read; cut, it is no JSON and the fallback is shown.
      let bytes: Uint8Array = new Uint8Array(0);
      try {
        bytes = (await response.read(bodyLimits.failure)).bytes;
      } catch {
        // The status alone tells the fallback.
      }
      const read: ReadResponse = { status, contentType: response.header('content-type'), bytes };
      const sentence = serviceDetail(read)?.sentence ?? false;
      throw new ServiceError(ApiService._errorDetail(read, c.fail.detail), answerKind({ ...answer, sentence }), status);
    }
    if (c.read === null) {
      response.discard();
      return undefined as T;
    }
    const { bytes, complete } = await response.read(bodyLimits.success);
    if (!complete) throw new ServiceError(tooLargeMessage, 'unexpected', response.status);
    return c.read(parseJson(decodeBody(bytes, response.header('content-type'))));
  }

  /** Where the sample video of `exercise` is fetched from: an address on this service. */
  static videoUrl(exercise: Exercise): string {
    return exercise.videoUrlOn(apiBaseUrl());
  }

  // Session

  static getToken(): Promise<string | null> {
    return session.getToken();
  }

  static _saveSession(token: string, user: AppUser): Promise<void> {
    return session.saveSession(token, user);
  }

  static getCachedUser(): Promise<AppUser | null> {
    return session.getCachedUser();
  }

  static logout(): Promise<void> {
    return session.logout();
  }

  /**
   * The user's sign-out: clears the session and asks the service to revoke its token, without
   * waiting for the answer or failing on it (signed out is signed out, offline too).
   */
  static async signOut(): Promise<void> {
    const token = await session.getToken();
    if (token !== null) {
      ApiService.call({ method: 'POST', path: '/auth/logout', auth: token, read: null, fail: fixed('') }).catch(
        () => undefined,
      );
    }
    await session.logout();
  }

  // Sign-in and registration (no token)

  static async login(phone: string, password: string): Promise<AppUser> {
    return signedIn(
      await ApiService.call({
        method: 'POST',
        path: '/auth/login',
        auth: false,
        json: { phone, password },
        read: readSignIn,
        fail: detail('Kirishda xato'),
      }),
    );
  }

  static async registerUser(
    firstName: string,
    lastName: string,
    age: number,
    gender: string,
    phone: string,
    username: string,
    password: string,
  ): Promise<AppUser> {
    return signedIn(
      await ApiService.call({
        method: 'POST',
        path: '/auth/register/user',
        auth: false,
        json: { first_name: firstName, last_name: lastName, age, gender, phone, username, password },
        read: readSignIn,
        fail: detail("Ro'yxatdan o'tishda xato"),
      }),
    );
  }

  static async registerCoach(
    firstName: string,
    lastName: string,
    gender: string,
    phone: string,
    password: string,
    org?: string | null,
  ): Promise<AppUser> {
    const json: JsonBody = { first_name: firstName, last_name: lastName, gender, phone, password };
    if (org) json.org = org;
    return signedIn(
      await ApiService.call({
        method: 'POST',
        path: '/auth/register/coach',
        auth: false,
        json,
        read: readSignIn,
        fail: detail("Ro'yxatdan o'tishda xato"),
      }),
    );
  }

  // Training program, attempts and statistics

  static getProgramProgress(): Promise<ProgramProgress> {
    return ApiService.call({
      method: 'GET',
      path: '/stages/progress',
      read: ProgramProgress.fromJson,
      fail: detail('Mashqlarni yuklashda xato'),
    });
  }

  /** `onProgress` hears the bytes of the request sent so far and its whole length, while they go out. */
  static submitAttempt(exerciseId: number, video: LocalVideo, onProgress?: UploadProgress): Promise<AttemptResult> {
    return ApiService.call({
      method: 'POST',
      path: '/attempts',
      upload: { fields: [['exercise_id', String(exerciseId)]], video, onProgress },
      read: AttemptResult.fromJson,
      fail: detail('Natijani yuborishda xato'),
    });
  }

  static getCertificates(): Promise<JsonObject[]> {
    return ApiService.call({
      method: 'GET',
      path: '/certificates',
      read: (json) => readRawList(json, 'certificates'),
      fail: detail('Sertifikatlarni olishda xato'),
    });
  }

  static getLevelProgress(): Promise<JsonObject> {
    return ApiService.call({
      method: 'GET',
      path: '/stats/levels',
      read: (json) => readRawObject(json, 'level progress'),
      fail: detail('Progressni olishda xato'),
    });
  }

  static getDashboardStats(): Promise<JsonObject> {
    return ApiService.call({
      method: 'GET',
      path: '/stats/dashboard',
      read: (json) => readRawObject(json, 'dashboard statistics'),
      fail: detail('Statistikani olishda xato'),
    });
  }

  static getCalendar(month?: number | null, year?: number | null): Promise<CalendarMonth> {
    const query: string[] = [];
    if (year !== undefined && year !== null) query.push(`year=${year}`);
    if (month !== undefined && month !== null) query.push(`month=${month}`);
    return ApiService.call({
      method: 'GET',
      path: `/stats/calendar${query.length ? `?${query.join('&')}` : ''}`,
      read: CalendarMonth.fromJson,
      fail: detail('Davomatni olishda xato'),
    });
  }

  static getNotifications(): Promise<JsonObject[]> {
    return ApiService.call({
      method: 'GET',
      path: '/notifications',
      read: (json) => readRawList(json, 'notifications'),
      fail: fixed('Bildirishnomalarni olishda xato'),
    });
  }

  // One attempt: its athlete's and their coaches' page

  /** An attempt with its repetitions, to its athlete or a linked coach (404 "Urinish topilmadi" otherwise). */
  static getAttempt(id: number): Promise<AttemptDetail> {
    return ApiService.call({
      method: 'GET',
      path: `/attempts/${id}`,
      read: AttemptDetail.fromJson,
      fail: detail('Urinishni olishda xato'),
    });
  }

  /** Where an attempt's recording is played from: an address on this service with the attempt's key. */
  static attemptVideoUrl(attempt: AttemptDetail): string {
    return attempt.videoUrlOn(apiBaseUrl());
  }

  /** A coach's comment on an athlete's attempt, which reaches the athlete as a notification. */
  static commentOnAttempt(id: number, text: string): Promise<void> {
    return ApiService.call({
      method: 'POST',
      path: `/attempts/${id}/comments`,
      json: { text },
      read: null,
      fail: detail('Izohni yuborishda xato'),
    });
  }

  /** The signed-in athlete's recent attempts of one exercise, oldest first, for its trend. */
  static getExerciseTrend(exerciseId: number): Promise<TrendPoint[]> {
    return ApiService.call({
      method: 'GET',
      path: `/exercises/${exerciseId}/attempts`,
      read: (json) => readTrend(readRawList(json, 'exercise attempts')),
      fail: detail('Urinishlarni olishda xato'),
    });
  }

  static markNotificationRead(id: number): Promise<void> {
    return ApiService.call({
      method: 'POST',
      path: `/notifications/${id}/read`,
      read: null,
      fail: fixed('Bildirishnomani belgilashda xato'),
    });
  }

  // Coach network

  static findCoachByCode(code: string): Promise<AppUser> {
    return ApiService.call({
      method: 'GET',
      path: `/coach/by-code/${segment(code)}`,
      read: AppUser.fromJson,
      fail: detail('Trener topilmadi'),
    });
  }

  static requestFollowCoach(code: string): Promise<void> {
    return ApiService.call({
      method: 'POST',
      path: `/coach/follow/${segment(code)}`,
      read: null,
      fail: detail("So'rov yuborishda xato"),
    });
  }

  static findUserByUsername(username: string): Promise<AppUser> {
    return ApiService.call({
      method: 'GET',
      path: `/coach/search-user/${segment(username)}`,
      read: AppUser.fromJson,
      fail: detail('Foydalanuvchi topilmadi'),
    });
  }

  static requestFollowUser(username: string): Promise<void> {
    return ApiService.call({
      method: 'POST',
      path: `/coach/notify-user/${segment(username)}`,
      read: null,
      fail: detail("So'rov yuborishda xato"),
    });
  }

  static getFollowRequests(): Promise<JsonObject[]> {
    return ApiService.call({
      method: 'GET',
      path: '/coach/follow-requests',
      read: (json) => readRawList(json, 'follow requests'),
      fail: fixed("So'rovlarni olishda xato"),
    });
  }

  static acceptFollowRequest(id: number): Promise<void> {
    return ApiService.call({
      method: 'POST',
      path: `/coach/follow-requests/${id}/accept`,
      read: null,
      fail: detail('Qabul qilishda xato'),
    });
  }

  static rejectFollowRequest(id: number): Promise<void> {
    return ApiService.call({
      method: 'POST',
      path: `/coach/follow-requests/${id}/reject`,
      read: null,
      fail: detail('Rad etishda xato'),
    });
  }

  static getMyFollowedCoaches(): Promise<AppUser[]> {
    return ApiService.call({
      method: 'GET',
      path: '/coach/my-followed',
      read: (json) => readList(json, 'followed coaches', AppUser.fromJson),
      fail: fixed("Ro'yxatni olishda xato"),
    });
  }

  static getMyFollowers(): Promise<AppUser[]> {
    return ApiService.call({
      method: 'GET',
      path: '/coach/my-followers',
      read: (json) => readList(json, 'followers', AppUser.fromJson),
      fail: fixed("Ro'yxatni olishda xato"),
    });
  }

  static getUserProfileForCoach(id: number): Promise<JsonObject> {
    return ApiService.call({
      method: 'GET',
      path: `/coach/user-profile/${id}`,
      read: (json) => readRawObject(json, 'athlete profile'),
      fail: detail('Profilni olishda xato'),
    });
  }

  // Administration

  static adminGetStages(): Promise<AdminStage[]> {
    return ApiService.call({
      method: 'GET',
      path: '/admin/stages',
      read: (json) => readList(json, 'stages', AdminStage.fromJson),
      fail: detail('Bosqichlarni olishda xato'),
    });
  }

  static adminCreateStage(title: string, description: string | null): Promise<void> {
    return ApiService.call({
      method: 'POST',
      path: '/admin/stages',
      json: { title, description },
      read: null,
      fail: detail('Bosqich yaratishda xato'),
    });
  }

  static adminUpdateStage(id: number, title: string, description: string | null): Promise<void> {
    return ApiService.call({
      method: 'PUT',
      path: `/admin/stages/${id}`,
      json: { title, description },
      read: null,
      fail: detail('Bosqichni saqlashda xato'),
    });
  }

  static adminDeleteStage(id: number): Promise<void> {
    return ApiService.call({
      method: 'DELETE',
      path: `/admin/stages/${id}`,
      read: null,
      fail: detail("Bosqichni o'chirishda xato"),
    });
  }

  static adminMoveStage(id: number, direction: Direction): Promise<void> {
    return ApiService.call({
      method: 'POST',
      path: `/admin/stages/${id}/move?direction=${direction}`,
      read: null,
      fail: detail("Tartibni o'zgartirishda xato"),
    });
  }

  static adminCreateExercise(e: {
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
    return ApiService.call({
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

  static adminEditExercise(
    id: number,
    e: { title?: string | null; description: string; tag: string; level: number; stageId?: number | null },
  ): Promise<void> {
    const json: JsonBody = {};
    if (e.title !== undefined && e.title !== null) json.title = e.title;
    json.description = e.description;
    json.tag = e.tag;
    json.level = e.level;
    if (e.stageId !== undefined && e.stageId !== null) json.stage_id = e.stageId;
    return ApiService.call({
      method: 'PATCH',
      path: `/admin/exercises/${id}`,
      json,
      read: null,
      fail: detail('Mashqni saqlashda xato'),
    });
  }

  static adminDeleteExercise(id: number): Promise<void> {
    return ApiService.call({
      method: 'DELETE',
      path: `/admin/exercises/${id}`,
      read: null,
      fail: fixed("O'chirishda xato"),
    });
  }

  static adminMoveExercise(id: number, direction: Direction): Promise<void> {
    return ApiService.call({
      method: 'POST',
      path: `/admin/exercises/${id}/move?direction=${direction}`,
      read: null,
      fail: detail("Tartibni o'zgartirishda xato"),
    });
  }

  static adminGetAllUsers(): Promise<AppUser[]> {
    return ApiService.call({
      method: 'GET',
      path: '/admin/users',
      read: (json) => readList(json, 'users', AppUser.fromJson),
      fail: fixed("Foydalanuvchilar ro'yxatini olishda xato"),
    });
  }
}
