import { TestBed } from '@angular/core/testing';
import { DbService } from '../core/db/db.service';
import { SessionStore } from '../core/session/session.store';
import { StartupService } from '../core/shell/startup.service';
import { DevicePlatform } from '../platform/device/device-platform';
import { WebDevice } from '../platform/device/web-device';
import { NativeRequest, RequestFailure, WebRequest } from '../platform/http/requests';
import { PushNotificationsPlatform, PushTopicsPlatform } from '../platform/push/push-platform';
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

function setUp(platform: 'android' | 'ios' | 'web' = 'android') {
  const web = new FakeWebRequest();
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform(),
      { provide: WebRequest, useValue: web },
      { provide: NativeRequest, useValue: {} },
      { provide: DevicePlatform, useValue: new WebDevice(platform, '1.0.0') },
    ],
  });
  return { web, notify: TestBed.inject(NotifyService), db: TestBed.inject(DbService) };
}

async function loggedIn(db: DbService): Promise<string> {
  await TestBed.inject(StartupService).storageReady();
  await db.initLogSetup();
  await TestBed.inject(SessionStore).storeLogin(USER, 'bearer-1', {});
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
