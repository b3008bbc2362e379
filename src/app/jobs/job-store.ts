import { computed, inject, Injectable, signal } from '@angular/core';
import { DocumentStatuses } from '../core/document-status/document-statuses';
import { SessionStore } from '../core/session/session.store';
import { AssignedJobRow, JobRecord, SeenBooking } from './job-record';
import { markSeen } from './job-replies';

const NO_JOBS: readonly JobRecord[] = [];
const NO_ROWS: readonly AssignedJobRow[] = [];

/**
 * The selected day's jobs and their assignment rows, and the job handed from a card to its
 * delivery document. Records are never changed in place: each update puts a new record in the
 * list (and in the handed-over slot when it holds the same job), so every screen showing the job
 * follows at once. The jobs belong to the login they were loaded for: after a logout, or for
 * another driver, the store shows none. A job's document status comes in from `DocumentStatuses`,
 * which writes it everywhere it is kept.
 */
@Injectable({ providedIn: 'root' })
export class JobStore {
  private readonly session = inject(SessionStore);

  private readonly jobsState = signal<readonly JobRecord[]>([]);
  private readonly assignedState = signal<readonly AssignedJobRow[]>([]);
  private readonly handedOver = signal<JobRecord | undefined>(undefined);
  private readonly keptAtState = signal<Date | undefined>(undefined);
  /** The list is the server's answer: a kept one no longer replaces it. */
  private fromServer = false;
  /** The login the jobs were loaded for: another driver's session never sees them. */
  private readonly owner = signal<string | undefined>(undefined);
  private readonly owned = computed(() => this.owner() !== undefined && this.owner() === this.session.token());

  constructor() {
    inject(DocumentStatuses).showIn((id, status) => this.update(id, { DisclaimerFormStatus: status }));
  }

  /** The selected day's jobs, in display order. */
  readonly dayJobs = computed(() => (this.owned() ? this.jobsState() : NO_JOBS));
  /** The selected day's assignment rows, with the driver's seen flags. */
  readonly assignedJobs = computed(() => (this.owned() ? this.assignedState() : NO_ROWS));
  /**
   * The job most recently opened from a job card (the `bookings` slot), or rebuilt by a reopened
   * delivery document: one job, not a list.
   */
  readonly bookings = computed(() => (this.owned() ? this.handedOver() : undefined));

  /** When the list on show was kept on the device; undefined while it is the server's answer (or none). */
  readonly keptAt = computed(() => (this.owned() ? this.keptAtState() : undefined));

  /** The job with this ID: the one handed over to its delivery document, or else the day's. */
  job(id: number): JobRecord | undefined {
    const opened = this.bookings();
    return opened?.ID === id ? opened : this.dayJobs().find((job) => job.ID === id);
  }

  /** A new day's list from the server replaces the old one. */
  setDay(jobs: readonly JobRecord[], assignedJobs: readonly AssignedJobRow[]): void {
    this.fill(jobs, assignedJobs, undefined);
    this.fromServer = true;
  }

  /**
   * Shows the list kept on the device for the selected day, unless the server's list is already
   * on show; false when it was not shown.
   */
  showKept(jobs: readonly JobRecord[], assignedJobs: readonly AssignedJobRow[], keptAt: Date): boolean {
    this.claim();
    if (this.fromServer) return false;
    this.fill(jobs, assignedJobs, keptAt);
    return true;
  }

  /** Empties the list, so that no card stands under a day it does not belong to. */
  clearDay(): void {
    this.fill([], [], undefined);
    this.fromServer = false;
  }

  /** Marks the assignment rows of the confirmed jobs seen. */
  markSeen(seen: readonly SeenBooking[]): void {
    if (seen.length > 0) this.assignedState.set(markSeen(this.assignedState(), seen));
  }

  /** Hands a job to its delivery document. */
  open(job: JobRecord): void {
    this.claim();
    this.handedOver.set(job);
  }

  /** Whether the job's card is collapsed (true) or expanded (false). */
  setCardNormal(id: number, cardNormal: boolean): void {
    this.update(id, { cardNormal });
  }

  private fill(jobs: readonly JobRecord[], assignedJobs: readonly AssignedJobRow[], keptAt: Date | undefined): void {
    this.claim();
    this.jobsState.set(jobs);
    this.assignedState.set(assignedJobs);
    this.keptAtState.set(keptAt);
  }

  private update(id: number, change: Partial<JobRecord>): void {
    const listed = this.jobsState().find((job) => job.ID === id);
    const opened = this.handedOver();
    const source = listed ?? (opened?.ID === id ? opened : undefined);
    if (!source) return;
    // One new record for both places, so the card and the document still share one object.
    const updated: JobRecord = { ...source, ...change };
    if (listed) this.jobsState.update((jobs) => jobs.map((job) => (job === listed ? updated : job)));
    if (opened?.ID === id) this.handedOver.set(updated);
  }

  /** A new owner starts with nothing of the previous one's. */
  private claim(): void {
    const token = this.session.token();
    if (this.owner() === token) return;
    this.owner.set(token);
    this.fromServer = false;
    this.keptAtState.set(undefined);
    this.jobsState.set(NO_JOBS);
    this.assignedState.set(NO_ROWS);
    this.handedOver.set(undefined);
  }
}
