import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { DbService } from '../../core/db/db.service';
import { MessagesService } from '../../core/messages/messages.service';
import { SessionStore } from '../../core/session/session.store';
import { StartupService } from '../../core/shell/startup.service';
import { BiometricVerifier, BiometryType } from '../../platform/biometric/biometric-verifier';
import { CapacitorBiometricVerifier } from '../../platform/biometric/capacitor-biometric-verifier';
import { WebBiometricVerifier } from '../../platform/biometric/web-biometric-verifier';
import { pagePrompt } from '../../platform/biometric/web-biometric-prompt';
import { CredentialStore } from '../../platform/credentials/credential-store';
import { NativeRequest, NativeResponse, RequestFailure, WebRequest } from '../../platform/http/requests';
import { fakeBiometricPlugin } from '../../platform/testing/fake-biometric';
import { provideTestPlatform, TEST_ENV } from '../../platform/testing/test-platform';
import { LoginPage } from '../login/login.page';
import { NotifyService } from '../notify.service';
import { SetupPassword } from '../setup-password';
import { VerificationNotices } from './biometric.service';

const SERVER = TEST_ENV.liveServerUrl;
const USER = 'driver@demo.test';
const PASSWORD = 'Pa"ss#9';
const DRIVER = { ID: 1, DriverName: 'Dee Driver', IsActive: true, IsVerified: true };

/** The login request of the web path, answered as the test says. */
class FakeWebRequest extends WebRequest {
  readonly calls: { url: string; body: object; headers: Record<string, string> }[] = [];
  answer: () => Promise<unknown> = async () => ({
    Success: true,
    Data: { token: 'tok-b', expiration: 'x', user: DRIVER },
  });

  async post<T>(url: string, body: object, headers: Record<string, string>): Promise<T> {
    this.calls.push({ url, body, headers });
    return (await this.answer()) as T;
  }
}

const reachable: NativeResponse = { status: 200, data: { Success: true, name: 'S', version: '1' } };

async function setUp(verifier: BiometricVerifier = new WebBiometricVerifier(BiometryType.fingerprint, pagePrompt())) {
  const web = new FakeWebRequest();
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
      { provide: NativeRequest, useValue: { get: async () => reachable, post: async () => reachable } },
      { provide: WebRequest, useValue: web },
      { provide: MessagesService, useValue: messages },
      { provide: NavController, useValue: nav },
      { provide: BiometricVerifier, useValue: verifier },
    ],
  });
  await TestBed.inject(StartupService).storageReady();
  const fixture: ComponentFixture<LoginPage> = TestBed.createComponent(LoginPage);
  await fixture.componentInstance.entryCheck();
  await vi.waitFor(() => {
    fixture.detectChanges();
    expect(button(fixture)).not.toBeNull();
  });
  return { fixture, web, messages, nav, db: TestBed.inject(DbService) };
}

function button(fixture: ComponentFixture<LoginPage>): HTMLElement | null {
  // The button hands its label on to the native button inside it.
  return (fixture.nativeElement as HTMLElement).querySelector('ion-button.faio-button');
}

/** Taps the fingerprint button, answers the stand-in's prompt and waits for the login to end. */
async function fingerprintLogin(fixture: ComponentFixture<LoginPage>, answer: 'Confirm' | 'Cancel'): Promise<void> {
  button(fixture)!.click();
  let prompt: HTMLButtonElement | undefined;
  await vi.waitFor(() => {
    prompt = [...document.querySelectorAll<HTMLButtonElement>('.hv-biometric-prompt button')].find(
      (b) => b.textContent === answer,
    );
    expect(prompt).toBeDefined();
  });
  prompt!.click();
  await fixture.whenStable();
}

async function setUpCredentials(password = PASSWORD): Promise<void> {
  await TestBed.inject(CredentialStore).setCredentials(SERVER, { username: USER, password });
}

afterEach(() => document.querySelectorAll('.hv-biometric-prompt').forEach((el) => el.remove()));

