import type { FastifyInstance } from 'fastify';
import { access } from '../access';
import { revokeTokens } from '../auth';
import { JUDGE_MODES } from '../config';
import { setMeta } from '../db';
import { HttpError, T } from '../errors';
import { users } from '../repos/users';
import { ClockBody, DevState, JudgeBody, RevokeBody, Revoked } from '../schemas';
import { Fields } from '../validate';
import { normalisePhone } from './auth';

/** Controls for tests and demos; registered only when the development controls are switched on. */
export async function devRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.tarvik;
  const state = () => ({ today: ctx.clock.today(), offset_days: ctx.clock.offset, judge: ctx.judge.mode });
  // Open to anybody: these exist only on a service started with the development controls.
  const config = { access: access.public };
  const answersState = { config, schema: { response: { 200: DevState } } };

  app.get('/__dev/state', answersState, async () => state());

  app.post('/__dev/clock', { config, schema: { body: ClockBody, response: { 200: DevState } } }, async (req) => {
    const f = Fields.ofBody(req.body ?? {});
    // Forward only: going back would put completions in the future.
    const { days } = f.result({ days: f.int('days', 'days', { required: true, min: 0, max: 3650 }) });
    ctx.clock.setOffset(ctx.clock.offset + days);
    setMeta(ctx.db, 'clock_offset_days', String(ctx.clock.offset));
    return state();
  });

  app.post('/__dev/revoke', { config, schema: { body: RevokeBody, response: { 200: Revoked } } }, async (req) => {
    const f = Fields.ofBody(req.body ?? {});
    const { phone } = f.result({ phone: f.text('phone', 'Telefon raqami', { required: true }) });
    const user = users.byPhone(ctx.db, normalisePhone(phone));
    if (!user) throw new HttpError(404, T.userNotFound);
    return { phone: user.phone, revoked: revokeTokens(ctx.db, user.id) };
  });

  app.post('/__dev/judge', { config, schema: { body: JudgeBody, response: { 200: DevState } } }, async (req) => {
    const f = Fields.ofBody(req.body ?? {});
    const { mode } = f.result({ mode: f.oneOf('mode', 'mode', JUDGE_MODES) });
    ctx.judge.mode = mode;
    return state();
  });
}
