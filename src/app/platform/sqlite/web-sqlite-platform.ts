import type { Database, SqlJsStatic } from 'sql.js';
import { LingeringLock, OriginLock, PageLock } from '../locks/origin-lock';
import { InTurn, KeptPromise } from '../../core/promise-patterns';
import { DatabaseFileStore } from './database-file-store';
import {
  EncryptionMode,
  ExecuteResult,
  RunResult,
  SqliteConnection,
  SqlitePlatform,
  SqliteStatements,
  SqlValue,
} from './sqlite-platform';

export type SqlJsLoader = () => Promise<SqlJsStatic>;

const sqlJsFromAssets = new KeptPromise(async () => {
  const { default: initSqlJs } = await import('sql.js');
  return initSqlJs({ locateFile: (file: string) => `assets/sqljs/${file}` });
});

/**
 * Loads the WebAssembly SQLite build shipped with the app (copied to assets/sqljs), once: the
 * start of the app begins it (`preloadSqlJs`) and the first statement waits for it. A failed load
 * is tried again by the next caller.
 */
export const loadSqlJsFromAssets: SqlJsLoader = () => sqlJsFromAssets.get();

/**
 * Runs the engine once on a scratch database: WebAssembly code is compiled on its first call, so
 * the app's first statements, which the first screen waits for, would otherwise pay for it.
 */
export function warmUpEngine(SQL: SqlJsStatic): void {
  const db = new SQL.Database();
  try {
    db.exec('PRAGMA secure_delete = ON');
    db.exec('CREATE TABLE t (ID INTEGER PRIMARY KEY AUTOINCREMENT, a TEXT, b INTEGER NOT NULL DEFAULT 0);');
    db.run('INSERT INTO t (a) SELECT (?1) WHERE NOT EXISTS (SELECT * FROM t WHERE a = (?1))', ['x']);
    db.exec("SAVEPOINT s; UPDATE t SET b = 1 WHERE a = 'x'; RELEASE s; SELECT total_changes(), last_insert_rowid();");
    const statement = db.prepare('SELECT * FROM t WHERE b = ?');
    statement.bind([1]);
    while (statement.step()) statement.getAsObject();
    statement.free();
    db.exec('DROP TABLE t;');
    db.export();
  } finally {
    db.close();
  }
}

/** Starts loading the browser's SQLite engine while the app boots: the first screen waits for the database. */
export function preloadSqlJs(): void {
  loadSqlJsFromAssets().catch((error: unknown) => console.debug('SQLite engine', error));
}

/**
 * How long a copy of the app keeps the database's write lock after its last write: the writes of a
 * start, or of one screen's chain, then take it once; another tab's write waits at most this long.
 */
export const WRITE_LOCK_LINGER_MS = 250;

export interface WriterOptions {
  /** The lock that every copy of the app writing the same stored images shares. */
  lock?: OriginLock;
  lingerMs?: number;
}

/**
 * SQLite in the browser: the WebAssembly build of SQLite 3 running on an in-memory image that
 * is written back to a `DatabaseFileStore` after every statement or transaction that wrote.
 *
 * Every tab of the app holds its own image. So that no tab writes back an older state of the
 * database over a newer one, each write runs holding the database's origin lock, on the newest
 * stored image: a copy whose image another one has replaced since reads the stored one first. The
 * stored image's generation tells, and the store refuses an image that does not follow the one it
 * holds. A copy that hears of another one's store also reads the newer image before its next read.
 */
export class WebSqlitePlatform extends SqlitePlatform {
  private readonly sqlJs = new KeptPromise(() => this.loadSqlJs());
  private readonly lock: OriginLock;
  private readonly lingerMs: number;

  constructor(
    private readonly loadSqlJs: SqlJsLoader,
    private readonly files: DatabaseFileStore,
    writers: WriterOptions = {},
  ) {
    super();
    this.lock = writers.lock ?? new PageLock();
    this.lingerMs = writers.lingerMs ?? WRITE_LOCK_LINGER_MS;
  }

  /** Loads and runs the engine once where the database is stored; a first start leaves it for the first connection. */
  override async prepare(database: string): Promise<void> {
    if (await this.files.has(database)) warmUpEngine(await this.sqlJs.get());
  }

