import { inject, Injectable } from '@angular/core';
import type { SqliteStatements } from '../../platform/sqlite/sqlite-platform';
import { DbService } from '../db/db.service';
import { keepJobStatus } from '../kept-days/kept-job-status';
import { quietly } from '../quietly';
import { SessionStore } from '../session/session.store';

/** A job's new document status, for the server and driver whose rows keep it (`dataOwner`). */
export interface StatusChange {
  readonly owner: string | undefined;
  readonly jobId: number;
  readonly status: string;
}

/**
 * The one writer of a job's document status, wherever the app keeps it: the jobs on show (the job
 * store, which takes every status written for the logged-in driver) and the day lists kept on the
 * device, so that a list shown from the device tells what the app knows of the job.
 */
@Injectable({ providedIn: 'root' })
export class DocumentStatuses {
  private readonly dbService = inject(DbService);
  private readonly session = inject(SessionStore);
  private show?: (jobId: number, status: string) => void;

  /** `show` takes each status written for the logged-in driver into the jobs it holds. */
  showIn(show: (jobId: number, status: string) => void): void {
    this.show = show;
  }

  /**
   * Writes the status everywhere it is kept. With `alongside`, the rows that change with it (the
   * outbox's) are written in the same transaction as the kept day lists, and the jobs on show take
   * the status once that transaction is done; a failed transaction writes nothing and fails. Without
   * it, the jobs on show take it at once and the kept lists follow; their failure is only logged.
   */
  async write(change: StatusChange, alongside?: (tx: SqliteStatements) => Promise<void>): Promise<void> {
    if (!alongside) {
      this.showChange(change);
      await this.keep(change).catch(quietly('Document status not kept'));
      return;
    }
    await this.keep(change, alongside);
    this.showChange(change);
  }

  private showChange(change: StatusChange): void {
    if (change.owner === this.session.dataOwner()) this.show?.(change.jobId, change.status);
  }

  private async keep({ owner, jobId, status }: StatusChange, alongside?: (tx: SqliteStatements) => Promise<void>) {
    const db = await this.dbService.ensureConnectionIsOpen();
    await db.transaction(async (tx) => {
      await alongside?.(tx);
      if (owner !== undefined) await keepJobStatus(tx, owner, jobId, status);
    });
  }
}
