/*
 * Checks which settings NodeSqlDriver leaves on a file it opens, and that a second connection can
 * read that file meanwhile. Each test gets its own directory and driver.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { NodeSqlDriver } from './NodeSqlDriver';

let dir: string;
let driver: NodeSqlDriver;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quelvo-node-driver-'));
  driver = new NodeSqlDriver(dir);
});

afterEach(() => {
  // Closes the files before their directory is deleted.
  driver.closeAll();
  rmSync(dir, { recursive: true, force: true });
});

describe('the Node driver', () => {
  it("opens a file with the browser's settings, yet leaves it readable by another connection", async () => {
    const db = await driver.open('s.db');
    await db.execute('CREATE TABLE t (x)');
    await db.execute('INSERT INTO t VALUES (1)');
    // Takes the first column's value, whatever SQLite calls that column.
    const setting = async (name: string) => Object.values((await db.query(`PRAGMA ${name}`))[0] ?? {})[0];
    // SQLite reports INCREMENTAL auto_vacuum and FULL synchronous both as 2.
    expect({
      page_size: await setting('page_size'),
      auto_vacuum: await setting('auto_vacuum'),
      journal_mode: await setting('journal_mode'),
      wal_autocheckpoint: await setting('wal_autocheckpoint'),
      journal_size_limit: await setting('journal_size_limit'),
      synchronous: await setting('synchronous'),
      locking_mode: await setting('locking_mode'),
    }).toEqual({
      page_size: 65536,
      auto_vacuum: 2,
      journal_mode: 'wal',
      wal_autocheckpoint: 256,
      journal_size_limit: 4194304,
      synchronous: 2,
      locking_mode: 'normal',
    });
    const other = new Database(join(dir, 's.db'), { readonly: true });
    try {
      expect(other.prepare('SELECT x FROM t').all()).toEqual([{ x: 1 }]);
    } finally {
      // Runs even when the expectation fails, so no handle outlives the test.
      other.close();
    }
  });
});
