/*
 * Runs the JSON readers over tables of sample values, each row pairing an input with its expected
 * outcome. Strict readers get the value under a key and must return it or raise a JsonKindError,
 * with absent keys and nulls read as null. Lenient readers get the bare value and give null for
 * what they cannot use. The text form accepts both kinds of input and writes even null as text.
 */
import { describe, expect, it } from 'vitest';
import {
  asList,
  asObject,
  JsonKindError,
  looseBool,
  looseInt,
  looseIntTruncated,
  looseText,
  readBool,
  readInt,
  readIntList,
  readNumber,
  readObjects,
  readText,
  writtenAsText,
  type JsonObject,
} from './json';

/**
 * A symbol equals only itself, so this marker cannot be mistaken for a value that a reader
 * returns.
 */
const raises = Symbol('raises');
type Reader = (json: JsonObject, key: string) => unknown;

describe('strict readers', () => {
  // Fits readObjects to the two-argument shape of the table. In [{ n: 1 }, 2] the first element is
  // read, then asObject refuses the 2 and the call raises, so no partial list comes back.
  const objects = (json: JsonObject, key: string) => readObjects(json, key, (o) => o['n']);
  // reader, value at the key, what it reads (raises: a JsonKindError)
  const cases: [string, Reader, unknown, unknown][] = [
    ['readText', readText, 'abc', 'abc'],
    ['readText', readText, '', ''],
    ['readText', readText, 12, raises],
    ['readText', readText, ['a'], raises],
    ['readInt', readInt, 7, 7],
    ['readInt', readInt, -3, -3],
    ['readInt', readInt, 1.5, raises],
    ['readInt', readInt, '12', raises],
    ['readInt', readInt, true, raises],
    ['readNumber', readNumber, -23.56, -23.56],
    ['readNumber', readNumber, '1', raises],
    ['readBool', readBool, false, false],
    ['readBool', readBool, 'true', raises],
    ['readBool', readBool, 1, raises],
    ['readIntList', readIntList, [1, 4], [1, 4]],
    ['readIntList', readIntList, [], []],
    ['readIntList', readIntList, [1, 2.5], raises],
    ['readIntList', readIntList, ['1'], raises],
    ['readIntList', readIntList, 1, raises],
    ['readObjects', objects, [{ n: 1 }, { n: 2 }], [1, 2]],
    ['readObjects', objects, [{ n: 1 }, 2], raises],
    ['readObjects', objects, [[{ n: 1 }]], raises],
    ['readObjects', objects, { n: 1 }, raises],
  ];
  it.each(cases)('%s of %j', (_name, read, value, expected) => {
    const json = { k: value };
    if (expected === raises) expect(() => read(json, 'k')).toThrow(JsonKindError);
    else expect(read(json, 'k')).toEqual(expected);
  });

  it.each([readText, readInt, readNumber, readBool, readIntList, (j: JsonObject, k: string) => readObjects(j, k, (o) => o)])(
    'an absent key or a null reads as null (%#)',
    (read) => {
      expect(read({}, 'k')).toBeNull();
      expect(read({ k: null }, 'k')).toBeNull();
    },
  );

  it('names the key, the kind expected and the kind found', () => {
    // toThrow looks for the given string within the message, so these texts must change together
    // with the wording in JsonKindError and kindOf.
    expect(() => readInt({ id: 'cinco' }, 'id')).toThrow('"id": esperado inteiro, recebido string');
    expect(() => readText({ os: [1] }, 'os')).toThrow('"os": esperado texto, recebido lista');
    expect(() => asObject(undefined, 'city')).toThrow('"city": esperado objeto, recebido null');
    expect(new JsonKindError('k', 'texto', 1)).toBeInstanceOf(TypeError);
  });

  it.each([null, undefined, 'x', 1, [{}]])('asObject refuses %j, asList refuses all but the list', (value) => {
    expect(() => asObject(value, 'v')).toThrow(JsonKindError);
    // The list row skips this check, as [{}] is the one value here that asList accepts.
    if (!Array.isArray(value)) expect(() => asList(value, 'v')).toThrow(JsonKindError);
  });
});

describe('text form of any value', () => {
  it.each([
    [1234, '1234'],
    [2.5, '2.5'],
    [true, 'true'],
    ['SP', 'SP'],
    [null, 'null'],
    [undefined, 'null'],
    [{ a: 1 }, '{"a":1}'],
    [[1, 2], '[1,2]'],
  ])('%j → %s', (value, text) => {
    expect(writtenAsText(value)).toBe(text);
  });
});

describe('lenient readers', () => {
  // value, looseText, looseInt, looseIntTruncated, looseBool
  const cases: [unknown, string | null, number | null, number | null, boolean | null][] = [
    ['abc', 'abc', null, null, null],
    [' 42 ', ' 42 ', 42, 42, null],
    ['-7', '-7', -7, -7, null],
    ['4.5', '4.5', null, null, null],
    ['', '', null, null, null],
    [12, '12', 12, 12, null],
    [2.9, '2.9', null, 2, null],
    [-2.9, '-2.9', null, -2, null],
    [Number.NaN, 'NaN', null, null, null],
    [true, 'true', null, null, true],
    [false, 'false', null, null, false],
    [null, null, null, null, null],
    [undefined, null, null, null, null],
    [{ a: 1 }, null, null, null, null],
    [[1], null, null, null, null],
  ];
  // The four readers part on fractions: the number 2.9 is null for looseInt and 2 when truncated,
  // while the text 4.5 is null for both, because truncation applies to numbers and a text must
  // match the whole-number pattern.
  it.each(cases)('%j', (value, text, int, truncated, bool) => {
    expect([looseText(value), looseInt(value), looseIntTruncated(value), looseBool(value)]).toEqual([text, int, truncated, bool]);
  });
});
