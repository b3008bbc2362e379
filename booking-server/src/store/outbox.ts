// Nothing is really sent: every e-mail lands in the outbox that "/outbox" shows.
import type { Db } from './db';

export type MailKind = 'sign-request' | 'copy' | 'password-reset';

export interface OutgoingMail {
  recipient: string;
  kind: MailKind;
  subject: string;
  link: string;
  body: string;
  bookingId?: number;
}

export interface OutboxEntry {
  id: number;
  createdAt: string;
  recipient: string;
  kind: MailKind;
  subject: string;
  link: string;
  body: string;
  bookingId: number | null;
}

export function sendMail(db: Db, mail: OutgoingMail, createdAt: string): void {
  db.prepare(
    'INSERT INTO outbox (created_at, recipient, kind, subject, link, body, booking_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(createdAt, mail.recipient, mail.kind, mail.subject, mail.link, mail.body, mail.bookingId ?? null);
}

/** When the booking's last sign request went out, if one did at or after `since`. */
export function signRequestedSince(db: Db, bookingId: number, since: string): string | null {
  const row = db
    .prepare(
      "SELECT MAX(created_at) AS sentAt FROM outbox WHERE booking_id = ? AND kind = 'sign-request' AND created_at >= ?",
    )
    .get(bookingId, since) as { sentAt: string | null } | undefined;
  return row?.sentAt ?? null;
}

/** Every e-mail, oldest first. */
export function outboxEntries(db: Db): OutboxEntry[] {
  return db
    .prepare(
      'SELECT id, created_at AS createdAt, recipient, kind, subject, link, body, booking_id AS bookingId FROM outbox ORDER BY id',
    )
    .all() as OutboxEntry[];
}
