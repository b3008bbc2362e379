import { inject, Injectable } from '@angular/core';
import { addDays } from 'date-fns';
import { ApiPaths, isApiSuccess } from '../core/api/api';
import { ApiService } from '../core/api/api.service';
import { DayJob, EventBus, EventNames } from '../core/events/event-bus';
import { KeptDayStore } from '../core/kept-days/kept-day-store';
import { SessionStore } from '../core/session/session.store';
import { browserIdle } from '../core/shell/startup.service';
import { serverDay } from './job-dates';
import { buildDayJobs } from './job-replies';

/** A day's list kept this recently is not asked for again in the background. */
export const AHEAD_FRESH_MS = 10 * 60_000;

/**
 * Keeps tomorrow's list of jobs on the device as soon as today's has come from the server, so
 * that a driver who looked at today only still finds tomorrow's day, and its delivery documents,
 * in the van without a network. It is asked for once the browser is idle, with no loader, and
 * announced as a list from the server, so its documents are kept as today's are. A failure is only
 * written to the debug output: the screen's own loading says what the driver needs to know.
 */
@Injectable({ providedIn: 'root' })
export class DaysAheadService {
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionStore);
  private readonly kept = inject(KeptDayStore);
  private readonly events = inject(EventBus);
  private asking = false;

  /**
   * The server has just sent the lists of `days` for `owner`: when today's is among them,
   * tomorrow's is kept too, unless it came with them or was kept a short while ago.
   */
  daysArrived(owner: string, days: readonly string[], now = new Date()): void {
    if (!days.includes(serverDay(now))) return;
    const tomorrow = serverDay(addDays(now, 1));
    if (days.includes(tomorrow) || this.asking) return;
    this.asking = true;
    this.keepDay(owner, tomorrow, now)
      .catch((error: unknown) => console.debug("Tomorrow's jobs not kept", error))
      .finally(() => (this.asking = false));
  }

  private async keepDay(owner: string, day: string, now: Date): Promise<void> {
    await browserIdle();
    const token = this.session.token();
    if (this.session.dataOwner() !== owner) return;
    const kept = await this.kept.read(owner, 'day', day);
    const age = kept ? now.getTime() - kept.keptAt.getTime() : Infinity;
    if (age >= 0 && age < AHEAD_FRESH_MS) return;
    const reply = await this.api.nativePost(ApiPaths.assignedJobs, { StartDate: day, EndDate: day });
    // Another login since the request went out: the answer is not its to keep.
    if (this.session.token() !== token || this.session.dataOwner() !== owner || !isApiSuccess(reply.data)) return;
    await this.kept.keep(owner, 'day', day, day, reply.data.Data);
    const jobs = buildDayJobs(reply.data.Data).bookings.map(({ ID, DisclaimerFormStatus }): DayJob => ({
      ID,
      DisclaimerFormStatus,
    }));
    this.events.publish(EventNames.dayLoaded, { owner, day, jobs });
  }
}
