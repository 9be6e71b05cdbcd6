import type { SqlRow, SqlValue } from './SqlDatabase';

/** Messages between the page and the SQLite worker. */
export type SqlWorkerRequest =
  | { id: number; type: 'open'; name: string }
  | { id: number; type: 'execute' | 'query'; name: string; sql: string; params: SqlValue[] };

export type SqlWorkerResponse =
  | { id: number; ok: true; rows?: SqlRow[]; changes?: number }
  | { id: number; ok: false; busy: boolean; message: string; full?: boolean };
