import { TestBed } from '@angular/core/testing';
import { DbService } from '../core/db/db.service';
import { SessionStore } from '../core/session/session.store';
import { StorageKeys } from '../core/storage-keys';
import {
  NativeRequest,
  NativeResponse,
  RequestFailure,
  RequestHeaders,
  UnsendableRequest,
  WebRequest,
} from '../platform/http/requests';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { provideTestPlatform } from '../platform/testing/test-platform';
import { serverDay } from './job-dates';
import { DayOutcome, JobQueriesService, LOADER_TEXTS } from './job-queries.service';
import { AssignedJobRow } from './job-record';
import { JobStore } from './job-store';

const BASE = 'https://hire.example.test/api/';
const DAY = '2020-08-24';

interface Sent {
  path: string;
  headers: RequestHeaders;
  body: object;
}

type Answer = NativeResponse | Error | (() => Promise<NativeResponse>);

/** The server end of the native request path: answers by path and keeps what was sent. */
class FakeServer extends NativeRequest {
  readonly sent: Sent[] = [];
  private readonly answers = new Map<string, Answer[]>();

  answer(path: string, ...answers: Answer[]): void {
    this.answers.set(path, answers);
  }

  get(): Promise<NativeResponse> {
    throw new Error('not used');
  }

  async post(url: string, headers: RequestHeaders, body: object): Promise<NativeResponse> {
    const path = url.slice(BASE.length);
    this.sent.push({ path, headers, body });
    const queue = this.answers.get(path) ?? [];
    const answer = queue.length > 1 ? queue.shift()! : queue[0];
    if (!answer) throw new RequestFailure(0, 'no answer for ' + path);
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? answer() : answer;
  }
}

const ok = (Data?: unknown, Message = 'OK'): NativeResponse => ({
  status: 200,
  data: { Success: true, Message, Data },
});
const refused: NativeResponse = { status: 401, data: { Success: false, Message: 'Access denied' } };

function dayJobs(...ids: number[]) {
  return ok({
    AssignedJobs: ids.map((id, i) => ({ ID: 100 + i, BookingID: id, Seen: false })),
    Bookings: ids.map((id) => ({
      ID: id,
      DisclaimerFormStatus: '',
      BookingDate: '2020-08-24T00:00:00',
      TimeDropOff: 9,
    })),
    Sites: [],
    Products: [],
  });
}

