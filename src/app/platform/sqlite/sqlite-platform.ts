export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface ExecuteResult {
  /** Rows changed by the whole script. */
  changes: number;
}

export interface RunResult {
  changes: number;
  lastId: number;
}

/** Statements on an open database. */
export interface SqliteStatements {
  /** Runs a script of several statements: all of it or none of it. */
  execute(script: string): Promise<ExecuteResult>;
  /** Runs one statement with positional parameters (?1, ?2, ...). */
  run(statement: string, values?: SqlValue[]): Promise<RunResult>;
  query<T extends object = SqlRow>(statement: string, values?: SqlValue[]): Promise<T[]>;
}

/**
 * One open SQLite database. Every write is durable when its promise resolves. Deleted content is
 * overwritten in the database file (SQLite's secure_delete), so a deleted login cannot be read
 * back from the file's free space.
 */
export interface SqliteConnection extends SqliteStatements {
  open(): Promise<void>;
  /**
   * Runs `work` as one transaction: its statements, issued through the `SqliteStatements` it is
   * given, become durable together in one write when `work` resolves, and are all undone when it
   * fails or when any of them failed. Statements issued on the connection meanwhile wait until the
   * transaction has ended, so `work` must use only the statements it is given.
   */
  transaction<T>(work: (tx: SqliteStatements) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export type EncryptionMode = 'no-encryption' | 'encryption' | 'secret';

/**
 * The phone's (or browser's) SQLite service: named connections to named databases. A connection
 * is kept from the moment it is asked for; one that could not be made is dropped again, so the
 * next call tries anew.
 */
export abstract class SqlitePlatform {
  private readonly connections = new Map<string, Promise<SqliteConnection>>();

  /**
   * Whether the database has been stored on this device, told without loading the engine. A
   * platform that cannot tell so cheaply answers true: the database is then opened as it is.
   */
  async hasStoredDatabase(_database: string): Promise<boolean> {
    return true;
  }

  /**
   * Gets the engine ready ahead of the first connection, where that is worth it: where the
   * database is stored, which the app's start then opens. Nothing to do where the engine is at hand.
   */
  prepare(_database: string): Promise<void> {
    return Promise.resolve();
  }

  async isConnection(database: string): Promise<boolean> {
    return this.connections.has(database);
  }

  /** The kept connection itself (no extra turn), so that callers in turn reach it in turn. */
  retrieveConnection(database: string): Promise<SqliteConnection> {
    return (
      this.connections.get(database) ?? Promise.reject(new Error(`No available connection for database ${database}`))
    );
  }

  createConnection(
    database: string,
    encrypted: boolean,
    mode: EncryptionMode,
    version: number,
  ): Promise<SqliteConnection> {
    if (this.connections.has(database)) return Promise.reject(new Error(`Connection ${database} already exists`));
    const connection = this.connect(database, encrypted, mode, version);
    this.connections.set(database, connection);
    connection.catch(() => this.connections.get(database) === connection && this.connections.delete(database));
    return connection;
  }

  /** Makes the connection that `createConnection` keeps. */
  protected abstract connect(
    database: string,
    encrypted: boolean,
    mode: EncryptionMode,
    version: number,
  ): Promise<SqliteConnection>;
}

/**
 * The browser's SQLite, chosen and started when the first connection is asked for, so that nothing
 * of the engine loads before then; whether a database is stored it tells from the stored images.
 */
export class FirstUseSqlitePlatform extends SqlitePlatform {
  private chosen?: SqlitePlatform;

  constructor(
    private readonly choose: () => SqlitePlatform,
    private readonly images: { has(name: string): Promise<boolean> },
  ) {
    super();
  }

  override hasStoredDatabase(database: string): Promise<boolean> {
    return this.images.has(database);
  }

  protected connect(
    database: string,
    encrypted: boolean,
    mode: EncryptionMode,
    version: number,
  ): Promise<SqliteConnection> {
    this.chosen ??= this.choose();
    return this.chosen.createConnection(database, encrypted, mode, version);
  }
}
