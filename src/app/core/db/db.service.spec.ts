import { TestBed } from '@angular/core/testing';
import {
  ExecuteResult,
  RunResult,
  SqlitePlatform,
  SqliteStatements,
  SqlValue,
} from '../../platform/sqlite/sqlite-platform';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { MemoryFileStore } from '../../platform/sqlite/database-file-store';
import { provideTestPlatform, TEST_ENV } from '../../platform/testing/test-platform';
import { StorageKeys } from '../storage-keys';
import { DbService, LOG_MESSAGE_MAX, splitOwner } from './db.service';
import { DROP_SCRIPT, SCHEMA_SCRIPT } from './schema';

const APP = '1.0.0';
const DB = '1.0.7';
const API = '0';

function setUp(files = new MemoryFileStore()): DbService {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideTestPlatform({ files })] });
  return TestBed.inject(DbService);
}

/** The shell's start-up work followed by the login screen's version check. */
async function firstStart(db: DbService): Promise<void> {
  await db.createDatabase();
  await db.insertIntoDB('HV Live', TEST_ENV.liveServerUrl);
  await db.addDefaultListSettings();
  await db.checkVersions(APP, DB, API);
}

const DEFAULTS_ON = [
  'Name',
  'Mobile',
  'Venue',
  'Address Line 1',
  'Address Line 2',
  'Postcode',
  'Products',
  'Balance',
  'Town',
].map((name) => [name, 1]);
const LATER_OFF = ['Time', 'OrderStatus', 'Multiday'].map((name) => [name, 'false']);

async function rows(db: DbService, sql: string) {
  const connection = await db.ensureConnectionIsOpen();
  return connection.query(sql);
}

describe('DbService: start-up and version check', () => {
  it('first start holds the two default servers, the card settings, three marks and nothing else', async () => {
    const db = setUp();
    await firstStart(db);

    expect(await db.selectAllDB()).toEqual([
      { ID: 1, name: 'HV Test', url: TEST_ENV.testServerUrl, selected: 0 },
      { ID: 2, name: 'HV Live', url: TEST_ENV.liveServerUrl, selected: 1 },
    ]);
    expect((await db.selectListSettings()).map((s) => [s.FieldName, s.TurnOn])).toEqual([...DEFAULTS_ON, ...LATER_OFF]);
    expect((await rows(db, 'SELECT Name, Version FROM AppVersions')).map((r) => [r['Name'], r['Version']])).toEqual([
      ['AppV', APP],
      ['DbV', DB],
      ['ApiV', API],
    ]);
    expect(await db.selectLogin()).toEqual([]);
    expect(await db.selectFToken('anyone')).toEqual([]);
    expect(await db.getFaioByClientID('anyone')).toEqual({ ID: 0, clientId: '', clientSecret: '' });
    expect(await db.selectDB()).toEqual({ name: 'HV Live', url: TEST_ENV.liveServerUrl });
  });

  it('a later start with the same database version keeps every row and rewrites the marks', async () => {
    const db = setUp();
    await firstStart(db);
    await db.insertLogin('driver@demo.test', 'tok', '{"DriverName":"Dee"}');
    await db.insertToDB('Office', 'https://office.example/api/');

    await db.createDatabase();
    await db.insertIntoDB('HV Live', TEST_ENV.liveServerUrl);
    await db.checkVersions('2.0.0', DB, '5');

    expect((await db.selectAllDB()).map((s) => s.name)).toEqual(['HV Test', 'HV Live', 'Office']);
    expect((await db.selectLogin()).map((l) => l.username)).toEqual(['driver@demo.test']);
    expect((await rows(db, 'SELECT Name, Version FROM AppVersions')).map((r) => r['Version'])).toEqual([
      '2.0.0',
      DB,
      '5',
    ]);
  });

  it('a different database version logs out and resets servers, tokens and biometric mark, but keeps card settings', async () => {
    const db = setUp();
    await firstStart(db);
    await db.insertLogin('driver@demo.test', 'tok', '{}');
    await db.insertFToken('push-1', 'driver@demo.test');
    await db.insertFaio({ clientId: 'driver@demo.test', clientSecret: '' });
    await db.insertToDB('Office', 'https://office.example/api/');
    const [name] = await db.selectListSettings();
    await db.updateListSettings(name.ID, false);

    await db.checkVersions(APP, '1.0.8', API);

    expect(await db.selectLogin()).toEqual([]);
    expect(await db.selectFToken('driver@demo.test')).toEqual([]);
    expect((await db.getFaioByClientID('driver@demo.test')).ID).toBe(0);
    expect((await db.selectAllDB()).map((s) => [s.name, s.selected])).toEqual([
      ['HV Test', 0],
      ['HV Live', 1],
    ]);
    const settings = await db.selectListSettings();
    expect(settings).toHaveLength(12);
    expect(settings[0].TurnOn).toBe('false');
  });

  it('a version check on a database without marks drops and recreates the tables', async () => {
    const db = setUp();
    await db.createDatabase();
    await db.insertIntoDB('HV Live', 'https://stale.example/api/');
    await db.checkVersions(APP, DB, API);
    expect((await db.selectAllDB()).map((s) => s.url)).toEqual([TEST_ENV.testServerUrl, TEST_ENV.liveServerUrl]);
  });

  it('a failing drop changes nothing and fails with the engine error', async () => {
    const db = setUp();
    await db.createDatabase();
    await db.insertIntoDB('HV Live', TEST_ENV.liveServerUrl);
    const connection = await db.ensureConnectionIsOpen();
    await connection.execute('DROP TABLE faio;');

    await expect(db.checkVersions(APP, DB, API)).rejects.toThrow(/faio/);
    expect((await db.selectAllDB()).map((s) => s.name)).toEqual(['HV Live']);
  });
});

