// The coach network's raw answers, read into what its screens show.
import { isJsonObject, ParseError, rawList, rawText, textForm, type JsonObject } from './json';
import { AppUser } from './user';

/** One request addressed to the signed-in user. */
export interface FollowRequest {
  readonly id: number;
  /** Who sent it. */
  readonly otherUser: AppUser;
}

/**
 * The requests of a `getFollowRequests` answer, in the service's order. An element without an
 * integer id or a readable sender cannot be answered, so it is left out instead of failing the
 * whole list.
 */
export function readFollowRequests(list: readonly JsonObject[]): FollowRequest[] {
  const out: FollowRequest[] = [];
  for (const o of list) {
    const id = o.id;
    if (typeof id !== 'number' || !Number.isInteger(id) || !isJsonObject(o.other_user)) continue;
    try {
      out.push({ id, otherUser: AppUser.fromJson(o.other_user) });
    } catch {
      // a sender that does not read as a user: the request cannot be shown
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

/** One of the athlete's recent attempts as a coach sees it. */
export interface CoachViewAttempt {
  /** Only the JSON value true counts. */
  readonly correct: boolean;
  /** 0 when the service sent none. */
  readonly accuracy: number;
  /** The exercise id as text, "-" when there is none. */
  readonly exercise: string;
}

/** A connected athlete's profile as `getUserProfileForCoach` sends it. */
export interface AthleteProfile {
  readonly firstName: string;
  readonly lastName: string;
  readonly username: string | null;
  /** The age as written by the service, or null. */
  readonly age: string | null;
  readonly attempts: readonly CoachViewAttempt[];
}

function presentText(v: string | null): string | null {
  return v === null || v.trim() === '' ? null : v;
}

function ageText(v: unknown): string | null {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return typeof v === 'string' ? presentText(v) : null;
}

function readAttempt(o: JsonObject): CoachViewAttempt {
  const accuracy = o.accuracy_percent;
  const exercise = o.exercise_id;
  return {
    correct: o.is_correct === true,
    accuracy: typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : 0,
    exercise: exercise === undefined || exercise === null ? '-' : textForm(exercise),
  };
}

/** Reads the profile; an answer without a `user` object fails with a ParseError. */
export function readAthleteProfile(o: JsonObject): AthleteProfile {
  const user = o.user;
  if (!isJsonObject(user)) throw new ParseError('athlete profile: "user" must be an object');
  const u = user as JsonObject;
  return {
    firstName: rawText(u, 'first_name') ?? '',
    lastName: rawText(u, 'last_name') ?? '',
    username: presentText(rawText(u, 'username')),
    age: ageText(u.age),
    attempts: rawList(o, 'recent_attempts').map(readAttempt),
  };
}

/** "@username • 16 yosh", a dash standing for what is missing. */
export function athleteIdentityLine(p: AthleteProfile): string {
  return `@${p.username ?? '-'} • ${p.age ?? '-'} yosh`;
}
