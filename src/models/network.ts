// The raw answers of the coach network: follow requests and the athlete profile a coach sees.
import { JsonReader, rawList, rawNum, rawText, rawTrue, textForm, type JsonObject } from './json';
import { AppUser } from './user';

/** A request addressed to the signed-in user. */
export interface FollowRequest {
  id: number;
  /** The other party. */
  otherUser: AppUser;
}

/** "id" (integer) and "other_user" (an AppUser) are required: without them the list is a parse failure. */
export function readFollowRequest(o: JsonObject): FollowRequest {
  const r = JsonReader.of(o, 'FollowRequest');
  return { id: r.int('id'), otherUser: r.object('other_user', AppUser.fromJson) };
}

export interface CoachViewAttempt {
  /** Only the JSON value true counts as correct. */
  isCorrect: boolean;
  /** 0 when absent. */
  accuracyPercent: number;
  /** "exercise_id" of whatever kind, as text. */
  exerciseId: string;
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
    })),
  };
}
