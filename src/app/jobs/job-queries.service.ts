import { computed, inject, Injectable, signal } from '@angular/core';
import { ApiPaths, isApiSuccess, refusalMessage } from '../core/api/api';
import { ApiService } from '../core/api/api.service';
import { DayJob, EventBus, EventNames, EventTopics } from '../core/events/event-bus';
import { KeptDayStore, KeptKind } from '../core/kept-days/kept-day-store';
import { quietly } from '../core/quietly';
import { SessionStore } from '../core/session/session.store';
import { StorageKeys } from '../core/storage-keys';
import { gotNoReply, NativeResponse } from '../platform/http/requests';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { getBadgeDateRange } from '../core/badge/badge.service';
import { parseServerDateTime } from '../core/server-date-time';
import { DaysAheadService } from './days-ahead.service';
import { displayDay, getMonthDateRange, serverDay } from './job-dates';
import { buildDayJobs, buildDayMarks, buildDriverMessage, sumUnseen, unseenBookingIds } from './job-replies';
import { DayMark } from './job-record';
import { JobStore } from './job-store';

export const LOADER_TEXTS = {
  month: 'Getting all bookings for selected month',
  day: 'Getting bookings for selected date',
  acknowledging: 'Acknowledging Unseen Jobs',
  refreshing: 'Refreshing all bookings of month',
} as const;

/**
 * What became of the last request for a day's list: the server's list came (`answered`), another
 * answer came (`refused`, with the server's reason when it gave one), no answer came at all
 * (`unanswered`), or the request failed otherwise, not sent or not read (`failed`).
 */
export type DayOutcome =
  { day: string; kind: 'answered' | 'unanswered' | 'failed' } | { day: string; kind: 'refused'; message?: string };

/**
 * The home screen's query state and its four server exchanges; the day's jobs go to the job
 * store. Each operation reads the fields it needs when it starts and writes its results when its
 * reply arrives; it fails only when no reply is received, and a reply whose `Success` is not true
 * changes nothing.
 */
@Injectable()
export class JobQueriesService {
  private readonly api = inject(ApiService);
  private readonly storage = inject(KeyValueStore);
  private readonly session = inject(SessionStore);
  private readonly store = inject(JobStore);
  private readonly kept = inject(KeptDayStore);
  private readonly events = inject(EventBus);
  private readonly daysAhead = inject(DaysAheadService);

  readonly appurl = this.session.baseUrl;
  readonly userLogged = computed(() => this.session.driverName());
  readonly date = signal(displayDay(new Date()));
  readonly serverDate = signal(serverDay(new Date()));
  readonly bookings = this.store.dayJobs;
  readonly assignedJobs = this.store.assignedJobs;
  readonly eventSource = signal<DayMark[]>([]);
  readonly badgeCount = signal(0);
  readonly loaderMsgs = signal<string>(LOADER_TEXTS.month);
  /** The day ("yyyy-MM-dd") of the list last received; undefined before any. */
  readonly loadedDay = signal<string | undefined>(undefined);
  /** What became of the selected day's list; undefined while it is asked for, and before. */
  readonly dayOutcome = signal<DayOutcome | undefined>(undefined);
  /** The day ("yyyy-MM-dd") of the kept list on show; undefined when none is. */
  readonly keptDay = signal<string | undefined>(undefined);
  /** The first day of the month whose marks the server last sent: kept marks no longer replace them. */
  private marksMonth: string | undefined;
  /** The day lists the server sent since they were last announced, by day. */
  private readonly arrived = new Map<string, EventTopics['day:loaded']>();

  /** Selects a day: both the shown and the sent form. */
  selectDay(day: Date): void {
    if (serverDay(day) !== this.serverDate()) {
      this.keptDay.set(undefined);
      this.dayOutcome.set(undefined);
    }
    this.date.set(displayDay(day));
    this.serverDate.set(serverDay(day));
  }

  /**
   * The selected day's jobs. Resolves false when the reply came for a day that is no longer
   * selected: it is then dropped, so the list never shows another day's jobs.
   */
  async loadBookings(): Promise<boolean> {
    const day = this.serverDate();
    this.beginDay();
    const owner = this.session.dataOwner();
    let reply: NativeResponse;
    try {
      reply = await this.api.nativePost(ApiPaths.assignedJobs, { StartDate: day, EndDate: day });
    } catch (failure) {
      this.dayStopped(day, failure);
      throw failure;
    }
    console.debug('Assigned jobs reply received');
    if (!isApiSuccess(reply.data)) {
      if (this.serverDate() === day) this.dayOutcome.set({ day, kind: 'refused', message: refusalMessage(reply.data) });
      return true;
    }
    if (this.serverDate() === day) this.dayOutcome.set({ day, kind: 'answered' });
    this.keep(owner, 'day', day, day, reply.data.Data);
    const { bookings, assignedJobs } = buildDayJobs(reply.data.Data);
    if (owner !== undefined && owner === this.session.dataOwner()) {
      const jobs = bookings.map(({ ID, DisclaimerFormStatus }): DayJob => ({ ID, DisclaimerFormStatus }));
      this.arrived.set(day, { owner, day, jobs });
    }
    if (this.serverDate() !== day) return false;
    this.store.setDay(bookings, assignedJobs);
    this.loadedDay.set(day);
    return true;
  }

  /** A loading chain for the selected day begins: what became of an earlier one no longer stands. */
  beginDay(): void {
    this.dayOutcome.set(undefined);
  }

