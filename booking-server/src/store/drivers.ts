// Driver accounts, their login sessions and their password reset links.
import type { Db } from './db';
import type { DriverRow } from './rows';

export function driverByEmail(db: Db, email: string): DriverRow | undefined {
  return db.prepare('SELECT * FROM drivers WHERE email = ?').get(email) as DriverRow | undefined;
}

export function allDrivers(db: Db): DriverRow[] {
  return db.prepare('SELECT * FROM drivers ORDER BY id').all() as DriverRow[];
}

/** An account that may be given work: active and verified. */
export function workingDriver(db: Db, id: number): DriverRow | undefined {
  return db.prepare('SELECT * FROM drivers WHERE id = ? AND is_active = 1 AND is_verified = 1').get(id) as
    DriverRow | undefined;
}

export interface NewDriver {
  email: string;
  name: string;
  telephone: string;
  passwordHash: string;
  active: boolean;
  verified: boolean;
}

export function insertDriver(db: Db, d: NewDriver): number {
  const info = db
    .prepare(
      `INSERT INTO drivers (email, name, telephone, password_hash, is_active, is_verified, require_password_change)
       VALUES (?, ?, ?, ?, ?, ?, 0)`,
    )
    .run(d.email, d.name, d.telephone, d.passwordHash, d.active ? 1 : 0, d.verified ? 1 : 0);
  return Number(info.lastInsertRowid);
}

/** Replaces the password and ends every session of the driver. */
export function replacePassword(db: Db, driverId: number, passwordHash: string): void {
  db.transaction(() => {
    db.prepare('UPDATE drivers SET password_hash = ?, require_password_change = 0 WHERE id = ?').run(
      passwordHash,
      driverId,
    );
    db.prepare('DELETE FROM sessions WHERE driver_id = ?').run(driverId);
  })();
}

export interface SessionRow {
  token_digest: string;
  driver_id: number;
  expires_ms: number;
}

/** Stores a new session and drops those that ended more than `keepEndedMs` ago. */
export function openSession(
  db: Db,
  session: SessionRow & { created_at: string },
  nowMs: number,
  keepEndedMs: number,
): void {
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE expires_ms < ?').run(nowMs - keepEndedMs);
    db.prepare('INSERT INTO sessions (token_digest, driver_id, created_at, expires_ms) VALUES (?, ?, ?, ?)').run(
      session.token_digest,
      session.driver_id,
      session.created_at,
      session.expires_ms,
    );
  })();
}

/** The session stored under a token digest, with its driver. */
export function sessionByDigest(db: Db, tokenDigest: string): { session: SessionRow; driver: DriverRow } | undefined {
  const session = db
    .prepare('SELECT token_digest, driver_id, expires_ms FROM sessions WHERE token_digest = ?')
    .get(tokenDigest) as SessionRow | undefined;
  if (!session) return undefined;
  const driver = db.prepare('SELECT * FROM drivers WHERE id = ?').get(session.driver_id) as DriverRow | undefined;
  return driver && { session, driver };
}

/** Ends every session at the given moment; answers how many there were. */
export function expireAllSessions(db: Db, atMs: number): number {
  return db.prepare('UPDATE sessions SET expires_ms = ?').run(atMs).changes;
}

export function insertPasswordReset(db: Db, tokenDigest: string, driverId: number, expiresMs: number): void {
  db.prepare('INSERT INTO password_resets (token_digest, driver_id, expires_ms, used) VALUES (?, ?, ?, 0)').run(
    tokenDigest,
    driverId,
    expiresMs,
  );
}

/** The driver a reset link belongs to, while it is unused and has not expired. */
export function liveReset(db: Db, tokenDigest: string, nowMs: number): { driver_id: number } | undefined {
  return db
    .prepare('SELECT driver_id FROM password_resets WHERE token_digest = ? AND used = 0 AND expires_ms > ?')
    .get(tokenDigest, nowMs) as { driver_id: number } | undefined;
}

/** Sets the password chosen through a reset link and kills every reset link of the driver. */
export function completeReset(db: Db, driverId: number, passwordHash: string): void {
  db.transaction(() => {
    replacePassword(db, driverId, passwordHash);
    db.prepare('UPDATE password_resets SET used = 1 WHERE driver_id = ?').run(driverId);
  })();
}
