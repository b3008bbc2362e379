/*
 * Plays the server by hand to check how the home screen loads. HeldServer keeps each POST open
 * until a test answers or fails it, so cards, loader and messages can be looked at between two
 * replies, and replies can arrive out of order. createHome fakes the date, stores a login and
 * makes the page; the tests then call the Ionic view hooks themselves, as no router does it for
 * them. The last group starts with a day already in KeptDayStore, where replies replace or qualify
 * cards that are drawn already.
 */
import { DestroyRef } from '@angular/core';
import { DeferBlockBehavior, DeferBlockState, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiPaths } from '../../core/api/api';
import { EventBus, EventNames } from '../../core/events/event-bus';
import { MessagesService } from '../../core/messages/messages.service';
import { SessionStore } from '../../core/session/session.store';
import { StartupService } from '../../core/shell/startup.service';
import {
  NativeRequest,
  NativeResponse,
  RequestFailure,
  RequestHeaders,
  UnsendableRequest,
  WebRequest,
} from '../../platform/http/requests';
import { provideTestPlatform } from '../../platform/testing/test-platform';
import { NetworkStatus } from '../../platform/network/network-status';
import { WebNetworkStatus } from '../../platform/network/web-network-status';
import { KeptDayStore, keptOwner } from '../../core/kept-days/kept-day-store';
import { HOME_LOAD_FAILED, HomePage } from './home.page';

const BASE = 'https://hire.example.test/api/';
/**
 * Month 5 is June: 18 June 2025, 10:00 local time. The dates written out in the tests all follow
 * from this one.
 */
const TODAY = new Date(2025, 5, 18, 10, 0);

interface Pending {
  path: string;
  body: Record<string, unknown>;
  answer(reply: NativeResponse): void;
  fail(failure: RequestFailure): void;
}

/** The server end of the native path: every request waits until the test answers it. */
class HeldServer extends NativeRequest {
  /**
   * Requests still waiting for an answer; reply() takes them out, so an empty list means the page
   * is waiting for nothing.
   */
  readonly pending: Pending[] = [];
  /**
   * Every request ever made, in order. Nothing is removed, so tests can count calls or show that
   * one was never made.
   */
  readonly sent: Pending[] = [];

  get(): Promise<NativeResponse> {
    throw new Error('not used');
  }

  post(url: string, _headers: RequestHeaders, body: object): Promise<NativeResponse> {
    return new Promise((resolve, reject) => {
      // Cutting off the base address leaves the bare path, which can be compared with ApiPaths.
      // The promise's own resolve and reject are kept, so the test decides when and how the call
      // ends.
      const call = {
        path: url.slice(BASE.length),
        body: body as Record<string, unknown>,
        answer: resolve,
        fail: reject,
      };
      this.pending.push(call);
      this.sent.push(call);
    });
  }

  /**
   * Answers the oldest waiting request for the path (and, when given, the day it asks for); a
   * failure is a request that got no reply, or none that was sent.
   */
  reply(path: string, reply: NativeResponse | RequestFailure, startDate?: string): void {
    // findIndex gives the oldest match. The day is needed when two requests for one path are open,
    // such as the lists of 20 and 21 June.
    const index = this.pending.findIndex(
      (call) => call.path === path && (startDate === undefined || call.body['StartDate'] === startDate),
    );
    // Fails at the line that expected the request, instead of letting the test go on with nothing
    // answered.
    if (index < 0) throw new Error(`no waiting request for ${path} ${startDate ?? ''}`);
    const [call] = this.pending.splice(index, 1);
    // A refusal such as 403 is still an answer and resolves; only a RequestFailure rejects the
    // call.
    if (reply instanceof RequestFailure) call.fail(reply);
    else call.answer(reply);
  }

  waiting(): string[] {
    // A request without StartDate ends in a space, as in 'path ', so the comparison strings always
    // have the same two parts.
    return this.pending.map((call) => call.path + ' ' + String(call.body['StartDate'] ?? ''));
  }
}

