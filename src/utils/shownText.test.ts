/*
 * Pairs of stored text and drawn text for the two formatting functions, with plain inputs beside
 * incomplete ones.
 */
import { describe, expect, it } from 'vitest';
import { commaList, withoutNulls } from './shownText';

describe('texts as drawn', () => {
  it.each([
    ['Quelvo Q10,Quelvo Q10 Plus', 'Quelvo Q10, Quelvo Q10 Plus'],
    ['Quelvo Q10, Quelvo Q10 Plus', 'Quelvo Q10, Quelvo Q10 Plus'],
    ['Quelvo Q10,', 'Quelvo Q10'],
    ['', ''],
  ])('commaList(%j) = %j', (text, shown) => expect(commaList(text)).toBe(shown));

  // ', null/null' splits into '', 'null' and 'null', so nothing is kept and the fallback shows;
  // 'null / SP' drops its separator with the part before it.
  it.each([
    ['Av. Paulista, 1578 - Bela Vista, São Paulo/SP', 'Av. Paulista, 1578 - Bela Vista, São Paulo/SP'],
    [', null/null', 'Sem endereço'],
    ['Rua A, null/null', 'Rua A'],
    ['Rua A, Campinas/null', 'Rua A, Campinas'],
    ['null / SP', 'SP'],
    ['São Paulo / SP', 'São Paulo / SP'],
    ['Embu-Guaçu / SP', 'Embu-Guaçu / SP'],
  ])('withoutNulls(%j) = %j', (text, shown) => expect(withoutNulls(text, 'Sem endereço')).toBe(shown));
});