describe('DbService: servers', () => {
  it('insertIntoDB adds a selected row only while none is selected', async () => {
    const db = setUp();
    await db.createDatabase();
    await db.insertIntoDB('HV Live', 'https://a/api/');
    await db.insertIntoDB('HV Live', 'https://b/api/');
    expect((await db.selectAllDB()).map((s) => s.url)).toEqual(['https://a/api/']);
  });

  it('selectDB gives empty texts when no server is selected or the table is missing', async () => {
    const db = setUp();
    expect(await db.selectDB()).toEqual({ name: '', url: '' });
    await db.createDatabase();
    await db.insertToDB('Other', 'https://other/api/');
    expect(await db.selectDB()).toEqual({ name: '', url: '' });
  });

  it('selectServer moves the selection; delSelected fails for an unknown ID', async () => {
    const db = setUp();
    await firstStart(db);
    await db.selectServer(1);
    expect(await db.selectDB()).toEqual({ name: 'HV Test', url: TEST_ENV.testServerUrl });
    await expect(db.delSelected(99)).rejects.toThrow('delSelected failed');
    await db.delSelected(1);
    expect(await db.selectDB()).toEqual({ name: '', url: '' });
  });

  it('keeps hostile names as data', async () => {
    const db = setUp();
    await db.createDatabase();
    const name = "x'); DROP TABLE servers; --";
    await db.insertToDB(name, 'https://x/api/');
    expect((await db.selectAllDB())[0].name).toBe(name);
  });
});

