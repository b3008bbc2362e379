import { TestBed } from '@angular/core/testing';
import { DbService } from '../core/db/db.service';
import { SessionStore } from '../core/session/session.store';
import { StartupService } from '../core/shell/startup.service';
import { CredentialStore } from '../platform/credentials/credential-store';
import { WebCredentialStore } from '../platform/credentials/web-credential-store';
import { DevicePlatform } from '../platform/device/device-platform';
import { WebDevice } from '../platform/device/web-device';
import { NativeRequest, RequestFailure, WebRequest } from '../platform/http/requests';
import { FirebasePushNotifications, FirebasePushTopics } from '../platform/push/firebase-push';
import { PushNotificationsPlatform, PushTopicsPlatform } from '../platform/push/push-platform';
import { MemoryFileStore } from '../platform/sqlite/database-file-store';
import { FailureMode, FakeMessaging, fakeMessaging } from '../platform/testing/fake-messaging';
import { provideTestPlatform } from '../platform/testing/test-platform';
import { NotifyService } from './notify.service';

const SERVER = 'https://live.example.test/api/';
const USER = 'driver@demo.test';

interface Call {
  url: string;
  body: object;
  auth?: string;
}

/** The server side of the registration calls: records each call and answers as told. */
class FakeWebRequest extends WebRequest {
  calls: Call[] = [];
  answer: () => Promise<unknown> = async () => ({ Success: true, Message: 'ok' });

  async post<T>(url: string, body: object, headers: Record<string, string>): Promise<T> {
    this.calls.push({ url, body, auth: headers['Authorization'] });
    return (await this.answer()) as T;
  }
}

/** A phone's storage that outlives an app start: the database file and the secure credential store. */
interface Device {
  files: MemoryFileStore;
  credentials: CredentialStore;
}

function setUp(
  platform: 'android' | 'ios' | 'web' = 'android',
  phone: { messaging?: FakeMessaging; device?: Device } = {},
) {
  const web = new FakeWebRequest();
  const { messaging, device } = phone;
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform({ files: device?.files }),
      { provide: WebRequest, useValue: web },
      { provide: NativeRequest, useValue: {} },
      { provide: DevicePlatform, useValue: new WebDevice(platform, '1.0.0') },
      ...(device ? [{ provide: CredentialStore, useValue: device.credentials }] : []),
      ...(messaging && platform !== 'web'
        ? [
            { provide: PushNotificationsPlatform, useValue: new FirebasePushNotifications(messaging.plugin, platform) },
            { provide: PushTopicsPlatform, useValue: new FirebasePushTopics(messaging.plugin) },
          ]
        : []),
    ],
  });
  return { web, notify: TestBed.inject(NotifyService), db: TestBed.inject(DbService) };
}

async function storeLogin(db: DbService): Promise<void> {
  await TestBed.inject(StartupService).storageReady();
  await db.initLogSetup();
  await TestBed.inject(SessionStore).storeLogin(USER, 'bearer-1', {});
}

async function loggedIn(db: DbService): Promise<string> {
  await storeLogin(db);
  return (await TestBed.inject(PushTopicsPlatform).getToken()).token;
}

async function run(notify: NotifyService): Promise<void> {
  notify.getToken();
  await notify.whenIdle();
}

async function tokenRows(db: DbService): Promise<string[]> {
  return (await db.selectFToken(USER)).map((row) => String(row.token));
}

async function logTypes(db: DbService): Promise<string[]> {
  return ((await db.getlog())?.messages ?? []).map((m) => m.msgType);
}

