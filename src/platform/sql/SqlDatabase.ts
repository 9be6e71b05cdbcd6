/** A value bound to a positional parameter or read from a column. */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows changed by the statement (0 for statements that change none). */
  changes: number;
}

/**
 * One open SQLite database. The same SQL, with "?" positional parameters,
 * runs on every platform.
 */
export interface SqlDatabase {
  /** The file name the program asked for ("os.dbcom"). */
  readonly name: string;
  /** Runs a statement that returns no rows. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs a statement and returns its rows as column → value maps, in row order. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs statements without values in one transaction: all of them land, or none.
   * Drivers without it run them one by one (see `executeAll`).
   */
  batch?(statements: readonly string[]): Promise<void>;
  /**
   * false when a BLOB column comes back as something other than bytes (the device plugin sends each
   * byte as a number of a JSON array): a caller then reads the column as text instead of as a BLOB.
   */
  readonly blobsAsBytes?: boolean;
}

/** Runs `statements` in one transaction where the driver can, so they cost one commit; else one by one. */
async function executeAll(db: SqlDatabase, statements: readonly string[]): Promise<void> {
  if (!statements.length) return;
  if (db.batch) return db.batch(statements);
  for (const statement of statements) await db.execute(statement);
}

/** Opens (or creates) a database file of the platform's directory for application databases. */
export interface SqlDriver {
  open(name: string): Promise<SqlDatabase>;
  /** Whether the file is there, without creating it; drivers without it can only open. */
  exists?(name: string): Promise<boolean>;
}

// The failures live in their own module so the lazily loaded drivers can raise them without a circle.
export { SqlStoreBusyError, sqlFailureKind } from './SqlErrors';

export interface SqlSchema {
  /** Schema version kept in the file ("PRAGMA user_version"). */
  version: number;
  /** Statements that create the tables of a new file, in order. */
  create: readonly string[];
  /**
   * Statements that bring a file of version n - 1 to version n, by n. A file of
   * an older version gets those after its own version; tables it has stay as they are.
   */
  upgrades?: Readonly<Record<number, readonly string[]>>;
}

/**
 * Opens `name` and applies `schema`: a new file (version 0) gets its tables;
 * a file of an older version gets the upgrades after its version, then its
 * version number raised; a newer one is left as it is. The create statements may run
 * again after an interrupted first open, so they must be idempotent.
 * Foreign keys are not enforced on the connection.
 */
export async function openWithSchema(driver: SqlDriver, name: string, schema: SqlSchema): Promise<SqlDatabase> {
  const db = await driver.open(name);
  // The schema declares its foreign keys only; some bindings (better-sqlite3,
  // the Capacitor plugin) switch enforcement on by default.
  await db.execute('PRAGMA foreign_keys = OFF');
  const rows = await db.query('PRAGMA user_version');
  const current = Number(rows[0]?.['user_version'] ?? 0);
  // Pages freed by removed orders go back to the device (see releaseFreePages). A file made
  // before the setting existed takes it through one VACUUM.
  const autoVacuum = async () => Number((await db.query('PRAGMA auto_vacuum'))[0]?.['auto_vacuum'] ?? 0);
  if ((await autoVacuum()) !== 2) {
    await db.execute('PRAGMA auto_vacuum = INCREMENTAL');
    // A file with no page yet takes the setting as it is; one with pages needs the VACUUM.
    if ((await autoVacuum()) !== 2) await db.execute('VACUUM');
  }
  const statements =
    current === 0
      ? [...schema.create]
      : Array.from({ length: Math.max(0, schema.version - current) }, (_, i) => schema.upgrades?.[current + 1 + i] ?? []).flat();
  if (current < schema.version) statements.push(`PRAGMA user_version = ${Math.trunc(schema.version)}`);
  // One commit for the whole schema: a new file costs one flush, not one per table.
  await executeAll(db, statements);
  return db;
}

/** Gives the file's free pages back to the device; cheap when there are none. Run after removing rows. */
export async function releaseFreePages(db: SqlDatabase): Promise<void> {
  const free = async () => Number((await db.query('PRAGMA freelist_count'))[0]?.['freelist_count'] ?? 0);
  // A binding that steps the pragma only once frees one page per call: ask until nothing is left.
  for (let left = await free(), before = Infinity; left > 0 && left < before; before = left, left = await free()) {
    await db.execute('PRAGMA incremental_vacuum');
  }
}
