import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { access, signedInUser } from '../access';
import type { Ctx } from '../context';
import type { FollowRequestRow, UserRow } from '../db';
import { HttpError, T } from '../errors';
import { attemptJson, progressOf } from '../program';
import { attempts } from '../repos/attempts';
import { certificates } from '../repos/certificates';
import { follows } from '../repos/follows';
import { notifications } from '../repos/notifications';
import { users } from '../repos/users';
import {
  AthleteProfile,
  CodeParams,
  FollowAnswer,
  FollowRequest,
  FollowRequestSent,
  IdParams,
  User,
  UsernameParams,
  UserOrCard,
} from '../schemas';
import { pathId } from '../validate';
import { cardUserJson, userJson } from '../views';

const RECENT_ATTEMPTS = 20;

function fullName(u: UserRow): string {
  return `${u.first_name} ${u.last_name}`.trim();
}

function coachByCode(ctx: Ctx, code: string): UserRow {
  // Codes are printed in capitals; a code typed in small letters still finds its coach.
  const coach = users.coachByCode(ctx.db, code.toUpperCase());
  if (!coach) throw new HttpError(404, T.coachNotFound);
  return coach;
}

function athleteByUsername(ctx: Ctx, username: string): UserRow {
  const athlete = users.athleteByUsername(ctx.db, username);
  if (!athlete) throw new HttpError(404, T.userNotFound);
  return athlete;
}

/** One request per pair and direction; none while linked or while the other side's request waits. */
function sendRequest(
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
  const id = follows.addRequest(ctx.db, from.id, to.id, now);
  notifications.add(ctx.db, to.id, 'follow_request', message, now);
  return { id, status: 'pending', created_at: now };
}

function requestFor(ctx: Ctx, id: number, addressee: UserRow): FollowRequestRow {
  // Only the addressee may answer; to anyone else the request does not exist.
  const row = follows.requestTo(ctx.db, id, addressee.id);
  if (!row) throw new HttpError(404, T.requestNotFound);
  return row;
}

/** Links the pair, removes the request and tells the requester. */
function accept(ctx: Ctx, request: FollowRequestRow, addressee: UserRow): void {
  const requester = users.byId(ctx.db, request.from_user_id);
  if (!requester) throw new HttpError(404, T.requestNotFound);
  const [athlete, coach] = addressee.role === 'coach' ? [requester, addressee] : [addressee, requester];
  ctx.db.transaction(() => {
    const now = ctx.clock.iso(ctx.clock.now());
    follows.link(ctx.db, athlete.id, coach.id, now);
    follows.removeRequest(ctx.db, request.id);
    notifications.add(ctx.db, requester.id, 'follow_accepted', `${fullName(addressee)} so'rovingizni qabul qildi`, now);
  })();
}

/** The coach linked to the athlete of the path: 404 for no such athlete, 403 while not linked. */
const linkedCoach = access.rule({
  name: 'linked coach',
  who: 'coach',
  check(ctx, req, coach) {
    const athlete = users.byId(ctx.db, pathId(req.params));
    if (!athlete || athlete.role !== 'user') throw new HttpError(404, T.userNotFound);
    if (!coach || !follows.linked(ctx.db, athlete.id, coach.id)) throw new HttpError(403, T.notLinked);
  },
});

/** The addressee of the follow request of the path; to anyone else it does not exist. */
const addressee = access.rule({
  name: 'addressee of the request',
  who: 'any',
  check(ctx, req, user) {
    if (user) requestFor(ctx, pathId(req.params), user);
  },
});

/** What a linked coach sees of an athlete: counts from the indexes, the 20 newest attempts. */
function athleteProfile(ctx: Ctx, athlete: UserRow): Static<typeof AthleteProfile> {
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

export async function coachRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.tarvik;
  const athleteOnly = { access: access.role('user') };
  const coachOnly = { access: access.role('coach') };
  const userList = { response: { 200: Type.Array(User) } };

  app.get('/coach/by-code/:code', { config: athleteOnly, schema: { params: CodeParams, response: { 200: UserOrCard } } }, async (req) => {
    const athlete = signedInUser(req);
    const coach = coachByCode(ctx, req.params.code);
    return follows.linked(ctx.db, athlete.id, coach.id) ? userJson(coach) : cardUserJson(coach);
  });

  app.post('/coach/follow/:code', { config: athleteOnly, schema: { params: CodeParams, response: { 200: FollowRequestSent } } }, async (req) => {
    const athlete = signedInUser(req);
    const coach = coachByCode(ctx, req.params.code);
    const who = athlete.username ? `${fullName(athlete)} (@${athlete.username})` : fullName(athlete);
    return sendRequest(ctx, athlete, coach, athlete, coach, `${who} sizga follow so'rovi yubordi`);
  });

  app.get('/coach/search-user/:username', { config: coachOnly, schema: { params: UsernameParams, response: { 200: UserOrCard } } }, async (req) => {
    const coach = signedInUser(req);
    const athlete = athleteByUsername(ctx, req.params.username);
    return follows.linked(ctx.db, athlete.id, coach.id) ? userJson(athlete) : cardUserJson(athlete);
  });

  app.post('/coach/notify-user/:username', { config: coachOnly, schema: { params: UsernameParams, response: { 200: FollowRequestSent } } }, async (req) => {
    const coach = signedInUser(req);
    const athlete = athleteByUsername(ctx, req.params.username);
    const message = `Murabbiy ${fullName(coach)} sizni o'z sportchilari qatoriga qo'shmoqchi`;
    return sendRequest(ctx, coach, athlete, athlete, coach, message);
  });

  app.get('/coach/follow-requests', { config: { access: access.signedIn }, schema: { response: { 200: Type.Array(FollowRequest) } } }, async (req) => {
    const user = signedInUser(req);
    return follows.requestsTo(ctx.db, user.id).flatMap((r) => {
      const other = users.byId(ctx.db, r.from_user_id);
      // A request waits only while the two are not linked.
      return other ? [{ id: r.id, status: 'pending', created_at: r.created_at, other_user: cardUserJson(other) }] : [];
    });
  });

  app.post('/coach/follow-requests/:id/accept', { config: { access: addressee }, schema: { params: IdParams, response: { 200: FollowAnswer } } }, async (req) => {
    const user = signedInUser(req);
    const request = requestFor(ctx, Number(req.params.id), user);
    accept(ctx, request, user);
    return { id: request.id, status: 'accepted' };
  });

  app.post('/coach/follow-requests/:id/reject', { config: { access: addressee }, schema: { params: IdParams, response: { 200: FollowAnswer } } }, async (req) => {
    const user = signedInUser(req);
    const request = requestFor(ctx, Number(req.params.id), user);
    follows.removeRequest(ctx.db, request.id);
    return { id: request.id, status: 'rejected' };
  });

  app.get('/coach/my-followed', { config: athleteOnly, schema: userList }, async (req) =>
    follows.coachesOf(ctx.db, signedInUser(req).id).map(userJson),
  );

  app.get('/coach/my-followers', { config: coachOnly, schema: userList }, async (req) =>
    follows.athletesOf(ctx.db, signedInUser(req).id).map(userJson),
  );

  app.get(
    '/coach/user-profile/:id',
    { config: { access: linkedCoach }, schema: { params: IdParams, response: { 200: AthleteProfile } } },
    async (req) => {
      const athlete = users.byId(ctx.db, Number(req.params.id));
      if (!athlete) throw new HttpError(404, T.userNotFound);
      return athleteProfile(ctx, athlete);
    },
  );
}
