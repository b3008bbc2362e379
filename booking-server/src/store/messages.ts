// What drivers' phones leave with the office: push tokens and notices.
import type { Db } from './db';

export interface PushTokenRow {
  driver_id: number;
  token: string;
  registered_at: string;
}

export interface NoticeRow {
  id: number;
  driver_id: number;
  received_at: string;
  /** The notice as the phone sent it, JSON text. */
  body: string;
}

// A phone holds one push token, so it belongs to the driver who registered it last.
function register(db: Db, driverId: number, token: string, at: string): void {
  db.prepare('DELETE FROM push_tokens WHERE token = ? AND driver_id <> ?').run(token, driverId);
  db.prepare('INSERT OR IGNORE INTO push_tokens (driver_id, token, registered_at) VALUES (?, ?, ?)').run(
    driverId,
    token,
    at,
  );
}

export function registerPushToken(db: Db, driverId: number, token: string, at: string): void {
  db.transaction(() => register(db, driverId, token, at))();
}

export function replacePushToken(db: Db, driverId: number, oldToken: string, newToken: string, at: string): void {
  db.transaction(() => {
    db.prepare('DELETE FROM push_tokens WHERE driver_id = ? AND token = ?').run(driverId, oldToken);
    register(db, driverId, newToken, at);
  })();
}

export function allPushTokens(db: Db): PushTokenRow[] {
  return db.prepare('SELECT driver_id, token, registered_at FROM push_tokens ORDER BY id').all() as PushTokenRow[];
}

export function insertNotice(db: Db, driverId: number, receivedAt: string, body: string): void {
  db.prepare('INSERT INTO notices (driver_id, received_at, body) VALUES (?, ?, ?)').run(driverId, receivedAt, body);
}

/** Notices, oldest first, or the newest `limit` of them newest first. */
export function notices(db: Db, limit?: number): NoticeRow[] {
  const columns = 'SELECT id, driver_id, received_at, body FROM notices';
  return (
    limit === undefined
      ? db.prepare(`${columns} ORDER BY id`).all()
      : db.prepare(`${columns} ORDER BY id DESC LIMIT ?`).all(limit)
  ) as NoticeRow[];
}
