/*
 * Checks when DaysAheadService fetches tomorrow's list in the background, and what it keeps and
 * announces afterwards. The real service, database and session run against a fake native server
 * that records request bodies. Each test calls daysArrived, waits for the service's asking flag to
 * fall, and then looks in three places: the requests sent, the kept-day store and the dayLoaded
 * events.
 */
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DbService } from '../core/db/db.service';
import { EventBus, EventNames, EventTopics } from '../core/events/event-bus';
import { KeptDayStore, keptOwner } from '../core/kept-days/kept-day-store';
import { SessionStore } from '../core/session/session.store';
import { NativeRequest, NativeResponse, RequestFailure, RequestHeaders, WebRequest } from '../platform/http/requests';
import { provideTestPlatform } from '../platform/testing/test-platform';
import { AHEAD_FRESH_MS, DaysAheadService } from './days-ahead.service';

const BASE = 'https://hire.example.test/api/';
/**
 * Has to equal the data owner the session reports after the login below; otherwise keepDay returns
 * before it asks for anything.
 */
const OWNER = keptOwner(BASE, 'sam@example.test');
/**
 * Months count from 0, so 5 is June: 18 June 2025, 21:40 local time, which makes 19 June tomorrow.
 */
const NOW = new Date(2025, 5, 18, 21, 40);
const TODAY = '2025-06-18';
const TOMORROW = '2025-06-19';

/** The server end of the native path: answers every request with `reply`, and notes what was asked. */
class FakeServer extends NativeRequest {
  readonly asked: Record<string, unknown>[] = [];
  reply: () => Promise<NativeResponse> = async () => tomorrowsJobs;

  get(): Promise<NativeResponse> {
    throw new Error('not used');
  }

  post(_url: string, _headers: RequestHeaders, body: object): Promise<NativeResponse> {
    // Noted before the reply is made, so a request that ends in a failure is counted too.
    this.asked.push(body as Record<string, unknown>);
    return this.reply();
  }
}

const tomorrowsList = {
  AssignedJobs: [{ ID: 1, BookingID: 31, Seen: false }],
  Bookings: [
    { ID: 31, DisclaimerFormStatus: '', BookingDate: `${TOMORROW}T00:00:00`, TimeDropOff: 8 },
    { ID: 32, DisclaimerFormStatus: 'pending', BookingDate: `${TOMORROW}T00:00:00`, TimeDropOff: 9 },
  ],
};
const tomorrowsJobs: NativeResponse = { status: 200, data: { Success: true, Message: 'OK', Data: tomorrowsList } };