describe('push token registration', () => {
  it('the first call stores the token and registers it once with an empty body; the next calls nothing', async () => {
    const { web, notify, db } = setUp();
    const token = await loggedIn(db);

    await run(notify);
    await run(notify);

    expect(web.calls).toEqual([
      { url: `${SERVER}drivermessages/addToken?token=${token}`, body: {}, auth: 'Bearer bearer-1' },
    ]);
    expect(await tokenRows(db)).toEqual([token]);
    expect(await logTypes(db)).toEqual(['success']);
    expect((await db.getlog())?.messages[0].logTime).toMatch(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/);
  });

  it('calls started together register once and keep one row', async () => {
    const { web, notify, db } = setUp();
    await loggedIn(db);

    notify.getToken();
    notify.getToken();
    notify.getToken();
    await notify.whenIdle();

    expect(web.calls).toHaveLength(1);
    expect(await db.selectFToken(USER)).toHaveLength(1);
  });

  it('a changed token updates the row first, then refreshes with the old and the new token', async () => {
    const { web, notify, db } = setUp();
    const token = await loggedIn(db);
    await db.insertFToken('old-token', USER);
    let rowsWhenCalled: string[] = [];
    web.answer = async () => {
      rowsWhenCalled = await tokenRows(db);
      return { Success: true };
    };

    await run(notify);

    expect(web.calls).toEqual([
      {
        url: `${SERVER}drivermessages/refreshToken`,
        body: { tokens: { oldToken: 'old-token', newToken: token } },
        auth: 'Bearer bearer-1',
      },
    ]);
    expect(rowsWhenCalled).toEqual([token]);
  });

  it.each([
    ['a 401', () => Promise.reject(new RequestFailure(401, { Message: 'Not authorised' }))],
    ['no reply', () => Promise.reject(new RequestFailure(0, 'Failed to fetch'))],
    ['Success false', () => Promise.resolve({ Success: false, Message: 'Token refused' })],
  ])('a registration that meets %s is logged as danger and tried again next time', async (_case, answer) => {
    const { web, notify, db } = setUp();
    const token = await loggedIn(db);
    web.answer = answer;

    await run(notify);
    expect(await tokenRows(db)).toEqual([]);
    expect(await logTypes(db)).toEqual(['danger']);

    web.answer = async () => ({ Success: true });
    await run(notify);
    expect(web.calls.map((c) => c.url)).toEqual([
      `${SERVER}drivermessages/addToken?token=${token}`,
      `${SERVER}drivermessages/addToken?token=${token}`,
    ]);
    expect(await tokenRows(db)).toEqual([token]);
  });

  it('a refresh the server did not take puts the former token back', async () => {
    const { web, notify, db } = setUp();
    await loggedIn(db);
    await db.insertFToken('old-token', USER);
    web.answer = () => Promise.reject(new RequestFailure(503, 'Unavailable'));

    await run(notify);

    expect(await tokenRows(db)).toEqual(['old-token']);
    expect(await logTypes(db)).toEqual(['danger']);
  });

  it('does nothing without a stored login or on a platform without push tokens', async () => {
    const first = setUp();
    await TestBed.inject(StartupService).storageReady();
    await run(first.notify);
    expect(first.web.calls).toEqual([]);

    TestBed.resetTestingModule();
    const web = setUp('web');
    await loggedIn(web.db);
    await run(web.notify);
    expect(web.web.calls).toEqual([]);
    expect(await tokenRows(web.db)).toEqual([]);
  });

  it('on iOS asks for the push permission after getting the token when it is still "prompt"', async () => {
    const { web, notify, db } = setUp('ios');
    await loggedIn(db);
    const push = TestBed.inject(PushNotificationsPlatform);
    const request = vi.spyOn(push, 'requestPermissions');

    await run(notify);

    expect(web.calls).toHaveLength(1);
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(1));
  });

  it('a database failure stops the call quietly and the next call still runs', async () => {
    const { web, notify, db } = setUp();
    await loggedIn(db);
    vi.spyOn(db, 'selectFToken').mockRejectedValueOnce(new Error('disk I/O error'));

    await run(notify);
    expect(web.calls).toEqual([]);

    await run(notify);
    expect(web.calls).toHaveLength(1);
  });
});

