import type { capSQLiteResult, ISQLiteDBConnection } from '@capacitor-community/sqlite';
import { InTurn, KeptPromise } from '../../core/promise-patterns';
import {
  EncryptionMode,
  ExecuteResult,
  RunResult,
  SqliteConnection,
  SqlitePlatform,
  SqliteStatements,
  SqlValue,
} from './sqlite-platform';

/** The calls this app makes on one database of the SQLite plugin. */
export type SqlitePluginDatabase = Pick<
  ISQLiteDBConnection,
  'open' | 'close' | 'execute' | 'run' | 'query' | 'beginTransaction' | 'commitTransaction' | 'rollbackTransaction'
>;

/** The calls this app makes on the SQLite plugin's connection manager. */
export interface SqlitePlugin {
  checkConnectionsConsistency(): Promise<capSQLiteResult>;
  isConnection(database: string, readonly: boolean): Promise<capSQLiteResult>;
  retrieveConnection(database: string, readonly: boolean): Promise<SqlitePluginDatabase>;
  createConnection(
    database: string,
    encrypted: boolean,
    mode: string,
    version: number,
    readonly: boolean,
  ): Promise<SqlitePluginDatabase>;
}

/**
 * SQLite on a phone: the platform's own SQLite library through the community SQLite plugin.
 * The plugin is loaded on first use, so that the browser build never fetches it.
 */
export class CapacitorSqlitePlatform extends SqlitePlatform {
  private readonly plugin = new KeptPromise(async () => {
    const plugin = await this.loadPlugin();
    // Drops the plugin's connections that no page of this run created.
    await nativeCall(() => plugin.checkConnectionsConsistency());
    return plugin;
  });

  constructor(private readonly loadPlugin: () => Promise<SqlitePlugin>) {
    super();
  }

  protected async connect(
    database: string,
    encrypted: boolean,
    mode: EncryptionMode,
    version: number,
  ): Promise<CapacitorSqliteConnection> {
    const plugin = await this.plugin.get();
    // After the web view was reloaded the plugin may still hold the connection it opened for
    // the previous page: take it over rather than open the file twice.
    const existing = await nativeCall(() => plugin.isConnection(database, false));
    const db = existing.result
      ? await nativeCall(() => plugin.retrieveConnection(database, false))
      : await nativeCall(() => plugin.createConnection(database, encrypted, mode, version, false));
    return new CapacitorSqliteConnection(db);
  }
}

class CapacitorSqliteConnection implements SqliteConnection {
  private readonly opened = new KeptPromise(() => this.openOnce());
  /**
   * Statements and transactions take turns, in the order they were issued: the plugin has one
   * native connection, and a statement sent during a transaction would become part of it.
   */
  private readonly turns = new InTurn();

  constructor(private readonly db: SqlitePluginDatabase) {}

  open(): Promise<void> {
    return this.opened.get();
  }

  execute(script: string): Promise<ExecuteResult> {
    // The plugin runs the script in a transaction of its own: all of it or none of it.
    return this.inTurn(() => executeScript(this.db, script, true));
  }

  run(statement: string, values: SqlValue[] = []): Promise<RunResult> {
    return this.inTurn(() => runStatement(this.db, statement, values, true));
  }

  query<T extends object>(statement: string, values: SqlValue[] = []): Promise<T[]> {
    return this.inTurn(() => queryRows<T>(this.db, statement, values));
  }

  transaction<T>(work: (tx: SqliteStatements) => Promise<T>): Promise<T> {
    return this.inTurn(async () => {
      const tx = new TransactionStatements(this.db);
      await nativeCall(() => this.db.beginTransaction());
      try {
        const value = await work(tx);
        const failed = tx.end();
        if (failed) throw failed.error;
        await nativeCall(() => this.db.commitTransaction());
        return value;
      } catch (error) {
        tx.end();
        await this.db.rollbackTransaction().catch(() => undefined);
        throw error;
      }
    });
  }

  async close(): Promise<void> {
    if (!this.opened.isKept) return;
    await this.inTurn(async () => {
      await nativeCall(() => this.db.close());
      this.opened.forget();
    });
  }

  private async openOnce(): Promise<void> {
    await nativeCall(() => this.db.open());
    await queryRows(this.db, 'PRAGMA secure_delete = ON', []);
    const [setting] = await queryRows<Record<string, unknown>>(this.db, 'PRAGMA secure_delete', []);
    if (Number(Object.values(setting ?? {})[0]) !== 1) {
      await this.db.close().catch(() => undefined);
      throw new Error('SQLite cannot overwrite deleted content');
    }
    // A file written before deletes were overwritten may still hold deleted rows in its free
    // space; rebuilding it drops them. VACUUM cannot run inside a transaction.
    await executeScript(this.db, 'VACUUM;', false);
  }

  /** Runs `step` on the open database once every statement and transaction issued before it has ended. */
  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    return this.turns.run(async () => {
      await this.open();
      return step();
    });
  }
}

/** The statements of one open transaction; the first one that fails dooms the transaction. */
class TransactionStatements implements SqliteStatements {
  private ended = false;
  private failure?: { error: unknown };

  constructor(private readonly db: SqlitePluginDatabase) {}

  execute(script: string): Promise<ExecuteResult> {
    return this.step(() => executeScript(this.db, script, false));
  }

  run(statement: string, values: SqlValue[] = []): Promise<RunResult> {
    return this.step(() => runStatement(this.db, statement, values, false));
  }

  query<T extends object>(statement: string, values: SqlValue[] = []): Promise<T[]> {
    return this.step(() => queryRows<T>(this.db, statement, values));
  }

  /** Refuses further statements; tells which statement failed, if one did. */
  end(): { error: unknown } | undefined {
    this.ended = true;
    return this.failure;
  }

  private async step<T>(statement: () => Promise<T>): Promise<T> {
    if (this.ended) throw new Error('The transaction has already ended');
    if (this.failure) throw this.failure.error;
    try {
      return await statement();
    } catch (error) {
      this.failure ??= { error };
      throw error;
    }
  }
}

async function executeScript(
  db: SqlitePluginDatabase,
  script: string,
  ownTransaction: boolean,
): Promise<ExecuteResult> {
  const result = await nativeCall(() => db.execute(script, ownTransaction));
  // The plugin leaves the count out when the script did not complete.
  return { changes: result.changes?.changes ?? -1 };
}

async function runStatement(
  db: SqlitePluginDatabase,
  statement: string,
  values: SqlValue[],
  ownTransaction: boolean,
): Promise<RunResult> {
  const result = await nativeCall(() => db.run(statement, values.map(bridgeValue), ownTransaction));
  return { changes: result.changes?.changes ?? -1, lastId: result.changes?.lastId ?? 0 };
}

async function queryRows<T extends object>(
  db: SqlitePluginDatabase,
  statement: string,
  values: SqlValue[],
): Promise<T[]> {
  const result = await nativeCall(() => db.query(statement, values.map(bridgeValue)));
  return (result.values ?? []) as T[];
}

/** The bridge carries JSON: a blob travels as its list of bytes. */
function bridgeValue(value: SqlValue): string | number | null | number[] {
  return value instanceof Uint8Array ? Array.from(value) : value;
}

/** Some of the plugin's failures are bare texts; they become errors like the engine's own. */
async function nativeCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw error instanceof Error ? error : new Error(String(error));
  }
}
