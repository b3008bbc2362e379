import { inject, Injectable } from '@angular/core';
import { InTurn } from '../promise-patterns';
import type { KeptDocumentRow } from '../db/db-records';
import { DbService } from '../db/db.service';
import { keptWindow } from '../kept-days/kept-day-store';

/** Which request's reply is kept: the fresh document of "create", or the saved one of "get". */
export type KeptDocumentKind = 'create' | 'get';

/** A delivery document's server reply as the device keeps it. */
export interface KeptDocument {
  kind: KeptDocumentKind;
  /** The whole reply body, as the server sent it. */
  reply: unknown;
  /** The job's document status it was kept with. */
  status: string;
  /** When the reply was asked for. */
  keptAt: Date;
  /** The day ("yyyy-MM-dd") whose list it was kept for. */
  day: string;
}

/** What is kept of a reply; without a `day` it only takes the place of a copy already kept. */
export interface DocumentToKeep {
  kind: KeptDocumentKind;
  reply: unknown;
  status: string;
  day?: string;
}

/**
 * The delivery documents' server replies kept on the device, so that a document of the day opens
 * without a network. They hold customers' personal data and belong to one server and driver:
 * `removeAll` takes them off the device when the login ends. Only documents kept for the days
 * from a week back to two weeks ahead are kept (the kept days' window); each new reply removes
 * those that have fallen out of it. Steps run in the order asked, so a removal is never
 * overtaken by a keep asked for before it.
 */
@Injectable({ providedIn: 'root' })
export class KeptDocumentStore {
  private readonly dbService = inject(DbService);
  private readonly turns = new InTurn();

  /**
   * Keeps a reply asked for at `askedAt` in place of the job's earlier one; resolves whether it was
   * kept. It is not kept when a reply asked for later is kept already, when there is no day to keep
   * it for, or when that day lies outside the window.
   */
  keep(owner: string, jobId: number, doc: DocumentToKeep, askedAt = new Date(), now = new Date()): Promise<boolean> {
    const { from, to } = keptWindow(now);
    return this.turns.run(async () => {
      const db = await this.dbService.ensureConnectionIsOpen();
      return db.transaction(async (tx) => {
        await tx.run('DELETE FROM keptDocuments WHERE day < (?1) OR day > (?2)', [from, to]);
        const [row] = await tx.query<KeptDocumentRow>(
          'SELECT day, keptAt FROM keptDocuments WHERE owner = (?1) AND jobId = (?2)',
          [owner, jobId],
        );
        if (row && Number(row.keptAt) > askedAt.getTime()) return false;
        const day = doc.day ?? (row ? String(row.day) : undefined);
        if (day === undefined || day < from || day > to) return false;
        await tx.run('INSERT OR REPLACE INTO keptDocuments VALUES ((?1),(?2),(?3),(?4),(?5),(?6),(?7))', [
          owner,
          jobId,
          day,
          doc.kind,
          doc.status,
          JSON.stringify(doc.reply ?? null),
          askedAt.getTime(),
        ]);
        return true;
      });
    });
  }

  /** The reply kept for the job, or undefined when none is (or it cannot be read). */
  read(owner: string, jobId: number): Promise<KeptDocument | undefined> {
    return this.turns.run(async () => {
      const db = await this.dbService.ensureConnectionIsOpen();
      const [row] = await db.query<KeptDocumentRow>('SELECT * FROM keptDocuments WHERE owner = (?1) AND jobId = (?2)', [
        owner,
        jobId,
      ]);
      return row ? readKept(row) : undefined;
    });
  }

  /** Removes everything kept; `except` keeps that one owner's (the driver who has just logged in again). */
  removeAll(except?: string): Promise<void> {
    return this.turns.run(async () => {
      const db = await this.dbService.ensureConnectionIsOpen();
      if (except === undefined) await db.run('DELETE FROM keptDocuments');
      else await db.run('DELETE FROM keptDocuments WHERE owner <> (?1)', [except]);
    });
  }
}

function readKept(row: KeptDocumentRow): KeptDocument | undefined {
  const keptAt = new Date(Number(row.keptAt));
  const kind = row.kind === 'create' || row.kind === 'get' ? row.kind : undefined;
  if (Number.isNaN(keptAt.getTime()) || kind === undefined) return undefined;
  try {
    return {
      kind,
      reply: JSON.parse(String(row.reply)) as unknown,
      status: String(row.status),
      keptAt,
      day: String(row.day),
    };
  } catch {
    return undefined;
  }
}