describe('DbService: stored login, tokens, biometric mark, card settings', () => {
  it('insertLogin twice leaves only the second row, with user and token in their columns', async () => {
    const db = setUp();
    await db.createDatabase();
    await db.insertLogin('a@x', 'token-a', '{"DriverName":"A"}');
    await db.insertLogin('b@x', 'token-b', '{"DriverName":"B"}');
    expect(await db.selectLogin()).toEqual([
      { ID: 2, username: 'b@x', user: '{"DriverName":"B"}', accesstoken: 'token-b', auth: 1 },
    ]);
    await db.dellogin();
    expect(await db.selectLogin()).toEqual([]);
  });

  it('push token rows are kept per user and updated in place', async () => {
    const db = setUp();
    await db.createDatabase();
    await db.insertFToken('t1', 'a@x');
    await db.updateFToken('t2', 'a@x');
    expect((await db.selectFToken('a@x')).map((r) => r.token)).toEqual(['t2']);
    expect(await db.selectFToken('b@x')).toEqual([]);
    await db.delFToken();
    expect(await db.selectFToken('a@x')).toEqual([]);
  });

  it('getFaioByClientID finds the mark of its user only', async () => {
    const db = setUp();
    await db.createDatabase();
    await db.insertFaio({ clientId: 'a@x', clientSecret: '' });
    expect(await db.getFaioByClientID('a@x')).toEqual({ ID: 1, clientId: 'a@x', clientSecret: '' });
    expect((await db.getFaioByClientID('b@x')).ID).toBe(0);
    await db.delFaio();
    expect((await db.getFaioByClientID('a@x')).ID).toBe(0);
  });

  it('default card settings are written only into an empty table; a switch reads back as "true"/"false"', async () => {
    const db = setUp();
    await db.createDatabase();
    await db.addDefaultListSettings();
    const [first, second] = await db.selectListSettings();
    await db.updateListSettings(first.ID, false);
    await db.updateListSettings(second.ID, true);
    await db.addDefaultListSettings();
    const settings = await db.selectListSettings();
    expect(settings).toHaveLength(12);
    expect([settings[0].TurnOn, settings[1].TurnOn, settings[2].TurnOn]).toEqual(['false', 'true', 1]);
  });
});

describe('DbService: card settings of earlier installs', () => {
  /** The nine rows every install has had since the first version. */
  const OLD_DEFAULTS = DEFAULTS_ON.map(([name]) => `INSERT INTO listSettings(FieldName,TurnOn) VALUES ('${name}',1);`);

  it.each<[string, string[], (string | number)[][]]>([
    ['a fresh install gets the nine defaults on and the three later fields off', [], [...DEFAULTS_ON, ...LATER_OFF]],
    [
      'an install from before the later fields keeps its rows and gets them added off',
      [...OLD_DEFAULTS, "UPDATE listSettings SET TurnOn = 'false' WHERE FieldName = 'Mobile';"],
      [...DEFAULTS_ON.map(([name, on]) => [name, name === 'Mobile' ? 'false' : on]), ...LATER_OFF],
    ],
    [
      'an install that already has a later field keeps it as it is',
      [...OLD_DEFAULTS, "INSERT INTO listSettings(FieldName,TurnOn) VALUES ('Time','true');"],
      [...DEFAULTS_ON, ['Time', 'true'], ['OrderStatus', 'false'], ['Multiday', 'false']],
    ],
  ])('%s, once however often it starts', async (_case, before, after) => {
    const db = setUp();
    await db.createDatabase();
    if (before.length > 0) await (await db.ensureConnectionIsOpen()).execute(before.join('\n'));

    await db.addDefaultListSettings();
    await db.addDefaultListSettings();

    expect((await db.selectListSettings()).map((s) => [s.FieldName, s.TurnOn])).toEqual(after);
  });
});

