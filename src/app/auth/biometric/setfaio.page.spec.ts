import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { DbService } from '../../core/db/db.service';
import { SessionStore } from '../../core/session/session.store';
import { StartupService } from '../../core/shell/startup.service';
import { WebAnalytics, AnalyticsPlatform } from '../../platform/analytics/analytics-platform';
import { BiometricVerifier, BiometryType, VerifyOptions } from '../../platform/biometric/biometric-verifier';
import { WebBiometricVerifier } from '../../platform/biometric/web-biometric-verifier';
import { CredentialStore, NoCredentialsError } from '../../platform/credentials/credential-store';
import { NativeRequest, WebRequest } from '../../platform/http/requests';
import { provideTestPlatform, TEST_ENV } from '../../platform/testing/test-platform';
import { AnalyticsService } from '../../core/analytics/analytics.service';
import { MessagesService } from '../../core/messages/messages.service';
import { SetupPassword } from '../setup-password';
import { BiometricService } from './biometric.service';
import { SetfaioPage } from './setfaio.page';
import { render } from '../../platform/testing/render-page';

const SERVER = TEST_ENV.liveServerUrl;
const USER = 'driver@demo.test';

interface Options {
  kind?: BiometryType;
  /** The person's answer at the prompt. */
  confirm?: boolean;
  loggedInAs?: string;
  password?: string;
  /** The login name a biometric mark is stored for before the screen opens. */
  markFor?: string;
}

async function open(options: Options = {}) {
  const asked: VerifyOptions[] = [];
  const verifier = new WebBiometricVerifier(options.kind ?? BiometryType.fingerprint, async (texts) => {
    asked.push(texts);
    return options.confirm ?? true;
  });
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform(),
      { provide: NativeRequest, useValue: {} },
      { provide: WebRequest, useValue: {} },
      { provide: NavController, useValue: { navigateBack: vi.fn(async () => true) } },
      { provide: MessagesService, useValue: { presentLoading: vi.fn(), dismissLoading: vi.fn() } },
      { provide: BiometricVerifier, useValue: verifier },
    ],
  });
  await TestBed.inject(StartupService).storageReady();
  await TestBed.inject(AnalyticsService).enable();
  if (options.loggedInAs !== '') await TestBed.inject(SessionStore).storeLogin(options.loggedInAs ?? USER, 't', {});
  if (options.password !== '') await TestBed.inject(SetupPassword).keep(USER, options.password ?? 'Secret#1');
  if (options.markFor) await TestBed.inject(DbService).insertFaio({ clientId: options.markFor, clientSecret: '' });
  const fixture = await render(SetfaioPage);
  return { fixture, asked, db: TestBed.inject(DbService), credentials: TestBed.inject(CredentialStore) };
}

function toggle(fixture: ComponentFixture<SetfaioPage>): HTMLIonToggleElement {
  return (fixture.nativeElement as HTMLElement).querySelector('ion-toggle')!;
}

/** The driver's own switch of the toggle; resolves once the setup or clearing it started has ended. */
async function flip(fixture: ComponentFixture<SetfaioPage>): Promise<void> {
  const service = TestBed.inject(BiometricService);
  const steps = [vi.spyOn(service, 'enable'), vi.spyOn(service, 'disable')];
  try {
    toggle(fixture).click();
    await vi.waitFor(() => expect(steps.some((step) => step.mock.calls.length > 0)).toBe(true));
    await Promise.allSettled(steps.flatMap((step) => step.mock.results.map((result) => result.value)));
    await fixture.whenStable();
  } finally {
    steps.forEach((step) => step.mockRestore());
  }
}

function biometricEvents(): unknown[] {
  return (TestBed.inject(AnalyticsPlatform) as WebAnalytics).recorded
    .filter((r) => r.name === 'Biometric_Auth')
    .map((r) => r.params);
}

describe('biometric setup screen', () => {
  it.each([
    ['the user with the mark', USER, true],
    ['another user', 'other@demo.test', false],
  ])('opens with the toggle from the mark: %s', async (_case, loggedInAs, on) => {
    const { fixture, asked } = await open({ loggedInAs, markFor: USER });
    expect(fixture.componentInstance.FaioChecked()).toBe(on);
    expect(toggle(fixture).checked).toBe(on);
    // Setting the toggle from the mark starts nothing.
    expect(asked).toEqual([]);
    expect(biometricEvents()).toEqual([]);
  });

  it('switching on verifies, keeps the credentials under the server URL and marks the driver', async () => {
    const { fixture, asked, db, credentials } = await open();

    await flip(fixture);

    expect(asked).toEqual([
      {
        title: 'Biometric Authentication',
        subtitle: 'Havrel Document Manager',
        description: 'Please authenticate',
        reason: 'For easy log in',
      },
    ]);
    expect(fixture.componentInstance.FaioChecked()).toBe(true);
    expect(await db.getFaioByClientID(USER)).toMatchObject({ clientId: USER, clientSecret: '' });
    await expect(credentials.getCredentials(SERVER)).resolves.toEqual({ username: USER, password: 'Secret#1' });
    expect(biometricEvents()).toEqual([{ description: 'Biometric_Auth_Enabled' }]);
  });

  it.each([
    ['the verification is cancelled', { confirm: false }],
    ['the device offers no biometry', { kind: BiometryType.none }],
    ['no password of a login is kept', { password: '' }],
    ['nobody is logged in', { loggedInAs: '' }],
  ])('the toggle falls back to off and nothing is stored when %s', async (_case, options: Options) => {
    const { fixture, db, credentials } = await open(options);

    await flip(fixture);

    expect(fixture.componentInstance.FaioChecked()).toBe(false);
    expect(toggle(fixture).checked).toBe(false);
    expect((await db.getFaioByClientID(USER)).ID).toBe(0);
    await expect(credentials.getCredentials(SERVER)).rejects.toBeInstanceOf(NoCredentialsError);
    expect(biometricEvents()).toEqual([]);
  });

  it('a mark that cannot be written leaves no credentials behind', async () => {
    const { fixture, db, credentials } = await open();
    vi.spyOn(db, 'insertFaio').mockRejectedValue(new Error('disk full'));

    await flip(fixture);

    expect(fixture.componentInstance.FaioChecked()).toBe(false);
    await expect(credentials.getCredentials(SERVER)).rejects.toBeInstanceOf(NoCredentialsError);
  });

  it('switching off removes the mark and the server credentials, and keeps other servers', async () => {
    const { fixture, db, credentials } = await open();
    await flip(fixture);
    await credentials.setCredentials('https://other.example.test/api/', { username: USER, password: 'x' });

    await flip(fixture);

    expect(fixture.componentInstance.FaioChecked()).toBe(false);
    expect((await db.getFaioByClientID(USER)).ID).toBe(0);
    await expect(credentials.getCredentials(SERVER)).rejects.toBeInstanceOf(NoCredentialsError);
    await expect(credentials.getCredentials('https://other.example.test/api/')).resolves.toMatchObject({
      password: 'x',
    });
    expect(biometricEvents()).toEqual([
      { description: 'Biometric_Auth_Enabled' },
      { description: 'Biometric_Auth_Disbaled' },
    ]);
  });
});
