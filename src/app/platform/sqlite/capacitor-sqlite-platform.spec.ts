import type { capSQLiteChanges, DBSQLiteValues } from '@capacitor-community/sqlite';
import type { Database, SqlJsStatic } from 'sql.js';
import { loadSqlJsForTests } from '../testing/test-platform';
import { CapacitorSqlitePlatform, SqlitePlugin, SqlitePluginDatabase } from './capacitor-sqlite-platform';
import { SqliteConnection, SqliteStatements } from './sqlite-platform';

const TOKEN = 'tok-7f3c9a1e5b2d4c6e8a0b';

/**
 * The plugin's native side as the phones behave: one SQLite connection per database, a
 * statement run in a transaction of its own unless told otherwise, no nested transactions,
 * and values and rows carried over the bridge as JSON.
 */
class FakeNativeDatabase implements SqlitePluginDatabase {
  readonly calls: string[] = [];
  inTransaction = false;
  /** What `PRAGMA secure_delete` reports; a build without the setting reports 0. */
  secureDeleteWorks = true;
  isOpen = false;

  constructor(readonly file: Database) {}

  async open(): Promise<void> {
    this.calls.push('open');
    this.isOpen = true;
  }

  async close(): Promise<void> {
    this.calls.push('close');
    this.isOpen = false;
  }

  async beginTransaction(): Promise<capSQLiteChanges> {
    this.calls.push('begin');
    if (this.inTransaction) throw new Error('Failed in beginTransactionAlready in transaction');
    this.file.exec('BEGIN');
    this.inTransaction = true;
    return { changes: { changes: 0 } };
  }

  async commitTransaction(): Promise<capSQLiteChanges> {
    this.calls.push('commit');
    if (!this.inTransaction) throw new Error('Failed in commitTransactionNo transaction active');
    this.file.exec('COMMIT');
    this.inTransaction = false;
    return { changes: { changes: 0 } };
  }

  async rollbackTransaction(): Promise<capSQLiteChanges> {
    this.calls.push('rollback');
    if (this.inTransaction) this.file.exec('ROLLBACK');
    this.inTransaction = false;
    return { changes: { changes: 0 } };
  }

  async execute(statements: string, transaction = true): Promise<capSQLiteChanges> {
    this.calls.push(`execute ${transaction ? 'own' : 'joined'}: ${statements}`);
    return this.write(transaction, () => {
      const before = this.totalChanges();
      this.file.exec(statements);
      return { changes: this.totalChanges() - before };
    });
  }

  async run(statement: string, values: unknown[] = [], transaction = true): Promise<capSQLiteChanges> {
    this.calls.push(`run ${transaction ? 'own' : 'joined'}: ${statement}`);
    const bound = overBridge(values);
    return this.write(transaction, () => {
      this.file.run(statement, bound as never);
      const changes = this.file.getRowsModified();
      const lastId = Number(this.file.exec('SELECT last_insert_rowid()')[0].values[0][0]);
      return { changes, lastId };
    });
  }

  async query(statement: string, values: unknown[] = []): Promise<DBSQLiteValues> {
    this.calls.push(`query: ${statement}`);
    this.mustBeOpen();
    if (statement === 'PRAGMA secure_delete' && !this.secureDeleteWorks) return { values: [{ secure_delete: 0 }] };
    const stmt = this.file.prepare(statement);
    try {
      stmt.bind(overBridge(values) as never);
      const rows: unknown[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject());
      return overBridge({ values: rows });
    } finally {
      stmt.free();
    }
  }

  private write(transaction: boolean, statement: () => capSQLiteChanges['changes']): capSQLiteChanges {
    this.mustBeOpen();
    if (transaction) {
      if (this.inTransaction) throw new Error('Already in transaction');
      this.file.exec('BEGIN');
    }
    try {
      const changes = statement();
      if (transaction) this.file.exec('COMMIT');
      return { changes };
    } catch (error) {
      if (transaction) this.file.exec('ROLLBACK');
      throw error;
    }
  }

