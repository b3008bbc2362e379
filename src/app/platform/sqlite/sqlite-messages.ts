import { EncryptionMode, SqlitePlatform, SqliteConnection, SqliteStatements, SqlValue } from './sqlite-platform';

/**
 * The conversation between the app and the SQLite engine running in a worker. Every request
 * gets one reply with the same `id`. Requests are carried out in the order they arrive, which is
 * the order the app issued them, so the engine's own queueing holds across the worker boundary.
 */
export type SqliteRequest =
  /** Loads the engine ahead where the database is stored (see `SqlitePlatform.prepare`). */
  | { id: number; op: 'prepare'; db: string }
  | { id: number; op: 'create'; db: string; encrypted: boolean; mode: EncryptionMode; version: number }
  | { id: number; op: 'open' | 'close'; db: string }
  | { id: number; op: 'execute'; db: string; tx?: number; sql: string }
  | { id: number; op: 'run' | 'query'; db: string; tx?: number; sql: string; values: SqlValue[] }
  /** Begins a transaction; the reply comes once its statements can be issued. */
  | { id: number; op: 'begin'; db: string; tx: number }
  /** Ends a transaction: committed when `commit`, otherwise undone; the reply tells how it ended. */
  | { id: number; op: 'end'; db: string; tx: number; commit: boolean };

export type SqliteReply = { id: number; value: unknown } | { id: number; error: { name: string; message: string } };

/** The two ends of a worker: `self` inside it, the `Worker` object outside. */
export interface MessageEnd {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

class RolledBack extends Error {}

interface OpenTransaction {
  statements: Promise<SqliteStatements>;
  decide(commit: boolean): void;
  outcome: Promise<unknown>;
}

/**
 * Serves SQLite requests arriving at `end` from `platform`. Each request is handed to the
 * platform in the same turn as the one before it (chained on the same promises), never after an
 * extra wait, so statements reach a connection in the order they were sent.
 */
export function serveSqlite(platform: SqlitePlatform, end: MessageEnd): void {
  const transactions = new Map<number, OpenTransaction>();
  const connection = (db: string): Promise<SqliteConnection> => platform.retrieveConnection(db);

  const statements = (db: string, tx: number | undefined): Promise<SqliteStatements> => {
    if (tx === undefined) return connection(db);
    return transactions.get(tx)?.statements ?? Promise.reject(new Error('The transaction has already ended'));
  };

  const begin = (db: string, tx: number): Promise<void> => {
    let opened!: (statements: SqliteStatements) => void;
    let decide!: (commit: boolean) => void;
    const statementsReady = new Promise<SqliteStatements>((resolve) => (opened = resolve));
    const decided = new Promise<boolean>((resolve) => (decide = resolve));
    const outcome = connection(db).then((c) =>
      c.transaction(async (statements) => {
        opened(statements);
        if (!(await decided)) throw new RolledBack();
      }),
    );
    transactions.set(tx, { statements: statementsReady, decide, outcome });
    // A transaction that cannot begin never hands out its statements: its failure is the reply.
    return Promise.race([statementsReady, outcome]).then(
      () => undefined,
      (error: unknown) => {
        transactions.delete(tx);
        throw error;
      },
    );
  };

  const endTransaction = (tx: number, commit: boolean): Promise<void> => {
    const open = transactions.get(tx);
    if (!open) return Promise.reject(new Error('The transaction has already ended'));
    transactions.delete(tx);
    open.decide(commit);
    return open.outcome.then(
      () => undefined,
      (error: unknown) => {
        if (!(error instanceof RolledBack)) throw error;
      },
    );
  };

  const carryOut = (request: SqliteRequest): Promise<unknown> => {
    switch (request.op) {
      case 'prepare':
        return platform.prepare(request.db);
      case 'create':
        return platform
          .createConnection(request.db, request.encrypted, request.mode, request.version)
          .then(() => undefined);
      case 'open':
        return connection(request.db).then((c) => c.open());
      case 'close':
        return connection(request.db).then((c) => c.close());
      case 'execute':
        return statements(request.db, request.tx).then((s) => s.execute(request.sql));
      case 'run':
        return statements(request.db, request.tx).then((s) => s.run(request.sql, request.values));
      case 'query':
        return statements(request.db, request.tx).then((s) => s.query(request.sql, request.values));
      case 'begin':
        return begin(request.db, request.tx);
      case 'end':
        return endTransaction(request.tx, request.commit);
    }
  };

  end.addEventListener('message', (event) => {
    const request = event.data as SqliteRequest;
    carryOut(request).then(
      (value) => end.postMessage({ id: request.id, value } satisfies SqliteReply),
      (error: unknown) => end.postMessage({ id: request.id, error: describeError(error) } satisfies SqliteReply),
    );
  });
}

function describeError(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/** The error as the app sees it: an `Error` with the engine's name and message. */
export function errorFromReply(error: { name: string; message: string }): Error {
  const rebuilt = new Error(error.message);
  rebuilt.name = error.name;
  return rebuilt;
}
