// The raw answers of the coach network: follow requests and the athlete profile a coach sees.
import { JsonReader, rawList, rawNum, rawText, rawTrue, textForm, type JsonObject } from './json';
import { AppUser } from './user';

/** A request addressed to the signed-in user. */
export interface FollowRequest {
  id: number;
  /** The other party. */
  otherUser: AppUser;
}

/** "id" (integer) and "other_user" (an AppUser) are required: without them the request is a parse failure. */
export function readFollowRequest(o: JsonObject): FollowRequest {
  const r = JsonReader.of(o, 'FollowRequest');
  return { id: r.int('id'), otherUser: r.object('other_user', AppUser.fromJson) };
}

/**
 * The requests of a `getFollowRequests` answer, in the service's order. An element that does not
 * read as a request cannot be answered, so it is left out instead of failing the whole list.
 */
export function readFollowRequests(list: readonly JsonObject[]): FollowRequest[] {
  const out: FollowRequest[] = [];
  for (const o of list) {
    try {
      out.push(readFollowRequest(o));
    } catch {
      // no id or no readable sender: nothing to show or answer
    }
  }
  return out;
}

/**
 * The line under a user's name in the network lists: the Coach ID of a coach, else the username;
 * null when that one is missing (a bare "Coach ID: " or "@" says nothing).
 */
export function identityLine(user: AppUser): string | null {
  if (user.isCoach) return user.coachCode ? `Coach ID: ${user.coachCode}` : null;
  return user.username ? `@${user.username}` : null;
}

export interface CoachViewAttempt {
  /** Only the JSON value true counts as correct. */
  isCorrect: boolean;
  /** 0 when absent. */
  accuracyPercent: number;
  /** "exercise_id" of whatever kind, as text. */
  exerciseId: string;
  /** The attempt's id, when the service sends one: its card then opens the attempt. */
  id: number | null;
  createdAt: string | null;
  /** The exercise's threshold, for the trend; null when the service sends none. */
  thresholdPercent: number | null;
}

export interface AthleteProfile {
  /** "" when absent (the avatar then shows "?"). */
  firstName: string;
  lastName: string;
  username: string | null;
  age: number | null;
  recentAttempts: CoachViewAttempt[];
}

/** "user" is required (a parse failure without it); "recent_attempts" absent is an empty list. */
export function readAthleteProfile(o: JsonObject): AthleteProfile {
  const user = JsonReader.of(o, 'AthleteProfile').object('user', (u) => u as JsonObject);
  const age = rawNum(user, 'age');
  return {
    firstName: rawText(user, 'first_name') ?? '',
    lastName: rawText(user, 'last_name') ?? '',
    username: rawText(user, 'username'),
    age: age === null ? null : Math.trunc(age),
    recentAttempts: rawList(o, 'recent_attempts').map((a) => ({
      isCorrect: rawTrue(a, 'is_correct'),
      accuracyPercent: rawNum(a, 'accuracy_percent') ?? 0,
      exerciseId: textForm(a.exercise_id),
      id: attemptId(a),
      createdAt: rawText(a, 'created_at'),
      thresholdPercent: rawNum(a, 'threshold_percent'),
    })),
  };
}

function attemptId(a: JsonObject): number | null {
  const id = rawNum(a, 'id');
  return id !== null && Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** "@username • 16 yosh", a dash standing for a missing (or empty) username or age. */
export function athleteIdentityLine(p: AthleteProfile): string {
  const username = p.username === null || p.username.trim() === '' ? '-' : p.username;
  return `@${username} • ${p.age ?? '-'} yosh`;
}
