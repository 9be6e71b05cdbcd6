/*
 * Runs DeviceSqlDriver over the plugin's real JavaScript class, with only the native layer faked
 * by better-sqlite3 on files in a temporary directory. A call goes from the driver through
 * SQLiteConnection to the fake, which logs checks, creations and opens for the tests to count.
 * Building a second driver over the same fake plays a reload of the web view. The directory is
 * renewed for each test, and its databases are closed before it is removed.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SQLiteConnection, type CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceSqlDriver } from './DeviceSqlDriver';

/**
 * The native side of @capacitor-community/sqlite on a real SQLite file: it keeps its connections
 * across a reload of the web view (the JavaScript side forgets them; checkConnectionsConsistency
 * closes those it no longer knows), refuses a second createConnection of the same name, appends
 * "SQLite.db" to the file name, sends BLOBs as arrays of numbers and, on iOS, the column names
 * in a first extra row. The plugin's own JavaScript (SQLiteConnection) runs over it.
 */
class NativeSqlite {
  /**
   * The open flag is bookkeeping for isDBOpen alone: better-sqlite3 has the file open from
   * createConnection on, and the statement methods don't check the flag.
   */
  readonly connections = new Map<string, { db: Database.Database; open: boolean }>();
  readonly calls: string[] = [];
  constructor(
    readonly dir: string,
    readonly platform: 'android' | 'ios',
  ) {}

  /**
   * Throws for an unknown name; inside the async plugin methods that becomes a rejected promise.
   */
  private conn(database: string) {
    const c = this.connections.get(database);
    if (!c) throw new Error(`No available connection for database ${database}`);
    return c;
  }

  plugin(): CapacitorSQLitePlugin {
    // Turns each Buffer into a plain number array, so a BLOB of 'ab' arrives as [97, 98]. On iOS
    // the ios_columns row is put first even when the query matches nothing.
    const rows = (stmt: Database.Statement, values: unknown[]) => {
      const out = stmt
        .all(...values)
        .map((r) => Object.fromEntries(Object.entries(r as object).map(([k, v]) => [k, Buffer.isBuffer(v) ? [...v] : v])));
      return this.platform === 'ios' ? [{ ios_columns: stmt.columns().map((c) => c.name) }, ...out] : out;
    };
    return {
      checkConnectionsConsistency: async ({ dbNames }: { dbNames: string[] }) => {
        this.calls.push('checkConnectionsConsistency');
        // A freshly loaded JavaScript side sends no names, so every connection is closed here and
        // the result is false.
        for (const name of [...this.connections.keys()])
          if (!dbNames.includes(name)) {
            this.connections.get(name)!.db.close();
            this.connections.delete(name);
          }
        return { result: dbNames.length > 0 };
      },
      createConnection: async (o: { database: string; encrypted: boolean; mode: string; version: number; readonly: boolean }) => {
        this.calls.push(`createConnection ${JSON.stringify(o)}`);
        // Checked after logging but before the map changes: a refused creation shows up in calls,
        // and the existing connection stays usable.
        if (this.connections.has(o.database)) throw new Error(`Connection ${o.database} already exists`);
        this.connections.set(o.database, { db: new Database(join(this.dir, o.database + 'SQLite.db')), open: false });
      },
      open: async ({ database }: { database: string }) => {
        this.calls.push('open');
        this.conn(database).open = true;
      },
      isDBOpen: async ({ database }: { database: string }) => {
        return { result: this.conn(database).open };
      },
      // The count is fixed at 0, so a test can assert changes only for statements that go through
      // run, meaning those with parameters.
      execute: async ({ database, statements }: { database: string; statements: string }) => {
        this.conn(database).db.exec(statements);
        return { changes: { changes: 0 } };
      },
      run: async ({ database, statement, values }: { database: string; statement: string; values: unknown[] }) => {
        const r = this.conn(database)
          .db.prepare(statement)
          .run(...values);
        // better-sqlite3 may give the row id as a bigint, hence the conversion.
        return { changes: { changes: r.changes, lastId: Number(r.lastInsertRowid) } };
      },
      query: async ({ database, statement, values }: { database: string; statement: string; values: unknown[] }) => {
        return { values: rows(this.conn(database).db.prepare(statement), values) };
      },
    } as unknown as CapacitorSQLitePlugin;
  }

