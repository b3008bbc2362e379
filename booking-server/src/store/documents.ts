// Saved delivery documents; a booking's document status follows every change of its document.
import type { Db } from './db';
import type { DocumentRow } from './rows';

export function documentFor(db: Db, bookingId: number): DocumentRow | undefined {
  return db.prepare('SELECT * FROM documents WHERE booking_id = ?').get(bookingId) as DocumentRow | undefined;
}

export function documentByHash(db: Db, hash: string): DocumentRow | undefined {
  return db.prepare('SELECT * FROM documents WHERE hash = ?').get(hash) as DocumentRow | undefined;
}

/** Stores the booking's document, replacing an earlier one but keeping its hash, and the booking's status. */
export function storeDocument(db: Db, doc: DocumentRow, status: string): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO documents (booking_id, hash, json_object, signature, date_signed, saved_at)
       VALUES (@booking_id, @hash, @json_object, @signature, @date_signed, @saved_at)
       ON CONFLICT(booking_id) DO UPDATE SET json_object = excluded.json_object, signature = excluded.signature,
         date_signed = excluded.date_signed, saved_at = excluded.saved_at`,
    ).run(doc);
    db.prepare('UPDATE bookings SET form_status = ? WHERE id = ?').run(status, doc.booking_id);
  })();
}

/** Adds a signature to a document that has none yet; a signed document stays as it is. */
export function signDocument(db: Db, bookingId: number, jsonObject: string, signature: string, signedAt: string): void {
  db.transaction(() => {
    const changed = db
      .prepare(
        "UPDATE documents SET json_object = ?, signature = ?, date_signed = ? WHERE booking_id = ? AND signature = ''",
      )
      .run(jsonObject, signature, signedAt, bookingId).changes;
    if (changed > 0) db.prepare("UPDATE bookings SET form_status = 'success' WHERE id = ?").run(bookingId);
  })();
}

export function deleteDocument(db: Db, bookingId: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM documents WHERE booking_id = ?').run(bookingId);
    db.prepare("UPDATE bookings SET form_status = '' WHERE id = ?").run(bookingId);
  })();
}

export function allDocuments(
  db: Db,
): Array<Pick<DocumentRow, 'booking_id' | 'hash' | 'date_signed'> & { signed: number }> {
  return db
    .prepare("SELECT booking_id, hash, signature <> '' AS signed, date_signed FROM documents ORDER BY booking_id")
    .all() as Array<Pick<DocumentRow, 'booking_id' | 'hash' | 'date_signed'> & { signed: number }>;
}
