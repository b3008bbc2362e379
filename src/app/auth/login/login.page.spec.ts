import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { DbService } from '../../core/db/db.service';
import { MessagesService } from '../../core/messages/messages.service';
import { SessionStore } from '../../core/session/session.store';
import { StartupService } from '../../core/shell/startup.service';
import { StartService } from '../../core/start/start.service';
import { BiometricAvailability, BiometricVerifier, BiometryType } from '../../platform/biometric/biometric-verifier';
import { NativeRequest, NativeResponse, RequestFailure, WebRequest } from '../../platform/http/requests';
import { MemoryFileStore } from '../../platform/sqlite/database-file-store';
import { FirstUseSqlitePlatform, SqlitePlatform } from '../../platform/sqlite/sqlite-platform';
import { WebSqlitePlatform } from '../../platform/sqlite/web-sqlite-platform';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { loadSqlJsForTests, provideTestPlatform, TEST_ENV } from '../../platform/testing/test-platform';
import { NotifyService } from '../notify.service';
import { SetupPassword } from '../setup-password';
import { LoginPage } from './login.page';

const PASSWORD = 'Pa"ss#9\\word';

/** The server's side of the native path: answers each path as the test says. */
class FakeNativeRequest extends NativeRequest {
  answers = new Map<string, () => Promise<NativeResponse>>();
  bodies: object[] = [];

  get(url: string): Promise<NativeResponse> {
    return this.answer(url);
  }

  post(url: string, _headers: Record<string, string>, body: object): Promise<NativeResponse> {
    this.bodies.push(body);
    return this.answer(url);
  }

  private answer(url: string): Promise<NativeResponse> {
    const path = new URL(url).pathname.replace('/api/', '');
    return (this.answers.get(path) ?? (() => Promise.reject(new RequestFailure(0, 'Failed to fetch'))))();
  }
}

function setUp(
  biometrics?: () => Promise<BiometricAvailability>,
  sessionCheck: () => Promise<unknown> = () => Promise.reject(new RequestFailure(0, 'Failed to fetch')),
  sqlite?: () => SqlitePlatform,
) {
  const native = new FakeNativeRequest();
  const messages = {
    presentPopover: vi.fn(async () => undefined),
    prepareLoading: vi.fn(),
    presentLoading: vi.fn(async () => undefined),
    dismissLoading: vi.fn(async () => undefined),
  };
  const nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform(),
      provideRouter([]),
      { provide: NativeRequest, useValue: native },
      { provide: WebRequest, useValue: { post: sessionCheck } },
      { provide: MessagesService, useValue: messages },
      { provide: NavController, useValue: nav },
      ...(biometrics ? [{ provide: BiometricVerifier, useValue: { isAvailable: biometrics } }] : []),
      ...(sqlite ? [{ provide: SqlitePlatform, useFactory: sqlite }] : []),
    ],
  });
  const fixture = TestBed.createComponent(LoginPage);
  return { page: screen(fixture), native, messages, nav, db: TestBed.inject(DbService) };
}

/** The rendered login screen, read and driven the way the driver sees it. */
function screen(fixture: ComponentFixture<LoginPage>) {
  const el = fixture.nativeElement as HTMLElement;
  const stable = () => fixture.whenStable();
  // Ionic moves the inputs' and buttons' aria labels into their inner elements; find them by kind.
  const input = (type: 'email' | 'password') => el.querySelector(`ion-input[type="${type}"]`);
  return {
    fixture,
    stable,
    /** The form is shown (not the loader, not the cannot-connect panel). */
    formShown: () => el.querySelector('.login-block:not([hidden])') !== null,
    notFoundShown: () => el.querySelector('.server-not-found') !== null,
    /** The biometric buttons, by their icons. */
    buttons: () => [...el.querySelectorAll('.faio-button ion-icon')].map((icon) => icon.getAttribute('name')),
    async type(email: string, password: string): Promise<void> {
      await stable();
      input('email')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: email } }));
      input('password')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: password } }));
    },
    /** Taps "Login" and waits until the tap's work is done. */
    async tapLogin(messages: { dismissLoading: ReturnType<typeof vi.fn> }, done: () => boolean): Promise<void> {
      el.querySelector<HTMLElement>('.login-button')!.click();
      await vi.waitFor(() => expect(messages.dismissLoading).toHaveBeenCalled());
      await vi.waitFor(() => expect(done()).toBe(true));
      await stable();
    },
  };
}

