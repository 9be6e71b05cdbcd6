/**
 * Strict readers of the JSON kinds the execution records expect. A key that
 * carries another kind makes the whole record unreadable: we raise instead of
 * guessing, and the service that fetched it reports the failure.
 */
export type JsonMap = Record<string, unknown>;

export class JsonKindError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}": esperado ${expected}, recebido ${value === null ? 'null' : typeof value}`);
    this.name = 'JsonKindError';
  }
}

export function asMap(value: unknown, what: string): JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new JsonKindError(what, 'objeto', value);
  return value as JsonMap;
}

export function readInt(m: JsonMap, key: string): number | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonKindError(key, 'inteiro', v);
  return v;
}

export function readText(m: JsonMap, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new JsonKindError(key, 'texto', v);
  return v;
}

export function readBool(m: JsonMap, key: string): boolean | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new JsonKindError(key, 'booleano', v);
  return v;
}

/** A list of objects read with `item`; null when the key is absent. */
export function readObjects<T>(m: JsonMap, key: string, item: (o: JsonMap) => T): T[] | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new JsonKindError(key, 'lista', v);
  return v.map((e) => item(asMap(e, key)));
}

export function readIntList(m: JsonMap, key: string): number[] | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new JsonKindError(key, 'lista', v);
  return v.map((e) => {
    if (typeof e !== 'number' || !Number.isInteger(e)) throw new JsonKindError(key, 'lista de inteiros', e);
    return e;
  });
}
