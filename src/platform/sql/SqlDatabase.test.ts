/*
 * Runs openWithSchema on real SQLite files and checks what is left on disk. Each test has its own
 * directory and driver, and the file is inspected through a separate connection, so the checks see
 * committed state and not what the driver's connection believes. An upgrade is tried both with and
 * without a batch method, since drivers may lack one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { NodeSqlDriver } from './NodeSqlDriver';
import { openWithSchema, type SqlDatabase, type SqlDriver, type SqlSchema } from './SqlDatabase';

let dir: string;
let driver: NodeSqlDriver;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quelvo-schema-'));
  driver = new NodeSqlDriver(dir);
});

afterEach(() => {
  // The connections are closed first, because some systems refuse to delete a file that is still
  // open.
  driver.closeAll();
  rmSync(dir, { recursive: true, force: true });
});

/** What plain SQLite finds in the file: its version and its tables. */
function fileState(): { version: number; tables: string[]; autoVacuum: number } {
  const db = new Database(join(dir, 'f.db'));
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[];
    return {
      version: Number(db.pragma('user_version', { simple: true })),
      tables: tables.map((t) => t.name),
      autoVacuum: Number(db.pragma('auto_vacuum', { simple: true })),
    };
  } finally {
    db.close();
  }
}

/** The same file through a driver that has no batch (as on devices): statements one by one. */
function withoutBatch(inner: SqlDriver): SqlDriver {
  return {
    open: async (name) => {
      const db = await inner.open(name);
      // Leaving batch out makes executeAll take its one-by-one path on the same underlying
      // database.
      const plain: SqlDatabase = { name, execute: (s, p) => db.execute(s, p), query: (s, p) => db.query(s, p) };
      return plain;
    },
  };
}

const v2: SqlSchema = {
  version: 2,
  create: ['CREATE TABLE IF NOT EXISTS a (x TEXT)', 'CREATE TABLE IF NOT EXISTS b (y TEXT)'],
  upgrades: { 2: ['CREATE TABLE IF NOT EXISTS b (y TEXT)'] },
};

describe('openWithSchema', () => {
  it('a new file whose creation fails part-way keeps none of it, and the next open makes all of it', async () => {
    // The middle statement lacks its closing parenthesis. Table a is created before it fails, so
    // the empty table list below proves a rollback.
    const broken: SqlSchema = { ...v2, create: [v2.create[0], 'CREATE TABLE b (y TEXT', v2.create[1]] };
    await expect(openWithSchema(driver, 'f.db', broken)).rejects.toThrow();
    expect(fileState()).toMatchObject({ version: 0, tables: [] });

    // The version is still 0, so the full create list runs again, this time with the valid
    // statements.
    await openWithSchema(driver, 'f.db', v2);
    expect(fileState()).toEqual({ version: 2, tables: ['a', 'b'], autoVacuum: 2 });
  });

  it.each([
    ['in one transaction', (d: SqlDriver) => d],
    ['statement by statement', withoutBatch],
  ])('an older file gets the upgrades after its version, %s, and keeps its rows', async (_, through) => {
    const old = new Database(join(dir, 'f.db'));
    // Version 1 against schema version 2 selects one upgrade, number 2, which adds table b. The
    // file already has pages, so auto_vacuum reaches 2 (incremental) through a VACUUM, which must
    // keep the row.
    old.exec("CREATE TABLE a (x TEXT); INSERT INTO a VALUES ('kept'); PRAGMA user_version = 1");
    old.close();

    const db = await openWithSchema(through(driver), 'f.db', v2);
    expect(await db.query('SELECT x FROM a')).toEqual([{ x: 'kept' }]);
    expect(fileState()).toEqual({ version: 2, tables: ['a', 'b'], autoVacuum: 2 });
  });
});