describe('job queries', () => {
  let server: FakeServer;
  let jobs: JobQueriesService;
  const setRows = (rows: AssignedJobRow[]) => TestBed.inject(JobStore).setDay([], rows);

  beforeEach(async () => {
    server = new FakeServer();
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform(),
        JobQueriesService,
        { provide: NativeRequest, useValue: server },
        { provide: WebRequest, useValue: {} },
      ],
    });
    jobs = TestBed.inject(JobQueriesService);
    const db = TestBed.inject(DbService);
    await db.createDatabase();
    await db.insertIntoDB('Hire', BASE);
    const session = TestBed.inject(SessionStore);
    await session.load();
    await session.storeLogin('sam@example.test', 'tok-1', { DriverName: 'Sam Driver' });
    jobs.selectDay(new Date(2020, 7, 24));
  });

  it('asks for the selected day with the bearer token and keeps the day in status order', async () => {
    server.answer('features/drivers/getassignedjobs', dayJobs(3, 4));
    await jobs.loadBookings();
    expect(server.sent).toEqual([
      {
        path: 'features/drivers/getassignedjobs',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
        body: { StartDate: '2020-08-24', EndDate: '2020-08-24' },
      },
    ]);
    expect(jobs.bookings().map((j) => j.ID)).toEqual([3, 4]);
    expect(jobs.assignedJobs().map((r) => r.BookingID)).toEqual([3, 4]);
  });

  it.each([
    ['Success false', refused],
    ['a text reply', { status: 502, data: '<html>Bad gateway</html>' }],
    ['Success as text', { status: 200, data: { Success: 'true', Data: { Bookings: [] } } }],
  ])('keeps the previous day after %s', async (_case, reply) => {
    server.answer('features/drivers/getassignedjobs', dayJobs(3), reply as NativeResponse);
    await jobs.loadBookings();
    await expect(jobs.loadBookings()).resolves.toBe(true);
    expect(jobs.bookings().map((j) => j.ID)).toEqual([3]);
  });

  it.each<[string, NativeResponse | RequestFailure, DayOutcome]>([
    ['a refusal with a message', refused, { day: DAY, kind: 'refused', message: 'Access denied' }],
    ['a refusal without one', { status: 403, data: { Success: false } }, { day: DAY, kind: 'refused' }],
    ['a text reply', { status: 502, data: '<html>Bad gateway</html>' }, { day: DAY, kind: 'refused' }],
    ['no reply', new RequestFailure(0, 'Failed to fetch'), { day: DAY, kind: 'unanswered' }],
    ['a request never sent', new UnsendableRequest('Authorization'), { day: DAY, kind: 'failed' }],
    ['a list', dayJobs(3), { day: DAY, kind: 'answered' }],
  ])('tells what became of the day after %s', async (_case, reply, outcome) => {
    // What an earlier request came to never outlives the next one.
    server.answer('features/drivers/getassignedjobs', refused, reply);
    await jobs.loadBookings();
    expect(jobs.dayOutcome()).toEqual({ day: DAY, kind: 'refused', message: 'Access denied' });
    await jobs.loadBookings().catch(() => undefined);
    expect(jobs.dayOutcome()).toEqual(outcome);
  });

  it('a chain stopped before the list was asked for tells why, unless the list has been judged since it began', () => {
    jobs.beginDay();
    jobs.dayStopped(DAY, new RequestFailure(0, 'Failed to fetch'));
    expect(jobs.dayOutcome()).toEqual({ day: DAY, kind: 'unanswered' });
    jobs.dayStopped(DAY, new UnsendableRequest('Authorization'));
    expect(jobs.dayOutcome()).toEqual({ day: DAY, kind: 'unanswered' });
    jobs.beginDay();
    jobs.dayStopped('2020-08-25', new RequestFailure(0, 'Failed to fetch'));
    expect(jobs.dayOutcome()).toBeUndefined();
  });

  it('keeps nothing of a day no longer selected', async () => {
    let release!: () => void;
    const late = new Promise<void>((resolve) => (release = resolve));
    server.answer('features/drivers/getassignedjobs', async () => {
      await late;
      return refused;
    });
    const loading = jobs.loadBookings();
    jobs.selectDay(new Date(2020, 7, 25));
    release();
    await loading;
    expect(jobs.dayOutcome()).toBeUndefined();
  });

  it('drops a reply that arrives after another day was selected', async () => {
    let release!: () => void;
    const late = new Promise<void>((resolve) => (release = resolve));
    server.answer('features/drivers/getassignedjobs', async () => {
      await late;
      return dayJobs(9);
    });
    const loading = jobs.loadBookings();
    jobs.selectDay(new Date(2020, 7, 25));
    release();
    await expect(loading).resolves.toBe(false);
    expect(jobs.bookings()).toEqual([]);
  });

  it('fails when no reply arrives, leaving the list as it was', async () => {
    server.answer('features/drivers/getassignedjobs', dayJobs(3), new RequestFailure(0, 'Failed to fetch'));
    await jobs.loadBookings();
    await expect(jobs.loadBookings()).rejects.toBeInstanceOf(RequestFailure);
    expect(jobs.bookings().map((j) => j.ID)).toEqual([3]);
  });

  it.each([
    [new Date(2020, 1, 10), '2020-02-01', '2020-02-29'],
    [new Date(2021, 11, 31), '2021-12-01', '2021-12-31'],
  ])('counts the month of %s from %s to %s and replaces the marks in one step', async (day, start, end) => {
    jobs.selectDay(day);
    server.answer(
      'features/drivers/getassignedcountfordaterange',
      ok({ DaysObject: [{ date: start + 'T00:00:00', cssClass: 'has-jobs unseen-jobs' }] }),
      refused,
    );
    await jobs.loadMonthlyCount();
    expect(server.sent[0].body).toEqual({ email: '', StartDate: start, EndDate: end });
    expect(jobs.eventSource().map((m) => m.title)).toEqual(['has-jobs unseen-jobs']);
    await jobs.loadMonthlyCount();
    expect(jobs.eventSource()).toHaveLength(1);
  });

  it('sums the unseen jobs from today to 30 days ahead and stores the count', async () => {
    server.answer(
      'features/drivers/getassignedcountfordaterange',
      ok({
        DaysObject: [2, 0, 1].map((n) => ({
          date: '2020-08-24T00:00:00',
          cssClass: '',
          counters: { unacknowledgedJobs: n },
        })),
      }),
    );
    await jobs.loadBadgeCount();
    const today = new Date();
    const end = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 30);
    expect(server.sent[0].body).toEqual({ email: '', StartDate: serverDay(today), EndDate: serverDay(end) });
    expect(jobs.badgeCount()).toBe(3);
    await vi.waitFor(async () => expect(await TestBed.inject(KeyValueStore).get(StorageKeys.badgecount)).toBe(3));
  });

  it('keeps the count and the stored value when the count is refused', async () => {
    await TestBed.inject(KeyValueStore).set(StorageKeys.badgecount, 5);
    jobs.badgeCount.set(5);
    server.answer('features/drivers/getassignedcountfordaterange', refused);
    await jobs.loadBadgeCount();
    expect(jobs.badgeCount()).toBe(5);
    expect(await TestBed.inject(KeyValueStore).get(StorageKeys.badgecount)).toBe(5);
  });

  it('acknowledges the unseen jobs, marks them seen and tells the office', async () => {
    server.answer('features/drivers/getassignedjobs', dayJobs(12, 7));
    server.answer('features/drivers/acknowledgejobs', ok({ '7': true, '12': true }, '2 jobs acknowledged'));
    server.answer('drivermessages/send', ok());
    await jobs.loadBookings();
    await jobs.acknowldegedUnseenJobs();

    const [, acknowledge, notice] = server.sent;
    expect(acknowledge.body).toEqual({ BookingIdsToAcknowledge: [12, 7] });
    expect(notice.path).toBe('drivermessages/send');
    expect(notice.headers['Authorization']).toBe('Bearer tok-1');
    expect(notice.body).toMatchObject({
      Title: '2 jobs seen for Mon 24th Aug 2020',
      Body: 'Jobs 7, 12 have been seen by Sam Driver for the Mon 24th Aug 2020',
      Data: { Action: 'driveracknowledgedjobs' },
    });
    expect(jobs.assignedJobs().map((r) => r.Seen)).toEqual([true, true]);
    expect(jobs.loaderMsgs()).toBe('2 jobs acknowledged');
  });

  it.each([
    ['an empty message', ok({ '3': true }, ''), ''],
    ['no message', { status: 200, data: { Success: true, Data: { '3': true } } }, LOADER_TEXTS.acknowledging],
  ])('with %s the panel shows the server text, or keeps its own', async (_case, reply, shown) => {
    setRows([{ ID: 1, BookingID: 3, Seen: false }]);
    server.answer('features/drivers/acknowledgejobs', reply);
    server.answer('drivermessages/send', ok());
    await jobs.acknowldegedUnseenJobs();
    expect(jobs.loaderMsgs()).toBe(shown);
  });

  it('sends nothing when every job is seen, and no notice when the acknowledgement is refused', async () => {
    setRows([{ ID: 1, BookingID: 3, Seen: true }]);
    await jobs.acknowldegedUnseenJobs();
    expect(server.sent).toEqual([]);

    setRows([{ ID: 1, BookingID: 3, Seen: false }]);
    server.answer('features/drivers/acknowledgejobs', refused);
    await jobs.acknowldegedUnseenJobs();
    expect(server.sent.map((s) => s.path)).toEqual(['features/drivers/acknowledgejobs']);
    expect(jobs.assignedJobs()[0].Seen).toBe(false);
    expect(jobs.loaderMsgs()).toBe(LOADER_TEXTS.acknowledging);
  });

  it('fails after marking the jobs seen when the notice gets no reply', async () => {
    setRows([{ ID: 1, BookingID: 3, Seen: false }]);
    server.answer('features/drivers/acknowledgejobs', ok({ '3': true }));
    server.answer('drivermessages/send', new RequestFailure(0, 'Failed to fetch'));
    await expect(jobs.acknowldegedUnseenJobs()).rejects.toBeInstanceOf(RequestFailure);
    expect(jobs.assignedJobs()[0].Seen).toBe(true);
  });

  describe('kept on the device', () => {
    const today = new Date();
    const counts = ok({ DaysObject: [{ date: serverDay(today) + 'T00:00:00', cssClass: 'has-jobs' }] });

    /** A new home screen: the page's query state starts again, the day's store is emptied. */
    function reopen(day = today): JobQueriesService {
      TestBed.inject(JobStore).clearDay();
      const page = TestBed.runInInjectionContext(() => new JobQueriesService());
      page.selectDay(day);
      return page;
    }

    beforeEach(async () => {
      jobs.selectDay(today);
      server.answer('features/drivers/getassignedjobs', dayJobs(3, 4));
      server.answer('features/drivers/getassignedcountfordaterange', counts);
      await jobs.loadBookings();
      await jobs.loadMonthlyCount();
      server.sent.length = 0;
    });

    it("shows the day's list and its month's marks as the server last sent them, with the time they came", async () => {
      const page = reopen();
      await page.showKept();
      expect(page.bookings().map((j) => j.ID)).toEqual([3, 4]);
      expect(page.eventSource().map((mark) => mark.title)).toEqual(['has-jobs today']);
      expect(page.keptDay()).toBe(serverDay(today));
      expect(Date.now() - TestBed.inject(JobStore).keptAt()!.getTime()).toBeLessThan(60_000);
    });

    it("never acknowledges kept rows; the server's list then replaces them and is acknowledged", async () => {
      const page = reopen();
      await page.showKept();
      await page.acknowldegedUnseenJobs();
      expect(server.sent).toEqual([]);

      server.answer('features/drivers/getassignedjobs', dayJobs(5));
      server.answer('features/drivers/acknowledgejobs', refused);
      await page.loadBookings();
      await page.acknowldegedUnseenJobs();
      expect(page.bookings().map((j) => j.ID)).toEqual([5]);
      expect(TestBed.inject(JobStore).keptAt()).toBeUndefined();
      expect(server.sent.map((s) => s.path)).toEqual([
        'features/drivers/getassignedjobs',
        'features/drivers/acknowledgejobs',
      ]);
    });

    it("does not replace the server's list or marks when they came first", async () => {
      const page = reopen();
      server.answer('features/drivers/getassignedjobs', dayJobs(5));
      server.answer('features/drivers/getassignedcountfordaterange', ok({ DaysObject: [] }));
      await page.loadBookings();
      await page.loadMonthlyCount();
      await page.showKept();
      expect([page.bookings().map((j) => j.ID), page.eventSource(), page.keptDay()]).toEqual([[5], [], undefined]);
    });

    it.each([
      ['a refused answer', today, refused, [3, 4]],
      ['an answer for a day outside the kept days', new Date(2020, 7, 24), dayJobs(7), []],
    ])('keeps nothing new from %s', async (_case, day, reply, shown) => {
      jobs.selectDay(day);
      server.answer('features/drivers/getassignedjobs', reply);
      await jobs.loadBookings();
      const page = reopen(day);
      await page.showKept();
      expect(page.bookings().map((j) => j.ID)).toEqual(shown);
    });

    it('shows nothing kept for another driver', async () => {
      await TestBed.inject(SessionStore).storeLogin('ann@example.test', 'tok-2', {});
      const page = reopen();
      await page.showKept();
      expect([page.bookings(), page.eventSource(), page.keptDay()]).toEqual([[], [], undefined]);
    });
  });
});
