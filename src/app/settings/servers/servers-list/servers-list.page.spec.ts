import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { DbService } from '../../../core/db/db.service';
import { AlertController } from '../../../core/ionic/alert-controller';
import { leavingQuestion } from '../../../core/outbox/outbox-texts';
import { OutboxStore } from '../../../core/outbox/outbox.store';
import { MessagesService } from '../../../core/messages/messages.service';
import { SessionStore } from '../../../core/session/session.store';
import { StartupService } from '../../../core/shell/startup.service';
import { NativeRequest, WebRequest } from '../../../platform/http/requests';
import { provideTestPlatform, TEST_ENV } from '../../../platform/testing/test-platform';
import { ServersListPage } from './servers-list.page';
import { render } from '../../../platform/testing/render-page';

async function open(options: { loggedIn?: boolean; answer?: string } = {}) {
  const messages = { presentPopover: vi.fn(async () => undefined) };
  const asked: string[] = [];
  const alerts = {
    create: async (question: { message: string }) => {
      asked.push(question.message);
      return { present: async () => undefined, onDidDismiss: async () => ({ role: options.answer }) };
    },
  };
  const nav = { navigateRoot: vi.fn(async () => true), navigateBack: vi.fn(), navigateForward: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform(),
      { provide: NativeRequest, useValue: {} },
      { provide: WebRequest, useValue: {} },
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
    const { page, db, nav } = await open({ loggedIn: true });
    vi.spyOn(db, 'dellogin').mockRejectedValue(new Error('locked'));

    await page.select(row(page, 'HV Test'));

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
});
