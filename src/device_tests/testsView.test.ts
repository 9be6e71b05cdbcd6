/*
 * Checks the pure helpers behind the test step's display, with no component mounted: status codes
 * to icon data, ISO dates to local text, and device readiness to the lines that explain a disabled
 * closing. The tables pin the exact Portuguese wording, so a changed text must be changed here
 * too.
 */
import { describe, expect, it } from 'vitest';
import { closingMissing, localDateTime, statusIcon } from './testsView';

describe('the status icon of a test item', () => {
  it.each([
    [0, 'Pendente', '#F9A825'],
    [1, 'Reprovado', '#FF5252'],
    [2, 'Aprovado', '#00C853'],
    [3, 'Não executado', '#448AFF'],
    // An item without status shows the green check, though it does not count as approved.
    [null, 'Aprovado', '#00C853'],
    [7, 'Reprovado', '#FF5252'],
  ])('status %s → %s', (status, label, color) => {
    // `toMatchObject` leaves `icon` unchecked; 7 stands for any code without its own case.
    expect(statusIcon(status)).toMatchObject({ label, color });
  });
});

describe('the result date', () => {
  it('is local "dd/MM/yyyy HH:mm", and empty without a date', () => {
    // Months count from 0, so 2 is March. Building the date from local parts and passing it as UTC
    // text makes the expectation hold in any time zone.
    const d = new Date(2025, 2, 14, 9, 5);
    expect(localDateTime(d.toISOString())).toBe('14/03/2025 09:05');
    expect(localDateTime('')).toBe('');
    expect(localDateTime('amanhã')).toBe('');
  });
});

describe('what a disabled closing still needs', () => {
  it.each([
    [
      'a device not approved and without its photos',
      [{ caption: 'Rastreador', passed: false, photos: { near: false, open: false } }],
      ['Falta aprovar os testes: Rastreador.', 'Falta tirar a foto aproximada e a foto panorâmica da instalação (Rastreador).'],
    ],
    [
      'two devices, one approved, one photo left',
      [
        { caption: 'Rastreador', passed: true, photos: { near: true, open: false } },
        { caption: 'Localizador', passed: false },
      ],
      ['Falta aprovar os testes: Localizador.', 'Falta tirar a foto panorâmica da instalação (Rastreador).'],
    ],
    [
      'everything in place but not yet rechecked',
      [{ caption: 'Rastreador', passed: true, photos: { near: true, open: true } }],
      ['Toque em "Atualizar testes" para conferir os resultados.'],
    ],
  ])('%s', (_, devices, lines) => {
    // Order counts: the line about tests comes first, then one photo line per device lacking any.
    // "Localizador" has no `photos`, so it adds none.
    expect(closingMissing(devices)).toEqual(lines);
  });
});