  /**
   * Needed because DeviceSqlDriver has no close of its own. The map keeps its entries, so the
   * object is finished after this.
   */
  closeAll() {
    for (const c of this.connections.values()) c.db.close();
  }
}

let dir = '';
const natives: NativeSqlite[] = [];
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'device-sql-'))));
afterEach(() => {
  // splice(0) empties the shared list as it hands it over, so a later test doesn't close these
  // again.
  for (const n of natives.splice(0)) n.closeAll();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Call it inside a test: it reads dir at that moment, and beforeEach must have set it. Registering
 * the object in natives is what gets its files closed.
 */
function nativeOn(platform: 'android' | 'ios') {
  const native = new NativeSqlite(dir, platform);
  natives.push(native);
  return native;
}
/** A start of the web view: the plugin's JavaScript side anew, the native side as it was. */
const driverOver = (native: NativeSqlite) => new DeviceSqlDriver(async () => new SQLiteConnection(native.plugin()));

describe('DeviceSqlDriver against @capacitor-community/sqlite', () => {
  it.each(['android', 'ios'] as const)('runs the same SQL on %s: rows as maps, changes counted, values bound', async (platform) => {
    const db = await driverOver(nativeOn(platform)).open('os.dbcom');
    await db.execute('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER, photo BLOB)');
    // Having parameters, this goes through run, which reports 1 changed row; the next insert has
    // none and goes through execute.
    expect(await db.execute('INSERT INTO t (id, n, photo) VALUES (?, ?, ?)', ['a', 1, 'x'])).toEqual({ changes: 1 });
    await db.execute("INSERT INTO t (id, n) VALUES ('b', 2)");
    // The same rows are expected on both platforms, so the extra iOS row must be gone by the time
    // the driver returns.
    expect(await db.query('SELECT id, n FROM t ORDER BY id')).toEqual([
      { id: 'a', n: 1 },
      { id: 'b', n: 2 },
    ]);
    expect(await db.query('SELECT id FROM t WHERE n > ?', [1])).toEqual([{ id: 'b' }]);
    // A BLOB comes back as numbers: the store says so, and its callers read such a column as text.
    expect((await db.query("SELECT CAST('ab' AS BLOB) AS photo"))[0]['photo']).toEqual([97, 98]);
    expect(db.blobsAsBytes).toBe(false);
  });

  it('opens the file once per name, as "os.dbcomSQLite.db", unencrypted, at version 1', async () => {
    const native = nativeOn('android');
    const driver = driverOver(native);
    // Both calls start before either finishes, so the second must get the promise the first one
    // stored.
    const [a, b] = await Promise.all([driver.open('os.dbcom'), driver.open('os.dbcom')]);
    expect(a).toBe(b);
    expect(native.calls.filter((c) => c.startsWith('createConnection'))).toEqual([
      'createConnection {"database":"os.dbcom","encrypted":false,"mode":"no-encryption","version":1,"readonly":false}',
    ]);
    expect(native.calls.filter((c) => c === 'open')).toHaveLength(1);
  });

  it('opens again after a reload of the web view, whose native connection is still there', async () => {
    const native = nativeOn('android');
    const first = await driverOver(native).open('os.dbcom');
    await first.execute('CREATE TABLE t (id TEXT)');
    await first.execute("INSERT INTO t VALUES ('kept')");
    // The new SQLiteConnection knows no connections while the native side still holds this one.
    // The driver's consistency check closes it first; otherwise createConnection would throw
    // "already exists".
    const again = await driverOver(native).open('os.dbcom');
    expect(await again.query('SELECT id FROM t')).toEqual([{ id: 'kept' }]);
  });

  it('tries again on the next open after a failed one', async () => {
    const native = nativeOn('android');
    let fail = true;
    const driver = new DeviceSqlDriver(async () => {
      if (fail) throw new Error('plugin not ready');
      return new SQLiteConnection(native.plugin());
    });
    await expect(driver.open('os.dbcom')).rejects.toThrow('plugin not ready');
    fail = false;
    // Passes only because the driver dropped the rejected promise from its map; a kept one would
    // fail every later open of that name.
    await expect(driver.open('os.dbcom')).resolves.toBeDefined();
  });
});