  private mustBeOpen(): void {
    if (!this.isOpen) throw new Error('database hvappdb not opened');
  }

  private totalChanges(): number {
    return Number(this.file.exec('SELECT total_changes()')[0].values[0][0]);
  }
}

function overBridge<T>(value: T): T {
  return JSON.parse(JSON.stringify(value));
}

class FakePlugin implements SqlitePlugin {
  readonly calls: string[] = [];
  /** Whether the native side still holds a connection (as after a reload of the web view). */
  holdsConnection = false;
  createFailures: unknown[] = [];

  constructor(readonly db: FakeNativeDatabase) {}

  async checkConnectionsConsistency() {
    this.calls.push('consistency');
    return { result: true };
  }

  async isConnection(database: string) {
    this.calls.push(`isConnection ${database}`);
    return { result: this.holdsConnection };
  }

  async retrieveConnection(database: string) {
    this.calls.push(`retrieve ${database}`);
    return this.db;
  }

  async createConnection(database: string, encrypted: boolean, mode: string, version: number, readonly: boolean) {
    this.calls.push(`create ${database} ${encrypted} ${mode} ${version} ${readonly}`);
    const failure = this.createFailures.shift();
    if (failure !== undefined) throw failure;
    this.holdsConnection = true;
    return this.db;
  }
}

let SQL: SqlJsStatic;
beforeAll(async () => (SQL = await loadSqlJsForTests()));

function setUp() {
  const file = new SQL.Database();
  const db = new FakeNativeDatabase(file);
  const plugin = new FakePlugin(db);
  const load = vi.fn(async () => plugin);
  return { file, db, plugin, load, platform: new CapacitorSqlitePlatform(load) };
}

async function connect(platform: CapacitorSqlitePlatform): Promise<SqliteConnection> {
  const connection = await platform.createConnection('hvappdb', false, 'no-encryption', 1);
  await connection.open();
  return connection;
}

async function withTable() {
  const setup = setUp();
  const connection = await connect(setup.platform);
  await connection.execute('CREATE TABLE t (ID INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL);');
  await connection.run("INSERT INTO t (name) VALUES ('old')");
  setup.db.calls.length = 0;
  return { ...setup, connection };
}

async function names(connection: SqliteStatements): Promise<string[]> {
  return (await connection.query<{ name: string }>('SELECT name FROM t ORDER BY ID')).map((row) => row.name);
}

function gate(): { opened: Promise<void>; open: () => void } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CapacitorSqlitePlatform: connection', () => {
  it('loads the plugin only when the database is first used', async () => {
    const { load, platform } = setUp();
    expect(load).not.toHaveBeenCalled();
    expect(await platform.isConnection('hvappdb')).toBe(false);
    await connect(platform);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('creates one read-write connection, drops stale native ones first, and retrieves it afterwards', async () => {
    const { plugin, platform } = setUp();
    const connection = await connect(platform);
    expect(plugin.calls).toEqual(['consistency', 'isConnection hvappdb', 'create hvappdb false no-encryption 1 false']);
    expect(await platform.isConnection('hvappdb')).toBe(true);
    expect(await platform.retrieveConnection('hvappdb')).toBe(connection);
    await expect(platform.createConnection('hvappdb', false, 'no-encryption', 1)).rejects.toThrow('already exists');
    await expect(platform.retrieveConnection('other')).rejects.toThrow('No available connection');
  });

  it('takes over the connection the plugin still holds after the page was reloaded', async () => {
    const { plugin, platform } = setUp();
    plugin.holdsConnection = true;
    const connection = await connect(platform);
    expect(plugin.calls).toEqual(['consistency', 'isConnection hvappdb', 'retrieve hvappdb']);
    await connection.execute('CREATE TABLE t (x);');
  });

  it('turns a failed attempt into an error with the plugin text and lets the next attempt try again', async () => {
    const { plugin, platform } = setUp();
    plugin.createFailures = ['Error in creating the database: disk full'];
    const failure = await platform.createConnection('hvappdb', false, 'no-encryption', 1).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('Error in creating the database: disk full');
    expect(await platform.isConnection('hvappdb')).toBe(false);
    await expect(connect(platform)).resolves.toBeDefined();
  });
});

