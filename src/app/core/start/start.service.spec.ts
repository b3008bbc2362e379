/*
 * Runs `StartService.decide` and `homeGuard` against a real test database, with only the web
 * request, the navigation and the restored-session hook faked. `device` first fills the database
 * as an earlier start would have left it, and only then is the service asked to decide. The tests
 * then compare the decision with its traces: whether the server was asked, whether the hook ran,
 * and what the session and startup state hold afterwards. Later tests hold the answer back, or
 * change it between two requests, to look at the steps in between.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, RedirectCommand, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { NativeRequest, RequestFailure, WebRequest } from '../../platform/http/requests';
import { MemoryFileStore } from '../../platform/sqlite/database-file-store';
import { FirstUseSqlitePlatform, SqlitePlatform } from '../../platform/sqlite/sqlite-platform';
import { WebSqlitePlatform } from '../../platform/sqlite/web-sqlite-platform';
import { loadSqlJsForTests, provideTestPlatform } from '../../platform/testing/test-platform';
import { DbService } from '../db/db.service';
import { API_VERSION, DB_VERSION } from '../db/schema';
import { KeptDayStore, keptOwner } from '../kept-days/kept-day-store';
import { SessionStore } from '../session/session.store';
import { StartupService } from '../shell/startup.service';
import { homeGuard } from './start.guard';
import { SESSION_RESTORED } from './start-hooks';
import { StartDecision, StartService } from './start.service';

const LIVE = 'https://live.example.test/api/';
type Answer = 'valid' | 'denied' | 'refused' | 'no message' | 'no reply';

/**
 * Functions rather than ready promises: a rejected promise made here at load time would count as
 * an unhandled rejection before a test had asked for it.
 */
const ANSWERS: Record<Answer, () => Promise<unknown>> = {
  valid: async () => ({ Success: true, Message: 'Logged in' }),
  denied: async () => ({ Success: false, Message: 'Access denied' }),
  // A refusal with status 401 is still a reply, so it leads to the login form; only the status 0
  // of "no reply" opens the home screen offline.
  refused: () => Promise.reject(new RequestFailure(401, { Message: 'Token expired' })),
  'no message': async () => ({ Success: true }),
  'no reply': () => Promise.reject(new RequestFailure(0, 'Failed to fetch')),
};

/**
 * A device whose database was stored by an earlier start, with the database version `dbVersion`
 * and, when `storedLogin`, a login; the session check answers as `answer` says.
 */
async function device(storedLogin: boolean, dbVersion: string, answer: Answer) {
  // The answer is looked up on each call, and the rest parameter gives the recorded calls a type
  // whose arguments can be read and compared later.
  const post = vi.fn((..._args: unknown[]) => ANSWERS[answer]());
  const restored = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform(),
      provideRouter([]),
      { provide: WebRequest, useValue: { post } },
      { provide: NativeRequest, useValue: {} },
      { provide: NavController, useValue: { navigateRoot: vi.fn(async () => true), setDirection: vi.fn() } },
      { provide: SESSION_RESTORED, useValue: restored },
    ],
  });
  // The order matters: the tables must exist first, and the version is written before the login,
  // because a version check that finds a change drops the tables and could take the login with it.
  const db = TestBed.inject(DbService);
  await db.createDatabase();
  await db.checkVersions('1.0.0', dbVersion, API_VERSION);
  await db.insertIntoDB('HV Live', LIVE);
  if (storedLogin) await db.insertLogin('sam@example.test', 'tok-1', JSON.stringify({ DriverName: 'Sam' }));
  // The service is created only here, after the database has been filled, so that it meets the
  // data as a new start would.
  return { post, restored, db, start: TestBed.inject(StartService), session: TestBed.inject(SessionStore) };
}

