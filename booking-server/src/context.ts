import type { FastifyRequest } from 'fastify';
import { ApiError } from './envelope';
import { digest, sameDigest } from './secrets';
import type { Settings } from './settings';
import type { Db, DriverRow } from './store';

/** What every route module works with. */
export interface Ctx {
  db: Db;
  settings: Settings;
  /** Address of this server as a customer's browser reaches it, without a trailing "/". */
  publicUrl(): string;
}

export type Session =
  { state: 'missing' | 'unknown' } | { state: 'expired'; driver: DriverRow } | { state: 'valid'; driver: DriverRow };

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m?.[1];
}

export function findSession(ctx: Ctx, request: FastifyRequest): Session {
  const token = bearerToken(request);
  if (!token || token.length > 512) return { state: token ? 'unknown' : 'missing' };
  const tokenDigest = digest(token);
  const row = ctx.db
    .prepare('SELECT token_digest, driver_id, expires_ms FROM sessions WHERE token_digest = ?')
    .get(tokenDigest) as { token_digest: string; driver_id: number; expires_ms: number } | undefined;
  if (!row || !sameDigest(row.token_digest, tokenDigest)) return { state: 'unknown' };
  const driver = ctx.db.prepare('SELECT * FROM drivers WHERE id = ?').get(row.driver_id) as DriverRow | undefined;
  if (!driver) return { state: 'unknown' };
  return { state: row.expires_ms > Date.now() ? 'valid' : 'expired', driver };
}

export const SESSION_EXPIRED = 'Access denied: the session has expired, please log in again';

/** The driver behind the request's bearer token; refuses with 401 otherwise. */
export function requireDriver(ctx: Ctx, request: FastifyRequest): DriverRow {
  const session = findSession(ctx, request);
  switch (session.state) {
    case 'valid':
      return session.driver;
    case 'expired':
      throw new ApiError(401, SESSION_EXPIRED);
    case 'missing':
      throw new ApiError(401, 'Not authorised: the request carries no bearer token');
    default:
      throw new ApiError(401, 'Not authorised: the bearer token is not known');
  }
}

/** As requireDriver, for work that only an active and verified account may do. */
export function requireWorkingDriver(ctx: Ctx, request: FastifyRequest): DriverRow {
  const driver = requireDriver(ctx, request);
  if (driver.is_active !== 1) throw new ApiError(403, 'This driver account is not active');
  if (driver.is_verified !== 1) throw new ApiError(403, 'This driver account has not been verified yet');
  return driver;
}

export type AuthLevel = 'session' | 'driver' | 'working';

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthLevel;
  }
  interface FastifyRequest {
    /** The authenticated driver on routes configured with `auth`; checked before the body is read. */
    driver: DriverRow | null;
    /** On routes configured with auth "session": the session found, expired or not. */
    session: Session | null;
  }
}

/** Route configs: a valid bearer token, or one of an active and verified account. */
export const SESSION = { auth: 'session' } as const;
export const DRIVER = { auth: 'driver' } as const;
export const WORKING = { auth: 'working' } as const;

export function authenticate(ctx: Ctx, request: FastifyRequest): void {
  const level = request.routeOptions.config.auth;
  if (level === 'session') {
    request.session = findSession(ctx, request);
    if (request.session.state === 'missing' || request.session.state === 'unknown') requireDriver(ctx, request);
  } else if (level)
    request.driver = level === 'working' ? requireWorkingDriver(ctx, request) : requireDriver(ctx, request);
}