describe('DbService: the outbox of earlier installs', () => {
  /** The outbox as the first versions made it: server and driver in one `owner` text. */
  const FIRST_OUTBOX =
    'CREATE TABLE IF NOT EXISTS outbox (ID INTEGER PRIMARY KEY AUTOINCREMENT, owner TEXT NOT NULL, jobId INTEGER NOT NULL, kind VARCHAR(10) NOT NULL, stage VARCHAR(10) NOT NULL, body TEXT NOT NULL, data TEXT NOT NULL, status VARCHAR(20) NOT NULL, refusal TEXT, createdAt INTEGER NOT NULL, UNIQUE (owner, jobId));';
  const PIPE = 'https://pipe.example.test/a|b/api/';
  const GONE = 'https://gone.example.test/api/';
  const BODY = '{"BookingID":7,"Base64Signature":"data:image/png;base64,AAAA"}';
  const WAITING: [number, string, number, string, string, string, string, string, string | null, number][] = [
    [3, `${TEST_ENV.liveServerUrl}|Driver@Demo.test`, 7, 'submit', 'save', BODY, '{}', '', null, 1_700_000_000_001],
    [5, `${PIPE}|sam@example.test`, 8, 'link', 'email', '{"a":1}', '{"email":{"Hash":"h"}}', 'pending', 'On hold', 2],
    [9, `${GONE}|odd|name@example.test`, 9, 'submit', 'save', '{}', '{}', '', null, 3],
    [10, 'no-separator', 10, 'submit', 'save', '{}', '{}', '', null, 4],
  ];

  /** A device that kept saves in the first layout, with one sent (ID 12) since. */
  async function earlierInstall(files: MemoryFileStore): Promise<DbService> {
    const db = setUp(files);
    const connection = await db.ensureConnectionIsOpen();
    await connection.execute(SCHEMA_SCRIPT.replace(/^CREATE TABLE IF NOT EXISTS outbox .*$/m, FIRST_OUTBOX));
    await db.insertIntoDB('HV Live', TEST_ENV.liveServerUrl);
    await db.checkVersions(APP, DB, API);
    await db.insertToDB('Pipe', PIPE);
    for (const row of WAITING) await connection.run('INSERT INTO outbox VALUES (?1,?2,?3,?4,?5,?6,?7,?8,?9,?10)', row);
    await connection.run("INSERT INTO outbox VALUES (12,'x|y',12,'submit','save','{}','{}','',NULL,5)");
    await connection.run('DELETE FROM outbox WHERE ID = 12');
    return db;
  }

  const UPGRADED = [
    {
      ID: 3,
      serverUrl: TEST_ENV.liveServerUrl,
      username: 'Driver@Demo.test',
      jobId: 7,
      kind: 'submit',
      stage: 'save',
      body: BODY,
      data: '{}',
      status: '',
      refusal: null,
      createdAt: 1_700_000_000_001,
    },
    {
      ID: 5,
      serverUrl: PIPE,
      username: 'sam@example.test',
      jobId: 8,
      kind: 'link',
      stage: 'email',
      body: '{"a":1}',
      data: '{"email":{"Hash":"h"}}',
      status: 'pending',
      refusal: 'On hold',
      createdAt: 2,
    },
    {
      ID: 9,
      serverUrl: GONE,
      username: 'odd|name@example.test',
      jobId: 9,
      kind: 'submit',
      stage: 'save',
      body: '{}',
      data: '{}',
      status: '',
      refusal: null,
      createdAt: 3,
    },
    {
      ID: 10,
      serverUrl: 'no-separator',
      username: '',
      jobId: 10,
      kind: 'submit',
      stage: 'save',
      body: '{}',
      data: '{}',
      status: '',
      refusal: null,
      createdAt: 4,
    },
  ];

  it('the next start moves every waiting save into the server and driver columns, with its ID and all it held; once', async () => {
    const files = new MemoryFileStore();
    const db = await earlierInstall(files);

    await db.createDatabase();

    expect(await rows(db, 'SELECT * FROM outbox ORDER BY ID')).toEqual(UPGRADED);
    const columns = (await rows(db, 'PRAGMA table_info(outbox)')).map((column) => column['name']);
    expect(columns).not.toContain('owner');
    // The ID of the save sent before is not given out again.
    const connection = await db.ensureConnectionIsOpen();
    const { lastId } = await connection.run(
      "INSERT INTO outbox (serverUrl, username, jobId, kind, stage, body, data, status, createdAt) VALUES ('u','d',1,'submit','save','{}','{}','',6)",
    );
    expect(lastId).toBe(13);
    await connection.run('DELETE FROM outbox WHERE ID = 13');

    const restarted = setUp(files);
    await restarted.createDatabase();
    expect(await rows(restarted, 'SELECT * FROM outbox ORDER BY ID')).toEqual(UPGRADED);
  });

  it('a database version change after the upgrade keeps the waiting saves', async () => {
    const db = await earlierInstall(new MemoryFileStore());
    await db.createDatabase();
    await db.checkVersions(APP, '1.0.8', API);
    expect(await db.selectLogin()).toEqual([]);
    expect(await rows(db, 'SELECT * FROM outbox ORDER BY ID')).toEqual(UPGRADED);
  });

  it('an upgrade that fails leaves the first layout and its rows as they were, to try again at the next start', async () => {
    const db = await earlierInstall(new MemoryFileStore());
    const connection = await db.ensureConnectionIsOpen();
    const original = connection.transaction.bind(connection);
    let failOnce = true;
    vi.spyOn(connection, 'transaction').mockImplementation((work) =>
      original(async (tx) => {
        const result = await work(tx);
        if (failOnce) {
          failOnce = false;
          throw new Error('disk I/O error');
        }
        return result;
      }),
    );

    await expect(db.createDatabase()).rejects.toThrow('disk I/O error');
    expect((await rows(db, 'SELECT ID, owner FROM outbox ORDER BY ID')).map((row) => row['ID'])).toEqual([3, 5, 9, 10]);

    await db.createDatabase();
    expect(await rows(db, 'SELECT * FROM outbox ORDER BY ID')).toEqual(UPGRADED);
  });

  it.each([
    ['https://a.example/api/|sam@x.test', [], 'https://a.example/api/', 'sam@x.test'],
    ['https://a.example/api/|odd|name@x.test', [], 'https://a.example/api/', 'odd|name@x.test'],
    [
      'https://a.example/x|y/api/|sam@x.test',
      ['https://a.example/x|y/api/'],
      'https://a.example/x|y/api/',
      'sam@x.test',
    ],
    [
      'https://a.example/x|y/api/|sam@x.test',
      ['https://a.example/x', 'https://a.example/x|y/api/'],
      'https://a.example/x|y/api/',
      'sam@x.test',
    ],
    ['|sam@x.test', [], '', 'sam@x.test'],
    ['no separator', [], 'no separator', ''],
  ])('the first-layout owner %j with the servers %j is %j and %j', (owner, known, serverUrl, username) => {
    expect(splitOwner(owner, known)).toEqual({ serverUrl, username });
  });
});

