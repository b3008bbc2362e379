// SQLite as the store sees it, on Node's built-in node:sqlite. The store's statements take named
// parameters without their "@" and must not pass a missing one as NULL, which node:sqlite would do, so
// each statement's parameters are read from its text and checked before they are bound.
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';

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

export function openDatabase(file: string, options: { readonly?: boolean } = {}): Db {
  const raw = new DatabaseSync(file, { readOnly: options.readonly ?? false });
  let depth = 0;
  let closed = false;
  return {
    prepare: (sql) => prepare(raw, sql),
    exec: (sql) => raw.exec(sql),
    transaction:
      (fn) =>
      (...args) => {
        const savepoint = depth > 0 ? `nested_${depth}` : undefined;
        raw.exec(savepoint ? `SAVEPOINT ${savepoint}` : 'BEGIN');
        depth++;
        try {
          const result = fn(...args);
          // The commit would come before the work the promise still has to do.
          if (result instanceof Promise) throw new TypeError('A transaction function must not return a promise');
          raw.exec(savepoint ? `RELEASE ${savepoint}` : 'COMMIT');
          return result;
        } catch (error) {
          // SQLite ends the transaction itself on some errors; there is nothing left to roll back then.
          if (raw.isTransaction) raw.exec(savepoint ? `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}` : 'ROLLBACK');
          throw error;
        } finally {
          depth--;
        }
      },
    close: () => {
      if (closed) return;
      closed = true;
      raw.close();
    },
  };
}

// Rows come without a prototype; the store hands on plain objects.
function prepare(raw: DatabaseSync, sql: string): Statement {
  const statement = raw.prepare(sql);
  const shape = parameterShape(sql);
  // node:sqlite takes named values as one object, positional ones spread.
  const call = <T>(method: (...values: SQLInputValue[]) => T, params: unknown[]): T => {
    const values = bind(shape, params);
    return Array.isArray(values)
      ? method.apply(statement, values)
      : (method as (named: object) => T).call(statement, values);
  };
  return {
    get: (...params) => {
      const row = call(statement.get, params);
      return row && { ...row };
    },
    all: (...params) => call(statement.all, params).map((row) => ({ ...row })),
    run: (...params) => {
      const info = call(statement.run, params);
      return { changes: Number(info.changes), lastInsertRowid: Number(info.lastInsertRowid) };
    },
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

// Only the statement's own names are bound, so keys it lacks are passed over rather than refused.
function bind(shape: ParameterShape, params: unknown[]): SQLInputValue[] | Record<string, SQLInputValue> {
  if (shape.named.length === 0) {
    if (params.length !== shape.anonymous) {
      throw new RangeError(`Too ${params.length < shape.anonymous ? 'few' : 'many'} parameter values were provided`);
    }
    return params.map(sqlValue);
  }
  const [values] = params;
  if (params.length !== 1 || !isRecord(values)) throw new TypeError('Named parameters are given as one object');
  const bound: Record<string, SQLInputValue> = {};
  for (const name of shape.named) {
    if (!(name in values)) throw new RangeError(`Missing named parameter "${name}"`);
    bound[name] = sqlValue(values[name]);
  }
  return bound;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// node:sqlite would bind a boolean as 1 and a date as NULL; the store passes neither.
function sqlValue(value: unknown): SQLInputValue {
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
