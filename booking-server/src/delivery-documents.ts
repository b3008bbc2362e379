// Saved delivery documents: what the driver app saves, and what the customer signs remotely.
import { formatDateTime, formatSignedDate, parseDateTime } from './dates';
import { readStoredJson } from './json-depth';
import { newSecret } from './secrets';
import type { DocumentRow } from './store/rows';

export const SIGN_PATH = '/features/disclaimerform/';

export function signLink(publicUrl: string, hash: string): string {
  return `${publicUrl}${SIGN_PATH}${encodeURIComponent(hash)}`;
}

export function isSigned(doc: DocumentRow | undefined): boolean {
  return !!doc && doc.signature !== '';
}

/** How far a device's clock may run ahead of this server's for its signing time to be believed. */
export const SIGNED_AHEAD_MS = 10 * 60_000;
/** Signing times before this year are taken for a device clock that was never set. */
const EARLIEST_SIGNING_YEAR = 2000;

/**
 * When the customer signed on the device: the save's own `SignedDate`, taken when the customer
 * signed, since a save made without a network arrives later. A time that is no real date and time,
 * lies before any plausible signing, or lies ahead of this server's clock by more than a device's
 * clock may be off, is not believed: the save's arrival stands instead.
 */
export function signingTime(terms: unknown, arrived: Date): Date {
  const text = typeof terms === 'object' && terms !== null ? (terms as { SignedDate?: unknown }).SignedDate : undefined;
  const signed = typeof text === 'string' ? parseDateTime(text) : undefined;
  if (!signed || signed.getFullYear() < EARLIEST_SIGNING_YEAR) return arrived;
  return signed.getTime() - arrived.getTime() > SIGNED_AHEAD_MS ? arrived : signed;
}

export type SavedStatus = 'pending' | 'success';

/** The fields of a stored document, or none when what is stored cannot be read as an object. */
export function storedFields(doc: DocumentRow): Record<string, unknown> {
  const value = readStoredJson(doc.json_object);
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * The document a save of the driver app leaves. Top-level fields a later save leaves out keep what the
 * earlier save stored, so a link resent from a half-loaded screen does not blank the document.
 */
export function savedDocument(
  existing: DocumentRow | undefined,
  booking: { id: number; site_id: number },
  request: Record<string, unknown>,
  signature: string,
  now: Date,
): { doc: DocumentRow; status: SavedStatus } {
  const previous = existing ? storedFields(existing) : {};
  const { Base64Signature: _dropped, ...fields } = request;
  void _dropped;
  const stored = { ...previous, ...fields, BookingID: booking.id, SiteID: booking.site_id };
  return {
    doc: {
      booking_id: booking.id,
      hash: existing?.hash ?? newSecret(24).secret,
      json_object: JSON.stringify(stored),
      signature,
      date_signed: signature ? formatDateTime(signingTime(request._TermsAndConditions, now)) : null,
      saved_at: formatDateTime(now),
    },
    status: signature ? 'success' : 'pending',
  };
}

/** The stored fields once the customer has signed through the e-mailed link. */
export function remotelySigned(doc: DocumentRow, signedName: string, now: Date): string {
  const stored = storedFields(doc);
  const terms = stored._TermsAndConditions;
  stored._TermsAndConditions = {
    ...(typeof terms === 'object' && terms !== null ? terms : {}),
    SignedName: signedName,
    SignedDate: formatSignedDate(now),
  };
  return JSON.stringify(stored);
}
