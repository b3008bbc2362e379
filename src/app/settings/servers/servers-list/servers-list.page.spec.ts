import { inject, Injectable, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiPaths, isApiSuccess } from '../../../core/api/api';
import { ApiService } from '../../../core/api/api.service';
import { DbService } from '../../../core/db/db.service';
import { AlertController } from '../../../core/ionic/alert-controller';
import type { NewOutboxItem, OutboxItem, SendResult } from '../../../core/outbox/outbox-item';
import { OUTBOX_SENDER, OutboxSender } from '../../../core/outbox/outbox-sender';
import { leavingQuestion } from '../../../core/outbox/outbox-texts';
import { ServerReach } from '../../../core/server-reach';
import { OutboxStore } from '../../../core/outbox/outbox.store';
import { MessagesService } from '../../../core/messages/messages.service';
import { SessionStore } from '../../../core/session/session.store';
import { StartupService } from '../../../core/shell/startup.service';
import { NativeRequest, RequestFailure, RequestHeaders, WebRequest } from '../../../platform/http/requests';
import { provideTestPlatform, TEST_ENV } from '../../../platform/testing/test-platform';
import { WaitingTexts } from '../server-rows';
import { ServersListPage } from './servers-list.page';
import { render } from '../../../platform/testing/render-page';

/** Sends an item's save through the app's transport, as the document's sender does. */
@Injectable({ providedIn: 'root' })
class TransportSender extends OutboxSender {
  private readonly api = inject(ApiService);

  async send(item: OutboxItem): Promise<SendResult> {
    try {
      const reply = await this.api.nativePost(ApiPaths.saveDocument, item.body, 'bearer', item);
      return isApiSuccess(reply.data) ? { kind: 'done', status: 'success' } : { kind: 'refused', message: 'no' };
    } catch {
      return { kind: 'no-reply' };
    }
  }

  afterDelivery(): Promise<void> {
    return Promise.resolve();
  }
}

/** The native request path, recording each request's URL and bearer token; no reply while `dropping`. */
class RecordingRequests {
  readonly sent: string[] = [];
  dropping = true;

  async post(url: string, headers: RequestHeaders) {
    this.sent.push(`${url} ${headers['Authorization']}`);
    if (this.dropping) throw new RequestFailure(0, 'Failed to fetch');
    return { status: 200, data: { Success: true } };
  }
}

const SAVE_OF = (jobId: number): NewOutboxItem => ({
  jobId,
  kind: 'submit',
  stage: 'save',
  body: { BookingID: jobId },
  data: {},
  status: '',
});

async function open(options: { loggedIn?: boolean; answer?: string; native?: RecordingRequests } = {}) {
  const messages = { presentPopover: vi.fn(async () => undefined) };
  const asked: string[] = [];
  const alerts = {
    create: async (question: { message: string }) => {
      asked.push(question.message);
      return { present: async () => undefined, onDidDismiss: async () => ({ role: options.answer }) };
    },
  };
  const sender: () => Promise<Type<OutboxSender>> = () => Promise.resolve(TransportSender);
  const nav = { navigateRoot: vi.fn(async () => true), navigateBack: vi.fn(), navigateForward: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform(),
      { provide: NativeRequest, useValue: options.native ?? {} },
      { provide: WebRequest, useValue: {} },
      ...(options.native ? [{ provide: OUTBOX_SENDER, useValue: sender }] : []),
      { provide: MessagesService, useValue: messages },
      { provide: NavController, useValue: nav },
      { provide: AlertController, useValue: alerts },
    ],
  });
  const db = TestBed.inject(DbService);
  const session = TestBed.inject(SessionStore);
  await TestBed.inject(StartupService).storageReady();
  await db.checkVersions('1.0.0', '1.0.7', '0');
  await db.insertToDB('b depot', 'https://b.example.test/api/');
  await db.insertToDB('Alpha', 'https://alpha.example.test/api');
  await session.load();
  if (options.loggedIn) await session.storeLogin('driver@demo.test', 'tok', {});
  await db.initLogSetup();
  const fixture = await render(ServersListPage);
  return { fixture, page: fixture.componentInstance, db, session, messages, nav, asked };
}

function text(fixture: ComponentFixture<ServersListPage>, selector: string): string[] {
  const el = fixture.nativeElement as HTMLElement;
  return [...el.querySelectorAll(selector)].map((found) => found.textContent?.trim() ?? '');
}

function rows(fixture: ComponentFixture<ServersListPage>) {
  const el = fixture.nativeElement as HTMLElement;
  return [...el.querySelectorAll('.server-row')].map((row) => ({
    name: row.querySelector('.server-name')?.textContent,
    selected: row.querySelector('ion-icon[name="radio-button-on"]') !== null,
  }));
}

function row(page: ServersListPage, name: string) {
  return page.listservers().find((server) => server.name === name)!;
}

async function logEntries(db: DbService) {
  return (await db.getlog())?.messages ?? [];
}