  protected async connect(database: string, encrypted: boolean, mode: EncryptionMode): Promise<SqliteConnection> {
    if (encrypted || mode !== 'no-encryption') {
      throw new Error('Encrypted databases are not available in the browser');
    }
    const writer = new LingeringLock(this.lock, `sqlite-write:${database}`, this.lingerMs);
    return new WebSqliteConnection(database, () => this.sqlJs.get(), this.files, writer);
  }
}

class WebSqliteConnection implements SqliteConnection {
  private readonly db = new KeptPromise(() => this.load());
  /** Statements and transactions take turns, in the order they were issued. */
  private readonly turns = new InTurn();
  /** Writes are persisted one after another, in the order they ran. */
  private readonly saves = new InTurn();
  /** The image in memory differs from the stored one: new, or rebuilt when it was opened. */
  private unsaved = false;
  /** The generation of the newest image this copy read, stored or is storing. */
  private latest = 0;
  /** The stored image is newer than the one in memory, or may be: it is read again before the next statement. */
  private outdated = false;
  private stopListening?: () => void;

  constructor(
    private readonly name: string,
    private readonly sqlJs: () => Promise<SqlJsStatic>,
    private readonly files: DatabaseFileStore,
    private readonly writer: LingeringLock,
  ) {}

  open(): Promise<void> {
    return this.db.get().then(() => undefined);
  }

  execute(script: string): Promise<ExecuteResult> {
    return this.write((db) => executeScript(db, script));
  }

  run(statement: string, values: SqlValue[] = []): Promise<RunResult> {
    return this.write((db) => runStatement(db, statement, values));
  }

  query<T extends object>(statement: string, values: SqlValue[] = []): Promise<T[]> {
    return this.inTurn((db) => queryRows<T>(db, statement, values));
  }

  transaction<T>(work: (tx: SqliteStatements) => Promise<T>): Promise<T> {
    return this.write(async (db) => {
      const tx = new TransactionStatements(db);
      db.exec('BEGIN');
      try {
        const value = await work(tx);
        const failed = tx.end();
        if (failed) throw failed.error;
        db.exec('COMMIT');
        return value;
      } catch (error) {
        tx.end();
        rollBack(db, 'ROLLBACK');
        throw error;
      }
    });
  }

  async close(): Promise<void> {
    if (!this.db.isKept) return;
    await this.inTurn(async (db) => {
      await this.saves.idle();
      db.close();
      this.db.forget();
      this.stopListening?.();
      this.stopListening = undefined;
      this.writer.letGo();
    });
  }

  /** The image to run the next statement on: the stored one read again when this one is outdated. */
  private async database(): Promise<Database> {
    if (this.outdated && this.db.isKept) {
      await this.saves.idle();
      const old = await this.db.get().catch(() => undefined);
      old?.close();
      this.db.forget();
    }
    return this.db.get();
  }

  /**
   * Reads the stored image, holding the write lock where it is free, which it then keeps for a
   * moment: the writes of a start, which follow at once, then need not take it again nor ask which
   * image is stored. Asking for the lock runs beside the engine's loading and never waits for it.
   */
  private async load(): Promise<Database> {
    this.outdated = false;
    this.stopListening ??= this.files.onStored((name, generation) => {
      if (name === this.name && generation > this.latest) this.outdated = true;
    });
    const [SQL, held] = await Promise.all([this.sqlJs(), this.writer.tryEnter().catch(() => false)]);
    try {
      return await this.openStored(SQL);
    } finally {
      if (held) this.writer.leave();
    }
  }

  private async openStored(SQL: SqlJsStatic): Promise<Database> {
    const { image, generation } = await this.files.load(this.name);
    this.latest = generation;
    const db = image ? new SQL.Database(image) : new SQL.Database();
    try {
      const [secure] = db.exec('PRAGMA secure_delete = ON');
      if (secure?.values[0]?.[0] !== 1) throw new Error('SQLite cannot overwrite deleted content');
      // An image stored before deletes were overwritten may still hold deleted rows in its free
      // space; rebuilding it drops them, and the next write stores the rebuilt image.
      if (image) db.exec('VACUUM');
      this.unsaved = true;
    } catch (error) {
      db.close();
      throw error;
    }
    return db;
  }

