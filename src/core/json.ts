/**
 * The readers of the JSON values the records take from the backend.
 *
 * Strict readers (`read…`, `as…`) take a key of an object: an absent key
 * (or null) reads as null, a key holding another kind raises a
 * `JsonKindError`. Records whose answer must not be guessed use them, so a
 * malformed answer ends the conversion and the caller's failure handling
 * applies.
 *
 * Lenient readers (`loose…`) take a value: anything of another kind reads as
 * null. Records of answers whose odd fields are simply unknown use them.
 */
export type JsonObject = Record<string, unknown>;

/** A JSON value of another kind than the record expects. */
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

const INTEGER_TEXT = /^-?\d+$/;

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** `value` as an object; anything else raises, `what` naming it in the error. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonKindError(what, 'objeto', value);
  return value;
}

/** `value` as a list; anything else raises, `what` naming it in the error. */
export function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new JsonKindError(what, 'lista', value);
  return value;
}

export function readText(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (absent(v)) return null;
  if (typeof v !== 'string') throw new JsonKindError(key, 'texto', v);
  return v;
}

/** A whole number: 2.5 raises like a text does. */
export function readInt(json: JsonObject, key: string): number | null {
  const v = json[key];
  if (absent(v)) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonKindError(key, 'inteiro', v);
  return v;
}

/** Any number, fractions included. */
export function readNumber(json: JsonObject, key: string): number | null {
  const v = json[key];
  if (absent(v)) return null;
  if (typeof v !== 'number') throw new JsonKindError(key, 'número', v);
  return v;
}

export function readBool(json: JsonObject, key: string): boolean | null {
  const v = json[key];
  if (absent(v)) return null;
  if (typeof v !== 'boolean') throw new JsonKindError(key, 'booleano', v);
  return v;
}

/** A list of objects, each read with `item`. */
export function readObjects<T>(json: JsonObject, key: string, item: (o: JsonObject) => T): T[] | null {
  const v = json[key];
  if (absent(v)) return null;
  return asList(v, key).map((e) => item(asObject(e, key)));
}

export function readIntList(json: JsonObject, key: string): number[] | null {
  const v = json[key];
  if (absent(v)) return null;
  return asList(v, key).map((e) => {
    if (typeof e !== 'number' || !Number.isInteger(e)) throw new JsonKindError(key, 'lista de inteiros', e);
    return e;
  });
}

/** Any value written as text: a number 1234 gives "1234", an absent value "null", an object its JSON. */
export function writtenAsText(v: unknown): string {
  if (absent(v)) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** A text, or a number or boolean written as text; null for anything else. */
export function looseText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

/** A whole number, or a text that is one (blanks around it allowed); null for anything else, 2.5 included. */
export function looseInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (typeof v === 'string') {
    const t = v.trim();
    return INTEGER_TEXT.test(t) ? Number(t) : null;
  }
  return null;
}

/** As `looseInt`, but a fractional number is cut to its whole part (2.9 → 2) instead of refused. */
export function looseIntTruncated(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  return looseInt(v);
}

export function looseBool(v: unknown): boolean | null {
  return typeof v === 'boolean' ? v : null;
}