describe('CapacitorSqlitePlatform: opening', () => {
  it('opens the native database once, turns secure delete on and rebuilds the file', async () => {
    const { db, platform, file } = setUp();
    const connection = await connect(platform);
    await Promise.all([connection.open(), connection.open(), connection.query('SELECT 1')]);

    expect(db.calls).toEqual([
      'open',
      'query: PRAGMA secure_delete = ON',
      'query: PRAGMA secure_delete',
      'execute joined: VACUUM;',
      'query: SELECT 1',
    ]);
    expect(file.exec('PRAGMA secure_delete')[0].values[0][0]).toBe(1);
  });

  it('refuses a database that cannot overwrite deleted content, and tries again at the next open', async () => {
    const { db, platform } = setUp();
    db.secureDeleteWorks = false;
    const connection = await platform.createConnection('hvappdb', false, 'no-encryption', 1);
    await expect(connection.open()).rejects.toThrow('cannot overwrite deleted content');
    await expect(connection.query('SELECT 1')).rejects.toThrow('cannot overwrite deleted content');
    expect(db.calls.filter((call) => call === 'open' || call === 'close')).toEqual(['open', 'close', 'open', 'close']);

    db.secureDeleteWorks = true;
    await expect(connection.query('SELECT 1 AS one')).resolves.toEqual([{ one: 1 }]);
  });

  it('a deleted login is gone from the database file', async () => {
    const { platform, file } = setUp();
    const connection = await connect(platform);
    await connection.execute('CREATE TABLE login (ID INTEGER PRIMARY KEY AUTOINCREMENT, user TEXT, accesstoken TEXT);');
    await connection.run('INSERT INTO login VALUES (NULL, ?1, ?2)', [
      JSON.stringify({ Notes: 'n'.repeat(6000) }),
      TOKEN,
    ]);
    await connection.run('DELETE FROM login');
    expect(Buffer.from(file.export()).includes(Buffer.from(TOKEN))).toBe(false);
  });
});

describe('CapacitorSqlitePlatform: statements', () => {
  it('reads rows, binds positional values and carries a blob over the bridge as bytes', async () => {
    const { connection } = await withTable();
    const added = await connection.run('INSERT INTO t (name) VALUES (?1)', ['new']);
    expect(added).toEqual({ changes: 1, lastId: 2 });
    await connection.execute('CREATE TABLE b (data BLOB);');
    await connection.run('INSERT INTO b VALUES (?1)', [new Uint8Array([0, 7, 255])]);
    expect(await connection.query('SELECT hex(data) AS hex FROM b')).toEqual([{ hex: '0007FF' }]);
    expect(await connection.query('SELECT name FROM t WHERE name = (?1) OR name = (?1) ORDER BY ID', ['new'])).toEqual([
      { name: 'new' },
    ]);
  });

  it.each<[string, (c: SqliteConnection) => Promise<unknown>, RegExp]>([
    [
      'a script that fails half-way',
      (c) => c.execute("INSERT INTO t (name) VALUES ('a');\nINSERT INTO nowhere VALUES (1);"),
      /nowhere/,
    ],
    ['a statement that breaks a constraint', (c) => c.run('INSERT INTO t (name) VALUES (NULL)'), /NOT NULL/],
  ])('%s outside a transaction leaves the database as it was', async (_case, statement, error) => {
    const { connection, db } = await withTable();
    await expect(statement(connection)).rejects.toThrow(error);
    expect(await names(connection)).toEqual(['old']);
    expect(db.inTransaction).toBe(false);
  });

  it('reports a script the plugin did not count as failed', async () => {
    const { connection, db } = await withTable();
    vi.spyOn(db, 'execute').mockResolvedValueOnce({});
    await expect(connection.execute('CREATE TABLE x (y);')).resolves.toEqual({ changes: -1 });
  });
});

