import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MemoryFileStore } from '../../platform/sqlite/database-file-store';
import { FirstUseSqlitePlatform, SqlitePlatform } from '../../platform/sqlite/sqlite-platform';
import { WebSqlitePlatform } from '../../platform/sqlite/web-sqlite-platform';
import { loadSqlJsForTests, provideTestPlatform, TEST_ENV } from '../../platform/testing/test-platform';
import { DbService } from '../db/db.service';
import { DATABASE_NAME } from '../db/schema';
import { SessionStore } from '../session/session.store';
import { StartupService } from './startup.service';

describe('start-up storage', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTestPlatform()] });
  });

  it('start-up creates the schema, offers the live server and fills the card settings once', async () => {
    const startup = TestBed.inject(StartupService);
    await startup.initStorage();
    const db = TestBed.inject(DbService);
    expect((await db.selectAllDB()).map((s) => s.name)).toEqual(['HV Live']);
    expect(await db.selectListSettings()).toHaveLength(12);
    // The version check of a new database then adds the other default server.
    await startup.storageReady();
    expect((await db.selectAllDB()).map((s) => s.name)).toEqual(['HV Test', 'HV Live']);
  });

  it('start-up that fails part-way still signals ready', async () => {
    const db = TestBed.inject(DbService);
    vi.spyOn(db, 'createDatabase').mockRejectedValue(new Error('Execute createSchema failed'));
    const insert = vi.spyOn(db, 'insertIntoDB');
    await expect(TestBed.inject(StartupService).storageReady()).resolves.toBeUndefined();
    expect(insert).not.toHaveBeenCalled();
  });
});

describe('start-up storage on the first start on a device', () => {
  /** The browser's platform over images in memory; counts how often the engine was started. */
  function setUp(files = new MemoryFileStore()) {
    const engineStarts = vi.fn(() => new WebSqlitePlatform(loadSqlJsForTests, files));
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform(),
        provideRouter([]),
        { provide: SqlitePlatform, useFactory: () => new FirstUseSqlitePlatform(engineStarts, files) },
      ],
    });
    return { startup: TestBed.inject(StartupService), session: TestBed.inject(SessionStore), engineStarts, files };
  }

  it('holds the live server and no login at once, and opens the database only once the first screen is on view', async () => {
    const { startup, session, engineStarts, files } = setUp();
    let ready = false;
    void startup.storageReady().then(() => (ready = true));

    expect(await startup.sessionKnownAhead()).toBe(true);
    expect(session.server()).toEqual({ name: 'HV Live', url: TEST_ENV.liveServerUrl });
    expect(session.isLoggedIn()).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(engineStarts).not.toHaveBeenCalled();
    expect(ready).toBe(false);

    startup.markFirstScreenShown();
    await startup.storageReady();
    expect(engineStarts).toHaveBeenCalledTimes(1);
    expect(await files.has(DATABASE_NAME)).toBe(true);
    expect((await TestBed.inject(DbService).selectAllDB()).map((s) => s.name)).toEqual(['HV Test', 'HV Live']);
    expect(session.server()).toEqual({ name: 'HV Live', url: TEST_ENV.liveServerUrl });
    expect(await startup.sessionKnownAhead()).toBe(false);
  });

  it('the version check of the start follows the initialisation: a screen waiting for the storage reads both default servers', async () => {
    const { startup } = setUp();
    const names = startup
      .storageReady()
      .then(async () => (await TestBed.inject(DbService).selectAllDB()).map((s) => s.name).sort());
    startup.markFirstScreenShown();
    expect(await names).toEqual(['HV Live', 'HV Test']);
    expect([startup.ready, startup.failure, startup.loginEnded]).toEqual([true, undefined, false]);
  });

  it('a version check that fails still lets the screens waiting for the storage go on, and says why', async () => {
    const { startup } = setUp();
    vi.spyOn(TestBed.inject(DbService), 'checkVersions').mockRejectedValue(new Error('disk full'));
    startup.markFirstScreenShown();
    await expect(startup.storageReady()).resolves.toBeUndefined();
    expect(String(startup.failure)).toContain('disk full');
  });

  it('a start on a device with a stored database opens it at once and knows nothing ahead', async () => {
    const files = new MemoryFileStore();
    await files.save(DATABASE_NAME, new Uint8Array(0), 1);
    const { startup, engineStarts } = setUp(files);

    await startup.storageReady();

    expect(await startup.sessionKnownAhead()).toBe(false);
    expect(engineStarts).toHaveBeenCalledTimes(1);
  });
});
