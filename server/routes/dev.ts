import type { FastifyInstance } from 'fastify';
import { revokeTokens } from '../auth';
import { JUDGE_MODES, type JudgeMode } from '../config';
import type { Ctx } from '../context';
import { setMeta, type UserRow } from '../db';
import { HttpError, T } from '../errors';
import { Fields } from '../validate';
import { normalisePhone } from './auth';

/** Controls for tests and demos; registered only when the development controls are switched on. */
export function devRoutes(app: FastifyInstance, ctx: Ctx): void {
  const state = () => ({ today: ctx.clock.today(), offset_days: ctx.clock.offset, judge: ctx.judge.mode });

  app.get('/__dev/state', async () => state());

  app.post('/__dev/clock', async (req) => {
    const f = Fields.ofBody(req.body ?? {});
    // Forward only: going back would put completions in the future.
    const days = f.int('days', 'days', { required: true, min: 0, max: 3650 });
    f.done();
    ctx.clock.setOffset(ctx.clock.offset + days!);
    setMeta(ctx.db, 'clock_offset_days', String(ctx.clock.offset));
    return state();
  });

  app.post('/__dev/revoke', async (req) => {
    const f = Fields.ofBody(req.body ?? {});
    const phone = f.text('phone', 'Telefon raqami', { required: true });
    f.done();
    const user = ctx.db.prepare('SELECT * FROM users WHERE phone = ?').get(normalisePhone(phone!)) as
      | UserRow
      | undefined;
    if (!user) throw new HttpError(404, T.userNotFound);
    return { phone: user.phone, revoked: revokeTokens(ctx.db, user.id) };
  });

  app.post('/__dev/judge', async (req) => {
    const f = Fields.ofBody(req.body ?? {});
    const mode = f.oneOf('mode', 'mode', JUDGE_MODES as readonly JudgeMode[]);
    f.done();
    ctx.judge.mode = mode!;
    return state();
  });
}
