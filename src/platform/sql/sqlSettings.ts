/** One setting of the store's connections. */
interface StorePragma {
  readonly sql: string;
  /**
   * For the browser's pool only. Its VFS has no shared memory for the log's index, so the file is
   * held exclusively; Node's file system has that memory, and other connections to the same file
   * (a test's look at what was stored, the device's background task) need it shared.
   */
  readonly poolOnly?: true;
}

/**
 * The store's settings, run in this order on every connection the browser's worker and the Node
 * driver open, each before the next needs it.
 *
 * Every write to the browser's pooled files costs about the same whatever its size, so a photo
 * should take few of them: large pages (new files only) and a write-ahead log, which runs without
 * shared memory because the connection holds the file exclusively anyway.
 */
export const STORE_PRAGMAS: readonly StorePragma[] = [
  { sql: 'PRAGMA page_size = 65536' },
  // Before anything reads the file: a file in WAL mode opens without shared memory only so.
  { sql: 'PRAGMA locking_mode = EXCLUSIVE', poolOnly: true },
  // Before the log writes the first page: a new file then gives freed pages back without a VACUUM.
  { sql: 'PRAGMA auto_vacuum = INCREMENTAL' },
  { sql: 'PRAGMA journal_mode = WAL' },
  // The log is copied into the file, and emptied, once the writes pause, so a confirmed write does
  // not also pay for that copy; a long run of writes still copies it at 16 MB, after which its file
  // is cut back to 4 MB.
  { sql: 'PRAGMA wal_autocheckpoint = 256' },
  { sql: 'PRAGMA journal_size_limit = 4194304' },
  // Every commit is flushed before it is reported: a phone whose battery dies keeps what was confirmed.
  { sql: 'PRAGMA synchronous = FULL' },
];
