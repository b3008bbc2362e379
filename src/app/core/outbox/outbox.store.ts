import { computed, DestroyRef, effect, inject, Injectable, Injector, signal, untracked } from '@angular/core';
import { AppLifecycle } from '../../platform/lifecycle/app-lifecycle';
import { ExclusiveLock } from '../../platform/locks/exclusive-lock';
import { InTurn, KeptPromise } from '../promise-patterns';
import type { SqliteStatements } from '../../platform/sqlite/sqlite-platform';
import type { OutboxRow } from '../db/db-records';
import { DbService } from '../db/db.service';
import { DocumentStatuses, StatusChange } from '../document-status/document-statuses';
import { MessagesService } from '../messages/messages.service';
import { quietly } from '../quietly';
import { ServerReach } from '../server-reach';
import { keptOwner } from '../session/owner';
import { SessionStore } from '../session/session.store';
import { StartupService } from '../shell/startup.service';
import { NewOutboxItem, OutboxItem, readOutboxRow, SendResult } from './outbox-item';
import { OUTBOX_SENDER, OutboxSender } from './outbox-sender';
import { OutboxTexts } from './outbox-texts';

/** The lock that every copy of the app (tab, web view) takes to send: one sends at a time. */
export const SEND_LOCK = 'outbox-send';
/** Steps one item may take in one round of sending (a save, an e-mail); more means a fault in the sender. */
const MOST_STEPS = 4;

/** Where an item stands, as the driver is told. */
export type OutboxItemState = 'waiting' | 'sending' | 'refused';

/** The last try got no answer at `at`; the next one comes at `nextTry`, when one is planned. */
export interface Unanswered {
  at: Date;
  nextTry: Date | undefined;
}

/**
 * Saves of delivery documents that could not reach the server, kept in the local database until
 * they have: the outbox. Items belong to the server and driver they were made for, and are sent
 * only to that server while that driver is logged in there with a token it issued (checked right
 * before each request), oldest first and one at a time, as soon as the network is back, when the
 * app comes to the foreground, at a login, and on the retries of the server-reach tracker, whose
 * waits grow after each try without a reply. An item leaves the database only in the transaction
 * that records the server's acceptance of its last step, so none is sent again after a reload or
 * a restart; one the server refuses stays, with the server's message, until the driver sends it
 * again or resets it. A logout keeps the items.
 *
 * Read-only signals out; items come in through `add` and change through the named methods.
 */
@Injectable({ providedIn: 'root' })
export class OutboxStore {
  private readonly dbService = inject(DbService);
  private readonly session = inject(SessionStore);
  private readonly statuses = inject(DocumentStatuses);
  private readonly reach = inject(ServerReach);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly lock = inject(ExclusiveLock);
  private readonly injector = inject(Injector);
  private readonly startup = inject(StartupService);
  private readonly loadSender = inject(OUTBOX_SENDER, { optional: true });

  /** Every owner's items, oldest first, as the database holds them. */
  private readonly allState = signal<readonly OutboxItem[]>([]);
  private readonly sendingState = signal<number | undefined>(undefined);
  /** Database writes, with the change of `allState` that follows each, in the order asked. */
  private readonly writes = new InTurn();
  private readonly loaded = new KeptPromise(() => this.load());
  private readonly sender = new KeptPromise(async () => {
    if (!this.loadSender) return undefined;
    return this.injector.get(await this.loadSender());
  });
  private draining?: Promise<void>;
  /** A reason to send came while a round was under way: another round follows it. */
  private again = false;
  private started = false;
  /** When the last try got no reply; undefined once a try got one. */
  private readonly unansweredAt = signal<Date | undefined>(undefined);
  /** Jobs whose item was delivered and whose follow-up still runs. */
  private readonly followingUp = new Set<number>();

  /** The server and driver whose items are sent and shown: the logged-in one's. */
  readonly owner = this.session.dataOwner;
  /** The logged-in driver's items on this server, oldest first. */
  readonly items = computed<readonly OutboxItem[]>(() => {
    const owner = this.owner();
    return owner === undefined ? [] : this.allState().filter((item) => item.owner === owner);
  });
  readonly count = computed(() => this.items().length);
  /** How many items wait for each server, whoever signed them, in the order of the first one's keeping. */
  readonly waitingPerServer = computed<readonly { serverUrl: string; count: number }[]>(() => {
    const counts = new Map<string, number>();
    for (const item of this.allState()) counts.set(item.serverUrl, (counts.get(item.serverUrl) ?? 0) + 1);
    return [...counts].map(([serverUrl, count]) => ({ serverUrl, count }));
  });
  /** The device has a network connection and the server answers, as far as the app can tell. */
  readonly online = this.reach.online;
  /** The ID of the item being sent now. */
  readonly sendingId = this.sendingState.asReadonly();
  /** The last try got no reply: when, and when the next one is. */
  readonly unanswered = computed<Unanswered | undefined>(() => {
    const at = this.unansweredAt();
    return at === undefined ? undefined : { at, nextTry: this.reach.nextTryAt() };
  });

