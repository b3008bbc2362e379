import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ExclusiveLock, WebExclusiveLock } from '../../platform/locks/exclusive-lock';
import { PageLock } from '../../platform/locks/origin-lock';
import { NetworkStatus } from '../../platform/network/network-status';
import { WebNetworkStatus } from '../../platform/network/web-network-status';
import { DatabaseFileStore, MemoryFileStore } from '../../platform/sqlite/database-file-store';
import { SqlitePlatform } from '../../platform/sqlite/sqlite-platform';
import { WebSqlitePlatform } from '../../platform/sqlite/web-sqlite-platform';
import { loadSqlJsForTests, provideTestPlatform, TEST_ENV } from '../../platform/testing/test-platform';
import { DbService } from '../db/db.service';
import { KeptDayStore, keptOwner } from '../kept-days/kept-day-store';
import { MessagesService } from '../messages/messages.service';
import { ServerReach } from '../server-reach';
import { SessionStore } from '../session/session.store';
import { StartupService } from '../shell/startup.service';
import type { NewOutboxItem, OutboxItem, SendResult } from './outbox-item';
import { OutboxLeaving } from './outbox-leaving';
import { OUTBOX_SENDER, OutboxSender } from './outbox-sender';
import { OutboxStore } from './outbox.store';

const BASE = TEST_ENV.liveServerUrl;
const SAM = 'sam@example.test';
const TODAY = new Date();
const DAY = TODAY.toISOString().slice(0, 10);

type Step = SendResult | (() => Promise<SendResult>);

/** The requests' end: answers each send with the next scripted result, and keeps what it was asked. */
@Injectable({ providedIn: 'root' })
class ScriptedSender extends OutboxSender {
  static script: Step[] = [];
  static sent: string[] = [];
  /** For each send: whether the stage before it was taken in the same round. */
  static afterStep: boolean[] = [];
  static delivered: string[] = [];
  static inFlight = 0;
  static mostInFlight = 0;
  /** The sender's code loads once this resolves. */
  static loaded: Promise<void> = Promise.resolve();
  /** The session's server and login at each send. */
  static sessions: string[] = [];

  static reset(): void {
    ScriptedSender.loaded = Promise.resolve();
    ScriptedSender.sessions = [];
    ScriptedSender.script = [];
    ScriptedSender.sent = [];
    ScriptedSender.afterStep = [];
    ScriptedSender.delivered = [];
    ScriptedSender.inFlight = 0;
    ScriptedSender.mostInFlight = 0;
  }

