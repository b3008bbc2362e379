import { linkedMessageEnds } from '../testing/linked-message-ends';
import { loadSqlJsForTests } from '../testing/test-platform';
import { OriginLock, PageLock } from '../locks/origin-lock';
import { MemoryFileStore } from './database-file-store';
import { serveSqlite } from './sqlite-messages';
import { SqliteConnection, SqlitePlatform, SqliteStatements } from './sqlite-platform';
import { WebSqlitePlatform } from './web-sqlite-platform';
import { prepareInWorker, WorkerSqlitePlatform } from './worker-sqlite-platform';

const TOKEN = 'tok-7f3c9a1e5b2d4c6e8a0b';
const NAME = 'Alex Morgan';

type Connect = (files?: MemoryFileStore) => Promise<SqliteConnection>;

async function open(platform: SqlitePlatform): Promise<SqliteConnection> {
  const connection = await platform.createConnection('hvappdb', false, 'no-encryption', 1);
  await connection.open();
  return connection;
}

/** The engine on the page itself. */
const connect: Connect = (files = new MemoryFileStore()) => open(new WebSqlitePlatform(loadSqlJsForTests, files));

/** The same engine behind the worker's messages, each one a structured copy. */
const connectThroughWorker: Connect = (files = new MemoryFileStore()) => {
  const [page, worker] = linkedMessageEnds();
  serveSqlite(new WebSqlitePlatform(loadSqlJsForTests, files), worker);
  return open(new WorkerSqlitePlatform(page));
};

async function names(connection: SqliteConnection): Promise<string[]> {
  return (await connection.query<{ name: string }>('SELECT name FROM t ORDER BY ID')).map((row) => row.name);
}

function contains(image: Uint8Array | undefined, text: string): boolean {
  return Buffer.from(image ?? []).includes(Buffer.from(text, 'utf8'));
}