type Screen = ReturnType<typeof screen>;

/** Enters the screen as the router would, with the log switched on. */
async function enter(page: Screen): Promise<void> {
  await TestBed.inject(StartupService).storageReady();
  await TestBed.inject(DbService).initLogSetup();
  page.fixture.componentInstance.entryCheck();
  await page.stable();
}

/** Everything the key-value store holds, once the log writes asked for so far have run. */
async function storedText(): Promise<string> {
  await TestBed.inject(DbService).getlog();
  const store = TestBed.inject(KeyValueStore);
  const values = await Promise.all(['logOn', 'logData', 'appinfo', 'badgecount'].map((key) => store.get(key)));
  return JSON.stringify(values);
}

describe('login screen entry check', () => {
  it('a database failure shows a danger popover and the form instead of a loader that stays up', async () => {
    const { page, messages, db } = setUp();
    vi.spyOn(db, 'checkVersions').mockRejectedValue(new Error('database disk image is malformed'));

    await enter(page);

    expect(page.formShown()).toBe(true);
    expect(page.notFoundShown()).toBe(false);
    expect(messages.presentPopover).toHaveBeenCalledWith(
      undefined,
      expect.stringContaining('database disk image is malformed'),
      'Storage error',
      'danger',
    );
    expect(await db.getlog()).toBeUndefined();
  });

  it.each([
    ['not JSON', { status: 200, data: '<html>captive portal</html>' }],
    ['JSON of the wrong shape', { status: 200, data: [1, 2] }],
  ])('a heartbeat answer that is %s shows the cannot-connect panel; the answer is logged', async (_case, reply) => {
    const { page, native, db } = setUp();
    native.answers.set('heartbeat', async () => reply);

    await enter(page);
    await vi.waitFor(async () => {
      await page.stable();
      expect(page.notFoundShown()).toBe(true);
    });

    expect(page.formShown()).toBe(false);
    expect((await db.getlog())?.messages.map((m) => m.msgType)).toEqual(['success']);
  });
});

describe('entry check on the first start on a device', () => {
  it('asks the live server and shows the form before the database opens; a login is sent at once and stored after the version check', async () => {
    let openEngine!: () => void;
    const engineOpen = new Promise<void>((resolve) => (openEngine = resolve));
    const files = new MemoryFileStore();
    const { page, native, nav, db, messages } = setUp(
      undefined,
      undefined,
      () =>
        new FirstUseSqlitePlatform(() => new WebSqlitePlatform(() => engineOpen.then(loadSqlJsForTests), files), files),
    );
    native.answers.set('heartbeat', async () => ({ status: 200, data: { Success: true, name: 'S', version: '1' } }));
    native.answers.set('driverauth/login', async () => ({
      status: 200,
      data: { Success: true, Data: { token: 'tok', expiration: '', user: { IsActive: true, IsVerified: true } } },
    }));

    // The start decides on the form without waiting for the database.
    expect(await TestBed.inject(StartService).decide()).toBe('loginForm');
    page.fixture.componentInstance.entryCheck();
    await vi.waitFor(async () => {
      await page.stable();
      expect(page.formShown()).toBe(true);
    });
    expect(TestBed.inject(SessionStore).baseUrl()).toBe(TEST_ENV.liveServerUrl);
    await page.type('driver@demo.test', PASSWORD);
    page.fixture.nativeElement.querySelector('.login-button').click();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(native.bodies.map((body) => (body as { username?: string }).username)).toEqual(['driver@demo.test']);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(TestBed.inject(SessionStore).isLoggedIn()).toBe(false);

    openEngine();
    await page.tapLogin(messages, () => nav.navigateRoot.mock.calls.length > 0);

    expect(nav.navigateRoot).toHaveBeenCalledWith('/home/0');
    expect((await db.selectLogin()).map((row) => row.username)).toEqual(['driver@demo.test']);
    expect((await db.selectAllDB()).map((server) => [server.name, server.selected])).toEqual([
      ['HV Test', 0],
      ['HV Live', 1],
    ]);
    expect(TestBed.inject(SessionStore).token()).toBe('tok');
  });
});

