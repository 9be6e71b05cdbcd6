import type { SqlRow, SqlValue } from './SqlDatabase';

/** Messages between the page and the SQLite worker. */
export type SqlWorkerRequest =
  | { id: number; type: 'open'; name: string }
  | { id: number; type: 'exists'; name: string }
  | { id: number; type: 'execute' | 'query'; name: string; sql: string; params: SqlValue[] }
  | { id: number; type: 'batch'; name: string; statements: string[] };

/**
 * When the worker reached each step of its start, in epoch milliseconds (`performance.timeOrigin + now()`),
 * so the page can lay them beside its own clock: its entry running, its engine loaded, SQLite's
 * wasm fetched and ready, the VFS holding its files, the database file open.
 */
export interface SqlWorkerStartup {
  script: number;
  engine: number;
  wasmFetched?: number;
  wasm: number;
  vfs: number;
  db: number;
}

export type SqlWorkerResponse =
  | { id: number; ok: true; rows?: SqlRow[]; changes?: number; startup?: SqlWorkerStartup; exists?: boolean }
  | { id: number; ok: false; busy: boolean; message: string; full?: boolean };