  /** Runs `step` once every statement and transaction issued before it has ended. */
  private inTurn<T>(step: (db: Database) => T | Promise<T>): Promise<T> {
    return this.turns.run(async () => step(await this.database()));
  }

  /**
   * A write in turn, holding the write lock, that resolves once the image it left is stored; the
   * next turn need not wait for the store, but the lock is kept until it is done. A write that
   * changed neither rows nor the schema (a table or row that was already there) leaves the stored
   * image as it is.
   */
  private async write<T>(step: (db: Database) => T | Promise<T>): Promise<T> {
    const { value, saved } = await this.turns.run(async () => {
      const taken = await this.writer.enter();
      try {
        // Another copy may have stored a newer image while this one did not hold the lock.
        if (taken && this.db.isKept && (await this.files.generation(this.name)) !== this.latest) {
          this.outdated = true;
        }
        const db = await this.database();
        const before = changeMark(db);
        const value = await step(db);
        const changed = this.unsaved || changeMark(db) !== before;
        const saved = changed ? this.persist(db) : this.saves.idle();
        return { value, saved: saved.finally(() => this.writer.leave()) };
      } catch (error) {
        this.writer.leave();
        throw error;
      }
    });
    await saved;
    return value;
  }

  private persist(db: Database): Promise<void> {
    const image = db.export();
    const generation = ++this.latest;
    this.unsaved = false;
    return this.saves
      .run(() => this.files.save(this.name, image, generation))
      .catch((error: unknown) => {
        // The image in memory holds a change the store does not (its write was told it failed),
        // and those after it cannot follow it there: the next statement reads the stored image.
        this.outdated = true;
        throw error;
      });
  }
}

/** The statements of one open transaction; the first one that fails dooms the transaction. */
class TransactionStatements implements SqliteStatements {
  private ended = false;
  private failure?: { error: unknown };

  constructor(private readonly db: Database) {}

  async execute(script: string): Promise<ExecuteResult> {
    return this.step(() => executeScript(this.db, script));
  }

  async run(statement: string, values: SqlValue[] = []): Promise<RunResult> {
    return this.step(() => runStatement(this.db, statement, values));
  }

  async query<T extends object>(statement: string, values: SqlValue[] = []): Promise<T[]> {
    return this.step(() => queryRows<T>(this.db, statement, values));
  }

  /** Refuses further statements; tells which statement failed, if one did. */
  end(): { error: unknown } | undefined {
    this.ended = true;
    return this.failure;
  }

  private step<T>(statement: () => T): T {
    if (this.ended) throw new Error('The transaction has already ended');
    if (this.failure) throw this.failure.error;
    try {
      return statement();
    } catch (error) {
      this.failure = { error };
      throw error;
    }
  }
}

/** Runs a script all or nothing, inside an open transaction or as one of its own. */
function executeScript(db: Database, script: string): ExecuteResult {
  const before = totalChanges(db);
  db.exec('SAVEPOINT script');
  try {
    db.exec(script);
    db.exec('RELEASE script');
  } catch (error) {
    rollBack(db, 'ROLLBACK TO script; RELEASE script');
    throw error;
  }
  return { changes: totalChanges(db) - before };
}

function runStatement(db: Database, statement: string, values: SqlValue[]): RunResult {
  db.run(statement, values);
  const changes = db.getRowsModified();
  const lastId = Number(db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? 0);
  return { changes, lastId };
}

function queryRows<T extends object>(db: Database, statement: string, values: SqlValue[]): T[] {
  const stmt = db.prepare(statement);
  try {
    stmt.bind(values);
    const rows: T[] = [];
    while (stmt.step()) rows.push(stmt.getAsObject() as T);
    return rows;
  } finally {
    stmt.free();
  }
}

function rollBack(db: Database, sql: string): void {
  try {
    db.exec(sql);
  } catch {
    // Some failures end the transaction themselves; then there is nothing left to undo.
  }
}

/** Rows changed so far and the schema's version: any write that changed something changes one. */
function changeMark(db: Database): string {
  const [row] = db.exec('SELECT total_changes(), (SELECT schema_version FROM pragma_schema_version)')[0]?.values ?? [];
  return `${String(row?.[0])}:${String(row?.[1])}`;
}

function totalChanges(db: Database): number {
  return Number(db.exec('SELECT total_changes()')[0]?.values[0]?.[0] ?? 0);
}