describe('biometric buttons', () => {
  const reachable = { status: 200, data: { Success: true, name: 'S', version: '1' } };

  // Every kind the phone's plugin can report, by its number.
  it.each([
    [BiometryType.fingerprint, true, false],
    [BiometryType.touchId, true, false],
    [BiometryType.faceId, false, true],
    [BiometryType.faceAuthentication, false, true],
    [BiometryType.irisAuthentication, false, true],
    [BiometryType.multiple, true, false],
    [BiometryType.deviceCredential, false, false],
    [BiometryType.none, false, false],
  ])('kind %s shows fingerprint %s, face %s', async (biometryType, finger, face) => {
    const { page, native } = setUp(async () => ({ isAvailable: true, biometryType }));
    native.answers.set('heartbeat', async () => reachable);
    await enter(page);
    const shown = [finger ? 'finger-print-outline' : undefined, face ? 'happy-outline' : undefined].filter(Boolean);
    await vi.waitFor(async () => {
      await page.stable();
      expect(page.formShown()).toBe(true);
      expect(page.buttons()).toEqual(shown);
    });
  });

  it('an answer with an error code shows "Biometric Error"; a failed query is ignored', async () => {
    const { page, native, messages } = setUp(async () => ({ isAvailable: false, biometryType: 0, errorCode: 11 }));
    native.answers.set('heartbeat', async () => reachable);
    await enter(page);
    await vi.waitFor(() =>
      expect(messages.presentPopover).toHaveBeenCalledWith(
        undefined,
        'Something wrong with biometric please check if its enables on device and Biometrics Enrolled',
        'Biometric Error',
        'danger',
      ),
    );

    TestBed.resetTestingModule();
    const second = setUp(() => Promise.reject(new Error('plugin missing')));
    second.native.answers.set('heartbeat', async () => reachable);
    await enter(second.page);
    await vi.waitFor(async () => {
      await second.page.stable();
      expect(second.page.formShown()).toBe(true);
    });
    expect(second.messages.presentPopover).not.toHaveBeenCalled();
  });
});

