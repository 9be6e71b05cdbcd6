import { isNativePlatform } from '../runtime';
import type { SqlDatabase, SqlDriver } from './SqlDatabase';

let current: SqlDriver | undefined;

/** The platform's driver: the Capacitor plugin on devices, SQLite compiled to wasm in a Worker in browsers. */
export function sqlDriver(): SqlDriver {
  current ??= isNativePlatform()
    ? new LazyDriver(() => import('./DeviceSqlDriver').then((m) => new m.DeviceSqlDriver()))
    : new LazyDriver(() => import('./WebSqlDriver').then((m) => new m.WebSqlDriver()));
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
  async exists(name: string): Promise<boolean> {
    this.loaded ??= this.load();
    const driver = await this.loaded;
    return driver.exists ? driver.exists(name) : true;
  }
}