  /**
   * Whether the document of the logged-in driver's job is the outbox's business: a save of it
   * waits or is being sent, or was just delivered and its follow-up (create and get) still runs.
   */
  holds(jobId: number): boolean {
    return this.itemFor(jobId) !== undefined || this.followingUp.has(jobId);
  }

  /** The logged-in driver's item for this job, if one waits. */
  itemFor(jobId: number): OutboxItem | undefined {
    return this.items().find((item) => item.jobId === jobId);
  }

  stateOf(item: OutboxItem): OutboxItemState {
    if (this.sendingState() === item.id) return 'sending';
    return item.refusal === undefined ? 'waiting' : 'refused';
  }

  /** Reads the items and starts following the network, the foreground and the login. Once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const stops = [
      // A request that is out is itself the try: its outcome decides what follows. A reason that
      // comes between requests (a round ending without a reply, say) asks for one more round, as
      // the tracker plans no try once the network is back.
      this.reach.onMaybeBack(() => {
        if (this.sendingState() === undefined) void this.sendNow();
      }),
      this.lifecycle.onForeground(() => void this.sendNow()),
    ];
    this.injector.get(DestroyRef).onDestroy(() => stops.forEach((stop) => stop()));
    this.ready().catch(quietly('Outbox not read'));
    // A login sends what waits for that driver and server; a new one (not the login found at
    // start) also sends again what the server refused, which an expired login may have caused.
    let logins = untracked(() => this.session.logins());
    effect(
      () => {
        const owner = this.owner();
        const count = this.session.logins();
        const newLogin = count !== logins;
        logins = count;
        if (owner === undefined) return;
        untracked(() => void (newLogin ? this.retryRefused(owner) : this.sendNow()));
      },
      { injector: this.injector },
    );
  }

  /** Resolves once the items have been read from the database. */
  ready(): Promise<void> {
    return this.loaded.get();
  }

  /**
   * Keeps a save for the logged-in driver, and in the same transaction writes `localStatus` as the
   * job's status into the day lists kept on the device.
   */
  async add(entry: NewOutboxItem, localStatus: string): Promise<OutboxItem> {
    await this.ready();
    const [serverUrl, username] = [this.session.baseUrl(), this.session.username()];
    if (!this.session.holds(serverUrl, username)) throw new Error('Nobody is logged in to keep a document for');
    const owner = keptOwner(serverUrl, username);
    const createdAt = new Date();
    let item: OutboxItem | undefined;
    await this.write(
      async (tx) => {
        const { lastId } = await tx.run(
          'INSERT INTO outbox (serverUrl, username, jobId, kind, stage, body, data, status, refusal, createdAt) VALUES ((?1),(?2),(?3),(?4),(?5),(?6),(?7),(?8),NULL,(?9))',
          [
            serverUrl,
            username,
            entry.jobId,
            entry.kind,
            entry.stage,
            JSON.stringify(entry.body),
            JSON.stringify(entry.data),
            entry.status,
            createdAt.getTime(),
          ],
        );
        item = { ...entry, id: lastId, serverUrl, username, owner, createdAt };
      },
      () => this.allState.update((items) => [...items, item!]),
      { owner, jobId: entry.jobId, status: localStatus },
    );
    // The server answered some request since this save got none, so the tracker plans no try:
    // the save goes now. Otherwise the tracker's next try takes it.
    if (this.started && this.reach.online()) void this.sendNow();
    return item!;
  }

  /** Sends what waits now, without waiting for the next retry. */
  sendNow(): Promise<void> {
    return this.drain();
  }

  /** Sends a refused item again, with whatever else waits. */
  async retry(jobId: number): Promise<void> {
    await this.ready();
    const item = this.itemFor(jobId);
    if (item?.refusal !== undefined) {
      await this.write(
        (tx) => tx.run('UPDATE outbox SET refusal = NULL WHERE ID = (?1)', [item.id]).then(() => undefined),
        () => this.replace(item.id, (kept) => withoutRefusal(kept)),
      );
    }
    await this.sendNow();
  }