describe('password login', () => {
  it('a request without reply takes the overlay down, says the server did not answer and logs nothing', async () => {
    const { page, messages, db } = setUp();
    await enter(page);
    await vi.waitFor(async () => {
      await page.stable();
      expect(page.formShown()).toBe(true);
    });
    const heartbeatLog = (await db.getlog())?.messages;
    expect(heartbeatLog).toHaveLength(1);
    await page.type('driver@demo.test', PASSWORD);

    await page.tapLogin(messages, () => messages.presentPopover.mock.calls.length > 0);

    expect(messages.presentPopover).toHaveBeenLastCalledWith(
      undefined,
      expect.stringContaining('did not answer'),
      'Network error',
      'danger',
    );
    expect(await db.selectLogin()).toEqual([]);
    expect((await db.getlog())?.messages).toEqual(heartbeatLog);
  });

  it('the request leaves with the tap, while the loading overlay is still coming in; the overlay goes once in', async () => {
    const { page, native, messages } = setUp();
    let overlayIn!: () => void;
    messages.presentLoading.mockImplementation(
      () => new Promise<undefined>((resolve) => (overlayIn = () => resolve(undefined))),
    );
    native.answers.set('driverauth/login', async () => ({ status: 401, data: { Success: false, Message: 'No' } }));
    await enter(page);
    await page.type('driver@demo.test', PASSWORD);

    page.fixture.nativeElement.querySelector('.login-button').click();
    await vi.waitFor(() => expect(native.bodies).toHaveLength(1));
    await vi.waitFor(() => expect(messages.presentPopover).toHaveBeenCalled());
    expect(messages.dismissLoading).not.toHaveBeenCalled();

    overlayIn();
    await vi.waitFor(() => expect(messages.dismissLoading).toHaveBeenCalledTimes(1));
  });

  it('the Login button says it is busy from the tap until the answer, and takes no second tap meanwhile', async () => {
    const { page, native } = setUp();
    let answer!: () => void;
    native.answers.set(
      'driverauth/login',
      () =>
        new Promise((resolve) => (answer = () => resolve({ status: 401, data: { Success: false, Message: 'No' } }))),
    );
    await enter(page);
    await page.type('driver@demo.test', PASSWORD);
    const button = () => page.fixture.nativeElement.querySelector('.login-button') as HTMLElement;

    button().click();
    await vi.waitFor(() => expect(native.bodies).toHaveLength(1));
    page.fixture.detectChanges();
    expect(button().getAttribute('aria-busy')).toBe('true');
    expect(button().querySelector('ion-spinner')).not.toBeNull();
    button().click();

    answer();
    await vi.waitFor(() => expect(button().getAttribute('aria-busy')).toBe('false'));
    expect(button().querySelector('ion-spinner')).toBeNull();
    expect(native.bodies).toHaveLength(1);
  });

  it('a refusal that echoes the password logs the reply without it', async () => {
    const { page, native, messages } = setUp();
    native.answers.set('driverauth/login', async () => ({
      status: 401,
      data: { Success: false, Message: 'Not authorised', Echo: { password: PASSWORD } },
    }));
    await enter(page);
    await page.type('driver@demo.test', PASSWORD);

    await page.tapLogin(messages, () => messages.presentPopover.mock.calls.length > 0);

    expect(messages.presentPopover).toHaveBeenLastCalledWith(undefined, 'Not authorised', 'Invalid Login', 'danger');
    const stored = await storedText();
    expect(stored).toContain('Not authorised');
    expect(stored).not.toContain('Pa\\"ss');
    expect(stored).not.toContain('ss#9');
  });

  it('a successful login stores the login, keeps the password only in the credential store and goes home', async () => {
    const { page, native, nav, db, messages } = setUp();
    const user = { ID: 1, DriverName: 'Dee Driver', IsActive: true, IsVerified: true, Telephone: '0123' };
    native.answers.set('heartbeat', async () => ({ status: 200, data: { Success: true, name: 'S', version: '1' } }));
    native.answers.set('driverauth/login', async () => ({
      status: 200,
      data: { Success: true, Data: { token: 'tok', expiration: '2030-01-01 00:00', user } },
    }));
    const getToken = vi.spyOn(TestBed.inject(NotifyService), 'getToken');
    await enter(page);
    await vi.waitFor(async () => {
      await page.stable();
      expect(page.formShown()).toBe(true);
    });
    await page.type('driver@demo.test', PASSWORD);

    await page.tapLogin(messages, () => nav.navigateRoot.mock.calls.length > 0);

    expect(native.bodies.at(-1)).toEqual({ username: 'driver@demo.test', password: PASSWORD, grant_type: 'password' });
    const [row] = await db.selectLogin();
    expect(row.username).toBe('driver@demo.test');
    expect(row.accesstoken).toBe('');
    expect(TestBed.inject(SessionStore).token()).toBe('tok');
    expect(JSON.parse(row.user)).toMatchObject({ ...user, ExpireToken: '2030-01-01 00:00' });
    expect(row.user).not.toContain('ss#9');
    expect(TestBed.inject(SessionStore).greeting()).toBe('Dee Driver');
    expect(getToken).toHaveBeenCalledTimes(1);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/home/0');
    // The password is kept alongside the navigation.
    await vi.waitFor(async () => expect(await TestBed.inject(SetupPassword).read()).toBe(PASSWORD));
    expect(await storedText()).not.toContain('ss#9');
  });
});
