import type { FastifyInstance } from 'fastify';
import { requireRole, requireUser } from '../auth';
import type { Ctx } from '../context';
import { userById, type FollowRequestRow, type UserRow } from '../db';
import { HttpError, T } from '../errors';
import { attemptJson, attemptsOf, progressOf } from '../program';
import { streakDays } from '../rules/calendar';
import { pathId } from '../validate';
import { cardUserJson, userJson } from '../views';

const RECENT_ATTEMPTS = 20;

function fullName(u: UserRow): string {
  return `${u.first_name} ${u.last_name}`.trim();
}

function pathText(params: unknown, key: string): string {
  const v = (params as Record<string, unknown>)[key];
  return typeof v === 'string' ? v.trim() : '';
}

function coachByCode(ctx: Ctx, code: string): UserRow {
  // Codes are printed in capitals; a code typed in small letters still finds its coach.
  const coach = ctx.db
    .prepare("SELECT * FROM users WHERE role = 'coach' AND coach_code = ?")
    .get(code.toUpperCase()) as UserRow | undefined;
  if (!coach) throw new HttpError(404, T.coachNotFound);
  return coach;
}

function athleteByUsername(ctx: Ctx, username: string): UserRow {
  const athlete = ctx.db
    .prepare("SELECT * FROM users WHERE role = 'user' AND username = ?")
    .get(username) as UserRow | undefined;
  if (!athlete) throw new HttpError(404, T.userNotFound);
  return athlete;
}

function linked(ctx: Ctx, athleteId: number, coachId: number): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM follows WHERE athlete_id = ? AND coach_id = ?').get(athleteId, coachId);
}

/** One request per pair and direction; none while linked or while the other side's request waits. */
function sendRequest(ctx: Ctx, from: UserRow, to: UserRow, athlete: UserRow, coach: UserRow, message: string) {
  if (linked(ctx, athlete.id, coach.id)) throw new HttpError(409, T.alreadyLinked);
  const pending = ctx.db.prepare('SELECT 1 FROM follow_requests WHERE from_user_id = ? AND to_user_id = ?');
  if (pending.get(from.id, to.id)) throw new HttpError(409, T.requestPending);
  if (pending.get(to.id, from.id)) throw new HttpError(409, T.requestIncoming);
  const now = ctx.clock.iso(ctx.clock.now());
  const info = ctx.db
    .prepare('INSERT INTO follow_requests (from_user_id, to_user_id, created_at) VALUES (?, ?, ?)')
    .run(from.id, to.id, now);
  ctx.db
    .prepare("INSERT INTO notifications (user_id, type, message, is_read, created_at) VALUES (?, 'follow_request', ?, 0, ?)")
    .run(to.id, message, now);
  return { id: Number(info.lastInsertRowid), status: 'pending', created_at: now };
}

function requestFor(ctx: Ctx, id: number, addressee: UserRow): FollowRequestRow {
  // Only the addressee may answer; to anyone else the request does not exist.
  const row = ctx.db
    .prepare('SELECT * FROM follow_requests WHERE id = ? AND to_user_id = ?')
    .get(id, addressee.id) as FollowRequestRow | undefined;
  if (!row) throw new HttpError(404, T.requestNotFound);
  return row;
}

