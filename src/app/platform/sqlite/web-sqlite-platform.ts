import type { Database, SqlJsStatic } from 'sql.js';
import { DatabaseFileStore } from './database-file-store';
import {
  EncryptionMode,
  ExecuteResult,
  RunResult,
  SqliteConnection,
  SqlitePlatform,
  SqlValue,
} from './sqlite-platform';

export type SqlJsLoader = () => Promise<SqlJsStatic>;

/** Loads the WebAssembly SQLite build shipped with the app (copied to assets/sqljs). */
export const loadSqlJsFromAssets: SqlJsLoader = async () => {
  const { default: initSqlJs } = await import('sql.js');
  return initSqlJs({ locateFile: (file: string) => `assets/sqljs/${file}` });
};

/**
 * SQLite in the browser: the WebAssembly build of SQLite 3 running on an in-memory image that
 * is written back to a `DatabaseFileStore` after every statement that changed it.
 */
export class WebSqlitePlatform extends SqlitePlatform {
  private sqlJs?: Promise<SqlJsStatic>;
  private readonly connections = new Map<string, WebSqliteConnection>();

  constructor(
    private readonly loadSqlJs: SqlJsLoader,
    private readonly files: DatabaseFileStore,
  ) {
    super();
  }

  async isConnection(database: string): Promise<boolean> {
    return this.connections.has(database);
  }

  async retrieveConnection(database: string): Promise<SqliteConnection> {
    const connection = this.connections.get(database);
    if (!connection) throw new Error(`No available connection for database ${database}`);
    return connection;
  }

  async createConnection(
    database: string,
    encrypted: boolean,
    mode: EncryptionMode,
    _version: number,
  ): Promise<SqliteConnection> {
    if (encrypted || mode !== 'no-encryption') {
      throw new Error('Encrypted databases are not available in the browser');
    }
    if (this.connections.has(database)) throw new Error(`Connection ${database} already exists`);
    this.sqlJs ??= this.loadSqlJs();
    const connection = new WebSqliteConnection(database, this.sqlJs, this.files);
    this.connections.set(database, connection);
    return connection;
  }
}

class WebSqliteConnection implements SqliteConnection {
  private db?: Promise<Database>;
  /** Writes are persisted one after another, in the order they ran. */
  private persisting: Promise<void> = Promise.resolve();

  constructor(
    private readonly name: string,
    private readonly sqlJs: Promise<SqlJsStatic>,
    private readonly files: DatabaseFileStore,
  ) {}

  open(): Promise<void> {
    this.db ??= this.load();
    // A failed open must not stick: the next call tries again.
    return this.db.then(
      () => undefined,
      (error) => {
        this.db = undefined;
        throw error;
      },
    );
  }

  async execute(script: string): Promise<ExecuteResult> {
    const db = await this.database();
    const before = totalChanges(db);
    db.exec('BEGIN');
    try {
      db.exec(script);
      db.exec('COMMIT');
    } catch (error) {
      try {
        db.exec('ROLLBACK');
      } catch {
        // The failing statement already ended the transaction.
      }
      throw error;
    }
    const changes = totalChanges(db) - before;
    await this.persist(db);
    return { changes };
  }

  async run(statement: string, values: SqlValue[] = []): Promise<RunResult> {
    const db = await this.database();
    db.run(statement, values);
    const changes = db.getRowsModified();
    const lastId = Number(db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? 0);
    await this.persist(db);
    return { changes, lastId };
  }

  async query<T extends object>(statement: string, values: SqlValue[] = []): Promise<T[]> {
    const db = await this.database();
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

  async close(): Promise<void> {
    if (!this.db) return;
    const db = await this.db;
    await this.persisting;
    db.close();
    this.db = undefined;
  }

  private async database(): Promise<Database> {
    await this.open();
    return this.db!;
  }

  private async load(): Promise<Database> {
    const SQL = await this.sqlJs;
    const image = await this.files.load(this.name);
    return image ? new SQL.Database(image) : new SQL.Database();
  }

  private persist(db: Database): Promise<void> {
    const image = db.export();
    const next = this.persisting.catch(() => undefined).then(() => this.files.save(this.name, image));
    this.persisting = next;
    return next;
  }
}

function totalChanges(db: Database): number {
  return Number(db.exec('SELECT total_changes()')[0]?.values[0]?.[0] ?? 0);
}
