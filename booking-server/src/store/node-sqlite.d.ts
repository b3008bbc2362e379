// The part of Node's built-in "node:sqlite" module that the store uses. The project's @types/node (20.x)
// has no types for the module; once it is 24.x, the store imports them from "node:sqlite" and this goes.

export type NodeSqlValue = null | number | bigint | string | Uint8Array;

export interface NodeStatementSync {
  get(...params: unknown[]): Record<string, NodeSqlValue> | undefined;
  all(...params: unknown[]): Array<Record<string, NodeSqlValue>>;
  run(...params: unknown[]): { changes: number | bigint; lastInsertRowid: number | bigint };
}

export interface NodeDatabaseSync {
  prepare(sql: string): NodeStatementSync;
  exec(sql: string): void;
  close(): void;
  readonly isTransaction: boolean;
}

export interface NodeSqliteModule {
  DatabaseSync: new (path: string, options?: { readOnly?: boolean }) => NodeDatabaseSync;
}
