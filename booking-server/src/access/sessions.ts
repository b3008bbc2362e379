// Bearer tokens: which driver a request comes from, checked before its body is read.
import type { FastifyRequest } from 'fastify';
import { ApiError } from '../envelope';
import { digest, sameDigest } from '../secrets';
import { sessionByDigest } from '../store/drivers';
import type { DriverRow } from '../store/rows';

export type Session =
  { state: 'missing' | 'unknown' } | { state: 'expired'; driver: DriverRow } | { state: 'valid'; driver: DriverRow };

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m?.[1];
}

export function findSession(request: FastifyRequest): Session {
  const token = bearerToken(request);
  if (!token || token.length > 512) return { state: token ? 'unknown' : 'missing' };
  const tokenDigest = digest(token);
  const found = sessionByDigest(request.server.db, tokenDigest);
  if (!found || !sameDigest(found.session.token_digest, tokenDigest)) return { state: 'unknown' };
  const live = found.session.expires_ms > request.server.settings.now();
  return { state: live ? 'valid' : 'expired', driver: found.driver };
}

export const SESSION_EXPIRED = 'Access denied: the session has expired, please log in again';

/** The driver behind the request's bearer token; refuses with 401 otherwise. */
function requireDriver(session: Session): DriverRow {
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
function requireWorkingDriver(session: Session): DriverRow {
  const driver = requireDriver(session);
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
    /** The authenticated driver on routes configured with `auth`. */
    driver: DriverRow | null;
    /** On routes configured with auth "session": the session found, expired or not. */
    session: Session | null;
  }
}

/** Route configs: any known session, expired or not; a valid bearer token; one of an active and verified account. */
export const SESSION = { auth: 'session' } as const;
export const DRIVER = { auth: 'driver' } as const;
export const WORKING = { auth: 'working' } as const;

/** An onRequest hook: refuses requests to routes configured with `auth` that lack what the level asks for. */
export async function authenticate(request: FastifyRequest): Promise<void> {
  const level = request.routeOptions.config.auth;
  if (!level) return;
  const session = findSession(request);
  if (level === 'session') {
    if (session.state === 'missing' || session.state === 'unknown') requireDriver(session);
    request.session = session;
  } else {
    request.driver = level === 'working' ? requireWorkingDriver(session) : requireDriver(session);
  }
}

/** The driver of a route configured with `auth` "driver" or "working". */
export function driverOf(request: FastifyRequest): DriverRow {
  if (!request.driver) throw new Error(`${request.url} is not configured with an auth level that finds the driver`);
  return request.driver;
}