  async send(item: OutboxItem, afterStep: boolean): Promise<SendResult> {
    const me = ScriptedSender;
    const session = TestBed.inject(SessionStore);
    me.sessions.push(`${session.baseUrl()} ${session.username()}`);
    me.sent.push(`${item.jobId} ${item.stage}`);
    me.afterStep.push(afterStep);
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
  async function boot(first: boolean, lock?: ExclusiveLock): Promise<void> {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform({ files, sqliteLock }),
        ...(lock ? [{ provide: ExclusiveLock, useValue: lock }] : []),
        { provide: OUTBOX_SENDER, useValue: () => ScriptedSender.loaded.then(() => ScriptedSender) },
        { provide: NetworkStatus, useFactory: () => new WebNetworkStatus({ onLine: true }, page) },
        {
          provide: MessagesService,
          useValue: { presentDangerToast: async (head: string, text: string) => void toasts.push(`${head}: ${text}`) },
        },
      ],
    });
    // The storage is made and the start's version check done, as at an app start, before a login is kept.
    await TestBed.inject(StartupService).storageReady();
    const db = TestBed.inject(DbService);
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
      // Only the e-mail sent right after its save is known not to have been sent before.
      expect(ScriptedSender.afterStep).toEqual([false, true, false, false, false]);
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

  describe('retries', () => {
    it('keep no clock of their own: they come from the server-reach tracker, and at once when the network comes back', async () => {
      outbox.start();
      // The start's own round, for the login found, has nothing to send yet.
      TestBed.tick();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      ScriptedSender.script = [noReply, done];
      // As far as the tracker knows the server answers, so the save goes at once.
      await outbox.add(save(1), 'success');
      await vi.waitFor(() => expect(outbox.unanswered()?.at).toBeInstanceOf(Date));

      // This sender's requests bypass the API service, so the tracker heard of no request without a reply.
      await vi.advanceTimersByTimeAsync(600_000);
      expect(ScriptedSender.sent).toEqual(['1 save']);

      page.dispatchEvent(new Event('online'));
      await vi.waitFor(() => expect(outbox.count()).toBe(0));
      expect(ScriptedSender.sent).toEqual(['1 save', '1 save']);
      expect(outbox.unanswered()).toBeUndefined();
    });
  });

  it.each([
    ['has answered since', false, ['1 save']],
    ['still gives no reply', true, []],
  ])('a save kept while the server %s is sent at once, or waits for the next try', async (_case, unanswered, sent) => {
    outbox.start();
    TestBed.tick();
    if (unanswered) TestBed.inject(ServerReach).noteNoReply();
    ScriptedSender.script = [done];
    await outbox.add(save(1), 'success');
    await outbox.ready();
    await vi.waitFor(() => expect(ScriptedSender.sent).toEqual(sent));
    expect(outbox.count()).toBe(sent.length === 0 ? 1 : 0);
  });

  it('a reason to send that comes as a round without a reply lets go of the lock is not lost', async () => {
    // The browser's lock manager hands the lock back after the try; the network is back just then.
    await boot(
      false,
      new WebExclusiveLock({
        request: async (_name, _options, work) => {
          const value = await work({});
          if (ScriptedSender.sent.length === 1) page.dispatchEvent(new Event('online'));
          return value;
        },
      }),
    );
    outbox.start();
    TestBed.tick();
    await outbox.add(save(1), 'success');
    ScriptedSender.script = [noReply, done];
    await outbox.sendNow();
    await vi.waitFor(() => expect(outbox.count()).toBe(0));
    expect(ScriptedSender.sent).toEqual(['1 save', '1 save']);
  });

  describe('owners', () => {
    it('a logout keeps the items; another driver sends none of them; the next login of their own driver sends them', async () => {
      const session = TestBed.inject(SessionStore);
      outbox.start();
      // The save was kept because it got no reply.
      TestBed.inject(ServerReach).noteNoReply();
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

    it.each(['Sam@Example.test', 'SAM@EXAMPLE.TEST'])(
      'an item is kept with its server and driver; the same driver typed as %s sees it and sends it',
      async (typed) => {
        const session = TestBed.inject(SessionStore);
        outbox.start();
        await outbox.add(save(1), 'success');
        const db = await TestBed.inject(DbService).ensureConnectionIsOpen();
        expect(await db.query('SELECT serverUrl, username, jobId FROM outbox')).toEqual([
          { serverUrl: BASE, username: SAM, jobId: 1 },
        ]);
        await session.clearLogin();

        await session.storeLogin(typed, 'tok-2', { DriverName: 'Sam' });
        expect(outbox.items().map((item) => item.jobId)).toEqual([1]);
        ScriptedSender.script = [done];
        await outbox.sendNow();
        expect(ScriptedSender.sessions.at(-1)).toBe(`${BASE} ${typed}`);
        expect(await rows()).toEqual([]);
      },
    );

    it('the pairing is checked right before the send: a session changed meanwhile sends nothing of the item', async () => {
      const session = TestBed.inject(SessionStore);
      const db = TestBed.inject(DbService);
      // The driver agrees to leave the login with the item waiting.
      vi.spyOn(TestBed.inject(OutboxLeaving), 'confirm').mockResolvedValue(true);
      await outbox.add(save(1), 'success');
      let load!: () => void;
      ScriptedSender.loaded = new Promise((resolve) => (load = resolve));
      ScriptedSender.script = [done];
      const round = outbox.sendNow();

      // While the sender's code loads, the driver changes server and logs in there.
      await db.insertToDB('Depot', 'https://depot.example.test/api/');
      const depot = (await db.selectAllDB()).find((row) => row.name === 'Depot')!;
      await session.changeServer(depot.ID);
      await session.storeLogin(SAM, 'tok-depot', { DriverName: 'Sam' });
      load();
      await round;
      expect(ScriptedSender.sent).toEqual([]);
      expect(await rows()).toHaveLength(1);

      await session.changeServer((await db.selectAllDB()).find((row) => row.url === BASE)!.ID);
      await session.storeLogin(SAM, 'tok-3', { DriverName: 'Sam' });
      await outbox.sendNow();
      expect(ScriptedSender.sessions).toEqual([`${BASE} ${SAM}`]);
      expect(await rows()).toEqual([]);
    });

    it('tells how many items wait for each server, and removes those of one server, whoever signed them', async () => {
      const session = TestBed.inject(SessionStore);
      await outbox.add(save(1), 'success');
      await session.storeLogin('ann@example.test', 'tok-2', { DriverName: 'Ann' });
      await outbox.add(save(2), 'success');
      expect(outbox.waitingPerServer()).toEqual([{ serverUrl: BASE, count: 2 }]);

      await outbox.removeForServer('https://elsewhere.example.test/api/');
      expect(await rows()).toHaveLength(2);
      await outbox.removeForServer(BASE);
      expect(await rows()).toEqual([]);
      expect(outbox.waitingPerServer()).toEqual([]);
    });

    it('saves kept in the first layout wait for their own driver after the upgrade, and go under that login', async () => {
      const db = await TestBed.inject(DbService).ensureConnectionIsOpen();
      await db.execute(
        [
          'DROP TABLE outbox;',
          'CREATE TABLE outbox (ID INTEGER PRIMARY KEY AUTOINCREMENT, owner TEXT NOT NULL, jobId INTEGER NOT NULL, kind VARCHAR(10) NOT NULL, stage VARCHAR(10) NOT NULL, body TEXT NOT NULL, data TEXT NOT NULL, status VARCHAR(20) NOT NULL, refusal TEXT, createdAt INTEGER NOT NULL, UNIQUE (owner, jobId));',
          `INSERT INTO outbox VALUES (4, '${BASE}|Sam@Example.test', 4, 'submit', 'save', '{"BookingID":4}', '{}', '', NULL, 1);`,
          `INSERT INTO outbox VALUES (5, '${BASE}|ann@example.test', 5, 'submit', 'save', '{"BookingID":5}', '{}', '', NULL, 2);`,
        ].join('\n'),
      );

      await boot(false);

      expect(outbox.items().map((item) => [item.jobId, item.serverUrl, item.username, item.body])).toEqual([
        [4, BASE, 'Sam@Example.test', { BookingID: 4 }],
      ]);
      ScriptedSender.script = [done];
      await outbox.sendNow();
      expect(ScriptedSender.sent).toEqual(['4 save']);
      expect(await rows()).toEqual([{ jobId: 5, stage: 'save', refusal: null }]);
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

describe('outbox at the first start on a device', () => {
  /** A new device: nothing stored, so the storage initialisation waits for the first screen. */
  class NewDeviceSqlite extends WebSqlitePlatform {
    override async hasStoredDatabase(): Promise<boolean> {
      return false;
    }
  }

  it('is read once the storage initialisation has made the schema, not before', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform(),
        { provide: SqlitePlatform, useFactory: () => new NewDeviceSqlite(loadSqlJsForTests, new MemoryFileStore()) },
        { provide: OUTBOX_SENDER, useValue: () => Promise.resolve(ScriptedSender) },
      ],
    });
    const startup = TestBed.inject(StartupService);
    void startup.initStorage();
    const outbox = TestBed.inject(OutboxStore);
    let read = 'not yet';
    const ready = outbox.ready().then(
      () => (read = 'read'),
      (error: unknown) => (read = String(error)),
    );
    // By the time the engine answers, a read that did not wait would have been made.
    expect(await startup.sessionKnownAhead()).toBe(true);
    await (await TestBed.inject(DbService).ensureConnectionIsOpen()).query('SELECT 1');
    expect(read).toBe('not yet');

    startup.markFirstScreenShown();
    await ready;

    expect(read).toBe('read');
    expect(outbox.waitingPerServer()).toEqual([]);
    expect(debug.mock.calls.flat().join(' ')).not.toMatch(/no such table/);
  });
});