const ok = (Data: unknown, Message = 'OK'): NativeResponse => ({ status: 200, data: { Success: true, Message, Data } });

/**
 * Each id serves as assignment and booking at once: day('2025-06-18', 7) gives one unseen job 7
 * for 'Customer 7'. Without ids it is a successful reply with empty lists, not a failure.
 */
function day(date: string, ...ids: number[]): NativeResponse {
  return ok({
    AssignedJobs: ids.map((id) => ({ ID: id, BookingID: id, Seen: false })),
    Bookings: ids.map((id) => ({ ID: id, Name: 'Customer ' + id, BookingDate: date + 'T00:00:00', TimeDropOff: 9 })),
  });
}

/**
 * Called without days it is still a success, just a month with nothing marked.
 */
const marks = (...days: string[]) => ok({ DaysObject: days.map((d) => ({ date: d + 'T00:00:00', cssClass: 'x' })) });

/** The home screen of a logged-in driver on TODAY, its requests held by `server`. */
async function createHome(server: HeldServer, deferBlockBehavior?: DeferBlockBehavior, page = new EventTarget()) {
  // Only Date is replaced; real timers are still needed for idle waits, deferred blocks and
  // vi.waitFor.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TODAY);
  // With deferBlockBehavior undefined, TestBed's default applies and deferred blocks play through
  // as in a browser. The network status listens on `page`, so a test that passes its own target
  // can fire 'online' on it.
  TestBed.configureTestingModule({
    deferBlockBehavior,
    providers: [
      provideTestPlatform({ env: { liveServerUrl: BASE } }),
      { provide: NativeRequest, useValue: server },
      { provide: WebRequest, useValue: {} },
      { provide: NavController, useValue: { navigateRoot: vi.fn() } },
      { provide: MessagesService, useValue: { presentDangerToast: vi.fn(async () => undefined) } },
      { provide: NetworkStatus, useFactory: () => new WebNetworkStatus({ onLine: true }, page) },
    ],
  });
  // The storage is prepared before the login is written to it, and the page is made last, so it
  // starts with a logged-in driver.
  await TestBed.inject(StartupService).storageReady();
  await TestBed.inject(SessionStore).storeLogin('sam@example.test', 'tok-1', { DriverName: 'Sam Driver' });
  return TestBed.createComponent(HomePage);
}

