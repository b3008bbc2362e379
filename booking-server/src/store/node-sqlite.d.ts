// The part of Node's built-in "node:sqlite" module (Node 22.13 and later) that the store uses; the
// @types/node of this project predates the module.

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
  /** Missing before Node 22.16. */
  readonly isTransaction?: boolean;
}

export interface NodeSqliteModule {
  DatabaseSync: new (path: string, options?: { readOnly?: boolean }) => NodeDatabaseSync;
}
