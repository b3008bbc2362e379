// SQLite as the store sees it. Node's built-in node:sqlite runs it where Node has one; better-sqlite3 only
// where it has not (Node 20), and it is loaded only then: under Node 24 better-sqlite3 12 aborts the
// process at exit. Both engines bind, answer and roll back alike through this module.
import { createRequire } from 'node:module';
import type BetterSqlite3 from 'better-sqlite3';
import type { NodeDatabaseSync, NodeSqliteModule, NodeSqlValue, NodeStatementSync } from './node-sqlite';

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/**
 * A prepared statement. Its parameters are given either in order, for "?", or as one object whose keys are
 * the names without "@"; a missing one is an error, `undefined` binds NULL. Rows are plain objects.
 */
export interface Statement {
  /** The first row, or undefined when there is none. */
  get(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
  run(...params: unknown[]): RunResult;
}

export interface Db {
  prepare(sql: string): Statement;
  exec(sql: string): void;
  /**
   * `fn` as one transaction: when it throws, none of its writes stay. Inside another transaction it is a
   * savepoint, so a failure caught by the outer function undoes only the inner writes.
   */
  transaction<A extends unknown[], T>(fn: (...args: A) => T): (...args: A) => T;
  close(): void;
}

/** What each engine gives beneath the shared transaction handling. */
interface Engine {
  prepare(sql: string): Statement;
  exec(sql: string): void;
  /** False once SQLite has ended the transaction itself, as it does on some errors. */
  inTransaction(): boolean;
  close(): void;
}

export function openDatabase(file: string, options: { readonly?: boolean } = {}): Db {
  const readonly = options.readonly ?? false;
  const builtin = builtinSqlite();
  if (builtin) {
    const raw = new builtin.DatabaseSync(file, { readOnly: readonly });
    if (typeof raw.isTransaction === 'boolean') return withTransactions(nodeEngine(raw));
    // Node 22.13 to 22.15 cannot tell whether a transaction is still open.
    raw.close();
  }
  const Database = createRequire(__filename)('better-sqlite3') as typeof BetterSqlite3;
  return withTransactions(betterEngine(new Database(file, { readonly })));
}

let builtinModule: NodeSqliteModule | null | undefined;

/** node:sqlite, loaded without the notice Node 22 prints that it is experimental; other warnings pass. */
function builtinSqlite(): NodeSqliteModule | null {
  if (builtinModule !== undefined) return builtinModule;
  const emitWarning = process.emitWarning;
  process.emitWarning = function (this: NodeJS.Process, warning: string | Error, ...rest: unknown[]) {
    const option = rest[0];
    const type = typeof option === 'object' && option !== null ? (option as { type?: unknown }).type : option;
    const text = typeof warning === 'string' ? warning : warning.message;
    if (type === 'ExperimentalWarning' && text.startsWith('SQLite is an experimental feature')) return;
    return (emitWarning as (...args: unknown[]) => void).call(this, warning, ...rest);
  } as typeof process.emitWarning;
  try {
    builtinModule = (process.getBuiltinModule('node:sqlite') as NodeSqliteModule | undefined) ?? null;
  } finally {
    process.emitWarning = emitWarning;
  }
  return builtinModule;
}

function withTransactions(engine: Engine): Db {
  let depth = 0;
  let closed = false;
  return {
    prepare: (sql) => engine.prepare(sql),
    exec: (sql) => engine.exec(sql),
    transaction:
      (fn) =>
      (...args) => {
        const savepoint = depth > 0 ? `nested_${depth}` : undefined;
        engine.exec(savepoint ? `SAVEPOINT ${savepoint}` : 'BEGIN');
        depth++;
        try {
          const result = fn(...args);
          // The commit would come before the work the promise still has to do.
          if (result instanceof Promise) throw new TypeError('A transaction function must not return a promise');
          engine.exec(savepoint ? `RELEASE ${savepoint}` : 'COMMIT');
          return result;
        } catch (error) {
          if (engine.inTransaction()) {
            engine.exec(savepoint ? `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}` : 'ROLLBACK');
          }
          throw error;
        } finally {
          depth--;
        }
      },
    close: () => {
      if (closed) return;
      closed = true;
      engine.close();
    },
  };
}

const runResult = (info: { changes: number | bigint; lastInsertRowid: number | bigint }): RunResult => ({
  changes: Number(info.changes),
  lastInsertRowid: Number(info.lastInsertRowid),
});

function betterEngine(raw: BetterSqlite3.Database): Engine {
  return {
    prepare(sql) {
      const statement = raw.prepare(sql);
      return {
        get: (...params) => statement.get(...params),
        all: (...params) => statement.all(...params),
        run: (...params) => runResult(statement.run(...params)),
      };
    },
    exec: (sql) => {
      raw.exec(sql);
    },
    inTransaction: () => raw.inTransaction,
    close: () => {
      raw.close();
    },
  };
}

// node:sqlite binds a missing parameter as NULL, refuses keys the statement lacks, and answers rows without
// a prototype. better-sqlite3's rules are kept instead: the statement's parameters are read from its text.
function nodeEngine(raw: NodeDatabaseSync): Engine {
  return {
    prepare(sql) {
      const statement: NodeStatementSync = raw.prepare(sql);
      const shape = parameterShape(sql);
      return {
        get: (...params) => {
          const row = statement.get(...bind(shape, params));
          return row && { ...row };
        },
        all: (...params) => statement.all(...bind(shape, params)).map((row) => ({ ...row })),
        run: (...params) => runResult(statement.run(...bind(shape, params))),
      };
    },
    exec: (sql) => raw.exec(sql),
    inTransaction: () => raw.isTransaction === true,
    close: () => raw.close(),
  };
}

interface ParameterShape {
  anonymous: number;
  named: string[];
}

// Quoted texts, quoted names and comments are passed over; "?", "@name", ":name" and "$name" are parameters.
const SQL_TOKENS = /'[^']*'|"[^"]*"|`[^`]*`|\[[^\]]*\]|--[^\n]*|\/\*[\s\S]*?\*\/|(\?\d*)|(?<![\w$])[@:$](\w+)/g;

