/**
 * Readers of the JSON kinds the work-order records expect. A key holding
 * another kind raises: the conversion ends and the caller's error handling
 * applies (the whole list call fails), nothing is guessed.
 */
export type JsonObject = Record<string, unknown>;

export class JsonKindError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}": esperado ${expected}, recebido ${kindOf(value)}`);
    this.name = 'JsonKindError';
  }
}

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'lista';
  return typeof value;
}

function absent(v: unknown): v is null | undefined {
  return v === undefined || v === null;
}

export function asObject(value: unknown, what: string): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new JsonKindError(what, 'objeto', value);
  return value as JsonObject;
}

/** The text at `key`, null when absent; another kind raises. */
export function textOrNull(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (absent(v)) return null;
  if (typeof v !== 'string') throw new JsonKindError(key, 'texto', v);
  return v;
}

/** The text at `key`, `fallback` when absent. */
export function textOr(json: JsonObject, key: string, fallback: string): string {
  return textOrNull(json, key) ?? fallback;
}

/** Any value written as text: a number 1234 gives "1234", an absent value "null". */
export function writtenAsText(v: unknown): string {
  if (absent(v)) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

export function intOrNull(json: JsonObject, key: string): number | null {
  const v = json[key];
  if (absent(v)) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonKindError(key, 'inteiro', v);
  return v;
}

export function numberOr(json: JsonObject, key: string, fallback: number): number {
  const v = json[key];
  if (absent(v)) return fallback;
  if (typeof v !== 'number') throw new JsonKindError(key, 'número', v);
  return v;
}

export function boolOrNull(json: JsonObject, key: string): boolean | null {
  const v = json[key];
  if (absent(v)) return null;
  if (typeof v !== 'boolean') throw new JsonKindError(key, 'booleano', v);
  return v;
}
