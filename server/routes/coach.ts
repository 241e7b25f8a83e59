/*
 * Links athletes with coaches: either side looks the other up, sends a follow request, and the
 * addressee accepts or rejects it. Access rules run ahead of the handlers and settle who may call,
 * by role, by being the addressee or by an existing link. The handlers then load the rows again,
 * because a rule hands nothing on to them. Once linked, each side can list the other, and the
 * coach can open the athlete's profile.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { access, signedInUser } from '../access';
import {
  accept,
  athleteByUsername,
  athleteProfile,
  coachByCode,
  fullName,
  lookedUp,
  requestFor,
  requestsWaiting,
  sendRequest,
} from '../domain/network';
import { HttpError, T } from '../errors';
import { follows } from '../repos/follows';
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
import { userJson } from '../views';

/** The coach linked to the athlete of the path: 404 for no such athlete, 403 while not linked. */
const linkedCoach = access.rule({
  name: 'linked coach',
  who: 'coach',
  // The order decides the answer: an id that belongs to a coach gets the same 404 as an unknown
  // one, and only a real athlete's id can lead to 403.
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
  // The request found is dropped here; the call matters because an error thrown by requestFor is
  // what refuses the caller.
  check(ctx, req, user) {
    if (user) requestFor(ctx, pathId(req.params), user);
  },
});

export async function coachRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.tarvik;
  const athleteOnly = { access: access.role('user') };
  const coachOnly = { access: access.role('coach') };
  // Both follow lists send whole accounts, not the shorter card.
  const userList = { response: { 200: Type.Array(User) } };

  app.get('/coach/by-code/:code', { config: athleteOnly, schema: { params: CodeParams, response: { 200: UserOrCard } } }, async (req) => {
    const athlete = signedInUser(req);
    const coach = coachByCode(ctx, req.params.code);
    // The two middle arguments are the pair, athlete first and coach second, in both look-ups; the
    // last is the account that was looked up. Here that is the coach, in search-user the athlete.
    return lookedUp(ctx, athlete, coach, coach);
  });

  app.post('/coach/follow/:code', { config: athleteOnly, schema: { params: CodeParams, response: { 200: FollowRequestSent } } }, async (req) => {
    const athlete = signedInUser(req);
    const coach = coachByCode(ctx, req.params.code);
    const who = athlete.username ? `${fullName(athlete)} (@${athlete.username})` : fullName(athlete);
    // Sender and receiver come first, then the pair as athlete and coach. The first two swap
    // places in notify-user while the pair keeps its order, so the direction of a request is told
    // only by the first two.
    return sendRequest(ctx, athlete, coach, athlete, coach, `${who} sizga follow so'rovi yubordi`);
  });

  app.get('/coach/search-user/:username', { config: coachOnly, schema: { params: UsernameParams, response: { 200: UserOrCard } } }, async (req) => {
    const coach = signedInUser(req);
    const athlete = athleteByUsername(ctx, req.params.username);
    return lookedUp(ctx, athlete, coach, athlete);
  });

  app.post('/coach/notify-user/:username', { config: coachOnly, schema: { params: UsernameParams, response: { 200: FollowRequestSent } } }, async (req) => {
    const coach = signedInUser(req);
    const athlete = athleteByUsername(ctx, req.params.username);
    const message = `Murabbiy ${fullName(coach)} sizni o'z sportchilari qatoriga qo'shmoqchi`;
    return sendRequest(ctx, coach, athlete, athlete, coach, message);
  });

  app.get('/coach/follow-requests', { config: { access: access.signedIn }, schema: { response: { 200: Type.Array(FollowRequest) } } }, async (req) =>
    requestsWaiting(ctx, signedInUser(req)),
  );

  app.post('/coach/follow-requests/:id/accept', { config: { access: addressee }, schema: { params: IdParams, response: { 200: FollowAnswer } } }, async (req) => {
    const user = signedInUser(req);
    // IdParams admits 1 to 12 digits that are not all zeros, so Number gives an exact positive
    // integer: "007" becomes 7.
    const request = requestFor(ctx, Number(req.params.id), user);
    accept(ctx, request, user);
    return { id: request.id, status: 'accepted' };
  });

  app.post('/coach/follow-requests/:id/reject', { config: { access: addressee }, schema: { params: IdParams, response: { 200: FollowAnswer } } }, async (req) => {
    const user = signedInUser(req);
    const request = requestFor(ctx, Number(req.params.id), user);
    // Rejecting removes the request by its id; the status in the answer is a fixed word, and the
    // id comes from the object loaded before the removal.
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
      // The linkedCoach rule has already looked this athlete up, but that was a separate read. The
      // check covers a row gone since then and narrows the type for athleteProfile.
      if (!athlete) throw new HttpError(404, T.userNotFound);
      return athleteProfile(ctx, athlete);
    },
  );
}
