import { inject, Injectable } from '@angular/core';
import { addDays, format } from 'date-fns';
import type { DayJob, EventTopics } from '../core/events/event-bus';
import { KeptDocumentKind, KeptDocumentStore } from '../core/kept-documents/kept-document-store';
import { OutboxStore } from '../core/outbox/outbox.store';
import { SessionStore } from '../core/session/session.store';
import { browserIdle } from '../core/shell/startup.service';
import { DocumentExchange, NoReply } from './document-exchange';

/** Documents asked for at the same time. */
export const PREFETCH_IN_FLIGHT = 2;
/** A document kept this recently, for the status its job still has, is not asked for again. */
export const KEPT_FRESH_MS = 10 * 60_000;

/** A job whose document is to be kept, and the login and list it came with. */
interface Waiting {
  owner: string;
  /** The login's token when the list came: a later login, even of the same driver, is another. */
  token: string;
  day: string;
  job: DayJob;
}

/**
 * Keeps on the device the delivery documents of today's and tomorrow's jobs, as the server's list
 * of the day names them, so that they open without a network (not those the outbox is sending,
 * whose follow-up asks for them). Each is asked for as the document
 * screen asks on opening (create, and get when the server refuses that for a saved document),
 * a few at a time and each once the browser is idle, with no loader and no analytics. A failure
 * is only written to the debug output. What is waiting is dropped when the login ends.
 */
@Injectable({ providedIn: 'root' })
export class DocumentPrefetchService {
  private readonly exchange = inject(DocumentExchange);
  private readonly session = inject(SessionStore);
  private readonly kept = inject(KeptDocumentStore);
  private readonly outbox = inject(OutboxStore);

  private readonly waiting: Waiting[] = [];
  /** The jobs whose document is being asked for now. */
  private readonly asking = new Set<string>();
  private workers = 0;

  /** A day's list came from the server: the documents of its jobs are kept, when it is today's or tomorrow's. */
  dayLoaded(list: EventTopics['day:loaded'], now = new Date()): void {
    if (!keptDays(now).includes(list.day) || list.owner !== this.session.dataOwner()) return;
    const token = this.session.token();
    for (const job of list.jobs) {
      const next = { owner: list.owner, token, day: list.day, job };
      const key = jobKey(next);
      if (this.asking.has(key) || this.waiting.some((other) => jobKey(other) === key)) continue;
      this.waiting.push(next);
    }
    while (this.workers < PREFETCH_IN_FLIGHT && this.waiting.length > 0) void this.work();
  }

  /** Takes the waiting documents one after another until none is left. */
  private async work(): Promise<void> {
    this.workers++;
    try {
      for (let next = this.waiting.shift(); next; next = this.waiting.shift()) {
        const key = jobKey(next);
        this.asking.add(key);
        try {
          await browserIdle();
          if (this.current(next) && !this.outbox.holds(next.job.ID) && !(await this.keptFresh(next)))
            await this.fetch(next);
        } catch (error) {
          console.debug('Delivery document not kept', next.job.ID, error instanceof NoReply ? error.failure : error);
          // No reply: the network is gone, and the documents still waiting would fare no better.
          if (error instanceof NoReply) this.waiting.length = 0;
        } finally {
          this.asking.delete(key);
        }
      }
    } finally {
      this.workers--;
    }
  }

  private async fetch(next: Waiting): Promise<void> {
    const got = await this.exchange.open(String(next.job.ID), next.job.ID, { beforeGet: () => this.current(next) });
    if (got.kind === 'create' || got.kind === 'get') return this.keep(next, got.kind, got.reply, got.askedAt);
    if (got.kind === 'refused') console.debug('Delivery document not kept: the server gave none', next.job.ID);
  }

  private async keep(next: Waiting, kind: KeptDocumentKind, reply: unknown, askedAt: Date): Promise<void> {
    if (!this.current(next)) return;
    const status = next.job.DisclaimerFormStatus ?? '';
    await this.kept.keep(next.owner, next.job.ID, { kind, reply, status, day: next.day }, askedAt);
  }

  /** The document was kept a short while ago for the status the job still has. */
  private async keptFresh(next: Waiting): Promise<boolean> {
    const kept = await this.kept.read(next.owner, next.job.ID);
    if (!kept || kept.status !== (next.job.DisclaimerFormStatus ?? '')) return false;
    const age = Date.now() - kept.keptAt.getTime();
    return age >= 0 && age < KEPT_FRESH_MS;
  }

  /** The login the job came with is still the session's. */
  private current(next: Waiting): boolean {
    return this.session.token() === next.token && this.session.dataOwner() === next.owner;
  }
}

/** The days whose documents are kept: today and tomorrow, as "yyyy-MM-dd". */
function keptDays(now: Date): string[] {
  return [format(now, 'yyyy-MM-dd'), format(addDays(now, 1), 'yyyy-MM-dd')];
}

function jobKey(next: Waiting): string {
  return next.owner + '|' + next.job.ID;
}