describe('push token registration of tokens the push service hands over', () => {
  const ADD = `${SERVER}drivermessages/addToken?token=`;
  const REFRESH = `${SERVER}drivermessages/refreshToken`;

  it('a replaced token is registered as a refresh; the same token handed over again calls nothing', async () => {
    const messaging = fakeMessaging();
    const { web, notify, db } = setUp('android', { messaging });
    await storeLogin(db);
    await run(notify);

    messaging.setToken('fcm-device-token-2');
    messaging.emit('tokenReceived', { token: 'fcm-device-token-2' });
    await notify.whenIdle();
    messaging.emit('tokenReceived', { token: 'fcm-device-token-2' });
    await notify.whenIdle();

    expect(web.calls.map(({ url, body }) => [url, body])).toEqual([
      [`${ADD}fcm-device-token-1`, {}],
      [REFRESH, { tokens: { oldToken: 'fcm-device-token-1', newToken: 'fcm-device-token-2' } }],
    ]);
    expect(await tokenRows(db)).toEqual(['fcm-device-token-2']);
  });

  it('on a later start, a token that arrives only after the session was restored is registered too', async () => {
    const device: Device = {
      files: new MemoryFileStore(),
      credentials: new WebCredentialStore(`credentials-restart-${Math.random()}`, 'entries'),
    };
    const first = setUp('ios', { messaging: fakeMessaging(), device });
    await storeLogin(first.db);
    await run(first.notify);
    expect(first.web.calls.map((c) => c.url)).toEqual([`${ADD}fcm-device-token-1`]);

    TestBed.resetTestingModule();
    // The next start: the phone's push registration has not answered yet when the session is restored.
    const messaging = fakeMessaging();
    messaging.fail('getToken', new Error('No APNS token specified before fetching FCM Token'));
    const { web, notify, db } = setUp('ios', { messaging, device });
    await TestBed.inject(StartupService).storageReady();
    expect(TestBed.inject(SessionStore).isLoggedIn()).toBe(true);
    await run(notify);
    expect(web.calls).toEqual([]);

    messaging.mend('getToken');
    messaging.setToken('fcm-device-token-2');
    messaging.emit('tokenReceived', { token: 'fcm-device-token-2' });
    await notify.whenIdle();

    expect(web.calls).toEqual([
      {
        url: REFRESH,
        body: { tokens: { oldToken: 'fcm-device-token-1', newToken: 'fcm-device-token-2' } },
        auth: 'Bearer bearer-1',
      },
    ]);
    expect(await tokenRows(db)).toEqual(['fcm-device-token-2']);
  });

  it('a token handed over while no driver is logged in, or on a platform without push tokens, calls nothing', async () => {
    const messaging = fakeMessaging();
    const { web, notify, db } = setUp('android', { messaging });
    await storeLogin(db);
    await run(notify);
    await TestBed.inject(SessionStore).clearLogin();
    messaging.emit('tokenReceived', { token: 'fcm-device-token-2' });
    await notify.whenIdle();
    expect(web.calls.map((c) => c.url)).toEqual([`${ADD}fcm-device-token-1`]);

    TestBed.resetTestingModule();
    const browser = setUp('web');
    await storeLogin(browser.db);
    await run(browser.notify);
    const push = TestBed.inject(PushNotificationsPlatform);
    await push.requestPermissions();
    await push.register();
    await browser.notify.whenIdle();
    expect(browser.web.calls).toEqual([]);
  });

  it.each<FailureMode>(['reject', 'throw'])(
    'with a messaging plugin that cannot work (no Firebase configuration) a login registers nothing and goes on (%s)',
    async (mode) => {
      const messaging = fakeMessaging();
      messaging.failEverything(new Error('Default FirebaseApp is not initialized in this process'), mode);
      const { web, notify, db } = setUp('ios', { messaging });
      await storeLogin(db);

      expect(() => notify.getToken()).not.toThrow();
      await notify.whenIdle();
      await run(notify);

      expect(web.calls).toEqual([]);
      expect(await tokenRows(db)).toEqual([]);
    },
  );
});
