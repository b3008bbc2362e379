import type { Ctx } from './context';
import { formatDateTime } from './dates';

export type MailKind = 'sign-request' | 'copy' | 'password-reset';

export interface OutgoingMail {
  recipient: string;
  kind: MailKind;
  subject: string;
  link: string;
  body: string;
  bookingId?: number;
}

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:".]+(\.[^\s@<>()[\]\\,;:".]+)+$/;

export function isEmailAddress(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

/** Nothing is really sent: every e-mail lands in the outbox that "/outbox" shows. */
export function sendMail(ctx: Ctx, mail: OutgoingMail): void {
  ctx.db
    .prepare(
      'INSERT INTO outbox (created_at, recipient, kind, subject, link, body, booking_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      formatDateTime(new Date()),
      mail.recipient,
      mail.kind,
      mail.subject,
      mail.link,
      mail.body,
      mail.bookingId ?? null,
    );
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

export function outboxEntries(ctx: Ctx): OutboxEntry[] {
  return ctx.db
    .prepare(
      'SELECT id, created_at AS createdAt, recipient, kind, subject, link, body, booking_id AS bookingId FROM outbox ORDER BY id',
    )
    .all() as OutboxEntry[];
}