/** A promise the test settles when it chooses. */
function gate(): { opened: Promise<void>; open: () => void } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** Lets every pending step run that is not waiting for something else. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe.each([
  ['on the page', connect],
  ['in a worker', connectThroughWorker],
])('SQLite %s: transactions', (_where, connect: Connect) => {
  async function withTable() {
    const files = new MemoryFileStore();
    const connection = await connect(files);
    await connection.execute('CREATE TABLE t (ID INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL);');
    await connection.run("INSERT INTO t (name) VALUES ('old')");
    const save = vi.spyOn(files, 'save');
    return { files, connection, save, stored: files.files.get('hvappdb')!.slice() };
  }

  it('commits all statements with one write of the file', async () => {
    const { files, connection, save } = await withTable();
    const result = await connection.transaction(async (tx) => {
      await tx.run('DELETE FROM t');
      const added = await tx.run('INSERT INTO t (name) VALUES (?1)', ['a']);
      await tx.execute("INSERT INTO t (name) VALUES ('b'); INSERT INTO t (name) VALUES ('c');");
      return added.lastId;
    });

    expect(result).toBe(2);
    expect(save).toHaveBeenCalledTimes(1);
    expect(await names(await connect(files))).toEqual(['a', 'b', 'c']);
  });

  it('a statement, script or transaction that changes nothing leaves the file as it is', async () => {
    const { files, connection, save } = await withTable();

    await connection.execute('CREATE TABLE IF NOT EXISTS t (ID INTEGER PRIMARY KEY, name TEXT NOT NULL);');
    await connection.run("INSERT INTO t (name) SELECT 'old' WHERE NOT EXISTS (SELECT * FROM t)");
    await connection.transaction((tx) => tx.query('SELECT * FROM t'));
    expect(save).not.toHaveBeenCalled();

    await connection.run("UPDATE t SET name = 'new'");
    expect(save).toHaveBeenCalledTimes(1);
    expect(await names(await connect(files))).toEqual(['new']);
  });

  it.each<[string, (tx: SqliteStatements) => Promise<unknown>, RegExp]>([
    [
      'a statement fails in the middle',
      async (tx) => {
        await tx.run('DELETE FROM t');
        await tx.run("INSERT INTO t (name) VALUES ('new')");
        await tx.run('INSERT INTO t (name) VALUES (NULL)');
        await tx.run("INSERT INTO t (name) VALUES ('never')");
      },
      /NOT NULL/,
    ],
    [
      'a script fails half-way',
      async (tx) => {
        await tx.run('DELETE FROM t');
        await tx.execute("INSERT INTO t (name) VALUES ('new'); INSERT INTO nowhere VALUES (1);");
      },
      /nowhere/,
    ],
    [
      'the work fails after its statements',
      async (tx) => {
        await tx.run('DELETE FROM t');
        throw new Error('changed my mind');
      },
      /changed my mind/,
    ],
    [
      'the work carries on after a failed statement',
      async (tx) => {
        await tx.run('DELETE FROM t');
        await tx.run('INSERT INTO nowhere VALUES (1)').catch(() => undefined);
        await tx.run("INSERT INTO t (name) VALUES ('new')").catch(() => undefined);
      },
      /nowhere/,
    ],
  ])('when %s, every row stays as it was and the file is not written', async (_case, work, error) => {
    const { files, connection, save, stored } = await withTable();

    await expect(connection.transaction(work)).rejects.toThrow(error);

    expect(save).not.toHaveBeenCalled();
    expect(files.files.get('hvappdb')).toEqual(stored);
    expect(await names(connection)).toEqual(['old']);
    await connection.run("INSERT INTO t (name) VALUES ('later')");
    expect(await names(await connect(files))).toEqual(['old', 'later']);
  });

  it('statements issued while a transaction is open wait for its end and are not undone with it', async () => {
    const { files, connection } = await withTable();
    const inside = gate();
    const outside = gate();
    let seenInside: string[] = [];
    const transaction = connection.transaction(async (tx) => {
      await tx.run("INSERT INTO t (name) VALUES ('inside')");
      inside.open();
      await outside.opened;
      seenInside = (await tx.query<{ name: string }>('SELECT name FROM t')).map((row) => row.name);
      throw new Error('undo');
    });
    await inside.opened;

    const steps: string[] = [];
    const write = connection.run("INSERT INTO t (name) VALUES ('outside')").then(() => steps.push('write'));
    const read = names(connection).then((rows) => steps.push('read ' + rows.join(',')));
    await settle();
    expect(steps).toEqual([]);

    outside.open();
    await expect(transaction).rejects.toThrow('undo');
    await Promise.all([write, read]);

    expect(seenInside).toEqual(['old', 'inside']);
    expect(steps.sort()).toEqual(['read old,outside', 'write']);
    expect(await names(await connect(files))).toEqual(['old', 'outside']);
  });

  it('refuses statements once the transaction has ended', async () => {
    const { connection } = await withTable();
    let kept: SqliteStatements | undefined;
    await connection.transaction(async (tx) => {
      kept = tx;
    });
    await expect(kept!.run("INSERT INTO t (name) VALUES ('late')")).rejects.toThrow('already ended');
    expect(await names(connection)).toEqual(['old']);
  });
});

describe('WebSqlitePlatform: deleted content', () => {
  const LOGIN_TABLE = 'CREATE TABLE login (ID INTEGER PRIMARY KEY AUTOINCREMENT, user TEXT, accesstoken TEXT);';
  // Long enough to spill onto overflow pages, which are freed apart from the row's own page.
  const USER = JSON.stringify({ DriverName: NAME, Notes: 'n'.repeat(6000) });

  it.each([
    ['deleted', 'DELETE FROM login'],
    ['overwritten', "UPDATE login SET user = '{}', accesstoken = 'other'"],
    ['dropped with its table', 'DROP TABLE login'],
  ])('a login %s is gone from the stored file', async (_case, statement) => {
    const files = new MemoryFileStore();
    const connection = await connect(files);
    await connection.execute(LOGIN_TABLE);
    await connection.run('INSERT INTO login VALUES (NULL, ?1, ?2)', [USER, TOKEN]);
    const before = files.files.get('hvappdb');
    expect([contains(before, TOKEN), contains(before, NAME)]).toEqual([true, true]);

    await connection.run(statement);

    const after = files.files.get('hvappdb');
    expect([contains(after, TOKEN), contains(after, NAME)]).toEqual([false, false]);
  });

  it('a file that still holds deleted rows loses them with the first write after opening', async () => {
    const SQL = await loadSqlJsForTests();
    const old = new SQL.Database();
    old.exec(LOGIN_TABLE + "CREATE TABLE t (ID INTEGER PRIMARY KEY, name TEXT); INSERT INTO t VALUES (7, 'kept');");
    old.run('INSERT INTO login VALUES (NULL, ?, ?)', [USER, TOKEN]);
    old.run('DELETE FROM login');
    const files = new MemoryFileStore();
    await files.save('hvappdb', old.export(), 1);
    old.close();
    expect(contains(files.files.get('hvappdb'), TOKEN)).toBe(true);

    const connection = await connect(files);
    await connection.run("INSERT INTO t VALUES (8, 'new')");

    const image = files.files.get('hvappdb');
    expect([contains(image, TOKEN), contains(image, NAME)]).toEqual([false, false]);
    expect(await connection.query('SELECT ID, name FROM t')).toEqual([
      { ID: 7, name: 'kept' },
      { ID: 8, name: 'new' },
    ]);
  });
});

