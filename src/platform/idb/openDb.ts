/** Small promise helpers over IndexedDB, shared by the web adapters that keep data in it. */

export function openDb(name: string, version: number, upgrade: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const factory = globalThis.indexedDB;
    if (!factory) {
      reject(new Error('IndexedDB indisponível neste navegador'));
      return;
    }
    const req = factory.open(name, version);
    // Runs only when the database is new or stored under a lower version. IndexedDB allows object
    // stores to be created only during this step, which ends before `onsuccess` fires.
    req.onupgradeneeded = () => upgrade(req.result);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error(`IndexedDB ${name}`));
    req.onblocked = () => reject(new Error(`IndexedDB ${name} bloqueado por outra aba`));
  });
}

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    // The handlers must be attached in the same task that made the request, or its event could
    // fire unheard.
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB'));
  });
}

/** Resolves when the transaction has committed. */
export function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB'));
    // A transaction can still abort after its requests succeeded, for example when the quota runs
    // out. `tx.error` is null after an explicit `abort()`, hence the fallback.
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB abortado'));
  });
}
