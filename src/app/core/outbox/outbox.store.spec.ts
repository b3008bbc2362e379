import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PageLock } from '../../platform/locks/origin-lock';
import { NetworkStatus } from '../../platform/network/network-status';
import { WebNetworkStatus } from '../../platform/network/web-network-status';
import { DatabaseFileStore, MemoryFileStore } from '../../platform/sqlite/database-file-store';
import { WebSqlitePlatform } from '../../platform/sqlite/web-sqlite-platform';
import { loadSqlJsForTests, provideTestPlatform } from '../../platform/testing/test-platform';
import { DbService } from '../db/db.service';
import { KeptDayStore, keptOwner } from '../kept-days/kept-day-store';
import { MessagesService } from '../messages/messages.service';
import { SessionStore } from '../session/session.store';
import type { NewOutboxItem, OutboxItem, SendResult } from './outbox-item';
import { OUTBOX_SENDER, OutboxSender } from './outbox-sender';
import { OutboxStore, RETRY_LONGEST_MS, retryDelay } from './outbox.store';

const BASE = 'https://hire.example.test/api/';
const SAM = 'sam@example.test';
const TODAY = new Date();
const DAY = TODAY.toISOString().slice(0, 10);

type Step = SendResult | (() => Promise<SendResult>);

/** The requests' end: answers each send with the next scripted result, and keeps what it was asked. */
@Injectable({ providedIn: 'root' })
class ScriptedSender extends OutboxSender {
  static script: Step[] = [];
  static sent: string[] = [];
  static delivered: string[] = [];
  static inFlight = 0;
  static mostInFlight = 0;

  static reset(): void {
    ScriptedSender.script = [];
    ScriptedSender.sent = [];
    ScriptedSender.delivered = [];
    ScriptedSender.inFlight = 0;
    ScriptedSender.mostInFlight = 0;
  }

  async send(item: OutboxItem): Promise<SendResult> {
    const me = ScriptedSender;
    me.sent.push(`${item.jobId} ${item.stage}`);
    me.inFlight += 1;
    me.mostInFlight = Math.max(me.mostInFlight, me.inFlight);
    try {
      const step = me.script.shift() ?? { kind: 'no-reply' };
      return typeof step === 'function' ? await step() : step;
    } finally {
      me.inFlight -= 1;
    }
  }

  async afterDelivery(item: OutboxItem, status: string): Promise<void> {
    ScriptedSender.delivered.push(`${item.jobId} ${status}`);
  }
}

const done: SendResult = { kind: 'done', status: 'success' };
const noReply: SendResult = { kind: 'no-reply' };

function save(jobId: number, kind: 'submit' | 'link' = 'submit'): NewOutboxItem {
  return {
    jobId,
    kind,
    stage: 'save',
    body: { BookingID: jobId, _TermsAndConditions: { SignedName: 'Ann', SignedDate: '2026-03-18 14:05' } },
    data: {},
    status: '',
  };
}