describe('server list', () => {
  it('shows the servers sorted by name with the selected one marked; no badge without a login', async () => {
    const { fixture } = await open();
    expect(rows(fixture)).toEqual([
      { name: 'Alpha', selected: false },
      { name: 'HV Live', selected: true },
      { name: 'HV Test', selected: false },
      { name: 'b depot', selected: false },
    ]);
    expect((fixture.nativeElement as HTMLElement).textContent).not.toContain('Server change will require new login');
  });

  it('without a login, selecting moves the mark and the session follows', async () => {
    const { fixture, page, session, nav } = await open();
    await page.select(row(page, 'Alpha'));
    await fixture.whenStable();

    expect(rows(fixture).filter((r) => r.selected)).toEqual([{ name: 'Alpha', selected: true }]);
    expect(session.baseUrl()).toBe('https://alpha.example.test/api');
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('with a login, selecting another server ends it on the 12-hour clock and opens the login screen', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 18, 14, 30));
    try {
      const { fixture, page, db, session, nav } = await open({ loggedIn: true });
      await db.insertFToken('push-1', 'driver@demo.test');
      expect((fixture.nativeElement as HTMLElement).textContent).toContain('Server change will require new login');

      await page.select(row(page, 'HV Test'));

      expect(await db.selectLogin()).toEqual([]);
      expect(session.isLoggedIn()).toBe(false);
      // The token was registered with the old server only: the next login registers it again.
      await vi.waitFor(async () => expect(await db.selectFToken('driver@demo.test')).toEqual([]));
      expect((await logEntries(db)).at(-1)).toEqual({
        logMsg: 'Logout Successfully',
        logTime: '18-03-2026 02:30',
        msgType: 'success',
      });
      expect(nav.navigateRoot).toHaveBeenCalledWith('/');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['"Cancel" keeps the server and the login', 'cancel', 'HV Live', true],
    [
      '"Change server" changes it and ends the login; the document stays for the next login there',
      'confirm',
      'HV Test',
      false,
    ],
  ])('with a document waiting to be sent it asks first: %s', async (_case, answer, selected, loggedIn) => {
    const { page, db, session, asked } = await open({ loggedIn: true, answer });
    await TestBed.inject(OutboxStore).add(
      { jobId: 7, kind: 'submit', stage: 'save', body: { BookingID: 7 }, data: {}, status: '' },
      'success',
    );
    await page.select(row(page, 'HV Test'));

    expect(asked).toEqual([leavingQuestion('serverChange', 1).message]);
    expect(session.server().name).toBe(selected);
    expect(session.isLoggedIn()).toBe(loggedIn);
    const waiting = await (await db.ensureConnectionIsOpen()).query('SELECT jobId FROM outbox');
    expect(waiting).toEqual([{ jobId: 7 }]);
  });

  it('tapping the selected server does nothing', async () => {
    const { page, db, nav } = await open({ loggedIn: true });
    const change = vi.spyOn(db, 'selectServer');
    await page.select(row(page, 'HV Live'));
    expect(change).not.toHaveBeenCalled();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(await db.selectLogin()).toHaveLength(1);
  });

  it('a login that cannot be deleted stays, is logged as danger, and the screen stays', async () => {
    const { page, db, nav, session } = await open({ loggedIn: true });
    vi.spyOn(db, 'selectServerLoggedOut').mockRejectedValue(new Error('locked'));

    await page.select(row(page, 'HV Test'));

    expect([session.isLoggedIn(), session.server().name]).toEqual([true, 'HV Live']);
    expect(await db.selectLogin()).toHaveLength(1);
    expect((await logEntries(db)).at(-1)).toMatchObject({
      logMsg: 'Cannot logout login data cannot be deleted',
      msgType: 'danger',
    });
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('the selected server is not removed; another one is; failures show "Error!"', async () => {
    const { fixture, page, db, messages } = await open();

    await page.delete(row(page, 'HV Live'));
    expect(messages.presentPopover).toHaveBeenLastCalledWith(
      undefined,
      'Server cannot be deleted. Its in use.',
      'Not Allowed',
      'warning',
      'hv-popover-typed',
    );
    expect(page.listservers()).toHaveLength(4);

    await page.delete(row(page, 'b depot'));
    await fixture.whenStable();
    expect(rows(fixture).map((r) => r.name)).toEqual(['Alpha', 'HV Live', 'HV Test']);

    vi.spyOn(db, 'selectServer').mockRejectedValue(new Error('database is locked'));
    await page.select(row(page, 'Alpha'));
    expect(messages.presentPopover).toHaveBeenLastCalledWith(
      undefined,
      'database is locked',
      'Error!',
      'danger',
      'hv-popover-typed',
    );

    // A row removed meanwhile elsewhere: "delSelected failed".
    const gone = row(page, 'Alpha');
    await db.delSelected(gone.ID);
    await page.delete(gone);
    expect(messages.presentPopover).toHaveBeenLastCalledWith(
      undefined,
      'delSelected failed',
      'Error!',
      'danger',
      'hv-popover-typed',
    );
    // The failed changes left the list as it was and the live server selected.
    expect(page.listservers().map((s) => s.name)).toContain('Alpha');
    expect(TestBed.inject(SessionStore).baseUrl()).toBe(TEST_ENV.liveServerUrl);
  });

  describe('documents waiting to be sent', () => {
    it("a server change never sends a document to another server, nor with another server's token; its own login there sends it", async () => {
      const native = new RecordingRequests();
      const { page, session, fixture } = await open({ loggedIn: true, answer: 'confirm', native });
      const outbox = TestBed.inject(OutboxStore);
      outbox.start();
      // The save was kept because it got no reply.
      TestBed.inject(ServerReach).noteNoReply();
      await outbox.add(SAVE_OF(7), 'success');
      await outbox.sendNow();
      expect(native.sent).toEqual([`${TEST_ENV.liveServerUrl}disclaimerforms/save Bearer tok`]);

      // To the test server and logged in there; then back to the live one, which kept the document.
      await page.select(row(page, 'HV Test'));
      await session.storeLogin('driver@demo.test', 'tok-test', {});
      TestBed.tick();
      await page.load();
      await page.select(row(page, 'HV Live'));
      TestBed.tick();
      await fixture.whenStable();
      await outbox.sendNow();
      expect(native.sent).toEqual([`${TEST_ENV.liveServerUrl}disclaimerforms/save Bearer tok`]);
      expect(session.isLoggedIn()).toBe(false);

      native.dropping = false;
      await session.storeLogin('Driver@Demo.test', 'tok-live-2', {});
      TestBed.tick();
      await vi.waitFor(() => expect(outbox.count()).toBe(0));
      expect(native.sent).toEqual([
        `${TEST_ENV.liveServerUrl}disclaimerforms/save Bearer tok`,
        `${TEST_ENV.liveServerUrl}disclaimerforms/save Bearer tok-live-2`,
      ]);
    });

    it("each server shows how many wait for it; a removed one's are shown with its URL, to add it again or discard them", async () => {
      const options = { loggedIn: true, answer: 'confirm' };
      const { fixture, page, db, session, asked } = await open(options);
      const outbox = TestBed.inject(OutboxStore);
      const DEPOT = 'https://b.example.test/api/';
      await outbox.add(SAVE_OF(7), 'success');
      await session.changeServer(row(page, 'b depot').ID);
      await session.storeLogin('sam@example.test', 'tok-b', {});
      await outbox.add(SAVE_OF(9), 'success');
      await session.changeServer(row(page, 'HV Live').ID);
      await page.load();
      await fixture.whenStable();
      expect(text(fixture, '.server-waiting')).toEqual([WaitingTexts.row(1), WaitingTexts.row(1)]);
      expect(text(fixture, '.removed-server')).toEqual([]);

      await page.delete(row(page, 'b depot'));
      await fixture.whenStable();
      expect(asked.at(-1)).toBe(WaitingTexts.removeQuestion(1).message);
      expect(page.listservers().map((server) => server.url)).not.toContain(DEPOT);
      expect(text(fixture, '.removed-head')).toEqual([WaitingTexts.removedHead]);
      expect(text(fixture, '.removed-url')).toEqual([DEPOT]);

      await page.addAgain(DEPOT);
      await fixture.whenStable();
      expect(row(page, 'b.example.test').url).toBe(DEPOT);
      expect(text(fixture, '.removed-server')).toEqual([]);

      await page.delete(row(page, 'b.example.test'));
      options.answer = 'cancel';
      await page.discard(DEPOT);
      expect(asked.at(-1)).toBe(WaitingTexts.discardQuestion(1, DEPOT).message);
      expect(outbox.waitingPerServer()).toHaveLength(2);

      options.answer = 'confirm';
      await page.discard(DEPOT);
      await fixture.whenStable();
      expect(text(fixture, '.removed-server')).toEqual([]);
      const kept = await (await db.ensureConnectionIsOpen()).query('SELECT jobId FROM outbox');
      expect(kept).toEqual([{ jobId: 7 }]);
    });

    it('a server whose documents wait is removed only once the driver agrees; one with another row of its URL at once', async () => {
      // The driver agrees to leave the login at "b depot" with its document waiting.
      const options = { loggedIn: true, answer: 'confirm' };
      const { page, db, session, asked } = await open(options);
      await db.insertToDB('b depot again', 'https://b.example.test/api/');
      await session.changeServer(row(page, 'b depot').ID);
      await session.storeLogin('sam@example.test', 'tok-b', {});
      await TestBed.inject(OutboxStore).add(SAVE_OF(9), 'success');
      await session.changeServer(row(page, 'HV Live').ID);
      await page.load();
      options.answer = 'cancel';
      asked.length = 0;

      await page.delete(row(page, 'b depot'));
      expect(asked).toEqual([]);
      await page.delete(row(page, 'b depot again'));
      expect(asked).toEqual([WaitingTexts.removeQuestion(1).message]);
      expect(page.listservers().map((server) => server.name)).toContain('b depot again');
    });
  });
});
