import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { access } from '../access';
import { revokeTokens } from '../auth';
import { setMeta } from '../db';
import { HttpError, T } from '../errors';
import { users } from '../repos/users';
import { ClockBody, DevState, JudgeBody, RevokeBody, Revoked } from '../schemas';
import { normalisePhone } from '../domain/accounts';

/** Controls for tests and demos; registered only when the development controls are switched on. */
export async function devRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.tarvik;
  const state = () => ({ today: ctx.clock.today(), offset_days: ctx.clock.offset, judge: ctx.judge.mode });
  // Open to anybody: these exist only on a service started with the development controls.
  const config = { access: access.public };
  const answersState = { config, schema: { response: { 200: DevState } } };

  app.get('/__dev/state', answersState, async () => state());

  app.post('/__dev/clock', { config, schema: { body: ClockBody, response: { 200: DevState } } }, async (req) => {
    // Forward only (the schema refuses a negative count): going back would put completions in the future.
    const { days } = req.body;
    ctx.clock.setOffset(ctx.clock.offset + days);
    setMeta(ctx.db, 'clock_offset_days', String(ctx.clock.offset));
    return state();
  });

  app.post('/__dev/revoke', { config, schema: { body: RevokeBody, response: { 200: Revoked } } }, async (req) => {
    const user = users.byPhone(ctx.db, normalisePhone(req.body.phone));
    if (!user) throw new HttpError(404, T.userNotFound);
    return { phone: user.phone, revoked: revokeTokens(ctx.db, user.id) };
  });

  app.post('/__dev/judge', { config, schema: { body: JudgeBody, response: { 200: DevState } } }, async (req) => {
    ctx.judge.mode = req.body.mode;
    return state();
  });
}