describe('SQLite in a worker', () => {
  function throughWorker(files = new MemoryFileStore()) {
    const [page, worker] = linkedMessageEnds();
    serveSqlite(new WebSqlitePlatform(loadSqlJsForTests, files), worker);
    return { platform: new WorkerSqlitePlatform(page), page };
  }

  it('loads the engine when asked to prepare a stored database, and leaves it for the first open of a new one', async () => {
    const files = new MemoryFileStore();
    const load = vi.fn(loadSqlJsForTests);
    const [page, worker] = linkedMessageEnds();
    serveSqlite(new WebSqlitePlatform(load, files), worker);
    const prepared = (db: string) =>
      new Promise<unknown>((resolve) => {
        page.addEventListener('message', (event) => resolve(event.data));
        prepareInWorker(page as unknown as Worker, db);
      });

    expect(await prepared('hvappdb')).toEqual({ id: 0, value: undefined });
    expect(load).not.toHaveBeenCalled();

    await files.save('hvappdb', new Uint8Array(0), 1);
    await prepared('hvappdb');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('runs statements issued without waiting in the order they were issued', async () => {
    const connection = await open(throughWorker().platform);
    await connection.execute('CREATE TABLE t (ID INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL);');
    const issued = Array.from({ length: 12 }, (_, i) =>
      i % 3 === 2
        ? connection.transaction(async (tx) => tx.run('INSERT INTO t (name) VALUES (?1)', [`tx${i}`]))
        : connection.run('INSERT INTO t (name) VALUES (?1)', [`run${i}`]),
    );
    const lastIds = (await Promise.all(issued)).map((result) => result.lastId);

    expect(lastIds).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    expect((await names(connection)).slice(0, 3)).toEqual(['run0', 'run1', 'tx2']);
  });

  it('tries a failed open again, and tells a missing connection apart', async () => {
    const files = new MemoryFileStore();
    vi.spyOn(files, 'load').mockRejectedValueOnce(new Error('QuotaExceededError'));
    const { platform } = throughWorker(files);
    const connection = await platform.createConnection('hvappdb', false, 'no-encryption', 1);

    await expect(connection.open()).rejects.toThrow('QuotaExceededError');
    await connection.open();
    expect(await connection.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    await expect(platform.retrieveConnection('other')).rejects.toThrow('No available connection');
  });

  it('fails every waiting and later request once the worker has stopped', async () => {
    const { platform, page } = throughWorker();
    const connection = await open(platform);
    const waiting = connection.query('SELECT 1');
    page.fail('Uncaught RuntimeError: memory access out of bounds');

    await expect(waiting).rejects.toThrow('The database engine stopped: Uncaught RuntimeError');
    await expect(connection.run('SELECT 1')).rejects.toThrow('The database engine stopped');
  });
});

/** Stored images as a browser without broadcast channels keeps them: no tab hears of another's stores. */
class UnheardFileStore extends MemoryFileStore {
  override onStored(): () => void {
    return () => undefined;
  }
}

describe.each([
  ['on the page', false],
  ['in a worker', true],
])('SQLite %s: two tabs of one browser', (_where, inWorker) => {
  const opened: SqliteConnection[] = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((connection) => connection.close()));
  });

  /** A tab: its own engine and image, on the stored images and the lock every tab shares. */
  async function tab(files: MemoryFileStore, lock: OriginLock, lingerMs?: number): Promise<SqliteConnection> {
    const platform = new WebSqlitePlatform(loadSqlJsForTests, files, { lock, lingerMs });
    let connection: SqliteConnection;
    if (inWorker) {
      const [page, worker] = linkedMessageEnds();
      serveSqlite(platform, worker);
      connection = await open(new WorkerSqlitePlatform(page));
    } else {
      connection = await open(platform);
    }
    opened.push(connection);
    return connection;
  }

  /** The first tab has made the table; the second opens now, and its image holds that. */
  async function bothOpen(files: MemoryFileStore, lock: OriginLock = new PageLock()) {
    const first = await tab(files, lock);
    await first.execute('CREATE TABLE t (ID INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL);');
    const second = await tab(files, lock);
    await second.query('SELECT 1');
    return { first, second };
  }

  const stored = async (files: MemoryFileStore) => names(await tab(files, new PageLock()));

  it.each<[string, () => MemoryFileStore, (tab: SqliteConnection) => Promise<unknown>]>([
    ['a statement', () => new UnheardFileStore(), (t) => t.run("INSERT INTO t (name) VALUES ('setting')")],
    ['a script', () => new UnheardFileStore(), (t) => t.execute("INSERT INTO t (name) VALUES ('setting');")],
    [
      'a transaction',
      () => new UnheardFileStore(),
      (t) => t.transaction((tx) => tx.run("INSERT INTO t (name) VALUES ('setting')")),
    ],
    [
      'a statement after hearing of the store',
      () => new MemoryFileStore(),
      (t) => t.run("INSERT INTO t (name) VALUES ('setting')"),
    ],
  ])(
    '%s: a tab opened before another one wrote writes on top of that write, never over it',
    async (_case, store, write) => {
      const files = store();
      const { first, second } = await bothOpen(files);

      await first.run("INSERT INTO t (name) VALUES ('signed')");
      await write(second);

      expect(await names(second)).toEqual(['signed', 'setting']);
      expect(await stored(files)).toEqual(['signed', 'setting']);
      await first.run("INSERT INTO t (name) VALUES ('later')");
      expect(await stored(files)).toEqual(['signed', 'setting', 'later']);
    },
  );

  it("a tab reads another tab's write once it hears of it", async () => {
    const files = new MemoryFileStore();
    const { first, second } = await bothOpen(files);

    await first.run("INSERT INTO t (name) VALUES ('signed')");
    await settle();

    expect(await names(second)).toEqual(['signed']);
  });

  it("one tab's write waits while another tab's transaction is open, then lands on top of it", async () => {
    const files = new UnheardFileStore();
    const { first, second } = await bothOpen(files);
    const inside = gate();
    const outside = gate();
    const transaction = first.transaction(async (tx) => {
      await tx.run("INSERT INTO t (name) VALUES ('signed')");
      inside.open();
      await outside.opened;
      await tx.run("INSERT INTO t (name) VALUES ('sent')");
    });
    await inside.opened;

    let written = false;
    const write = second.run("INSERT INTO t (name) VALUES ('setting')").then(() => (written = true));
    await settle();
    expect(written).toBe(false);

    outside.open();
    await Promise.all([transaction, write]);
    expect(await stored(files)).toEqual(['signed', 'sent', 'setting']);
  });

  it('without a lock the tabs share (a browser without Web Locks), a write on an older image is refused and stores nothing; the next one lands on top', async () => {
    const files = new UnheardFileStore();
    const first = await tab(files, new PageLock());
    await first.execute('CREATE TABLE t (ID INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL);');
    // The second tab keeps its own lock from its start on, so it never asks which image is stored.
    const second = await tab(files, new PageLock(), 60_000);
    await first.run("INSERT INTO t (name) VALUES ('signed')");

    const refused = second.run("INSERT INTO t (name) VALUES ('setting')");
    await expect(refused).rejects.toMatchObject({ name: 'StaleImageError', message: /stored by another copy/ });
    expect(await stored(files)).toEqual(['signed']);

    expect(await names(second)).toEqual(['signed']);
    await second.run("INSERT INTO t (name) VALUES ('setting')");
    expect(await stored(files)).toEqual(['signed', 'setting']);
  });

  it('a write whose image could not be stored is told so and left out: the next statement reads the stored image', async () => {
    const files = new UnheardFileStore();
    const { first } = await bothOpen(files);
    await first.run("INSERT INTO t (name) VALUES ('old')");
    vi.spyOn(files, 'save').mockRejectedValueOnce(new Error('QuotaExceededError'));

    await expect(first.run("INSERT INTO t (name) VALUES ('lost')")).rejects.toThrow('QuotaExceededError');

    expect(await names(first)).toEqual(['old']);
    await first.run("INSERT INTO t (name) VALUES ('new')");
    expect(await stored(files)).toEqual(['old', 'new']);
  });
});