describe('home screen loading', () => {
  let server: HeldServer;
  let el: HTMLElement;
  let stable: () => Promise<void>;

  beforeEach(async () => {
    server = new HeldServer();
    const fixture = await createHome(server);
    el = fixture.nativeElement as HTMLElement;
    stable = async () => {
      // One whenStable covers only the work known at that moment. A reply can lead to a store
      // read, another request and another render, so several rounds are given.
      for (let i = 0; i < 5; i++) await fixture.whenStable();
    };
    await stable();
    // Not awaited: the loading cannot end before the test has answered its requests, so waiting
    // here would hang.
    void fixture.componentInstance.ionViewDidEnter();
    await settle();
  });

  afterEach(() => vi.useRealTimers());

  async function settle(): Promise<void> {
    // The first request goes out some time after entry, so it is polled for, with 2 seconds as the
    // limit.
    await vi.waitFor(() => expect(server.pending.length).toBeGreaterThan(0), { timeout: 2000 });
    await stable();
  }

  /** Answers the requests of a chain in turn until none is waiting. */
  async function answerAll(dayReply: (date: string) => NativeResponse = (d) => day(d)): Promise<void> {
    await stable();
    // Each answer may bring the next request of the chain, so the list is looked at anew each
    // round. The limit of 20 ends the loop for a page that never stops asking.
    for (let round = 0; round < 20 && server.pending.length > 0; round++) {
      const [call] = server.pending;
      const date = String(call.body['StartDate'] ?? '');
      // The list reply is built from the date the request asked for, so one call serves whichever
      // day is selected.
      if (call.path === ApiPaths.assignedJobs) server.reply(call.path, dayReply(date), date);
      else if (call.path === ApiPaths.assignedCount) server.reply(call.path, marks(), date);
      else if (call.path === ApiPaths.acknowledgeJobs) server.reply(call.path, ok({}));
      else server.reply(call.path, ok({}));
      await stable();
    }
  }

  const cell = (date: string) => el.querySelector<HTMLElement>(`td[data-date="${date}"]`)!;
  const cardIds = () => [...el.querySelectorAll('[data-job-id]')].map((node) => node.getAttribute('data-job-id'));
  const loaderUp = () => el.querySelector('app-loader') !== null;

  it('loads the month, then the day, then the month again, and takes the panel down', async () => {
    // Only the month's count is out at first; the day's list is not asked for until this one is
    // answered.
    expect(server.waiting()).toEqual([ApiPaths.assignedCount + ' 2025-06-01']);
    expect(loaderUp()).toBe(true);
    await answerAll((d) => day(d, 7));
    expect(cardIds()).toEqual(['7']);
    expect(loaderUp()).toBe(false);
    const paths = server.sent.map((call) => call.path);
    // The month is loaded twice in this chain, but the jobs are acknowledged once.
    expect(paths.filter((path) => path === ApiPaths.acknowledgeJobs)).toHaveLength(1);
  });

  it("says which day's list came from the server only once its chain has ended, with the jobs' document statuses", async () => {
    const announced: unknown[] = [];
    TestBed.inject(EventBus).subscribe(
      EventNames.dayLoaded,
      (list) => announced.push(list),
      TestBed.inject(DestroyRef),
    );
    server.reply(ApiPaths.assignedCount, marks(), '2025-06-01');
    await stable();
    const list = ok({
      AssignedJobs: [],
      Bookings: [
        { ID: 7, DisclaimerFormStatus: 'success', BookingDate: '2025-06-18T00:00:00' },
        { ID: 8, BookingDate: '2025-06-18T00:00:00' },
      ],
    });
    // Answered by hand and not through answerAll, to stop between the arrival of the list and the
    // end of the chain.
    server.reply(ApiPaths.assignedJobs, list, '2025-06-18');
    await stable();
    // Job 7 came first from the server but has the status 'success', and is shown after job 8,
    // which has none.
    expect(cardIds()).toEqual(['8', '7']);
    // The cards stand already, yet nothing is announced while requests of the chain are open.
    expect(announced).toEqual([]);

    await answerAll();
    expect(announced).toEqual([
      {
        owner: keptOwner(BASE, 'sam@example.test'),
        day: '2025-06-18',
        jobs: [
          { ID: 8, DisclaimerFormStatus: undefined },
          { ID: 7, DisclaimerFormStatus: 'success' },
        ],
      },
    ]);
  });

  it("once today's list has come and the panel is down, tomorrow's is asked for in the background; another day's brings none", async () => {
    await answerAll((d) => day(d, 7));
    expect(loaderUp()).toBe(false);
    // Polled for, because the service waits for an idle browser before it asks. Today is 18 June,
    // so the day asked for is 19 June.
    await vi.waitFor(() => expect(server.waiting()).toEqual([ApiPaths.assignedJobs + ' 2025-06-19']));
    server.reply(ApiPaths.assignedJobs, day('2025-06-19', 9), '2025-06-19');
    await stable();
    // The background list goes to the store and must not touch the cards of the selected day.
    expect(cardIds()).toEqual(['7']);

    cell('2025-06-20').click();
    await answerAll((d) => day(d, 20));
    expect(cardIds()).toEqual(['20']);
    // The list of 20 June is not today's, so daysArrived returns without asking for the day after
    // it.
    expect(server.sent.filter((call) => call.body['StartDate'] === '2025-06-21')).toEqual([]);
  });

  it('a long day shows its first cards with the list, and the rest, in order, once the panel is down', async () => {
    // Ids 100 to 129, in the order in which the cards are expected.
    const ids = Array.from({ length: 30 }, (_, i) => 100 + i);
    server.reply(ApiPaths.assignedCount, marks(), '2025-06-01');
    await stable();
    server.reply(ApiPaths.assignedJobs, day('2025-06-18', ...ids), '2025-06-18');
    await stable();
    expect(loaderUp()).toBe(true);
    // Four of the 30 cards are drawn while the loader is still up; the others must not hold up the
    // end of the chain.
    expect(cardIds()).toEqual(['100', '101', '102', '103']);

    await answerAll();
    expect(loaderUp()).toBe(false);
    // The remaining cards come in later steps, so their number is waited for before the order is
    // compared.
    await vi.waitFor(() => expect(cardIds()).toHaveLength(30), { timeout: 5000 });
    expect(cardIds()).toEqual(ids.map(String));
  });

  it('a day of the same month asks for marks, jobs and badge together; tapping the selected day again reloads it', async () => {
    await answerAll();
    cell('2025-06-20').click();
    await stable();
    // Both sides are sorted, since the three requests go out together and their order carries no
    // meaning. The count from 18 June is the badge's: it starts at today, not at the selected day.
    expect(server.waiting().sort()).toEqual(
      [
        ApiPaths.assignedCount + ' 2025-06-01',
        ApiPaths.assignedJobs + ' 2025-06-20',
        ApiPaths.assignedCount + ' 2025-06-18',
      ].sort(),
    );
    await answerAll();
    // A tap on the day already selected counts as a wish to reload and is not ignored.
    cell('2025-06-20').click();
    await stable();
    expect(server.waiting()).toContain(ApiPaths.assignedJobs + ' 2025-06-20');
  });

  it("a late reply for a day no longer selected is dropped and skips its acknowledgement, and its chain doesn't take the panel down", async () => {
    await answerAll();
    // Two chains are now open, for 20 and 21 June, and only the second one belongs to the selected
    // day.
    cell('2025-06-20').click();
    await stable();
    cell('2025-06-21').click();
    await stable();

    // The older day is answered first, while the list of 21 June is still held back.
    server.reply(ApiPaths.assignedJobs, day('2025-06-20', 20), '2025-06-20');
    await stable();
    // The stale chain goes on with the marks only.
    await answerAllExcept(ApiPaths.assignedJobs);
    // The stale chain has run to its end here. Had it taken the loader down, the driver would see
    // an empty day that is in fact still loading.
    expect(loaderUp()).toBe(true);
    expect(cardIds()).toEqual([]);

    server.reply(ApiPaths.assignedJobs, day('2025-06-21', 21), '2025-06-21');
    await answerAll();
    expect(cardIds()).toEqual(['21']);
    expect(loaderUp()).toBe(false);
    const acknowledged = server.sent
      .filter((call) => call.path === ApiPaths.acknowledgeJobs)
      .map((call) => call.body['BookingIdsToAcknowledge']);
    // One acknowledgement with job 21 alone. Job 20 was never shown, so it must not be reported as
    // seen; the opening load had no jobs to acknowledge.
    expect(acknowledged).toEqual([[21]]);
  });

  async function answerAllExcept(path: string): Promise<void> {
    for (let round = 0; round < 20; round++) {
      // Requests for the held path stay in the list and are skipped, so the loop ends once nothing
      // else is waiting.
      const call = server.pending.find((c) => c.path !== path);
      if (!call) return;
      server.reply(call.path, call.path === ApiPaths.assignedCount ? marks() : ok({}), String(call.body['StartDate']));
      await stable();
    }
  }

  it("an older month's marks arriving after the newer month's are dropped", async () => {
    await answerAll();
    // The cell has to exist to be clicked: the grid of June reaches 5 July, and after that the
    // grid of July reaches 5 August.
    cell('2025-07-05').click();
    await stable();
    cell('2025-08-05').click();
    await stable();
    // August, asked for last, is answered first, so the reply for July arrives when its month is
    // no longer shown.
    server.reply(ApiPaths.assignedCount, marks('2025-08-09'), '2025-08-01');
    await stable();
    server.reply(ApiPaths.assignedCount, marks('2025-07-09'), '2025-07-01');
    await stable();
    // If the late reply had replaced the marks, 9 August would have lost its own.
    expect(cell('2025-08-09').querySelector('.has-job')).not.toBeNull();
  });

  it("another day's cards never stand under the new date, and a failed day says so", async () => {
    await answerAll((d) => day(d, 7));
    expect(cardIds()).toEqual(['7']);
    cell('2025-06-20').click();
    await stable();
    // The old cards go at the tap, before any reply; otherwise job 7 would stand under 20 June for
    // as long as the request takes.
    expect(cardIds()).toEqual([]);
    // An HTML body has no message meant for the driver, so the page falls back on its own text.
    server.reply(ApiPaths.assignedJobs, { status: 502, data: '<html>Bad gateway</html>' }, '2025-06-20');
    await answerAll();
    expect(cardIds()).toEqual([]);
    expect(el.querySelector('.load-failed')?.textContent).toBe(HOME_LOAD_FAILED);
  });

  // The columns are the case, the reply and the text shown. A message counts only inside a reply
  // with the expected envelope: the last row has a Message but no Success, and gets the general
  // text.
  it.each<[string, NativeResponse, string]>([
    [
      'a refusal with a message shows the message',
      { status: 403, data: { Success: false, Message: 'This driver account has not been verified yet' } },
      'This driver account has not been verified yet',
    ],
    ['a refusal without a message', { status: 403, data: { Success: false } }, HOME_LOAD_FAILED],
    ['a reply that is no envelope', { status: 403, data: { Message: 'not an envelope' } }, HOME_LOAD_FAILED],
  ])("a day's list not given: %s", async (_case, reply, shown) => {
    // Every list request gets the same refusal, whatever its date.
    await answerAll(() => reply);
    expect(cardIds()).toEqual([]);
    expect(el.querySelector('.load-failed')?.textContent).toBe(shown);
    // Another day, loaded, says nothing of the refusal.
    cell('2025-06-20').click();
    // A success without jobs, so the page must say the day is empty, which is something other than
    // a failed load.
    await answerAll((d) => day(d));
    expect(el.querySelector('.load-failed')).toBeNull();
    expect(el.querySelector('.no-jobs')?.textContent).toBe('No jobs on this date');
  });

  it('with the calendar hidden and the day emptied by a refresh, the toggle stays to bring the calendar back', async () => {
    await answerAll((d) => day(d, 7));
    // This toggle is reached through the cards, which are about to vanish with the refresh.
    el.querySelector<HTMLElement>('.card-toggle')!.click();
    await stable();
    expect(el.querySelector('.calendar-area')!.classList).toContain('calendar-hidden');

    el.querySelector('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh'));
    await answerAll((d) => day(d));
    expect(cardIds()).toEqual([]);
    // With no card left, the toggle of the empty sheet has to be there, or the calendar could not
    // be brought back.
    el.querySelector<HTMLElement>('.sheet-toggle')!.click();
    await stable();
    expect(el.querySelector('.calendar-area')!.classList).not.toContain('calendar-hidden');
  });

  it('the pull-to-refresh ends at once, before any reply', async () => {
    await answerAll();
    const refresher = el.querySelector('ion-refresher') as HTMLElement & { complete: () => Promise<void> };
    // Replaced by a mock so that the call can be seen. dispatchEvent runs its listeners at once
    // and nothing is awaited before the check, so the handler must call complete() synchronously.
    refresher.complete = vi.fn(async () => undefined);
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    expect(refresher.complete).toHaveBeenCalled();
    await stable();
    // Ending the gesture early does not cancel the refresh; its chain starts with the month as
    // usual.
    expect(server.waiting()).toEqual([ApiPaths.assignedCount + ' 2025-06-01']);
  });
});

