// Who may call a route is part of the route's declaration (`config: { access }`), checked in one hook
// before the request is validated: a route cannot be registered without saying it, so none is open by
// forgetting a call in its handler.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from './auth';
import type { Ctx } from './context';
import type { Role, UserRow } from './db';
import { HttpError, T } from './errors';

/**
 * A named rule beyond the role: "linked coach", "the addressee of the request". `who` is who must be
 * signed in first (a role, any account, or `none` for a rule that checks a credential of its own);
 * `check` refuses with an HttpError.
 */
export interface Rule {
  kind: 'rule';
  name: string;
  who: Role | 'any' | 'none';
  check(ctx: Ctx, req: FastifyRequest, user: UserRow | null): void | Promise<void>;
}

export type Access = { kind: 'public' } | { kind: 'signed-in' } | { kind: 'role'; role: Role } | Rule;

export const access = {
  /** Anybody, no token needed. */
  public: { kind: 'public' } as Access,
  /** Any signed-in account, whatever its role. */
  signedIn: { kind: 'signed-in' } as Access,
  /** Signed in with this role; 403 for the others. */
  role: (role: Role): Access => ({ kind: 'role', role }),
  rule: (rule: Omit<Rule, 'kind'>): Access => ({ kind: 'rule', ...rule }),
};

/** A route as the access table lists it. */
export interface DeclaredRoute {
  method: string;
  url: string;
  access: Access;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    /** The signed-in account, once the access hook let the request through; null on public routes. */
    user: UserRow | null;
  }
  interface FastifyInstance {
    /** Every route registered, with who may call it. */
    routeTable: DeclaredRoute[];
  }
}

const ROLE_REFUSAL: Record<Role, string> = {
  admin: T.adminOnly,
  coach: T.coachOnly,
  user: T.athleteOnly,
};

function allowed(ctx: Ctx, req: FastifyRequest, role: Role | 'any'): UserRow {
  const user = requireUser(ctx.db, req);
  if (role !== 'any' && user.role !== role) throw new HttpError(403, ROLE_REFUSAL[role]);
  return user;
}

/** The signed-in account of a request on a route that requires one. */
export function signedInUser(req: FastifyRequest): UserRow {
  // Only a route declared public can get here without an account: a fault of that route, not of the request.
  if (!req.user) throw new Error(`${req.method} ${req.routeOptions.url ?? req.url} reads the user but is declared public`);
  return req.user;
}

/**
 * Installs the access check. Call before registering routes: a route registered afterwards without an
 * `access` makes the service refuse to start. Preflights (OPTIONS, the CORS plugin's) need none.
 */
export function accessControl(app: FastifyInstance, ctx: Ctx): void {
  app.decorateRequest('user', null);
  app.decorate('routeTable', [] as DeclaredRoute[]);
  app.addHook('onRoute', (route) => {
    const methods = [route.method].flat();
    if (methods.every((m) => m === 'OPTIONS')) return;
    const declared = route.config?.access;
    if (!declared) throw new Error(`${methods.join(',')} ${route.url} declares no access`);
    for (const method of methods) app.routeTable.push({ method, url: route.url, access: declared });
  });
  app.addHook('preValidation', async (req) => {
    const declared = req.routeOptions.config.access;
    if (!declared || declared.kind === 'public') return;
    if (declared.kind === 'signed-in') req.user = allowed(ctx, req, 'any');
    else if (declared.kind === 'role') req.user = allowed(ctx, req, declared.role);
    else {
      req.user = declared.who === 'none' ? null : allowed(ctx, req, declared.who);
      await declared.check(ctx, req, req.user);
    }
  });
}
