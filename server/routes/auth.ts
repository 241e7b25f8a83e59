/*
 * Opens accounts for athletes and coaches, signs people in and ends a session. Both registrations
 * and the login finish in signedIn, so all three answer with the same shape: the account, an
 * access token and its type. Those routes are public; sign-out needs a signed-in caller, since it
 * works on the token the request carries.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { access } from '../access';
import { revokePresentedToken } from '../auth';
import { createUser, normalisePhone, signedIn, signIn } from '../domain/accounts';
import { LoginBody, RegisterCoachBody, RegisterUserBody, SignedIn, SignedOut } from '../schemas';

export async function authRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.tarvik;
  const open = { access: access.public };

  app.post('/auth/register/user', { config: open, schema: { body: RegisterUserBody, response: { 200: SignedIn } } }, async (req) => {
    const b = req.body;
    // The phone schema lets blanks, dashes and brackets through, so the number is normalised
    // before it is stored.
    const user = await createUser(ctx, {
      role: 'user',
      firstName: b.first_name,
      lastName: b.last_name,
      age: b.age,
      gender: b.gender,
      phone: normalisePhone(b.phone),
      username: b.username,
      password: b.password,
    });
    return signedIn(ctx, user);
  });

  app.post('/auth/register/coach', { config: open, schema: { body: RegisterCoachBody, response: { 200: SignedIn } } }, async (req) => {
    const b = req.body;
    // An organisation left out or sent empty is stored as null. RegisterCoachBody has no age or
    // username, so neither is passed.
    const user = await createUser(ctx, {
      role: 'coach',
      firstName: b.first_name,
      lastName: b.last_name,
      gender: b.gender,
      phone: normalisePhone(b.phone),
      password: b.password,
      org: b.org || null,
      newCoachCode: true,
    });
    return signedIn(ctx, user);
  });

  app.post('/auth/login', { config: open, schema: { body: LoginBody, response: { 200: SignedIn } } }, async (req, reply) => {
    // The callback only sets a header and sends nothing, so the answer still comes from this
    // handler's return or from an error.
    const user = await signIn(ctx, req.body, req.ip, (seconds) => {
      void reply.header('retry-after', String(seconds));
    });
    return signedIn(ctx, user);
  });

  // Sign-out: the token presented dies with the session, so a copy of it is worth nothing.
  app.post('/auth/logout', { config: { access: access.signedIn }, schema: { response: { 200: SignedOut } } }, async (req) => {
    revokePresentedToken(ctx.db, req);
    return { signed_out: true };
  });
}
