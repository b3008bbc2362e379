import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { format, subMinutes } from 'date-fns';
import { DbService } from '../../core/db/db.service';
import { EventBus } from '../../core/events/event-bus';
import { AlertController } from '../../core/ionic/alert-controller';
import { MessagesService } from '../../core/messages/messages.service';
import { leavingQuestion } from '../../core/outbox/outbox-texts';
import { OutboxStore } from '../../core/outbox/outbox.store';
import { SessionStore } from '../../core/session/session.store';
import type { UserRecord } from '../../core/session/user-record';
import { StartupService } from '../../core/shell/startup.service';
import { StorageKeys } from '../../core/storage-keys';
import { CredentialStore } from '../../platform/credentials/credential-store';
import { NativeRequest, NativeResponse, RequestFailure, WebRequest } from '../../platform/http/requests';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { provideTestPlatform, TEST_ENV } from '../../platform/testing/test-platform';
import { ProfilePage } from './profile.page';

const TOKEN = 'tok-7f3';
const USER: UserRecord = {
  ID: 12,
  Email: 'sam@example.test',
  DriverName: 'Sam Driver',
  IsActive: true,
  IsVerified: true,
  RequirePasswordChange: false,
};
const VALID = 'Fresh#Pass1';

/** The server's side of the native path: one answer for the password change, and the requests it got. */
class FakeNativeRequest extends NativeRequest {
  answer: () => Promise<NativeResponse> = () => Promise.reject(new RequestFailure(0, 'Failed to fetch'));
  readonly calls: { url: string; headers: Record<string, string>; body: object }[] = [];

  get(): Promise<NativeResponse> {
    return Promise.reject(new RequestFailure(0, 'not used'));
  }

  post(url: string, headers: Record<string, string>, body: object): Promise<NativeResponse> {
    this.calls.push({ url, headers, body });
    return this.answer();
  }
}

interface Setup {
  login?: { user: UserRecord | string };
  badgecount?: unknown;
  providers?: Provider[];
}