// The columns are: login stored, stored database version, the server's answer, the expected
// decision, and whether the server is asked at all. Without a stored login the request count must
// stay 0.
describe('the start decision', () => {
  it.each<[boolean, string, Answer, StartDecision, boolean]>([
    [false, DB_VERSION, 'valid', 'loginForm', false],
    [false, '1.0.6', 'valid', 'loginForm', false],
    [true, DB_VERSION, 'valid', 'home', true],
    [true, DB_VERSION, 'denied', 'loginForm', true],
    [true, DB_VERSION, 'refused', 'loginForm', true],
    [true, DB_VERSION, 'no message', 'loginForm', true],
    [true, DB_VERSION, 'no reply', 'homeOffline', true],
    // A new database version drops the tables: the stored login goes, whatever the server answered
    // (it is asked while the version is checked).
    [true, '1.0.6', 'valid', 'loginForm', true],
    [true, '1.0.6', 'no reply', 'loginForm', true],
  ])(
    'stored login %s, database version %s, session check %s: %s (the server asked: %s)',
    async (storedLogin, dbVersion, answer, expected, asked) => {
      const { post, restored, start, session } = await device(storedLogin, dbVersion, answer);

      expect(await start.decide()).toBe(expected);

      expect(post.mock.calls.length).toBe(asked ? 1 : 0);
      // The hook is called before `decide` returns "home", so its count can be read at once
      // without waiting.
      expect(restored.mock.calls.length).toBe(expected === 'home' ? 1 : 0);
      expect(TestBed.inject(StartupService).ready).toBe(true);
      // A refusal leaves the stored login for the next login to replace; a reset takes it.
      expect(session.isLoggedIn()).toBe(storedLogin && dbVersion === DB_VERSION);
      // The flag needs both conditions: a device without a login has none to end, even when its
      // database version is old.
      expect(TestBed.inject(StartupService).loginEnded).toBe(storedLogin && dbVersion !== DB_VERSION);
      // The flag is cleared in a `finally`, so it is down again for each of the decisions in the
      // table.
      expect(TestBed.inject(StartupService).deciding()).toBe(false);
    },
  );

  it('sends the stored token, and starts loading the home screen and reading the kept day before the answer', async () => {
    const { post, start, session } = await device(true, DB_VERSION, 'valid');
    let answer!: (reply: unknown) => void;
    // Leaves the request open until the test calls `answer`, which makes the work done during the
    // wait visible.
    post.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const warmUp = vi.fn(async () => undefined);
    const read = vi.spyOn(TestBed.inject(KeptDayStore), 'read');

    // Not awaited here: `decide` cannot end before `answer` is called further down, and awaiting
    // it now would block the test.
    const decided = start.decide(warmUp);
    await vi.waitFor(() => expect(post).toHaveBeenCalled());
    expect(post.mock.calls[0]).toEqual([
      LIVE + 'driverauth/isLoggedIn',
      {},
      expect.objectContaining({ Authorization: 'Bearer tok-1' }),
    ]);
    // The kept day's store is loaded through a dynamic import, so its read may come some time
    // after the request and has to be waited for.
    await vi.waitFor(() => expect(read).toHaveBeenCalled());
    expect(warmUp).toHaveBeenCalledTimes(1);
    // Only the owner and the kind of entry are compared; further arguments of `read` are left
    // open.
    expect(read.mock.calls[0].slice(0, 2)).toEqual([keptOwner(LIVE, session.username()), 'day']);
    expect(TestBed.inject(StartupService).deciding()).toBe(true);

    answer({ Success: true, Message: 'Logged in' });
    expect(await decided).toBe('home');
    expect(TestBed.inject(StartupService).deciding()).toBe(false);
  });

  it('a session that got no reply is asked again once the server may be back; a refusal then leads to the login screen', async () => {
    const { post, start } = await device(true, DB_VERSION, 'no reply');
    expect(await start.decide()).toBe('homeOffline');
    // The first request has ended without a reply; from here on the server answers with a denial.
    post.mockImplementation(ANSWERS.denied);
    const { ServerReach } = await import('../server-reach');
    const reach = TestBed.inject(ServerReach) as unknown as { tryAgain(): void };
    reach.tryAgain();
    const nav = TestBed.inject(NavController) as unknown as { navigateRoot: ReturnType<typeof vi.fn> };
    // The second check runs in the background, so the navigation is waited for. '/' is the start
    // route, which decides again what to show.
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('/'));
    // One request came from `decide` and one from the repeated check.
    expect(post).toHaveBeenCalledTimes(2);
  });
});

describe('the home screen opened first', () => {
  it.each([
    [DB_VERSION, true],
    ['1.0.6', false],
  ])('database version %s: the home screen opens %s, else the start route', async (dbVersion, opens) => {
    await device(true, dbVersion, 'valid');
    // The guard calls `inject`, which works only inside an injection context. No navigation has
    // taken place yet, so the guard takes the home screen for the first one opened.
    const outcome = await TestBed.runInInjectionContext(() => homeGuard({}, [], undefined as never));
    if (opens) expect(outcome).toBe(true);
    else {
      expect(outcome).toBeInstanceOf(RedirectCommand);
      // The redirect target is a parsed URL tree, so it is turned back into text before it is
      // compared.
      expect(TestBed.inject(Router).serializeUrl((outcome as RedirectCommand).redirectTo as never)).toBe('/');
    }
  });

  it('on a device that has stored nothing the home screen opens at once: its storage waits for the first screen', async () => {
    // An empty file store makes this a device without a database; `device` is not used, since it
    // would create one.
    const files = new MemoryFileStore();
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform(),
        provideRouter([]),
        {
          provide: SqlitePlatform,
          // Both platforms get the same store, so what one finds or writes there is what the other
          // sees.
          useFactory: () => new FirstUseSqlitePlatform(() => new WebSqlitePlatform(loadSqlJsForTests, files), files),
        },
      ],
    });
    const outcome = await TestBed.runInInjectionContext(() => homeGuard({}, [], undefined as never));
    expect(outcome).toBe(true);
    // The guard must have returned before waiting for the storage; a `true` here would mean the
    // first screen had been held up by it.
    expect(TestBed.inject(StartupService).ready).toBe(false);
  });
});
