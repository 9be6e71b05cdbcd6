import { isNativePlatform } from '../runtime';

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
}

/** Opens (or creates) a database file of the platform's directory for application databases. */
export interface SqlDriver {
  open(name: string): Promise<SqlDatabase>;
}

/** The store is held by another tab of this browser (the web VFS opens its files exclusively). */
export class SqlStoreBusyError extends Error {
  constructor(message = 'O Quelvo está aberto em outra aba deste navegador. Feche a outra aba e recarregue esta para ver as OS em andamento.') {
    super(message);
    this.name = 'SqlStoreBusyError';
  }
}

export interface SqlSchema {
  /** Schema version kept in the file ("PRAGMA user_version"). */
  version: number;
  /** Statements that create the tables of a new file, in order. */
  create: readonly string[];
}

/**
 * Opens `name` and applies `schema`: a new file (version 0) gets its tables;
 * a file of an older version only has its version number raised (no
 * migration); a newer one is left as it is. The create statements may run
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
  if (current === 0) {
    for (const statement of schema.create) await db.execute(statement);
  }
  if (current < schema.version) await db.execute(`PRAGMA user_version = ${Math.trunc(schema.version)}`);
  return db;
}

let current: SqlDriver | undefined;

/** The platform's driver: the Capacitor plugin on devices, SQLite compiled to wasm in a Worker in browsers. */
export function sqlDriver(): SqlDriver {
  current ??= isNativePlatform() ? new LazyDriver(() => import('./DeviceSqlDriver').then((m) => new m.DeviceSqlDriver())) : new LazyDriver(() => import('./WebSqlDriver').then((m) => new m.WebSqlDriver()));
  return current;
}

/** Tests and the benchmarks hand in their own driver (better-sqlite3 in Node). */
export function setSqlDriver(driver: SqlDriver | undefined): void {
  current = driver;
}

/** Loads the adapter's module on first use, so neither lands in the first chunk. */
class LazyDriver implements SqlDriver {
  private loaded: Promise<SqlDriver> | undefined;
  constructor(private readonly load: () => Promise<SqlDriver>) {}
  async open(name: string): Promise<SqlDatabase> {
    this.loaded ??= this.load();
    return (await this.loaded).open(name);
  }
}