describe("tomorrow's jobs kept ahead", () => {
  let server: FakeServer;
  let ahead: DaysAheadService;
  let kept: KeptDayStore;
  let session: SessionStore;
  let announced: EventTopics['day:loaded'][];

  beforeEach(async () => {
    // Only Date is faked. Timers stay real, because the wait for an idle browser and the polling
    // of vi.waitFor depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    server = new FakeServer();
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform(),
        { provide: NativeRequest, useValue: server },
        { provide: WebRequest, useValue: {} },
      ],
    });
    const db = TestBed.inject(DbService);
    // The order matters: the tables and the base address come first, then the session is loaded
    // and the login stored, so that the service finds an owner and a token.
    await db.createDatabase();
    await db.insertIntoDB('Hire', BASE);
    session = TestBed.inject(SessionStore);
    await session.load();
    await session.storeLogin('sam@example.test', 'tok-1', { DriverName: 'Sam Driver' });
    ahead = TestBed.inject(DaysAheadService);
    kept = TestBed.inject(KeptDayStore);
    announced = [];
    TestBed.inject(EventBus).subscribe(
      EventNames.dayLoaded,
      (list) => announced.push(list),
      TestBed.inject(DestroyRef),
    );
  });

  afterEach(() => vi.useRealTimers());

  /** Waits until the background step has ended: nothing is left of it to run. */
  const settled = () => vi.waitFor(() => expect((ahead as unknown as { asking: boolean }).asking).toBe(false));

  it("once today's list came, asks for tomorrow's, keeps it, and announces it for its documents", async () => {
    // The asking flag is raised before daysArrived returns, so settled() cannot pass ahead of the
    // background work. When daysArrived declines, the flag stays down and settled() passes at
    // once.
    ahead.daysArrived(OWNER, [TODAY], NOW);
    await settled();
    expect(server.asked).toEqual([{ StartDate: TOMORROW, EndDate: TOMORROW }]);
    expect((await kept.read(OWNER, 'day', TOMORROW))?.data).toEqual(tomorrowsList);
    // Booking 32 has no entry in AssignedJobs and is announced all the same; an empty status is
    // passed on as it is.
    expect(announced).toEqual([
      {
        owner: OWNER,
        day: TOMORROW,
        jobs: [
          { ID: 31, DisclaimerFormStatus: '' },
          { ID: 32, DisclaimerFormStatus: 'pending' },
        ],
      },
    ]);
  });

  // Each row gives the case, a preparation and the days that arrived. In the last one the list was
  // kept 10 − 1 = 9 minutes ago, which is under the 10-minute limit, so keepDay stops after
  // reading the store.
  it.each<[string, () => Promise<void>, readonly string[]]>([
    ['another day came, not today', async () => undefined, ['2025-06-20']],
    ["tomorrow's list came with today's", async () => undefined, [TODAY, TOMORROW]],
    [
      "tomorrow's list was kept a short while ago",
      () =>
        kept.keep(OWNER, 'day', TOMORROW, TOMORROW, tomorrowsList, new Date(NOW.getTime() - AHEAD_FRESH_MS + 60_000)),
      [TODAY],
    ],
  ])('asks for nothing when %s', async (_case, before, days) => {
    await before();
    ahead.daysArrived(OWNER, days, NOW);
    await settled();
    expect(server.asked).toEqual([]);
    expect(announced).toEqual([]);
  });

  it("asks again for a list of tomorrow's kept longer ago", async () => {
    // One millisecond past the limit: the age is 600,001 ms and only ages below 600,000 count as
    // fresh. The empty list differs from the server's, so the replacement can be seen.
    await kept.keep(OWNER, 'day', TOMORROW, TOMORROW, { Bookings: [] }, new Date(NOW.getTime() - AHEAD_FRESH_MS - 1));
    ahead.daysArrived(OWNER, [TODAY], NOW);
    await settled();
    expect(server.asked).toHaveLength(1);
    expect((await kept.read(OWNER, 'day', TOMORROW))?.data).toEqual(tomorrowsList);
  });

  it.each<[string, () => Promise<NativeResponse>]>([
    ['a refusal', async () => ({ status: 403, data: { Success: false, Message: 'Account suspended' } })],
    ['an error page', async () => ({ status: 502, data: '<html>Bad gateway</html>' })],
    [
      'no reply',
      async () => {
        throw new RequestFailure(0, 'Failed to fetch');
      },
    ],
  ])('keeps and announces nothing after %s', async (_case, reply) => {
    // Kept at midnight on 17 June, 45 hours 40 minutes ago, so it is old enough to be asked for
    // again. It must outlast the failure, since an old list is still of use without a network.
    await kept.keep(OWNER, 'day', TOMORROW, TOMORROW, { Bookings: [{ ID: 9 }] }, new Date(2025, 5, 17));
    server.reply = reply;
    ahead.daysArrived(OWNER, [TODAY], NOW);
    await settled();
    expect(server.asked).toHaveLength(1);
    expect((await kept.read(OWNER, 'day', TOMORROW))?.data).toEqual({ Bookings: [{ ID: 9 }] });
    expect(announced).toEqual([]);
  });

  it('keeps nothing for a driver who has logged out while the list was on its way', async () => {
    let answer!: (reply: NativeResponse) => void;
    server.reply = () => new Promise((resolve) => (answer = resolve));
    ahead.daysArrived(OWNER, [TODAY], NOW);
    // Logging out before the request is out would end keepDay at its first owner check and leave
    // the later one untested.
    await vi.waitFor(() => expect(server.asked).toHaveLength(1));
    await session.clearLogin();
    answer(tomorrowsJobs);
    await settled();
    // The reply itself is a success, so only the second comparison of token and owner can have
    // kept it out of the store.
    expect(await kept.read(OWNER, 'day', TOMORROW)).toBeUndefined();
    expect(announced).toEqual([]);
  });
});