async function setUp(options: Setup = {}) {
  const native = new FakeNativeRequest();
  const messages = {
    presentPopover: vi.fn(async () => undefined),
    presentDangerToast: vi.fn(async () => undefined),
  };
  const nav = { navigateRoot: vi.fn(async () => true), navigateBack: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform(),
      { provide: NativeRequest, useValue: native },
      { provide: WebRequest, useValue: { post: () => Promise.reject(new RequestFailure(0, 'Failed to fetch')) } },
      { provide: MessagesService, useValue: messages },
      { provide: NavController, useValue: nav },
      ...(options.providers ?? []),
    ],
  });
  const db = TestBed.inject(DbService);
  const session = TestBed.inject(SessionStore);
  const credentials = TestBed.inject(CredentialStore);
  await TestBed.inject(StartupService).storageReady();
  await db.initLogSetup();
  if (options.login) {
    const user = options.login.user;
    await db.insertLogin(USER.Email!, TOKEN, typeof user === 'string' ? user : JSON.stringify(user));
    await session.load();
  }
  if (options.badgecount !== undefined)
    await TestBed.inject(KeyValueStore).set(StorageKeys.badgecount, options.badgecount);
  const publish = vi.spyOn(TestBed.inject(EventBus), 'publish');

  const fixture = TestBed.createComponent(ProfilePage);
  const el = fixture.nativeElement as HTMLElement;
  const stable = async () => {
    for (let i = 0; i < 5; i++) {
      await fixture.whenStable();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  await stable();
  const texts = (selector: string) => [...el.querySelectorAll(selector)].map((node) => node.textContent?.trim());
  const click = async (selector: string) => {
    const target = el.querySelector<HTMLElement>(selector);
    if (!target) throw new Error(`nothing matches ${selector}`);
    target.click();
    await stable();
  };
  const type = async (placeholder: string, value: string) => {
    const input = el.querySelector(`ion-input[placeholder="${placeholder}"]`)!;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await stable();
  };
  const typePasswords = async (old: string, next: string, confirmation = next) => {
    await type('Enter old password', old);
    await type('Enter new password', next);
    await type('Confirm new password', confirmation);
  };
  return {
    fixture,
    el,
    db,
    session,
    credentials,
    native,
    messages,
    nav,
    publish,
    stable,
    texts,
    click,
    type,
    typePasswords,
  };
}

async function rowCounts(db: DbService) {
  const connection = await db.ensureConnectionIsOpen();
  const count = async (table: string) =>
    Number((await connection.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);
  return {
    login: await count('login'),
    faio: await count('faio'),
    ftoken: await count('ftoken'),
    servers: await count('servers'),
    listSettings: await count('listSettings'),
  };
}

async function logMessages(db: DbService) {
  return ((await db.getlog())?.messages ?? []).map((entry) => [entry.logMsg, entry.msgType]);
}

afterEach(() => vi.useRealTimers());

describe('profile details', () => {
  it('shows the stored driver with their badges and the time since the login, and greets them in the menu', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 18, 12, 0, 10));
    const lastLogin = format(subMinutes(new Date(), 50), 'dd MMM, yyyy HH:mm');
    const { texts, fixture } = await setUp({
      login: { user: { ...USER, IsVerified: false, LastLogin: lastLogin } },
    });

    expect(texts('.detail-name .detail-text')).toEqual(['Sam Driver']);
    expect(texts('.detail-email .detail-text')).toEqual(['sam@example.test']);
    expect(texts('.status-badge')).toEqual(['Active', 'Unverified']);
    expect(texts('.detail-last-login')).toEqual(['about 1 hour ago']);
    expect(fixture.componentInstance.token()).toBe(TOKEN);
    expect(fixture.componentInstance.appurl()).toBe(TEST_ENV.liveServerUrl);
  });

  it.each([
    ['no stored login', undefined],
    ['a stored user text that is not JSON', '{"DriverName": "Sam'],
    ['a stored user text that is a JSON list', '["Sam"]'],
  ])('keeps the placeholder with %s', async (_case, user) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 18, 12, 0, 10));
    const { texts, fixture } = await setUp(user === undefined ? {} : { login: { user } });

    expect(texts('.detail-text')).toEqual(['loading...', 'loading...', 'less than a minute ago']);
    expect(texts('.status-badge')).toEqual(['Inactive', 'Unverified']);
    expect(fixture.componentInstance.token()).toBe(user === undefined ? '' : TOKEN);
  });

  it('says so when the last login time cannot be read', async () => {
    const { texts } = await setUp({ login: { user: { ...USER, LastLogin: '2025-06-18T12:00:00' } } });
    expect(texts('.detail-last-login')).toEqual(['unknown']);
  });

  it.each([
    [true, true, '/home/0'],
    [true, false, '/'],
    [false, true, '/'],
    [false, false, '/'],
  ])('active %s and verified %s: the back button leads to %s', async (IsActive, IsVerified, route) => {
    const { click, nav } = await setUp({ login: { user: { ...USER, IsActive, IsVerified } } });
    await click('.back-button');
    expect(nav.navigateBack).toHaveBeenCalledWith(route);
  });

  it.each([
    [3, ['3']],
    [0, []],
    ['3', []],
  ])('a stored count of %j shows the chips %j', async (badgecount, chips) => {
    const { texts } = await setUp({ login: { user: USER }, badgecount });
    expect(texts('app-badge-chip ion-chip')).toEqual(chips);
  });
});

