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

/** One open SQLite database. Every write is durable when its promise resolves. */
export interface SqliteConnection {
  open(): Promise<void>;
  /** Runs a script of several statements as one transaction: all of it or none of it. */
  execute(script: string): Promise<ExecuteResult>;
  /** Runs one statement with positional parameters (?1, ?2, ...). */
  run(statement: string, values?: SqlValue[]): Promise<RunResult>;
  query<T extends object = SqlRow>(statement: string, values?: SqlValue[]): Promise<T[]>;
  close(): Promise<void>;
}

export type EncryptionMode = 'no-encryption' | 'encryption' | 'secret';

/** The phone's (or browser's) SQLite service: named connections to named databases. */
export abstract class SqlitePlatform {
  abstract isConnection(database: string): Promise<boolean>;
  abstract retrieveConnection(database: string): Promise<SqliteConnection>;
  abstract createConnection(
    database: string,
    encrypted: boolean,
    mode: EncryptionMode,
    version: number,
  ): Promise<SqliteConnection>;
}
