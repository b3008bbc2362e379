// Saved delivery documents: what the driver app saves, and what the customer signs remotely.
import type { Ctx } from './context';
import { formatDateTime, formatSignedDate } from './dates';
import { newSecret } from './secrets';
import type { BookingRow, CustomerRow, DocumentRow, SiteRow } from './store';

export const SIGN_PATH = '/features/disclaimerform/';

export function signLink(ctx: Ctx, hash: string): string {
  return `${ctx.publicUrl()}${SIGN_PATH}${encodeURIComponent(hash)}`;
}

export interface OwnBooking {
  booking: BookingRow;
  customer: CustomerRow;
  site: SiteRow;
}

export function bookingParts(ctx: Ctx, booking: BookingRow): OwnBooking {
  return {
    booking,
    customer: ctx.db.prepare('SELECT * FROM customers WHERE id = ?').get(booking.customer_id) as CustomerRow,
    site: ctx.db.prepare('SELECT * FROM sites WHERE id = ?').get(booking.site_id) as SiteRow,
  };
}

export function documentFor(ctx: Ctx, bookingId: number): DocumentRow | undefined {
  return ctx.db.prepare('SELECT * FROM documents WHERE booking_id = ?').get(bookingId) as DocumentRow | undefined;
}

export function documentByHash(ctx: Ctx, hash: string): DocumentRow | undefined {
  return ctx.db.prepare('SELECT * FROM documents WHERE hash = ?').get(hash) as DocumentRow | undefined;
}

export function isSigned(doc: DocumentRow | undefined): boolean {
  return !!doc && doc.signature !== '';
}

/**
 * Records a save of the driver app. Top-level fields a later save leaves out keep what the earlier save
 * stored, so a link resent from a half-loaded screen does not blank the document.
 */
export function saveDocument(
  ctx: Ctx,
  booking: BookingRow,
  request: Record<string, unknown>,
  signature: string,
): { hash: string; status: 'pending' | 'success' } {
  const existing = documentFor(ctx, booking.id);
  const previous = existing ? (JSON.parse(existing.json_object) as Record<string, unknown>) : {};
  const { Base64Signature: _dropped, ...fields } = request;
  void _dropped;
  const stored = { ...previous, ...fields, BookingID: booking.id, SiteID: booking.site_id };
  const hash = existing?.hash ?? newSecret(24).secret;
  const status = signature ? 'success' : 'pending';
  const now = new Date();
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO documents (booking_id, hash, json_object, signature, date_signed, saved_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(booking_id) DO UPDATE SET json_object = excluded.json_object, signature = excluded.signature,
           date_signed = excluded.date_signed, saved_at = excluded.saved_at`,
      )
      .run(
        booking.id,
        hash,
        JSON.stringify(stored),
        signature,
        signature ? formatDateTime(now) : null,
        formatDateTime(now),
      );
    ctx.db.prepare('UPDATE bookings SET form_status = ? WHERE id = ?').run(status, booking.id);
  })();
  return { hash, status };
}

/** The customer's own signature through the e-mailed link. */
export function signRemotely(ctx: Ctx, doc: DocumentRow, signedName: string, signature: string): void {
  const now = new Date();
  const stored = JSON.parse(doc.json_object) as Record<string, unknown>;
  const terms = (stored._TermsAndConditions ?? {}) as Record<string, unknown>;
  stored._TermsAndConditions = { ...terms, SignedName: signedName, SignedDate: formatSignedDate(now) };
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        "UPDATE documents SET json_object = ?, signature = ?, date_signed = ? WHERE booking_id = ? AND signature = ''",
      )
      .run(JSON.stringify(stored), signature, formatDateTime(now), doc.booking_id);
    ctx.db.prepare("UPDATE bookings SET form_status = 'success' WHERE id = ?").run(doc.booking_id);
  })();
}

export function deleteDocument(ctx: Ctx, bookingId: number): void {
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM documents WHERE booking_id = ?').run(bookingId);
    ctx.db.prepare("UPDATE bookings SET form_status = '' WHERE id = ?").run(bookingId);
  })();
}