describe('password change', () => {
  it('shows the failed rules as badges and sends nothing until they pass', async () => {
    const { typePasswords, click, texts, native } = await setUp({ login: { user: USER } });
    await typePasswords('Driver#2024', 'abc');
    await click('.update-button');
    expect(texts('.pass-error')).toEqual([
      'one upper case letter',
      'one number',
      'one special character',
      'a minimum of 8 characters',
    ]);

    await typePasswords('Driver#2024', 'abc', 'abd');
    await click('.update-button');
    expect(texts('.pass-error')).toEqual(['Passwords do not match']);
    expect(native.calls).toHaveLength(0);

    await typePasswords('Driver#2024', VALID);
    await click('.update-button');
    expect(texts('.pass-error')).toEqual([]);
    expect(native.calls).toHaveLength(1);
  });

  it('an old password of only blanks sends nothing and shows nothing', async () => {
    const { typePasswords, click, native, messages, el } = await setUp({ login: { user: USER } });
    await typePasswords('   ', VALID);
    await click('.update-button');
    expect(native.calls).toHaveLength(0);
    expect(messages.presentPopover).not.toHaveBeenCalled();
    expect(el.querySelector('app-loader')).toBeNull();
  });

  it('a change the server accepts says so and ends the login, keeping the biometric set-up', async () => {
    const { typePasswords, click, native, messages, nav, db, session, el, stable } = await setUp({
      login: { user: USER },
    });
    await db.insertFToken('push-1', USER.Email!);
    await db.insertFaio({ clientId: USER.Email!, clientSecret: '' });
    let answer!: (reply: NativeResponse) => void;
    native.answer = () => new Promise((resolve) => (answer = resolve));

    await typePasswords(' Driver#2024 ', VALID);
    await click('.update-button');
    expect(el.querySelector('app-loader')?.textContent).toContain('Please wait');
    expect(native.calls).toEqual([
      {
        url: TEST_ENV.liveServerUrl + 'driverauth/passwordchange',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + TOKEN },
        body: { OldPassword: ' Driver#2024 ', NewPassword: VALID },
      },
    ]);

    answer({ status: 200, data: { Success: true, Message: 'Your password has been changed.' } });
    await stable();
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('/'));
    expect(el.querySelector('app-loader')).toBeNull();
    expect(messages.presentPopover).toHaveBeenCalledWith(
      undefined,
      'Your password has been changed. Please login.',
      'Password Change',
      'success',
    );
    expect(session.isLoggedIn()).toBe(false);
    await vi.waitFor(async () => expect(await rowCounts(db)).toMatchObject({ login: 0, ftoken: 0, faio: 1 }));
    await vi.waitFor(async () => expect(await logMessages(db)).toEqual([['Logout Successfully', 'success']]));
  });

  it.each<[string, () => Promise<NativeResponse>, string, string]>([
    [
      'a refusal with status 200',
      async () => ({ status: 200, data: { Success: false, Message: 'The old password is not correct' } }),
      'Password Change',
      'The old password is not correct',
    ],
    [
      'a status 200 reply that is not an envelope',
      async () => ({ status: 200, data: '<html><body>Welcome to the hotspot</body></html>' }),
      'Password Change',
      'The server did not change the password.',
    ],
    [
      'a status 500 with a text body',
      async () => ({ status: 500, data: 'Internal error, try later' }),
      'Network Error!',
      'Internal error, try later',
    ],
    [
      'a status 401 envelope',
      async () => ({ status: 401, data: { Success: false, Message: 'Not authorised' } }),
      'Network Error!',
      'Not authorised',
    ],
    [
      'no reply at all',
      () => Promise.reject(new RequestFailure(0, 'Failed to fetch')),
      'Network Error!',
      'The server did not answer. Check the connection and try again.',
    ],
  ])('%s shows a danger popover and keeps the login and the inputs', async (_case, reply, head, message) => {
    const { typePasswords, click, native, messages, nav, db, session, el, fixture } = await setUp({
      login: { user: USER },
    });
    native.answer = reply;
    await typePasswords('Driver#2024', VALID);
    await click('.update-button');

    await vi.waitFor(() => expect(messages.presentPopover).toHaveBeenCalledWith(undefined, message, head, 'danger'));
    expect(el.querySelector('app-loader')).toBeNull();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(session.isLoggedIn()).toBe(true);
    expect((await rowCounts(db)).login).toBe(1);
    const page = fixture.componentInstance;
    expect([page.oldPassword(), page.newPassword(), page.confPassword()]).toEqual(['Driver#2024', VALID, VALID]);
  });

  it('when the login cannot be deleted after the change, the driver stays and the log says why', async () => {
    const { typePasswords, click, native, nav, db } = await setUp({ login: { user: USER } });
    native.answer = async () => ({ status: 200, data: { Success: true, Message: 'Changed.' } });
    vi.spyOn(db, 'dellogin').mockRejectedValueOnce(new Error('disk I/O error'));
    await typePasswords('Driver#2024', VALID);
    await click('.update-button');

    await vi.waitFor(async () =>
      expect(await logMessages(db)).toEqual([['Cannot logout login data cannot be deleted', 'danger']]),
    );
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });
});

