/** The store is held by another tab of this browser (the web VFS opens its files exclusively). */
export class SqlStoreBusyError extends Error {
  constructor(
    message = 'O Quelvo está aberto em outra aba deste navegador. Feche a outra aba e recarregue esta para ver as OS em andamento.',
  ) {
    super(message);
    this.name = 'SqlStoreBusyError';
  }
}

/** The device has no room left for the store's files. */
export class SqlStoreFullError extends Error {
  constructor(message = 'database or disk is full') {
    super(message);
    this.name = 'SqlStoreFullError';
  }
}

/** What kind of failure a store operation met: no room, the store in another tab, or anything else. */
type SqlFailureKind = 'full' | 'busy' | 'other';

export function sqlFailureKind(e: unknown): SqlFailureKind {
  if (e instanceof SqlStoreBusyError) return 'busy';
  if (e instanceof SqlStoreFullError) return 'full';
  const text = e instanceof Error ? `${e.name} ${e.message}` : String(e);
  // SQLITE_FULL on devices and in Node; a quota refusal where the browser keeps the files.
  return /SQLITE_FULL|disk is full|QuotaExceeded|quota/i.test(text) ? 'full' : 'other';
}