export function coachRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/coach/by-code/:code', async (req) => {
    const athlete = requireRole(ctx.db, req, 'user');
    const coach = coachByCode(ctx, pathText(req.params, 'code'));
    return linked(ctx, athlete.id, coach.id) ? userJson(coach) : cardUserJson(coach);
  });

  app.post('/coach/follow/:code', async (req) => {
    const athlete = requireRole(ctx.db, req, 'user');
    const coach = coachByCode(ctx, pathText(req.params, 'code'));
    const who = athlete.username ? `${fullName(athlete)} (@${athlete.username})` : fullName(athlete);
    return sendRequest(ctx, athlete, coach, athlete, coach, `${who} sizga follow so'rovi yubordi`);
  });

  app.get('/coach/search-user/:username', async (req) => {
    const coach = requireRole(ctx.db, req, 'coach');
    const athlete = athleteByUsername(ctx, pathText(req.params, 'username'));
    return linked(ctx, athlete.id, coach.id) ? userJson(athlete) : cardUserJson(athlete);
  });

  app.post('/coach/notify-user/:username', async (req) => {
    const coach = requireRole(ctx.db, req, 'coach');
    const athlete = athleteByUsername(ctx, pathText(req.params, 'username'));
    return sendRequest(
      ctx,
      coach,
      athlete,
      athlete,
      coach,
      `Murabbiy ${fullName(coach)} sizni o'z sportchilari qatoriga qo'shmoqchi`,
    );
  });

  app.get('/coach/follow-requests', async (req) => {
    const user = requireUser(ctx.db, req);
    const rows = ctx.db
      .prepare('SELECT * FROM follow_requests WHERE to_user_id = ? ORDER BY id DESC')
      .all(user.id) as FollowRequestRow[];
    return rows.flatMap((r) => {
      const other = userById(ctx.db, r.from_user_id);
      // A request waits only while the two are not linked.
      return other ? [{ id: r.id, status: 'pending', created_at: r.created_at, other_user: cardUserJson(other) }] : [];
    });
  });

  app.post('/coach/follow-requests/:id/accept', async (req) => {
    const user = requireUser(ctx.db, req);
    const request = requestFor(ctx, pathId(req.params), user);
    const requester = userById(ctx.db, request.from_user_id)!;
    const [athlete, coach] = user.role === 'coach' ? [requester, user] : [user, requester];
    ctx.db.transaction(() => {
      const now = ctx.clock.iso(ctx.clock.now());
      ctx.db
        .prepare('INSERT OR IGNORE INTO follows (athlete_id, coach_id, created_at) VALUES (?, ?, ?)')
        .run(athlete.id, coach.id, now);
      ctx.db.prepare('DELETE FROM follow_requests WHERE id = ?').run(request.id);
      ctx.db
        .prepare(
          "INSERT INTO notifications (user_id, type, message, is_read, created_at) VALUES (?, 'follow_accepted', ?, 0, ?)",
        )
        .run(requester.id, `${fullName(user)} so'rovingizni qabul qildi`, now);
    })();
    return { id: request.id, status: 'accepted' };
  });

  app.post('/coach/follow-requests/:id/reject', async (req) => {
    const user = requireUser(ctx.db, req);
    const request = requestFor(ctx, pathId(req.params), user);
    ctx.db.prepare('DELETE FROM follow_requests WHERE id = ?').run(request.id);
    return { id: request.id, status: 'rejected' };
  });

  app.get('/coach/my-followed', async (req) => {
    const athlete = requireRole(ctx.db, req, 'user');
    const rows = ctx.db
      .prepare('SELECT u.* FROM follows f JOIN users u ON u.id = f.coach_id WHERE f.athlete_id = ? ORDER BY f.created_at, u.id')
      .all(athlete.id) as UserRow[];
    return rows.map(userJson);
  });

  app.get('/coach/my-followers', async (req) => {
    const coach = requireRole(ctx.db, req, 'coach');
    const rows = ctx.db
      .prepare('SELECT u.* FROM follows f JOIN users u ON u.id = f.athlete_id WHERE f.coach_id = ? ORDER BY f.created_at, u.id')
      .all(coach.id) as UserRow[];
    return rows.map(userJson);
  });

  app.get('/coach/user-profile/:id', async (req) => {
    const coach = requireRole(ctx.db, req, 'coach');
    const athlete = userById(ctx.db, pathId(req.params));
    if (!athlete || athlete.role !== 'user') throw new HttpError(404, T.userNotFound);
    if (!linked(ctx, athlete.id, coach.id)) throw new HttpError(403, T.notLinked);
    const attempts = attemptsOf(ctx, athlete.id);
    const progress = progressOf(ctx, athlete.id);
    const doneDays = new Set(attempts.filter((a) => a.is_correct === 1).map((a) => a.local_date));
    const certificates = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM certificates WHERE user_id = ?')
      .get(athlete.id) as { n: number };
    return {
      user: userJson(athlete),
      recent_attempts: attempts.slice(0, RECENT_ATTEMPTS).map(attemptJson),
      total_attempts: attempts.length,
      correct_attempts: attempts.filter((a) => a.is_correct === 1).length,
      total_certificates: certificates.n,
      streak_days: streakDays(doneDays, ctx.clock.today()),
      current_stage: progress.current
        ? { id: progress.current.stage.id, title: progress.current.stage.title, completed: progress.current.completed, total: progress.current.total }
        : null,
    };
  });
}