describe('home screen entered before its month grid is drawn', () => {
  it("the grid's start on today loads nothing more: one month count is asked for", async () => {
    const server = new HeldServer();
    // Manual keeps deferred blocks undrawn until the test renders them, so the page is entered
    // while its grid does not exist yet.
    const fixture = await createHome(server, DeferBlockBehavior.Manual);
    fixture.detectChanges();
    void fixture.componentInstance.ionViewDidEnter();
    await vi.waitFor(() => expect(server.pending.length).toBeGreaterThan(0), { timeout: 2000 });

    // The grid is drawn only now, with the month's count already waiting. If its start on today
    // were taken for a change of date, a second request would be in the list below.
    for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
    for (let i = 0; i < 5; i++) await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('td[data-date="2025-06-18"]')).not.toBeNull();
    expect(server.waiting()).toEqual([ApiPaths.assignedCount + ' 2025-06-01']);
    vi.useRealTimers();
  });
});

describe('home screen with a day kept on the device', () => {
  it('shows it while the screen comes in, before it is in, and reads it once for the entry', async () => {
    const server = new HeldServer();
    const fixture = await createHome(server);
    const store = TestBed.inject(KeptDayStore);
    // Takes the list out of the reply's envelope, because the store holds the bare list, as
    // DaysAheadService keeps it.
    const kept = (day('2025-06-18', 7).data as { Data: unknown }).Data;
    await store.keep(keptOwner(BASE, 'sam@example.test'), 'day', '2025-06-18', '2025-06-18', kept);
    // Set after the keep, and it still calls the real read, so only the page's own reads are
    // counted.
    const reads = vi.spyOn(store, 'read');
    const el = fixture.nativeElement as HTMLElement;
    const cards = () => [...el.querySelectorAll('[data-job-id]')].map((node) => node.getAttribute('data-job-id'));
    await fixture.whenStable();

    // Ionic calls this hook before the transition and ionViewDidEnter after it; the kept cards
    // have to be there during the transition.
    fixture.componentInstance.ionViewWillEnter();
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(cards()).toEqual(['7']);
    });
    // The card can only have come from the device, since no request has gone out.
    expect(server.sent).toEqual([]);
    // Must use the day already read by the first hook; a second read would put another 'day' in
    // the list checked below.
    void fixture.componentInstance.ionViewDidEnter();
    await vi.waitFor(() => expect(server.pending.length).toBeGreaterThan(0));
    // One read of the day's list and one of the month's marks.
    expect(reads.mock.calls.map(([, kind]) => kind).sort()).toEqual(['day', 'month']);
    vi.useRealTimers();
  });

  /** The home screen of TODAY with job 7 kept on the device at 09:30, not yet entered. */
  async function keptHome() {
    // The target is handed to createHome and returned, so that a test can fire 'online' on it
    // later.
    const server = new HeldServer();
    const page = new EventTarget();
    const fixture = await createHome(server, undefined, page);
    const kept = (day('2025-06-18', 7).data as { Data: unknown }).Data;
    await TestBed.inject(KeptDayStore).keep(
      keptOwner(BASE, 'sam@example.test'),
      'day',
      '2025-06-18',
      '2025-06-18',
      kept,
      new Date(2025, 5, 18, 9, 30),
    );
    const el = fixture.nativeElement as HTMLElement;
    const stable = async () => {
      for (let i = 0; i < 5; i++) await fixture.whenStable();
    };
    // Missing elements read as empty strings, so one comparison covers the cards, the age line,
    // the failure text and the loader.
    const shown = () => ({
      cards: [...el.querySelectorAll('[data-job-id]')].map((node) => node.getAttribute('data-job-id')),
      line: el.querySelector('.kept-line')?.textContent ?? '',
      failed: el.querySelector('.load-failed')?.textContent ?? '',
      veil: el.querySelector('app-loader') !== null,
    });
    /** Answers every request in turn: the month's marks as given, the day's list with `dayReply`. */
    const answerAll = async (
      dayReply: NativeResponse | RequestFailure,
      marksReply: NativeResponse | RequestFailure = marks(),
    ) => {
      // Every path other than the day's list gets marksReply, acknowledgements included. A request
      // without StartDate passes undefined to reply(), which then matches on the path alone.
      for (let round = 0; round < 20 && server.pending.length > 0; round++) {
        const [call] = server.pending;
        server.reply(
          call.path,
          call.path === ApiPaths.assignedJobs ? dayReply : marksReply,
          call.body['StartDate'] as string,
        );
        await stable();
      }
    };
    // One array of job ids per announcement, so [[8]] means a single announcement with job 8.
    // Subscribed before the page is entered, so none is missed.
    const announced: number[][] = [];
    TestBed.inject(EventBus).subscribe(
      EventNames.dayLoaded,
      (list) => announced.push(list.jobs.map((job) => job.ID)),
      TestBed.inject(DestroyRef),
    );
    await stable();
    void fixture.componentInstance.ionViewDidEnter();
    // Returns only when the kept card stands without a loader, so each test starts from the same
    // state with its requests still open.
    await vi.waitFor(async () => {
      await stable();
      expect(shown()).toEqual({ cards: ['7'], line: 'Updating…', failed: '', veil: false });
    });
    return { server, page, shown, answerAll, announced };
  }

  it("shows it at once, says how old it is while the server cannot be reached, and takes the server's list once back online", async () => {
    const { server, page, shown, answerAll, announced } = await keptHome();

    // Without a reply the kept cards stay, and 09:30, the time they were kept, is given as their
    // age.
    await answerAll(new RequestFailure(0, 'Failed to fetch'));
    expect(shown()).toEqual({ cards: ['7'], line: 'Offline — as of 09:30', failed: '', veil: false });
    // Kept jobs are not acknowledged, since the server has sent no list in this entry.
    expect(server.sent.map((call) => call.path)).not.toContain(ApiPaths.acknowledgeJobs);
    // Kept rows are no news for the delivery documents.
    expect(announced).toEqual([]);

    // The page loads again by itself when the network returns; no tap or refresh is made here.
    page.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(server.pending.length).toBeGreaterThan(0));
    await answerAll(day('2025-06-18', 8));
    // The server's list replaces the kept one outright: job 7 is gone, and so is the line about
    // its age.
    expect(shown()).toEqual({ cards: ['8'], line: '', failed: '', veil: false });
    expect(server.sent.filter((call) => call.path === ApiPaths.acknowledgeJobs)).toHaveLength(1);
    expect(announced).toEqual([[8]]);
    vi.useRealTimers();
  });

  // The columns are the case, the day's reply, the reply to the month, the failure text and the
  // age line. 'Offline' appears only where a request got no reply; a refusal, an error page or an
  // unsendable request gives 'Not current'. In the last row job 8 is on offer but never shown,
  // since the failed month ends the chain before the list is asked for.
  it.each<[string, NativeResponse | RequestFailure, NativeResponse | RequestFailure, string, string]>([
    [
      'the day refused with a message: the message, and the kept cards marked not current',
      { status: 403, data: { Success: false, Message: 'Your account is suspended' } },
      marks(),
      'Your account is suspended',
      'Not current — as of 09:30',
    ],
    [
      'the day answered with an error page: the day could not be loaded',
      { status: 502, data: '<html>Bad gateway</html>' },
      marks(),
      HOME_LOAD_FAILED,
      'Not current — as of 09:30',
    ],
    [
      'a request for the day that could not be sent',
      new UnsendableRequest('Authorization'),
      marks(),
      HOME_LOAD_FAILED,
      'Not current — as of 09:30',
    ],
    [
      "the month's marks without reply, before the day was asked for: offline",
      day('2025-06-18', 8),
      new RequestFailure(0, 'Failed to fetch'),
      '',
      'Offline — as of 09:30',
    ],
  ])('with %s', async (_case, dayReply, marksReply, failed, line) => {
    const { server, shown, answerAll, announced } = await keptHome();
    await answerAll(dayReply, marksReply);
    // Job 7 stays and no loader covers it in any of the cases: a failed update never takes away
    // what was kept.
    expect(shown()).toEqual({ cards: ['7'], line, failed, veil: false });
    // No list was accepted from the server, so there is nothing to acknowledge and nothing to
    // announce.
    expect(server.sent.map((call) => call.path)).not.toContain(ApiPaths.acknowledgeJobs);
    expect(announced).toEqual([]);
    vi.useRealTimers();
  });
});