  /**
   * A loading chain for `day` stopped on `failure` before the day's list came (the month's marks
   * asked for first got no reply, say), unless its list has been judged since the chain began.
   */
  dayStopped(day: string, failure: unknown): void {
    if (this.serverDate() !== day || this.dayOutcome() !== undefined) return;
    this.dayOutcome.set({ day, kind: gotNoReply(failure) ? 'unanswered' : 'failed' });
  }

  /**
   * Tells whoever waits for them (the delivery documents kept for the day) which day lists the
   * server sent, and has tomorrow's list kept once today's came; the screen calls it once its
   * loading has ended, so that nothing started for them slows the loading down.
   */
  announceArrivedDays(): void {
    const lists = [...this.arrived.values()];
    this.arrived.clear();
    for (const list of lists) this.events.publish(EventNames.dayLoaded, list);
    const owner = lists[0]?.owner;
    if (owner !== undefined && owner === this.session.dataOwner()) {
      this.daysAhead.daysArrived(
        owner,
        lists.filter((list) => list.owner === owner).map((list) => list.day),
      );
    }
  }

  /** The day marks of the selected day's month. */
  async loadMonthlyCount(): Promise<void> {
    console.debug('Monthly count only for date at URL', this.appurl());
    const day = parseServerDateTime(this.serverDate()) ?? new Date();
    const range = getMonthDateRange(day.getFullYear(), day.getMonth());
    const body = { email: '', StartDate: serverDay(range.start), EndDate: serverDay(range.end) };
    const owner = this.session.dataOwner();
    const reply = await this.api.nativePost(ApiPaths.assignedCount, body);
    if (!isApiSuccess<{ DaysObject?: unknown }>(reply.data)) return;
    const days = reply.data.Data?.DaysObject;
    this.keep(owner, 'month', body.StartDate, body.EndDate, days);
    // Marks of a month no longer shown are dropped, so quick month changes never show stale ones.
    if (body.StartDate !== this.monthStart()) return;
    console.debug('Monthly Count jobs Date', days);
    this.marksMonth = body.StartDate;
    this.eventSource.set(buildDayMarks(days, new Date()));
  }

  /**
   * Shows the list kept on the device for the selected day and the marks kept for its month,
   * where the server's have not arrived yet.
   */
  async showKept(): Promise<void> {
    const owner = this.session.dataOwner();
    if (owner === undefined) return;
    const day = this.serverDate();
    const month = this.monthStart();
    const [list, marks] = await Promise.all([this.kept.read(owner, 'day', day), this.kept.read(owner, 'month', month)]);
    if (this.session.dataOwner() !== owner) return;
    if (list && this.serverDate() === day) {
      const { bookings, assignedJobs } = buildDayJobs(list.data);
      if (this.store.showKept(bookings, assignedJobs, list.keptAt)) this.keptDay.set(day);
    }
    if (marks && this.monthStart() === month && this.marksMonth !== month) {
      this.eventSource.set(buildDayMarks(marks.data, new Date()));
    }
  }

  /** Keeps an answer for the driver it was asked for, unless the session has changed since. */
  private keep(owner: string | undefined, kind: KeptKind, from: string, to: string, data: unknown): void {
    if (owner === undefined || owner !== this.session.dataOwner()) return;
    this.kept.keep(owner, kind, from, to, data).catch(quietly('Answer not kept'));
  }

  /** The first day of the selected day's month, as requests send it. */
  private monthStart(): string {
    const day = parseServerDateTime(this.serverDate()) ?? new Date();
    return serverDay(getMonthDateRange(day.getFullYear(), day.getMonth()).start);
  }

  /** The unseen jobs from now to 30 days ahead; stored for the other screens without waiting. */
  async loadBadgeCount(): Promise<void> {
    const range = getBadgeDateRange(new Date());
    const body = { email: '', StartDate: serverDay(range.start), EndDate: serverDay(range.end) };
    const reply = await this.api.nativePost(ApiPaths.assignedCount, body);
    if (!isApiSuccess<{ DaysObject?: unknown }>(reply.data)) return;
    const count = sumUnseen(reply.data.Data?.DaysObject);
    this.badgeCount.set(count);
    this.storage.set(StorageKeys.badgecount, count).catch(quietly('Error storing badge home'));
  }

  /** Acknowledges the day's unseen jobs, then tells the office which were seen. */
  async acknowldegedUnseenJobs(): Promise<void> {
    // Only the server's own list is acknowledged: kept rows may be out of date.
    if (this.store.keptAt() !== undefined) return;
    const ids = unseenBookingIds(this.assignedJobs());
    if (ids.length === 0) return;
    const userLogged = this.userLogged();
    const day = parseServerDateTime(this.serverDate()) ?? new Date();
    this.loaderMsgs.set(LOADER_TEXTS.acknowledging);
    const reply = await this.api.nativePost(ApiPaths.acknowledgeJobs, { BookingIdsToAcknowledge: ids });
    console.debug('Acknowledge reply', reply.data);
    if (!isApiSuccess(reply.data)) return;
    const { message, seen } = buildDriverMessage(reply.data.Data, userLogged, day);
    this.store.markSeen(seen);
    if (typeof reply.data.Message === 'string') this.loaderMsgs.set(reply.data.Message);
    const sent = await this.api.nativePost(ApiPaths.sendDriverMessage, message);
    console.debug('Driver message sent', sent.data);
  }
}