describe('DbService: persistence', () => {
  it('every write is in the stored file before its promise resolves', async () => {
    const files = new MemoryFileStore();
    const first = setUp(files);
    await firstStart(first);
    await first.insertLogin('a@x', 'tok', '{}');

    const reopened = setUp(files);
    expect((await reopened.selectLogin()).map((l) => l.username)).toEqual(['a@x']);
    expect((await reopened.selectAllDB()).map((s) => s.name)).toEqual(['HV Test', 'HV Live']);
  });

  it('a failed statement leaves the stored file as it was', async () => {
    const files = new MemoryFileStore();
    const db = setUp(files);
    await db.createDatabase();
    await db.insertToDB('A', 'https://a/api/');
    const before = files.files.get('hvappdb')!.slice();
    const connection = await db.ensureConnectionIsOpen();
    await expect(
      connection.execute("INSERT INTO servers VALUES(NULL,'B','u',0); INSERT INTO nowhere VALUES(1);"),
    ).rejects.toThrow(/nowhere/);
    expect(files.files.get('hvappdb')).toEqual(before);
    expect((await db.selectAllDB()).map((s) => s.name)).toEqual(['A']);
  });

  it('a connection that cannot be created fails the operation with the engine error', async () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform(),
        {
          provide: SqlitePlatform,
          useValue: {
            isConnection: async () => false,
            retrieveConnection: async () => {
              throw new Error('none');
            },
            createConnection: async () => {
              throw new Error('disk I/O error');
            },
          },
        },
      ],
    });
    await expect(TestBed.inject(DbService).selectDB()).rejects.toThrow('disk I/O error');
  });
});

