// Saved delivery documents: what the driver app saves, and what the customer signs remotely.
import { formatDateTime, formatSignedDate } from './dates';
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
      date_signed: signature ? formatDateTime(now) : null,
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
