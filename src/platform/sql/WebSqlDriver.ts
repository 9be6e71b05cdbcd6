import type { SqlDatabase, SqlDriver, SqlRow, SqlRunResult, SqlValue } from './SqlDatabase';
import { SqlStoreBusyError, SqlStoreFullError } from './SqlErrors';
import type { SqlWorkerRequest, SqlWorkerResponse, SqlWorkerStartup } from './sqlWorkerProtocol';
import { storeOwnership } from '../tabs';
import type { StoreOwnership } from '../tabs/StoreOwnership';

type Pending = { resolve: (r: SqlWorkerResponse & { ok: true }) => void; reject: (e: Error) => void };
type WorkerRequest = SqlWorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/**
 * The VFS reports a write the browser refused as a plain I/O error; what the
 * origin has left of its quota tells whether it was for lack of room.
 */
async function nearlyFull(message: string): Promise<boolean> {
  if (!/I\/O error|IOERR/i.test(message)) return false;
  try {
    const { usage = 0, quota = Infinity } = await navigator.storage.estimate();
    return quota - usage < 4 * 1024 * 1024;
  } catch {
    return false;
  }
}

/**
 * Browsers: SQLite (wasm) in one dedicated Worker with the opfs-sahpool VFS.
 * Requests run one after the other in the worker, in the order sent.
 */
export class WebSqlDriver implements SqlDriver {
  private worker: Worker | undefined;
  private seq = 0;
  private readonly pending = new Map<number, Pending>();
  /** The steps of the worker's start, from its first open (the benchmarks print them). */
  startup: SqlWorkerStartup | undefined;

  /** `workerUrl`: the built worker, for pages outside the app bundle (the benchmarks). */
  constructor(
    private readonly workerUrl?: string | URL,
    private readonly ownership: StoreOwnership = storeOwnership(),
  ) {
    // Handing the store to another tab: the worker's end closes the files and frees them.
    ownership.onRelease(() => this.stop(new SqlStoreBusyError()));
  }

  private stop(err: Error): void {
    this.worker?.terminate();
    this.worker = undefined;
    for (const p of this.pending.values()) p.reject(err);
    this.pending.clear();
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    // Vite bundles the worker only from this exact inline form.
    const w = this.workerUrl
      ? new Worker(this.workerUrl, { type: 'module', name: 'quelvo-sqlite' })
      : new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'quelvo-sqlite' });
    w.onmessage = (ev: MessageEvent<SqlWorkerResponse>) => {
      const res = ev.data;
      const p = this.pending.get(res.id);
      if (!p) return;
      this.pending.delete(res.id);
      if (res.ok) p.resolve(res);
      else if (res.busy) p.reject(new SqlStoreBusyError());
      else if (res.full) p.reject(new SqlStoreFullError(res.message));
      else void nearlyFull(res.message).then((full) => p.reject(full ? new SqlStoreFullError(res.message) : new Error(res.message)));
    };
    w.onerror = (ev) => {
      const err = new Error('falha no banco local: ' + (ev.message || 'worker'));
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
    };
    this.worker = w;
    return w;
  }

  async request(req: WorkerRequest): Promise<SqlWorkerResponse & { ok: true }> {
    // The worker touches no file before its first request, so it can load SQLite while the
    // store's ownership is still being settled.
    if (this.ownership.state === 'waiting' || this.ownership.state === 'owner') this.start();
    // Only the tab that owns the store reads or writes it.
    if (!(await this.ownership.whenOwned())) throw new SqlStoreBusyError();
    const id = ++this.seq;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.start().postMessage({ ...req, id } as SqlWorkerRequest);
    });
  }

  async exists(name: string): Promise<boolean> {
    return (await this.request({ type: 'exists', name })).exists === true;
  }

  async open(name: string): Promise<SqlDatabase> {
    const res = await this.request({ type: 'open', name });
    this.startup ??= res.startup;
    return new WebSqlDatabase(name, this);
  }
}

class WebSqlDatabase implements SqlDatabase {
  constructor(
    readonly name: string,
    private readonly driver: WebSqlDriver,
  ) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const res = await this.driver.request({ type: 'execute', name: this.name, sql, params: [...params] });
    return { changes: res.changes ?? 0 };
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const res = await this.driver.request({ type: 'query', name: this.name, sql, params: [...params] });
    return res.rows ?? [];
  }

  async batch(statements: readonly string[]): Promise<void> {
    await this.driver.request({ type: 'batch', name: this.name, statements: [...statements] });
  }
}