describe('DbService: rows that change together', () => {
  type RunFault = (tx: SqliteStatements, statement: string, values?: SqlValue[]) => Promise<RunResult> | undefined;

  /** Lets a statement of the service's next transactions misbehave the way a failing engine would. */
  async function fault(
    db: DbService,
    change: { execute?: (tx: SqliteStatements, script: string) => Promise<ExecuteResult> | undefined; run?: RunFault },
  ): Promise<void> {
    const connection = await db.ensureConnectionIsOpen();
    const transaction = connection.transaction.bind(connection);
    vi.spyOn(connection, 'transaction').mockImplementation((work) =>
      transaction((tx) =>
        work({
          query: (statement, values) => tx.query(statement, values),
          execute: (script) => change.execute?.(tx, script) ?? tx.execute(script),
          run: (statement, values) => change.run?.(tx, statement, values) ?? tx.run(statement, values),
        } as SqliteStatements),
      ),
    );
  }

  const reportsNegative = (target: string) => async (tx: SqliteStatements, script: string) => {
    const result = await tx.execute(script);
    return script === target ? { changes: -1 } : result;
  };

  /** A started app with a login, an extra server and the marks of the current version. */
  async function started(files: MemoryFileStore): Promise<DbService> {
    const db = setUp(files);
    await firstStart(db);
    await db.insertLogin('driver@demo.test', 'tok-1', '{"DriverName":"Dee"}');
    await db.insertToDB('Office', 'https://office.example/api/');
    return db;
  }

  async function contents(db: DbService) {
    return {
      login: (await db.selectLogin()).map((l) => [l.username, l.accesstoken]),
      servers: (await db.selectAllDB()).map((s) => [s.name, s.selected]),
      marks: (await rows(db, 'SELECT Name, Version FROM AppVersions')).map((r) => [r['Name'], r['Version']]),
    };
  }

  it.each<[string, Parameters<typeof fault>[1], string | RegExp]>([
    ['the drop reports a negative count', { execute: reportsNegative(DROP_SCRIPT) }, 'Execute dropTables failed'],
    ['the schema reports a negative count', { execute: reportsNegative(SCHEMA_SCRIPT) }, 'Execute createSchema failed'],
    [
      'a mark cannot be written after the tables were recreated',
      {
        run: (tx, _statement, values) =>
          values?.[0] === 'DbV' ? Promise.reject(new Error('disk I/O error')) : undefined,
      },
      'disk I/O error',
    ],
  ])('a version change where %s keeps every row and the stored file', async (_case, change, error) => {
    const files = new MemoryFileStore();
    const db = await started(files);
    const before = await contents(db);
    const stored = files.files.get('hvappdb')!.slice();
    await fault(db, change);

    await expect(db.checkVersions(APP, '1.0.8', API)).rejects.toThrow(error);

    expect(files.files.get('hvappdb')).toEqual(stored);
    expect(await contents(db)).toEqual(before);
    expect(await contents(setUp(files))).toEqual(before);
  });

  it.each<[string, string, (db: DbService) => Promise<void>]>([
    [
      'a login whose insert fails keeps the previous login',
      "CREATE TRIGGER refuse BEFORE INSERT ON login BEGIN SELECT RAISE(ABORT, 'disk full'); END;",
      (db) => db.insertLogin('other@demo.test', 'tok-2', '{}'),
    ],
    [
      'a server choice whose second update fails keeps the previous choice',
      "CREATE TRIGGER refuse BEFORE UPDATE OF selected ON servers WHEN NEW.selected = 1 BEGIN SELECT RAISE(ABORT, 'disk full'); END;",
      (db) => db.selectServer(1),
    ],
  ])('%s', async (_case, trigger, change) => {
    const files = new MemoryFileStore();
    const db = await started(files);
    await (await db.ensureConnectionIsOpen()).execute(trigger);
    const before = await contents(db);
    const stored = files.files.get('hvappdb')!.slice();

    await expect(change(db)).rejects.toThrow('disk full');

    expect(files.files.get('hvappdb')).toEqual(stored);
    expect(await contents(db)).toEqual(before);
  });

  it.each<[string, (db: DbService) => Promise<void>]>([
    ['a version change', (db) => db.checkVersions(APP, '1.0.8', API)],
    ['a version check', (db) => db.checkVersions(APP, DB, API)],
    ['a login', (db) => db.insertLogin('other@demo.test', 'tok-2', '{}')],
    ['a server choice', (db) => db.selectServer(1)],
  ])('%s is stored with one write', async (_case, change) => {
    const files = new MemoryFileStore();
    const db = await started(files);
    const save = vi.spyOn(files, 'save');
    await change(db);
    expect(save).toHaveBeenCalledTimes(1);
  });
});

