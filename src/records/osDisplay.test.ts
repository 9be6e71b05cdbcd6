import { describe, expect, it } from 'vitest';
import { formatCep, osNumberText, placeName } from './osDisplay';

describe('values as the technician reads them', () => {
  it.each([
    ['13086902', '13086-902'],
    [13086902, '13086-902'],
    ['13086-902', '13086-902'],
    ['13.086-902', '13086-902'],
    // A CEP of São Paulo's centre sent as a number lost its leading zero.
    [1310100, '01310-100'],
    ['', ''],
    [null, ''],
    // Not a CEP: shown as it came rather than turned into one.
    ['123', '123'],
    ['130869021', '130869021'],
    ['CEP não informado', 'CEP não informado'],
  ])('formatCep(%j) = %j', (cep, shown) => expect(formatCep(cep)).toBe(shown));

  it.each([
    ['OS: ', 'OS-2024-0001', 'OS-2024-0001'],
    ['OS ', 'OS-2024-0001', 'OS-2024-0001'],
    ['OS: ', 'os 77', 'os 77'],
    ['OS: ', '123456', 'OS: 123456'],
    ['OS ', '123456', 'OS 123456'],
    // "OSASCO-1" is no "OS" prefix.
    ['OS: ', 'OSASCO-1', 'OS: OSASCO-1'],
    ['OS: ', null, 'OS: '],
  ])('osNumberText(%j, %j) = %j', (label, os, shown) => expect(osNumberText(label, os)).toBe(shown));

  it.each([
    ['Painel - lado do motorista - 11', 'Painel - lado do motorista'],
    ['Console central - 12', 'Console central'],
    ['Console central', 'Console central'],
    ['Porta-luvas - 2020 - 7', 'Porta-luvas - 2020'],
    ['', ''],
  ])('placeName(%j) = %j', (entry, shown) => expect(placeName(entry)).toBe(shown));
});