describe('CapacitorSqlitePlatform: transactions', () => {
  it('commits all statements at once, each sent inside the one native transaction', async () => {
    const { connection, db } = await withTable();
    const lastId = await connection.transaction(async (tx) => {
      await tx.run('DELETE FROM t');
      const added = await tx.run('INSERT INTO t (name) VALUES (?1)', ['a']);
      await tx.execute("INSERT INTO t (name) VALUES ('b');\nINSERT INTO t (name) VALUES ('c');");
      expect(await names(tx)).toEqual(['a', 'b', 'c']);
      return added.lastId;
    });

    expect(lastId).toBe(2);
    expect(db.calls).toEqual([
      'begin',
      'run joined: DELETE FROM t',
      'run joined: INSERT INTO t (name) VALUES (?1)',
      "execute joined: INSERT INTO t (name) VALUES ('b');\nINSERT INTO t (name) VALUES ('c');",
      'query: SELECT name FROM t ORDER BY ID',
      'commit',
    ]);
    expect(await names(connection)).toEqual(['a', 'b', 'c']);
  });

  it.each<[string, (tx: SqliteStatements) => Promise<unknown>, RegExp]>([
    [
      'a statement fails in the middle',
      async (tx) => {
        await tx.run('DELETE FROM t');
        await tx.run('INSERT INTO t (name) VALUES (NULL)');
        await tx.run("INSERT INTO t (name) VALUES ('never')");
      },
      /NOT NULL/,
    ],
    [
      'a script fails half-way',
      async (tx) => {
        await tx.run('DELETE FROM t');
        await tx.execute("INSERT INTO t (name) VALUES ('new');\nINSERT INTO nowhere VALUES (1);");
      },
      /nowhere/,
    ],
    [
      'the work fails after its statements',
      async (tx) => {
        await tx.run('DELETE FROM t');
        throw new Error('stopped');
      },
      /stopped/,
    ],
    [
      'the work swallows a failed statement',
      async (tx) => {
        await tx.run('DELETE FROM t');
        await tx.run('INSERT INTO nowhere VALUES (1)').catch(() => undefined);
        await tx.run("INSERT INTO t (name) VALUES ('after')").catch(() => undefined);
      },
      /nowhere/,
    ],
  ])('undoes everything when %s', async (_case, work, error) => {
    const { connection, db } = await withTable();
    await expect(connection.transaction(work)).rejects.toThrow(error);
    expect(db.calls.at(-1)).toBe('rollback');
    expect(db.calls).not.toContain('commit');
    expect(await names(connection)).toEqual(['old']);
    expect(db.inTransaction).toBe(false);
  });

  it('undoes everything when the commit fails', async () => {
    const { connection, db } = await withTable();
    vi.spyOn(db, 'commitTransaction').mockRejectedValueOnce('Failed in commitTransaction disk I/O error');
    await expect(
      connection.transaction(async (tx) => {
        await tx.run('DELETE FROM t');
      }),
    ).rejects.toThrow('disk I/O error');
    expect(await names(connection)).toEqual(['old']);
  });

  it('holds statements issued meanwhile until the transaction has ended, outside it', async () => {
    const { connection } = await withTable();
    const inside = gate();
    const outside = gate();
    const transaction = connection.transaction(async (tx) => {
      await tx.run("INSERT INTO t (name) VALUES ('inside')");
      inside.open();
      await outside.opened;
      throw new Error('undo');
    });
    await inside.opened;

    const steps: string[] = [];
    const write = connection.run("INSERT INTO t (name) VALUES ('outside')").then(() => steps.push('write'));
    await settle();
    expect(steps).toEqual([]);

    outside.open();
    await expect(transaction).rejects.toThrow('undo');
    await write;
    expect(await names(connection)).toEqual(['old', 'outside']);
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
