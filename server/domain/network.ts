// The coach network: look-ups by Coach ID and username, follow requests in both directions, their
// answers, and what a linked coach sees of an athlete.
import type { Static } from '@sinclair/typebox';
import type { Ctx } from '../context';
import type { FollowRequestRow, UserRow } from '../db';
import { HttpError, T } from '../errors';
import { attempts } from '../repos/attempts';
import { certificates } from '../repos/certificates';
import { follows } from '../repos/follows';
import { users } from '../repos/users';
import type { AthleteProfile, FollowRequest, FollowRequestSent, UserOrCard } from '../schemas';
import { attemptJson, cardUserJson, userJson } from '../views';
import { notify } from './notices';
import { progressOf } from './progress';

const RECENT_ATTEMPTS = 20;

export function fullName(u: UserRow): string {
  return `${u.first_name} ${u.last_name}`.trim();
}

export function coachByCode(ctx: Ctx, code: string): UserRow {
  // Codes are printed in capitals; a code typed in small letters still finds its coach.
  const coach = users.coachByCode(ctx.db, code.toUpperCase());
  if (!coach) throw new HttpError(404, T.coachNotFound);
  return coach;
}

export function athleteByUsername(ctx: Ctx, username: string): UserRow {
  const athlete = users.athleteByUsername(ctx.db, username);
  if (!athlete) throw new HttpError(404, T.userNotFound);
  return athlete;
}

/** One request per pair and direction; none while linked or while the other side's request waits. */
export function sendRequest(
  ctx: Ctx,
  from: UserRow,
  to: UserRow,
  athlete: UserRow,
  coach: UserRow,
  message: string,
): Static<typeof FollowRequestSent> {
  if (follows.linked(ctx.db, athlete.id, coach.id)) throw new HttpError(409, T.alreadyLinked);
  if (follows.pending(ctx.db, from.id, to.id)) throw new HttpError(409, T.requestPending);
  if (follows.pending(ctx.db, to.id, from.id)) throw new HttpError(409, T.requestIncoming);
  const now = ctx.clock.iso(ctx.clock.now());
  const id = ctx.db.transaction(() => {
    const added = follows.addRequest(ctx.db, from.id, to.id, now);
    notify(ctx, to.id, 'follow_request', message);
    return added;
  })();
  return { id, status: 'pending', created_at: now };
}

export function requestFor(ctx: Ctx, id: number, addressee: UserRow): FollowRequestRow {
  // Only the addressee may answer; to anyone else the request does not exist.
  const row = follows.requestTo(ctx.db, id, addressee.id);
  if (!row) throw new HttpError(404, T.requestNotFound);
  return row;
}

/** Links the pair, removes the request and tells the requester. */
export function accept(ctx: Ctx, request: FollowRequestRow, addressee: UserRow): void {
  const requester = users.byId(ctx.db, request.from_user_id);
  if (!requester) throw new HttpError(404, T.requestNotFound);
  const [athlete, coach] = addressee.role === 'coach' ? [requester, addressee] : [addressee, requester];
  ctx.db.transaction(() => {
    const now = ctx.clock.iso(ctx.clock.now());
    follows.link(ctx.db, athlete.id, coach.id, now);
    follows.removeRequest(ctx.db, request.id);
    notify(ctx, requester.id, 'follow_accepted', `${fullName(addressee)} so'rovingizni qabul qildi`);
  })();
}

/** What a linked coach sees of an athlete: counts from the indexes, the 20 newest attempts. */
export function athleteProfile(ctx: Ctx, athlete: UserRow): Static<typeof AthleteProfile> {
  const counts = attempts.counts(ctx.db, athlete.id);
  const current = progressOf(ctx, athlete.id).current;
  return {
    user: userJson(athlete),
    recent_attempts: attempts.newest(ctx.db, athlete.id, RECENT_ATTEMPTS).map(attemptJson),
    total_attempts: counts.total,
    correct_attempts: counts.correct,
    total_certificates: certificates.count(ctx.db, athlete.id),
    streak_days: attempts.streak(ctx.db, athlete.id, ctx.clock.today()),
    current_stage: current
      ? { id: current.stage.id, title: current.stage.title, completed: current.completed, total: current.total }
      : null,
  };
}

/** Whether the viewer sees the whole account of someone they looked up, or only the card. */
export function lookedUp(ctx: Ctx, athlete: UserRow, coach: UserRow, shown: UserRow): Static<typeof UserOrCard> {
  return follows.linked(ctx.db, athlete.id, coach.id) ? userJson(shown) : cardUserJson(shown);
}

/** The follow requests waiting for a user's answer, newest first, each with the other side's card. */
export function requestsWaiting(ctx: Ctx, user: UserRow): Static<typeof FollowRequest>[] {
  return follows.requestsTo(ctx.db, user.id).flatMap((r) => {
    const other = users.byId(ctx.db, r.from_user_id);
    // A request waits only while the two are not linked.
    return other ? [{ id: r.id, status: 'pending', created_at: r.created_at, other_user: cardUserJson(other) }] : [];
  });
}
