/*
 * Checks which delivery documents are fetched ahead for a day's job list, in what order, and what
 * is then kept on the device. The server in these tests answers nothing by itself: each request
 * stays open until the test replies, which makes the number of requests in flight visible. A list
 * goes to the prefetch service, which asks create for each job and get when create is refused, and
 * stores the reply under the driver's owner key. Setup logs that driver in first, because lists of
 * other owners are ignored.
 */
import { TestBed } from '@angular/core/testing';
import { StartupService } from '../core/shell/startup.service';
import { addDays, format, subDays } from 'date-fns';
import { ApiPaths } from '../core/api/api';
import { DbService } from '../core/db/db.service';
import { EventBus, EventNames, EventTopics } from '../core/events/event-bus';
import { keptOwner } from '../core/kept-days/kept-day-store';
import { KeptDocumentStore } from '../core/kept-documents/kept-document-store';
import { OutboxStore } from '../core/outbox/outbox.store';
import { SessionStore } from '../core/session/session.store';
import { AnalyticsPlatform, WebAnalytics } from '../platform/analytics/analytics-platform';
import { NativeRequest, NativeResponse, RequestFailure, RequestHeaders, WebRequest } from '../platform/http/requests';
import { provideTestPlatform, TEST_ENV } from '../platform/testing/test-platform';
import { DocumentPrefetchService, PREFETCH_IN_FLIGHT } from './document-prefetch.service';
import { provideDocumentPrefetch } from './provide-document-prefetch';

const BASE = TEST_ENV.liveServerUrl;
/**
 * Has to be built from the same address and login that beforeEach stores; otherwise the default
 * lists would count as another driver's and nothing would be asked.
 */
const SAM = keptOwner(BASE, 'sam@example.test');
const day = (date: Date) => format(date, 'yyyy-MM-dd');
const TODAY = day(new Date());

interface Call {
  path: string;
  body: Record<string, unknown>;
  answer(reply: NativeResponse | Error): void;
}

/** The server end of the native path: every request waits until the test answers it. */
class HeldServer extends NativeRequest {
  /**
   * `waiting` shrinks as requests are answered, while `sent` keeps the full history for the
   * assertions on order.
   */
  readonly waiting: Call[] = [];
  readonly sent: Omit<Call, 'answer'>[] = [];

  get(): Promise<NativeResponse> {
    throw new Error('not used');
  }

  /**
   * Returns a promise that settles only through the call's answer: an Error rejects it like a
   * network failure, and a reply resolves it whatever its status.
   */
  post(url: string, _headers: RequestHeaders, body: object): Promise<NativeResponse> {
    const call = { path: url.slice(BASE.length), body: body as Record<string, unknown> };
    this.sent.push(call);
    return new Promise((resolve, reject) =>
      this.waiting.push({ ...call, answer: (reply) => (reply instanceof Error ? reject(reply) : resolve(reply)) }),
    );
  }

  /** Answers the waiting request for the path and booking. */
  answer(path: string, id: number, reply: NativeResponse | Error): void {
    // Create sends the booking ID as a string and get sends it as a number, so both are compared
    // as numbers.
    const index = this.waiting.findIndex((call) => call.path === path && Number(call.body['BookingID']) === id);
    // Fails at once when the test expects a request that was not made, instead of leaving it to
    // hang.
    if (index < 0) throw new Error(`no waiting request ${path} ${id}`);
    const [call] = this.waiting.splice(index, 1);
    call.answer(reply);
  }

  requests(): string[] {
    return this.sent.map((call) => `${call.path} ${String(call.body['BookingID'])}`);
  }
}

const created = (id: number): NativeResponse => ({
  status: 200,
  data: {
    Success: true,
    Data: { Result: { SiteInfo: {}, Data: { BookingID: id, CustomerInfo: { HirerName: 'A' } } } },
  },
});
const stored = (id: number): NativeResponse => ({
  status: 200,
  data: { Success: true, Data: { Result: { SiteInfo: {}, Data: { BookingID: id, JsonObject: '{}', Hash: 'h' } } } },
});
/**
 * Used for both requests: on create it makes the service go on to get, on get it means there is
 * nothing to keep.
 */
const refused: NativeResponse = { status: 409, data: { Success: false, Message: 'Already saved' } };