describe('reset', () => {
  const OTHER_SERVER = 'https://other.example.test/api/';

  async function withDeviceData() {
    const setup = await setUp({ login: { user: USER } });
    await setup.db.insertFToken('push-1', USER.Email!);
    await setup.db.insertFaio({ clientId: USER.Email!, clientSecret: '' });
    await setup.credentials.setCredentials(TEST_ENV.liveServerUrl, { username: USER.Email!, password: 'Driver#2024' });
    await setup.credentials.setCredentials(OTHER_SERVER, { username: USER.Email!, password: 'Other#2024' });
    await setup.db.log('Log turn on', '18-06-2025 11:00:00', 'success');
    return setup;
  }

  it('"Cancel" closes the confirmation and removes nothing', async () => {
    const { click, el, db, nav } = await withDeviceData();
    expect(el.querySelector('.confirm-veil')).toBeNull();
    await click('.reset-button');
    expect(el.querySelector('.confirm-text')?.textContent).toBe('This will remove the data and log out');
    await click('.confirm-cancel');

    expect(el.querySelector('.confirm-veil')).toBeNull();
    expect(await rowCounts(db)).toMatchObject({ login: 1, faio: 1, ftoken: 1 });
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('removes the login, the biometric set-up of this server and the push token rows, and keeps the rest', async () => {
    const { click, el, db, nav, credentials, session } = await withDeviceData();
    await click('.reset-button');
    await click('.confirm-reset');

    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('/'));
    expect(el.querySelector('.confirm-veil')).toBeNull();
    expect(session.isLoggedIn()).toBe(false);
    await vi.waitFor(async () =>
      expect(await rowCounts(db)).toEqual({ login: 0, faio: 0, ftoken: 0, servers: 2, listSettings: 12 }),
    );
    await vi.waitFor(() => expect(credentials.getCredentials(TEST_ENV.liveServerUrl)).rejects.toThrow());
    await expect(credentials.getCredentials(OTHER_SERVER)).resolves.toMatchObject({ password: 'Other#2024' });
    expect(session.baseUrl()).toBe(TEST_ENV.liveServerUrl);
    await vi.waitFor(async () =>
      expect(await logMessages(db)).toEqual([
        ['Log turn on', 'success'],
        ['Reset and Logout Successfully', 'success'],
      ]),
    );
  });

  it.each([
    ['"Cancel" keeps the login and the document', 'cancel', 1],
    ['"Reset" removes the login and the document', 'confirm', 0],
  ])('with a document waiting to be sent it asks first, naming it: %s', async (_case, role, left) => {
    const asked: { message?: string }[] = [];
    const alerts = {
      create: async (options: { message?: string }) => {
        asked.push(options);
        return { present: async () => undefined, onDidDismiss: async () => ({ role }) };
      },
    };
    const { click, db, nav, session } = await setUp({
      login: { user: USER },
      providers: [{ provide: AlertController, useValue: alerts }],
    });
    const outbox = TestBed.inject(OutboxStore);
    await outbox.add(
      { jobId: 7, kind: 'submit', stage: 'save', body: { BookingID: 7 }, data: {}, status: '' },
      'success',
    );
    await click('.reset-button');
    await click('.confirm-reset');

    await vi.waitFor(async () => {
      const rows = await (await db.ensureConnectionIsOpen()).query('SELECT COUNT(*) AS n FROM outbox');
      expect({ login: (await rowCounts(db)).login, outbox: Number(rows[0]['n']) }).toEqual({
        login: left,
        outbox: left,
      });
    });
    expect(asked.map((options) => options.message)).toEqual([leavingQuestion('reset', 1).message]);
    expect(session.isLoggedIn()).toBe(left === 1);
    expect(nav.navigateRoot).toHaveBeenCalledTimes(1 - left);
  });

  it('when the login cannot be deleted nothing is removed and the confirmation stays open', async () => {
    const { click, el, db, nav, credentials } = await withDeviceData();
    vi.spyOn(db, 'dellogin').mockRejectedValueOnce(new Error('disk I/O error'));
    await click('.reset-button');
    await click('.confirm-reset');

    await vi.waitFor(async () =>
      expect((await logMessages(db)).at(-1)).toEqual(['Cannot logout login data cannot be deleted', 'danger']),
    );
    expect(el.querySelector('.confirm-veil')).not.toBeNull();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(await rowCounts(db)).toMatchObject({ login: 1, faio: 1, ftoken: 1 });
    await expect(credentials.getCredentials(TEST_ENV.liveServerUrl)).resolves.toMatchObject({ username: USER.Email });
  });
});