  /**
   * Removes the job's item unsent, and puts the job's status as the server had it back into the
   * kept day lists. The removed item, or undefined when none waited (or it is being sent now).
   */
  async discard(jobId: number): Promise<OutboxItem | undefined> {
    await this.ready();
    const item = this.itemFor(jobId);
    if (!item || this.sendingState() === item.id) return undefined;
    await this.write(
      async (tx) => {
        await tx.run('DELETE FROM outbox WHERE ID = (?1)', [item.id]);
      },
      () => this.allState.update((items) => items.filter((kept) => kept.id !== item.id)),
      { owner: item.owner, jobId: item.jobId, status: item.status },
    );
    return item;
  }

  /** Removes every item of the owner, unsent (a reset). */
  async removeAll(owner: string): Promise<void> {
    await this.ready();
    await this.removeWhere((item) => item.owner === owner);
  }

  /** Removes every item kept for the server of this base URL, whoever signed it, unsent. */
  async removeForServer(serverUrl: string): Promise<void> {
    await this.ready();
    await this.removeWhere((item) => item.serverUrl === serverUrl);
  }

  private removeWhere(goes: (item: OutboxItem) => boolean): Promise<void> {
    const ids = this.allState()
      .filter(goes)
      .map((item) => item.id);
    return this.write(
      async (tx) => {
        for (const id of ids) await tx.run('DELETE FROM outbox WHERE ID = (?1)', [id]);
      },
      () => this.allState.update((items) => items.filter((item) => !ids.includes(item.id))),
    );
  }

  private async retryRefused(owner: string): Promise<void> {
    try {
      await this.ready();
      const refused = this.allState().filter((item) => item.owner === owner && item.refusal !== undefined);
      if (refused.length > 0) {
        const ids = refused.map((item) => item.id);
        await this.write(
          async (tx) => {
            for (const id of ids) await tx.run('UPDATE outbox SET refusal = NULL WHERE ID = (?1)', [id]);
          },
          () =>
            this.allState.update((items) => items.map((item) => (ids.includes(item.id) ? withoutRefusal(item) : item))),
        );
      }
    } catch (error) {
      console.debug('Refused items not cleared', error);
    }
    await this.sendNow();
  }

  /** One round of sending at a time in this app; a reason to send meanwhile asks for another round. */
  private drain(): Promise<void> {
    if (this.draining) {
      this.again = true;
      return this.draining;
    }
    const round = (async () => {
      try {
        do {
          this.again = false;
          await this.lock.runIfFree(SEND_LOCK, () => this.sendWaiting());
        } while (this.again);
      } catch (error) {
        console.debug('Outbox round stopped', error);
      } finally {
        this.draining = undefined;
      }
    })();
    this.draining = round;
    return round;
  }

  /**
   * Sends the logged-in driver's items, oldest first; one the server refuses is passed over, and a
   * try without a reply ends the round until the next reason to send: the server-reach tracker
   * heard of it from the request, and its retries are the outbox's.
   */
  private async sendWaiting(): Promise<void> {
    await this.ready();
    const passed = new Set<number>();
    const steps = new Map<number, number>();
    for (;;) {
      const owner = this.owner();
      if (owner === undefined) return;
      const kept = this.allState().find(
        (candidate) => candidate.owner === owner && candidate.refusal === undefined && !passed.has(candidate.id),
      );
      if (!kept) return;
      const sender = await this.sender.get();
      if (!sender) return;
      const item = await this.reread(kept);
      if (!item) {
        passed.add(kept.id);
        continue;
      }
      const taken = (steps.get(item.id) ?? 0) + 1;
      steps.set(item.id, taken);
      if (taken > MOST_STEPS) {
        passed.add(item.id);
        continue;
      }
      // The session may have changed while the sender loaded: the item goes only under its own login.
      if (!this.session.holds(item.serverUrl, item.username)) return;
      // A stage that follows one taken in this round, under the lock, cannot have been sent before.
      const result = await this.sendOne(sender, item, taken > 1);
      this.unansweredAt.set(result.kind === 'no-reply' ? new Date() : undefined);
      switch (result.kind) {
        case 'no-reply':
          return;
        case 'refused':
          passed.add(item.id);
          await this.refuse(item, result.message);
          break;
        case 'next':
          await this.advance(item, result).catch((error: unknown) => {
            console.debug('Sent step not recorded', error);
            passed.add(item.id);
          });
          break;
        case 'done':
          passed.add(item.id);
          await this.finish(sender, item, result.status);
          break;
      }
    }
  }