describe('DbService: activity log', () => {
  const entry = (n: number) => ({ logMsg: `m${n}`, logTime: `t${n}`, msgType: 'success' });

  it('writes nothing until the log is switched on', async () => {
    const db = setUp();
    await db.log('ignored', 't', 'success');
    expect(await db.getlog()).toBeUndefined();
    expect(await db.getLogOnOff()).toBeUndefined();
    await db.initLogSetup();
    await db.log('m1', 't1', 'success');
    expect(await db.getlog()).toEqual({ messages: [entry(1)] });
  });

  it('keeps the newest 101 entries', async () => {
    const db = setUp();
    await db.initLogSetup();
    for (let n = 1; n <= 102; n++) await db.log(`m${n}`, `t${n}`, 'success');
    const ring = await db.getlog();
    expect(ring?.messages).toHaveLength(101);
    expect(ring?.messages[0]).toEqual(entry(2));
    expect(ring?.messages[100]).toEqual(entry(102));
  });

  it('cuts a message longer than the limit (a huge server reply)', async () => {
    const db = setUp();
    await db.initLogSetup();
    await db.log('x'.repeat(LOG_MESSAGE_MAX + 10), 't', 'danger');
    const [logged] = (await db.getlog())!.messages;
    expect(logged.logMsg).toBe('x'.repeat(LOG_MESSAGE_MAX) + '…');
  });

  it('appends made at the same moment all land, in call order', async () => {
    const db = setUp();
    await db.initLogSetup();
    await Promise.all([db.log('m1', 't1', 'success'), db.log('m2', 't2', 'success'), db.log('m3', 't3', 'success')]);
    expect((await db.getlog())?.messages).toEqual([entry(1), entry(2), entry(3)]);
  });

  it('clearing starts a new record; switching off keeps what is there', async () => {
    const db = setUp();
    await db.initLogSetup();
    await db.log('m1', 't1', 'success');
    await db.dellog();
    expect(await db.getlog()).toBeUndefined();
    await db.log('m2', 't2', 'success');
    await db.logOnOff(false);
    await db.log('m3', 't3', 'success');
    expect(await db.getlog()).toEqual({ messages: [entry(2)] });
    expect(await db.getLogOnOff()).toBe(false);
  });

  it('a store failure fails the append and later appends still run', async () => {
    const db = setUp();
    await db.initLogSetup();
    const store = TestBed.inject(KeyValueStore);
    const set = vi.spyOn(store, 'set').mockRejectedValueOnce(new Error('QuotaExceededError'));
    await expect(db.log('lost', 't', 'danger')).rejects.toThrow('QuotaExceededError');
    set.mockRestore();
    await db.log('m1', 't1', 'success');
    expect(await store.get(StorageKeys.logData)).toEqual({ messages: [entry(1)] });
  });
});