describe('biometric login', () => {
  it('sends the password login on the web path with the credentials kept for the server, then goes home', async () => {
    const { fixture, web, messages, nav, db } = await setUp();
    await setUpCredentials();
    const getToken = vi.spyOn(TestBed.inject(NotifyService), 'getToken').mockImplementation(() => undefined);

    await fingerprintLogin(fixture, 'Confirm');
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('/home/0'));

    expect(web.calls).toEqual([
      {
        url: SERVER + 'driverauth/login',
        body: { username: USER, password: PASSWORD, grant_type: 'password' },
        headers: { 'Content-Type': 'application/json' },
      },
    ]);
    expect(messages.presentLoading).toHaveBeenCalledTimes(1);
    expect(messages.dismissLoading).toHaveBeenCalledTimes(1);
    const [row] = await db.selectLogin();
    expect([row.username, row.accesstoken, TestBed.inject(SessionStore).token()]).toEqual([USER, '', 'tok-b']);
    expect(JSON.parse(row.user)).toMatchObject({ ...DRIVER, ExpireToken: 'x' });
    expect(TestBed.inject(SessionStore).greeting()).toBe('Dee Driver');
    expect(getToken).toHaveBeenCalledTimes(1);
    expect(await TestBed.inject(SetupPassword).read()).toBe(PASSWORD);
  });

  it('an account not both active and verified goes to the profile, without a push registration', async () => {
    const { fixture, web, nav } = await setUp();
    await setUpCredentials();
    web.answer = async () => ({ Success: true, Data: { token: 't', user: { ...DRIVER, IsVerified: false } } });
    const getToken = vi.spyOn(TestBed.inject(NotifyService), 'getToken').mockImplementation(() => undefined);

    await fingerprintLogin(fixture, 'Confirm');

    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('/profile'));
    expect(getToken).not.toHaveBeenCalled();
  });

  it('a cancelled verification does nothing', async () => {
    const { fixture, web, messages, nav } = await setUp();
    await setUpCredentials();

    await fingerprintLogin(fixture, 'Cancel');

    expect(web.calls).toEqual([]);
    expect(messages.presentPopover).not.toHaveBeenCalled();
    expect(messages.presentLoading).not.toHaveBeenCalled();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('without credentials for the selected server asks to log in and enable it, and sends nothing', async () => {
    const { fixture, web, messages } = await setUp();
    await TestBed.inject(CredentialStore).setCredentials('https://other.example.test/api/', {
      username: USER,
      password: PASSWORD,
    });

    await fingerprintLogin(fixture, 'Confirm');

    await vi.waitFor(() =>
      expect(messages.presentPopover).toHaveBeenCalledWith(
        undefined,
        'No credentials are stored for this server. Please login and enable Biometric Authentication',
        'Biometric Authentication',
        'danger',
      ),
    );
    expect(web.calls).toEqual([]);
  });

  it.each([
    [
      'a refusal with a message',
      async () => ({ Success: false, Message: 'Wrong password' }),
      'Wrong password',
      'Invalid login',
    ],
    [
      'a refusal without one',
      async () => ({ Success: 'true' }),
      'The server did not accept the login.',
      'Invalid login',
    ],
    [
      'an error status with an envelope',
      () => Promise.reject(new RequestFailure(500, { Success: false, Message: 'Server fault' })),
      'Server fault',
      'Invalid Request',
    ],
    [
      'an error status with a text body',
      () => Promise.reject(new RequestFailure(502, 'Bad Gateway')),
      'Bad Gateway',
      'Invalid Request',
    ],
    ['no reply', () => Promise.reject(new RequestFailure(0, 'Failed to fetch')), 'Failed to fetch', 'Invalid Request'],
  ])('%s shows a danger popover, takes the overlay down and stores nothing', async (_case, answer, message, head) => {
    const { fixture, web, messages, nav, db } = await setUp();
    await setUpCredentials();
    web.answer = answer;

    await fingerprintLogin(fixture, 'Confirm');

    await vi.waitFor(() => expect(messages.presentPopover).toHaveBeenCalledWith(undefined, message, head, 'danger'));
    expect(messages.dismissLoading).toHaveBeenCalledTimes(1);
    expect(await db.selectLogin()).toEqual([]);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(TestBed.inject(SessionStore).isLoggedIn()).toBe(false);
  });
});

describe('biometric login on a phone whose prompt does not pass: says what went wrong unless it was cancelled', () => {
  it.each([
    ['a finger misread until the prompt gives up', { message: 'Too many failed attempts', code: '4' }, 'lockedOut'],
    ['a sensor locked by earlier failures', { message: 'Biometry is locked out.', code: '2' }, 'lockedOut'],
    ['a face that does not match', { message: 'Authentication failed.', code: '10' }, 'failed'],
    ['a prompt that cannot start', new Error('Authentication not available'), 'failed'],
    ['the driver cancelling', { message: 'Cancel', code: '16' }, undefined],
    ['the system ending the prompt', { message: 'Canceled', code: '15' }, undefined],
  ] as const)('%s; nothing is sent and the button prompts again', async (_case, rejection, shown) => {
    const fake = fakeBiometricPlugin({ isAvailable: true, biometryType: 3, strongBiometryIsAvailable: true });
    const { fixture, web, messages, nav } = await setUp(new CapacitorBiometricVerifier(fake.plugin));
    await setUpCredentials();

    button(fixture)!.click();
    await vi.waitFor(() => expect(fake.prompts).toHaveLength(1));
    fake.prompts[0].fail(rejection);
    await fixture.whenStable();

    if (shown) {
      const { message, head, type } = VerificationNotices[shown];
      await vi.waitFor(() => expect(messages.presentPopover).toHaveBeenCalledWith(undefined, message, head, type));
    }
    expect(messages.presentPopover).toHaveBeenCalledTimes(shown ? 1 : 0);
    expect([web.calls, messages.presentLoading.mock.calls, nav.navigateRoot.mock.calls]).toEqual([[], [], []]);

    button(fixture)!.click();
    await vi.waitFor(() => expect(fake.prompts).toHaveLength(2));
  });
});
