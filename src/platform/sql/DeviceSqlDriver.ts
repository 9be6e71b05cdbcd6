import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlDatabase, SqlDriver, SqlRow, SqlRunResult, SqlValue } from './SqlDatabase';

/**
 * Devices: @capacitor-community/sqlite. The plugin always appends
 * "SQLite.db" to the name, so "os.dbcom" lives as "os.dbcomSQLite.db" in the
 * app's database directory (Android: the app's databases folder; iOS:
 * Library/CapacitorDatabase, as capacitor.config.ts sets, out of iCloud backups).
 * The connection is opened once and never closed.
 */
type SqliteConnections = Pick<SQLiteConnection, 'checkConnectionsConsistency' | 'isConnection' | 'retrieveConnection' | 'createConnection'>;
type SqliteDb = Pick<SQLiteDBConnection, 'isDBOpen' | 'open' | 'execute' | 'run' | 'query'>;

export class DeviceSqlDriver implements SqlDriver {
  private readonly open_ = new Map<string, Promise<SqlDatabase>>();

  constructor(
    private readonly load: () => Promise<SqliteConnections> = async () => {
      const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
      return new SQLiteConnection(CapacitorSQLite);
    },
  ) {}

  open(name: string): Promise<SqlDatabase> {
    let db = this.open_.get(name);
    if (!db) {
      db = this.connect(name);
      this.open_.set(name, db);
      db.catch(() => this.open_.delete(name));
    }
    return db;
  }

  async exists(name: string): Promise<boolean> {
    if (this.open_.has(name)) return true;
    const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
    return (await new SQLiteConnection(CapacitorSQLite).isDatabase(name)).result === true;
  }

  private async connect(name: string): Promise<SqlDatabase> {
    const sqlite = await this.load();
    await sqlite.checkConnectionsConsistency().catch(() => undefined);
    const exists = (await sqlite.isConnection(name, false)).result;
    // Version 1 and no upgrade statements: the plugin leaves user_version to us.
    const conn = exists
      ? await sqlite.retrieveConnection(name, false)
      : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    if (!(await conn.isDBOpen()).result) await conn.open();
    return new DeviceSqlDatabase(name, conn);
  }
}

class DeviceSqlDatabase implements SqlDatabase {
  // The plugin hands a BLOB over as a JSON array of numbers, some four times the bytes.
  readonly blobsAsBytes = false;

  constructor(
    readonly name: string,
    private readonly conn: SqliteDb,
  ) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    // Without values the plugin's execute takes pragmas and DDL; run binds values.
    const res = params.length === 0 ? await this.conn.execute(sql, false) : await this.conn.run(sql, [...params], false);
    return { changes: res.changes?.changes ?? 0 };
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const res = await this.conn.query(sql, [...params]);
    // iOS sends the column names in a first, extra row; the plugin's JavaScript takes it off.
    return (res.values ?? []) as SqlRow[];
  }
}