function parameterShape(sql: string): ParameterShape {
  let anonymous = 0;
  const named = new Set<string>();
  for (const [, question, name] of sql.matchAll(SQL_TOKENS)) {
    if (question !== undefined) {
      if (question.length > 1) throw new RangeError('Numbered parameters ("?1") are not supported');
      anonymous++;
    } else if (name !== undefined) named.add(name);
  }
  if (anonymous > 0 && named.size > 0) throw new RangeError('A statement takes "?" or named parameters, not both');
  return { anonymous, named: [...named] };
}

function bind(shape: ParameterShape, params: unknown[]): unknown[] {
  if (shape.named.length === 0) {
    if (params.length !== shape.anonymous) {
      throw new RangeError(`Too ${params.length < shape.anonymous ? 'few' : 'many'} parameter values were provided`);
    }
    return params.map(sqlValue);
  }
  const [values] = params;
  if (params.length !== 1 || !isRecord(values)) throw new TypeError('Named parameters are given as one object');
  const bound: Record<string, NodeSqlValue> = {};
  for (const name of shape.named) {
    if (!(name in values)) throw new RangeError(`Missing named parameter "${name}"`);
    bound[name] = sqlValue(values[name]);
  }
  return [bound];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function sqlValue(value: unknown): NodeSqlValue {
  if (value === undefined) return null;
  if (
    value === null ||
    typeof value === 'number' ||
    typeof value === 'bigint' ||
    typeof value === 'string' ||
    value instanceof Uint8Array
  )
    return value;
  throw new TypeError('SQLite can bind only numbers, strings, bigints, buffers and null');
}
