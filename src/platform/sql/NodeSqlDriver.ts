import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { SqlDatabase, SqlDriver, SqlRow, SqlRunResult, SqlValue } from './SqlDatabase';
import { STORE_PRAGMAS } from './sqlSettings';

/**
 * Node (tests, benchmarks): better-sqlite3 on a real file in `directory`, with the browser's
 * settings, so what a test sees of a file (page size, log, flushes) is what the app's store does.
 * Never imported by the app, so it stays out of the browser bundle.
 */
export class NodeSqlDriver implements SqlDriver {
  private readonly open_ = new Map<string, NodeSqlDatabase>();
  constructor(readonly directory: string) {}

  async exists(name: string): Promise<boolean> {
    return this.open_.has(name) || existsSync(join(this.directory, name));
  }

  async open(name: string): Promise<SqlDatabase> {
    let db = this.open_.get(name);
    if (!db) {
      const file = new Database(join(this.directory, name));
      for (const pragma of STORE_PRAGMAS) if (!pragma.poolOnly) file.exec(pragma.sql);
      db = new NodeSqlDatabase(name, file);
      this.open_.set(name, db);
    }
    return db;
  }

  /** Closes every file, as a process end would (tests reopen afterwards). */
  closeAll(): void {
    for (const db of this.open_.values()) db.close();
    this.open_.clear();
  }
}

class NodeSqlDatabase implements SqlDatabase {
  constructor(
    readonly name: string,
    private readonly db: Database.Database,
  ) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    if (params.length === 0) {
      // run() steps a statement once; some (PRAGMA incremental_vacuum) do their work step by step, as
      // the other platforms' drivers run them: to the end.
      this.db.exec(sql);
      return { changes: Number(this.db.prepare('SELECT changes() AS n').pluck().get()) };
    }
    const info = this.db.prepare(sql).run(...params);
    return { changes: info.changes };
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.db.prepare(sql).all(...params) as SqlRow[];
  }

  async batch(statements: readonly string[]): Promise<void> {
    this.db.transaction(() => {
      for (const statement of statements) this.db.exec(statement);
    })();
  }

  close(): void {
    this.db.close();
  }
}