describe('outbox', () => {
  let files: DatabaseFileStore;
  /** The database's write lock, which every tab of the browser shares. */
  let sqliteLock: PageLock;
  let page: EventTarget;
  let outbox: OutboxStore;
  const toasts: string[] = [];

  /** Starts the app on the database `files` hold: a first start logs Sam in, a later one finds the login. */
  async function boot(first: boolean): Promise<void> {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform({ files, sqliteLock }),
        { provide: OUTBOX_SENDER, useValue: () => Promise.resolve(ScriptedSender) },
        { provide: NetworkStatus, useFactory: () => new WebNetworkStatus({ onLine: true }, page) },
        {
          provide: MessagesService,
          useValue: { presentDangerToast: async (head: string, text: string) => void toasts.push(`${head}: ${text}`) },
        },
      ],
    });
    const db = TestBed.inject(DbService);
    await db.createDatabase();
    const session = TestBed.inject(SessionStore);
    if (first) {
      await db.insertIntoDB('Hire', BASE);
      await session.load();
      await session.storeLogin(SAM, 'tok-1', { DriverName: 'Sam' });
    } else {
      await session.load();
    }
    outbox = TestBed.inject(OutboxStore);
    await outbox.ready();
  }

  const rows = async () =>
    (await (
      await TestBed.inject(DbService).ensureConnectionIsOpen()
    ).query('SELECT jobId, stage, refusal FROM outbox ORDER BY ID')) as {
      jobId: number;
      stage: string;
      refusal: string | null;
    }[];

  const keptStatus = async (jobId: number) => {
    const kept = await TestBed.inject(KeptDayStore).read(keptOwner(BASE, SAM), 'day', DAY);
    const bookings = (kept?.data as { Bookings: { ID: number; DisclaimerFormStatus: string }[] }).Bookings;
    return bookings.find((b) => b.ID === jobId)?.DisclaimerFormStatus;
  };

  beforeEach(async () => {
    ScriptedSender.reset();
    toasts.length = 0;
    files = new MemoryFileStore();
    sqliteLock = new PageLock();
    page = new EventTarget();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await boot(true);
  });

  afterEach(() => vi.useRealTimers());

  describe('order and keeping', () => {
    it('sends oldest first, one at a time, and removes each item only with the record of its success', async () => {
      await TestBed.inject(KeptDayStore).keep(
        keptOwner(BASE, SAM),
        'day',
        DAY,
        DAY,
        { Bookings: [1, 2, 3].map((ID) => ({ ID, DisclaimerFormStatus: '' })) },
        TODAY,
      );
      for (const job of [3, 1, 2]) await outbox.add(save(job), 'success');
      expect(await keptStatus(1)).toBe('success');

      const slow = () => new Promise<SendResult>((resolve) => setTimeout(() => resolve(done), 5));
      ScriptedSender.script = [slow, slow, slow];
      await outbox.sendNow();

      expect(ScriptedSender.sent).toEqual(['3 save', '1 save', '2 save']);
      expect(ScriptedSender.mostInFlight).toBe(1);
      expect(ScriptedSender.delivered).toEqual(['3 success', '1 success', '2 success']);
      expect(await rows()).toEqual([]);
      expect(outbox.count()).toBe(0);
    });

    it('reasons to send that come together send each item once', async () => {
      outbox.start();
      await outbox.add(save(1), 'success');
      let release!: () => void;
      ScriptedSender.script = [() => new Promise<SendResult>((resolve) => (release = () => resolve(done)))];
      const first = outbox.sendNow();
      await vi.waitFor(() => expect(ScriptedSender.sent).toHaveLength(1));
      expect(outbox.stateOf(outbox.items()[0])).toBe('sending');

      page.dispatchEvent(new Event('online'));
      document.dispatchEvent(new Event('visibilitychange'));
      const second = outbox.sendNow();
      release();
      await Promise.all([first, second]);

      expect(ScriptedSender.sent).toEqual(['1 save']);
      expect(await rows()).toEqual([]);
    });

    it('after a restart sends only what the server has not taken: a link whose save went through sends its e-mail', async () => {
      await outbox.add(save(1, 'link'), 'pending');
      await outbox.add(save(2), 'success');
      await outbox.add(save(3), 'success');
      ScriptedSender.script = [
        { kind: 'next', stage: 'email', data: { email: { Hash: 'h-1' } }, status: 'pending' },
        noReply,
      ];
      await outbox.sendNow();
      expect(ScriptedSender.sent).toEqual(['1 save', '1 email']);

      await boot(false);
      expect(outbox.items().map((item) => `${item.jobId} ${item.stage} ${item.status}`)).toEqual([
        '1 email pending',
        '2 save ',
        '3 save ',
      ]);
      ScriptedSender.script = [{ kind: 'done', status: 'pending' }, done, done];
      await outbox.sendNow();

      expect(ScriptedSender.sent).toEqual(['1 save', '1 email', '1 email', '2 save', '3 save']);
      expect(await rows()).toEqual([]);
    });

    it('keeps the body as it was given, across a restart', async () => {
      const entry = save(7);
      await outbox.add(entry, 'success');
      await boot(false);
      expect(outbox.itemFor(7)?.body).toEqual(entry.body);
    });
  });

  describe('refusals', () => {
    it('keep the item with the server message and say so; the next item still goes; it is sent again only when asked', async () => {
      await outbox.add(save(1), 'success');
      await outbox.add(save(2), 'success');
      ScriptedSender.script = [{ kind: 'refused', message: 'Booking 1 is closed' }, done];
      await outbox.sendNow();

      expect(ScriptedSender.sent).toEqual(['1 save', '2 save']);
      expect(await rows()).toEqual([{ jobId: 1, stage: 'save', refusal: 'Booking 1 is closed' }]);
      expect(outbox.stateOf(outbox.itemFor(1)!)).toBe('refused');
      expect(toasts).toEqual(['Not sent: Job 1: Booking 1 is closed']);

      await outbox.sendNow();
      expect(ScriptedSender.sent).toHaveLength(2);

      ScriptedSender.script = [done];
      await outbox.retry(1);
      expect(ScriptedSender.sent).toEqual(['1 save', '2 save', '1 save']);
      expect(await rows()).toEqual([]);
    });

    it('a reset of the document removes its item and puts the status from before it into the kept list', async () => {
      await TestBed.inject(KeptDayStore).keep(
        keptOwner(BASE, SAM),
        'day',
        DAY,
        DAY,
        { Bookings: [{ ID: 4, DisclaimerFormStatus: 'pending' }] },
        TODAY,
      );
      await outbox.add({ ...save(4), status: 'pending' }, 'success');
      expect(await keptStatus(4)).toBe('success');

      expect((await outbox.discard(4))?.status).toBe('pending');
      expect(await keptStatus(4)).toBe('pending');
      expect(await rows()).toEqual([]);
    });
  });

  describe('back-off', () => {
    it.each([
      [1, 5_000],
      [2, 10_000],
      [3, 20_000],
      [7, RETRY_LONGEST_MS],
      [20, RETRY_LONGEST_MS],
    ])('after %i tries without a reply waits %i ms', (failures, wait) => {
      expect(retryDelay(failures)).toBe(wait);
    });

    it('tries again after each wait, longer each time, and at once when the network comes back', async () => {
      outbox.start();
      // The start's own round, for the login found, has nothing to send yet.
      TestBed.tick();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await outbox.add(save(1), 'success');
      ScriptedSender.script = [noReply, noReply, noReply, done];
      await outbox.sendNow();
      expect(ScriptedSender.sent).toHaveLength(1);

      await vi.advanceTimersByTimeAsync(4_999);
      expect(ScriptedSender.sent).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(ScriptedSender.sent).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(9_999);
      expect(ScriptedSender.sent).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(ScriptedSender.sent).toHaveLength(3);

      page.dispatchEvent(new Event('online'));
      await vi.waitFor(() => expect(outbox.count()).toBe(0));
      expect(ScriptedSender.sent).toEqual(['1 save', '1 save', '1 save', '1 save']);
      await vi.advanceTimersByTimeAsync(RETRY_LONGEST_MS);
      expect(ScriptedSender.sent).toHaveLength(4);
    });
  });

  describe('owners', () => {
    it('a logout keeps the items; another driver sends none of them; the next login of their own driver sends them', async () => {
      const session = TestBed.inject(SessionStore);
      outbox.start();
      await outbox.add(save(1), 'success');
      await session.clearLogin();
      expect(outbox.count()).toBe(0);
      expect(await rows()).toHaveLength(1);

      ScriptedSender.script = [done];
      await session.storeLogin('ann@example.test', 'tok-2', { DriverName: 'Ann' });
      TestBed.tick();
      await outbox.sendNow();
      expect(ScriptedSender.sent).toEqual([]);

      await session.storeLogin(SAM, 'tok-3', { DriverName: 'Sam' });
      TestBed.tick();
      await vi.waitFor(() => expect(ScriptedSender.sent).toEqual(['1 save']));
      await vi.waitFor(async () => expect(await rows()).toEqual([]));
    });

    it("a reset removes only its own driver and server's items", async () => {
      await outbox.add(save(1), 'success');
      const session = TestBed.inject(SessionStore);
      await session.storeLogin('ann@example.test', 'tok-2', { DriverName: 'Ann' });
      await outbox.add(save(2), 'success');
      await outbox.removeAll(keptOwner(BASE, 'ann@example.test'));
      expect(await rows()).toEqual([{ jobId: 1, stage: 'save', refusal: null }]);
    });
  });

  describe('two tabs', () => {
    /** Another tab of the same browser: its own engine and image, on the same stored database. */
    async function otherTab(statement: string): Promise<void> {
      const platform = new WebSqlitePlatform(loadSqlJsForTests, files, { lock: sqliteLock });
      const connection = await platform.createConnection('hvappdb', false, 'no-encryption', 1);
      await connection.run(statement);
      await connection.close();
    }

    it.each<[string, string, string[], string[]]>([
      ['the other tab delivered it', 'DELETE FROM outbox WHERE jobId = 1', [], []],
      [
        'the other tab had its save taken, and its e-mail waits',
        `UPDATE outbox SET stage = 'email', data = '{"email":{"Hash":"h-1"}}', status = 'pending' WHERE jobId = 1`,
        ['1 email'],
        [],
      ],
      [
        'the other tab had it refused',
        "UPDATE outbox SET refusal = 'Booking 1 is closed' WHERE jobId = 1",
        [],
        ['1 Booking 1 is closed'],
      ],
    ])(
      '%s: the item is sent as the stored database holds it now, never twice',
      async (_case, elsewhere, sent, kept) => {
        await outbox.add(save(1, 'link'), 'pending');
        await otherTab(elsewhere);

        ScriptedSender.script = [{ kind: 'done', status: 'pending' }];
        await outbox.sendNow();

        expect(ScriptedSender.sent).toEqual(sent);
        expect(outbox.items().map((item) => `${item.jobId} ${item.refusal}`)).toEqual(kept);
      },
    );
  });
});