describe('delivery documents kept for the day', () => {
  let server: HeldServer;
  let prefetch: DocumentPrefetchService;
  let kept: KeptDocumentStore;

  beforeEach(async () => {
    server = new HeldServer();
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform(),
        provideDocumentPrefetch(),
        { provide: NativeRequest, useValue: server },
        { provide: WebRequest, useValue: {} },
      ],
    });
    // The storage is made and the start's version check done, as at an app start, before a login is kept.
    await TestBed.inject(StartupService).storageReady();
    const db = TestBed.inject(DbService);
    await db.insertIntoDB('Hire', BASE);
    const session = TestBed.inject(SessionStore);
    await session.load();
    await session.storeLogin('sam@example.test', 'tok-1', { DriverName: 'Sam Driver' });
    // Collection is switched on so that the empty list of recorded events checked later shows that
    // prefetching logs nothing, not that logging was off.
    await (TestBed.inject(AnalyticsPlatform) as WebAnalytics).setCollectionEnabled(true);
    prefetch = TestBed.inject(DocumentPrefetchService);
    kept = TestBed.inject(KeptDocumentStore);
    // Also a spy: the last test checks what was logged for a request without a reply.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  const list = (jobs: EventTopics['day:loaded']['jobs'], date = TODAY, owner = SAM) => ({ owner, day: date, jobs });
  // Passes as soon as the count is reached, so it cannot show that no further request follows.
  // Tests that need this call settle afterwards and check again.
  const sentCount = (count: number) => vi.waitFor(() => expect(server.sent).toHaveLength(count));
  /** Lets the steps after a reply run: keeping it, and asking for the next document. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 120));
  // Reads under SAM's key, with 'none' for a job that has no kept document.
  const keptKinds = async (...ids: number[]) =>
    Promise.all(ids.map(async (id) => (await kept.read(SAM, id))?.kind ?? 'none'));

  // The other tests call dayLoaded on the service themselves; this one goes through the event bus
  // and so covers the subscription too.
  it('starts with a day list announced from the server, once the app has started', async () => {
    TestBed.inject(EventBus).publish(EventNames.dayLoaded, list([{ ID: 7, DisclaimerFormStatus: '' }]));
    await sentCount(1);
    expect(server.requests()).toEqual([`${ApiPaths.createDocument} 7`]);
  });

  // The window is today and tomorrow; the rows on either side of it check both ends.
  it.each([
    ['yesterday', day(subDays(new Date(), 1)), false],
    ['today', TODAY, true],
    ['tomorrow', day(addDays(new Date(), 1)), true],
    ['the day after tomorrow', day(addDays(new Date(), 2)), false],
  ])("keeps the documents of %s's list: %s", async (_case, date, asked) => {
    prefetch.dayLoaded(list([{ ID: 7 }], date));
    await settle();
    expect(server.sent.length > 0).toBe(asked);
  });

  // Same server, day and job as a list that would be fetched; only the login in the owner key
  // differs.
  it("asks for nothing for another driver's list", async () => {
    prefetch.dayLoaded(list([{ ID: 7 }], TODAY, keptOwner(BASE, 'ann@example.test')));
    await settle();
    expect(server.sent).toEqual([]);
  });

  // Follows four jobs through two slots. A job keeps its slot until it is finished, including the
  // get after a refused create, and only then does the next job start.
  it('asks as the document screen does on opening, a few at a time: create, then get for a saved one', async () => {
    prefetch.dayLoaded(
      list([
        { ID: 1, DisclaimerFormStatus: '' },
        { ID: 2, DisclaimerFormStatus: 'success' },
        { ID: 3, DisclaimerFormStatus: 'pending' },
        { ID: 4, DisclaimerFormStatus: 'unsigned' },
      ]),
    );
    await sentCount(PREFETCH_IN_FLIGHT);
    await settle();
    // Jobs 3 and 4 are still unasked after settling, which shows the limit of two at work.
    expect(server.requests()).toEqual([`${ApiPaths.createDocument} 1`, `${ApiPaths.createDocument} 2`]);
    expect(server.sent[0].body).toEqual({ BookingID: '1', DbNamePages: '' });

    // Job 1 is complete with its create reply, so its slot passes to job 3 as the third request.
    server.answer(ApiPaths.createDocument, 1, created(1));
    await sentCount(3);
    // The refusal does not free the slot: the fourth request is the get for job 2, not the create
    // for job 4.
    server.answer(ApiPaths.createDocument, 2, refused);
    await sentCount(4);
    expect(server.sent[3]).toEqual({
      path: ApiPaths.getDocument,
      body: { BookingID: 2, Hash: null, SiteHash: null, SitePageHash: null, DbNamePages: '' },
    });
    await settle();
    // The open requests are now create 3 and get 2, so job 4 still has to wait.
    expect(server.waiting).toHaveLength(PREFETCH_IN_FLIGHT);
    server.answer(ApiPaths.createDocument, 3, refused);
    // Finishes job 2 and lets job 4 start, while the refused create of job 3 leads to its get: six
    // requests in all.
    server.answer(ApiPaths.getDocument, 2, stored(2));
    await sentCount(6);
    server.answer(ApiPaths.getDocument, 3, stored(3));
    server.answer(ApiPaths.createDocument, 4, created(4));
    await settle();

    expect(server.requests()).toEqual([
      `${ApiPaths.createDocument} 1`,
      `${ApiPaths.createDocument} 2`,
      `${ApiPaths.createDocument} 3`,
      `${ApiPaths.getDocument} 2`,
      `${ApiPaths.getDocument} 3`,
      `${ApiPaths.createDocument} 4`,
    ]);
    expect(await keptKinds(1, 2, 3, 4)).toEqual(['create', 'get', 'get', 'create']);
    // The whole reply body is kept, together with the status the day list gave the job and the day
    // it belongs to.
    expect(await kept.read(SAM, 2)).toMatchObject({ reply: stored(2).data, status: 'success', day: TODAY });
    expect((TestBed.inject(AnalyticsPlatform) as WebAnalytics).recorded).toEqual([]);
  });

  // The same list a second time sends nothing. A changed status makes the kept copy out of date,
  // so create is asked again.
  it('skips a document kept a moment ago for the same status, and asks again once the status changed', async () => {
    prefetch.dayLoaded(list([{ ID: 1, DisclaimerFormStatus: '' }]));
    await sentCount(1);
    server.answer(ApiPaths.createDocument, 1, created(1));
    await settle();

    prefetch.dayLoaded(list([{ ID: 1, DisclaimerFormStatus: '' }]));
    await settle();
    expect(server.sent).toHaveLength(1);

    prefetch.dayLoaded(list([{ ID: 1, DisclaimerFormStatus: 'success' }]));
    await sentCount(2);
  });

  // Job 1 is skipped because of its outbox item, not its status: a job with 'success' and no such
  // item is fetched in the test of four jobs.
  it("leaves alone a job whose save waits in the outbox: the outbox's follow-up asks for its document", async () => {
    await TestBed.inject(OutboxStore).add(
      { jobId: 1, kind: 'submit', stage: 'save', body: { BookingID: 1 }, data: {}, status: '' },
      'success',
    );
    prefetch.dayLoaded(
      list([
        { ID: 1, DisclaimerFormStatus: 'success' },
        { ID: 2, DisclaimerFormStatus: '' },
      ]),
    );
    await sentCount(1);
    await settle();
    expect(server.requests()).toEqual([`${ApiPaths.createDocument} 2`]);
  });

  // The login ends while two requests are open. The good reply for job 1 is not stored, the
  // refusal for job 2 leads to no get, and job 3 is never asked.
  it('keeps nothing and asks for nothing more once the login has ended', async () => {
    prefetch.dayLoaded(list([{ ID: 1 }, { ID: 2 }, { ID: 3 }]));
    await sentCount(2);
    await TestBed.inject(SessionStore).clearLogin();
    server.answer(ApiPaths.createDocument, 1, created(1));
    server.answer(ApiPaths.createDocument, 2, refused);
    await settle();

    expect(server.requests()).toEqual([`${ApiPaths.createDocument} 1`, `${ApiPaths.createDocument} 2`]);
    expect(await keptKinds(1, 2, 3)).toEqual(['none', 'none', 'none']);
  });

  // The two kinds of failure differ in reach. A refusal ends only its own job, so job 3 still gets
  // its turn; a missing reply ends the run.
  it('a refusal keeps nothing and goes on quietly; a request without reply drops what was waiting', async () => {
    prefetch.dayLoaded(list([{ ID: 1 }, { ID: 2 }, { ID: 3 }, { ID: 4 }]));
    await sentCount(2);
    server.answer(ApiPaths.createDocument, 1, refused);
    await sentCount(3);
    // Job 1 is refused by get as well, so it leaves nothing behind and frees its slot for job 3.
    server.answer(ApiPaths.getDocument, 1, refused);
    await sentCount(4);
    expect(server.requests()).toEqual([
      `${ApiPaths.createDocument} 1`,
      `${ApiPaths.createDocument} 2`,
      `${ApiPaths.getDocument} 1`,
      `${ApiPaths.createDocument} 3`,
    ]);

    server.answer(ApiPaths.createDocument, 2, new RequestFailure(0, 'offline'));
    server.answer(ApiPaths.createDocument, 3, new RequestFailure(0, 'offline'));
    await settle();
    // The count stays at four: job 4 was still waiting for a slot when the requests failed, and it
    // was dropped.
    expect(server.sent).toHaveLength(4);
    expect(await keptKinds(1, 2, 3, 4)).toEqual(['none', 'none', 'none', 'none']);
    // The failure goes to the debug log with the job's ID and the original error.
    expect(console.debug).toHaveBeenCalledWith('Delivery document not kept', 2, expect.any(RequestFailure));
  });
});