  /**
   * The item as the stored database holds it now (read in a transaction, which sees what another
   * tab of the app stored): gone once that tab delivered it, at the stage it reached there, or
   * refused. Only an item still to be sent is returned.
   */
  private reread(item: OutboxItem): Promise<OutboxItem | undefined> {
    return this.writes.run(async () => {
      const db = await this.dbService.ensureConnectionIsOpen();
      const [row] = await db.transaction((tx) =>
        tx.query<OutboxRow>('SELECT * FROM outbox WHERE ID = (?1)', [item.id]),
      );
      const stored = row ? readOutboxRow(row) : undefined;
      if (!stored) this.allState.update((items) => items.filter((kept) => kept.id !== item.id));
      else this.replace(item.id, () => stored);
      return stored?.refusal === undefined ? stored : undefined;
    });
  }

  private async sendOne(sender: OutboxSender, item: OutboxItem, afterStep: boolean): Promise<SendResult> {
    this.sendingState.set(item.id);
    try {
      return await sender.send(item, afterStep);
    } catch (error) {
      console.debug('Outbox item could not be sent', error);
      return { kind: 'no-reply' };
    } finally {
      this.sendingState.set(undefined);
    }
  }

  private async refuse(item: OutboxItem, message: string): Promise<void> {
    await this.write(
      (tx) => tx.run('UPDATE outbox SET refusal = (?1) WHERE ID = (?2)', [message, item.id]).then(() => undefined),
      () => this.replace(item.id, (kept) => ({ ...kept, refusal: message })),
    ).catch(quietly('Refusal not recorded'));
    if (this.owner() !== item.owner) return;
    try {
      await this.injector
        .get(MessagesService)
        .presentDangerToast(OutboxTexts.refusedHead, OutboxTexts.refusedToast(item.jobId, message));
    } catch (error) {
      console.debug('Refusal not shown', error);
    }
  }

  /** Records a step the server took: the next stage, its data and the job's status after it. */
  private advance(item: OutboxItem, next: Extract<SendResult, { kind: 'next' }>): Promise<void> {
    return this.write(
      async (tx) => {
        await tx.run('UPDATE outbox SET stage = (?1), data = (?2), status = (?3), refusal = NULL WHERE ID = (?4)', [
          next.stage,
          JSON.stringify(next.data),
          next.status,
          item.id,
        ]);
      },
      () =>
        this.replace(item.id, (kept) => ({
          ...withoutRefusal(kept),
          stage: next.stage,
          data: next.data,
          status: next.status,
        })),
      { owner: item.owner, jobId: item.jobId, status: next.status },
    );
  }

  /** Removes the item with the record of its last step, then lets the app follow up. */
  private async finish(sender: OutboxSender, item: OutboxItem, status: string): Promise<void> {
    this.followingUp.add(item.jobId);
    try {
      await this.deliver(sender, item, status);
    } finally {
      this.followingUp.delete(item.jobId);
    }
  }

  private async deliver(sender: OutboxSender, item: OutboxItem, status: string): Promise<void> {
    try {
      await this.write(
        async (tx) => {
          await tx.run('DELETE FROM outbox WHERE ID = (?1)', [item.id]);
        },
        () => this.allState.update((items) => items.filter((kept) => kept.id !== item.id)),
        { owner: item.owner, jobId: item.jobId, status },
      );
    } catch (error) {
      console.debug('Sent item not recorded', error);
      return;
    }
    if (this.owner() !== item.owner) return;
    await sender.afterDelivery(item, status).catch(quietly('After delivery'));
  }

  private async load(): Promise<void> {
    // On a first start the schema is made only once the first screen is up, as the outbox starts.
    await this.startup.storageReady();
    await this.dbService.outboxReady();
    const db = await this.dbService.ensureConnectionIsOpen();
    const rows = await db.query<OutboxRow>('SELECT * FROM outbox ORDER BY ID');
    const items = rows.map(readOutboxRow).filter((item) => item !== undefined);
    this.allState.set(items);
  }

  /** Runs `work` in one transaction, then `applied`; with `status`, the job's status is written in it too. */
  private write(
    work: (tx: SqliteStatements) => Promise<void>,
    applied: () => void,
    status?: StatusChange,
  ): Promise<void> {
    return this.writes.run(async () => {
      if (status) {
        await this.statuses.write(status, work);
      } else {
        const db = await this.dbService.ensureConnectionIsOpen();
        await db.transaction(work);
      }
      applied();
    });
  }

  private replace(id: number, change: (item: OutboxItem) => OutboxItem): void {
    this.allState.update((items) => items.map((item) => (item.id === id ? change(item) : item)));
  }
}

function withoutRefusal(item: OutboxItem): OutboxItem {
  const { refusal: _refusal, ...rest } = item;
  return rest;
}
