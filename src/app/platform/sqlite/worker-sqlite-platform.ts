import { KeptPromise } from '../../core/promise-patterns';
import { errorFromReply, MessageEnd, SqliteReply, SqliteRequest } from './sqlite-messages';
import {
  EncryptionMode,
  ExecuteResult,
  RunResult,
  SqliteConnection,
  SqlitePlatform,
  SqliteStatements,
  SqlValue,
} from './sqlite-platform';

/** A request without its `id`, which the channel adds (each kind of request keeps its own fields). */
type WithoutId<R> = R extends unknown ? Omit<R, 'id'> : never;
type Outgoing = WithoutId<SqliteRequest>;

/** The app's side of the conversation with the worker: numbered requests and their replies. */
class WorkerChannel {
  private next = 1;
  private readonly waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private stopped?: Error;

  constructor(
    private readonly end: MessageEnd & { addEventListener(type: 'error', listener: (event: Event) => void): void },
  ) {
    end.addEventListener('message', (event) => this.settle(event.data as SqliteReply));
    end.addEventListener('error', (event) => this.stop(event));
  }

  send<T>(request: Outgoing): Promise<T> {
    if (this.stopped) return Promise.reject(this.stopped);
    const id = this.next++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.end.postMessage({ ...request, id });
    });
  }

  private settle(reply: SqliteReply): void {
    const waiter = this.waiting.get(reply.id);
    if (!waiter) return;
    this.waiting.delete(reply.id);
    if ('error' in reply) waiter.reject(errorFromReply(reply.error));
    else waiter.resolve(reply.value);
  }

  /** A worker that failed to load or crashed answers nothing more: every request fails. */
  private stop(event: Event): void {
    const message = (event as Partial<ErrorEvent>).message;
    const detail = typeof message === 'string' && message ? `: ${message}` : '';
    this.stopped = new Error(`The database engine stopped${detail}`);
    for (const waiter of this.waiting.values()) waiter.reject(this.stopped);
    this.waiting.clear();
  }
}

/**
 * SQLite in the browser, run in a worker of its own so that loading the engine, opening the
 * database and storing its image after each write never hold up the screen. The worker runs the
 * same engine and storage as `WebSqlitePlatform`, and keeps its ordering and durability: a write
 * resolves once its image is stored, and statements run in the order they were issued.
 */
export class WorkerSqlitePlatform extends SqlitePlatform {
  private readonly channel: WorkerChannel;

  constructor(end: ConstructorParameters<typeof WorkerChannel>[0]) {
    super();
    this.channel = new WorkerChannel(end);
  }

  protected async connect(
    database: string,
    encrypted: boolean,
    mode: EncryptionMode,
    version: number,
  ): Promise<SqliteConnection> {
    await this.channel.send({ op: 'create', db: database, encrypted, mode, version });
    return new WorkerConnection(this.channel, database);
  }
}

class WorkerConnection implements SqliteConnection {
  private nextTransaction = 1;
  /** Set once the database is open, until it is closed: opening an open database changes nothing. */
  private readonly opened = new KeptPromise(() => this.channel.send<void>({ op: 'open', db: this.db }));

  constructor(
    private readonly channel: WorkerChannel,
    private readonly db: string,
  ) {}

  open(): Promise<void> {
    return this.opened.get();
  }

  close(): Promise<void> {
    this.opened.forget();
    return this.channel.send({ op: 'close', db: this.db });
  }

  execute(script: string): Promise<ExecuteResult> {
    return this.channel.send({ op: 'execute', db: this.db, sql: script });
  }

  run(statement: string, values: SqlValue[] = []): Promise<RunResult> {
    return this.channel.send({ op: 'run', db: this.db, sql: statement, values });
  }

  query<T extends object>(statement: string, values: SqlValue[] = []): Promise<T[]> {
    return this.channel.send({ op: 'query', db: this.db, sql: statement, values });
  }

  async transaction<T>(work: (tx: SqliteStatements) => Promise<T>): Promise<T> {
    const tx = this.nextTransaction++;
    await this.channel.send({ op: 'begin', db: this.db, tx });
    const statements: SqliteStatements = {
      execute: (script) => this.channel.send({ op: 'execute', db: this.db, tx, sql: script }),
      run: (statement, values = []) => this.channel.send({ op: 'run', db: this.db, tx, sql: statement, values }),
      query: (statement, values = []) => this.channel.send({ op: 'query', db: this.db, tx, sql: statement, values }),
    };
    let value: T;
    try {
      value = await work(statements);
    } catch (error) {
      await this.channel.send({ op: 'end', db: this.db, tx, commit: false }).catch(() => undefined);
      throw error;
    }
    await this.channel.send({ op: 'end', db: this.db, tx, commit: true });
    return value;
  }
}

/**
 * Asks the worker to get the engine ready for `database` (see `SqlitePlatform.prepare`) before
 * the app has a connection to it. Sent as request 0, which no channel ever numbers, so its reply
 * is dropped.
 */
export function prepareInWorker(worker: Worker, database: string): void {
  worker.postMessage({ id: 0, op: 'prepare', db: database } satisfies SqliteRequest);
}

let started: Worker | null | undefined;

/**
 * The worker that runs the browser's SQLite, started on first call (the app calls it before it
 * boots, so the engine loads meanwhile); null where the browser cannot run one.
 */
export function sqliteWorker(): Worker | null {
  if (started === undefined) {
    try {
      started = new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module', name: 'sqlite' });
    } catch (error) {
      console.debug('SQLite worker', error);
      started = null;
    }
  }
  return started;
}
