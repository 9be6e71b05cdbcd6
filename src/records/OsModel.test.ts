/*
 * Order JSON is read into the record classes here, and the results are checked field by field, by
 * identity and as written text. Most order cases start from one complete valid order and patch a
 * single key, so a failure points at that key. Some tests also rely on the tables of shared places
 * and dates, which live at module level and stay filled from one test to the next. Smaller groups
 * cover places, services, attachments, pagination filters and date-time texts.
 */
import { describe, expect, it } from 'vitest';
import { OsModel } from './OsModel';
import { LocalModel } from './LocalModel';
import { ServicoModel } from './ServicoModel';
import { PhotoFileModel } from '../os/detail/PhotoFileModel';
import { PaginationFilter } from '../os/search/PaginationFilter';
import { OsDateTime } from './OsDateTime';

/**
 * The postal code is text and the number is numeric on purpose of coverage: both end up as text in
 * the place.
 */
const address = {
  postalCode: '01310200',
  streetName: 'Av. Paulista',
  number: 1578,
  complement: 'Térreo',
  referenceNote: 'Em frente ao MASP',
  districtName: 'Bela Vista',
  city: { name: 'São Paulo', state: { isO2: 'SP' } },
  latitude: -23.56,
  longitude: -46.65,
};

/**
 * This must stay readable without errors, since the cases below spread it and change only what
 * they test. Its dates are whole minutes without a zone, which the sharing test needs.
 */
const full = {
  os: 'OS-2024-0001',
  id: 5001,
  workOrderTypeValue: 1,
  workOrderType: 'Instalação',
  client: 'Transportes Serra Azul',
  clientLogo: 'http://x/logo.svg',
  plate: 'RIO2A18',
  serialNumber: '9BWZZZ377VT004251',
  color: 'Prata',
  vehicleModel: 'Gol',
  yearManufacture: 2021,
  yearModel: 2022,
  vehicleBrand: 'Volkswagen',
  vehicleFamily: 'Gol',
  colorCode: 'C0C0C0',
  placeDestination: 'Av. Paulista',
  placeDestinationType: 'PontoAtendimento',
  workOrderSchedule: { workOrderScheduleAddress: address },
  scheduleDate: '2025-03-15T08:30:00',
  allocation: 'Equipe Centro',
  allocationPeriodStartDate: '2025-03-10T00:00:00',
  allocationPeriodEndDate: '2025-03-20T23:59:00',
  note: 'Nota',
  workOrderReason: 'A,B',
  status: 'Agendada',
  isUnproductiveVisit: false,
};

/**
 * `expected` picks the part of the order to look at, and `value` is what that part must equal.
 */
type Case = [name: string, patch: Record<string, unknown>, expected: (o: OsModel) => unknown, value: unknown];

describe('OsModel.fromJson', () => {
  // A key patched to undefined reads the same as an absent one. The two plate defaults differ in
  // one capital: the order writes "Sem placa" for an empty plate and keeps null for an absent one,
  // while the car writes "Sem Placa" for both. An absent allocation date first becomes the text
  // "null", which `tryParse` turns into null.
  const cases: Case[] = [
    ['id written as text', { id: 1234 }, (o) => o.id, '1234'],
    ['absent id', { id: undefined }, (o) => o.id, 'null'],
    ['type value written as text', { workOrderTypeValue: 4 }, (o) => o.workOrderTypeValue, '4'],
    ['"<br>" joins type names with ", "', { workOrderType: 'Instalação<br>Acessório' }, (o) => o.workOrderType, 'Instalação, Acessório'],
    ['empty plate', { plate: '' }, (o) => [o.plate, o.car?.placa], ['Sem placa', 'Sem Placa']],
    ['absent plate', { plate: undefined }, (o) => [o.plate, o.car?.placa], [null, 'Sem Placa']],
    [
      'absent texts default to ""',
      { vehicleBrand: undefined, colorCode: undefined, client: undefined, note: undefined, status: undefined },
      (o) => [o.vehicleBrand, o.colorCode, o.client, o.note, o.status],
      ['', '', '', '', ''],
    ],
    ['absent chassis', { serialNumber: undefined }, (o) => [o.serialNumber, o.car?.chassis], ['', 'sem chassi']],
    ['absent years', { yearManufacture: undefined, yearModel: undefined }, (o) => o.car?.yearModel, 'null/null'],
    ['years', {}, (o) => o.car?.yearModel, '2021/2022'],
    ['allocation start not a date', { allocationPeriodStartDate: 'a definir' }, (o) => o.allocationPeriodStartDate, null],
    ['allocation start absent', { allocationPeriodStartDate: undefined }, (o) => o.allocationPeriodStartDate, null],
    ['allocation start valid', {}, (o) => o.allocationPeriodStartDate?.toString(), '2025-03-10 00:00:00.000'],
    [
      'schedule date keeps its zone, no conversion',
      { scheduleDate: '2025-03-15T13:45:00Z' },
      (o) => [o.scheduleDate?.format('HH:mm'), o.scheduleDate?.isUtc],
      ['13:45', true],
    ],
    [
      'schedule date with offset keeps its wall clock',
      { scheduleDate: '2025-03-15T13:45:00-03:00' },
      (o) => o.scheduleDate?.format('dd/MM/yyyy HH:mm'),
      '15/03/2025 13:45',
    ],
    ['absent schedule date', { scheduleDate: undefined }, (o) => o.scheduleDate, null],
    ['no workOrderSchedule, no place', { workOrderSchedule: undefined }, (o) => o.local, null],
    ['null address, no place', { workOrderSchedule: { workOrderScheduleAddress: null } }, (o) => o.local, null],
    ['unproductive absent → false', { isUnproductiveVisit: undefined }, (o) => o.isUnproductiveVisit, false],
    ['services not read from the order', { servicos: [{ id: 1 }] }, (o) => o.servicos, null],
  ];
  it.each(cases)('%s', (_name, patch, pick, value) => {
    // The patch is spread last so that its keys win over those of `full`.
    expect(pick(OsModel.fromJson({ ...full, ...patch }))).toEqual(value);
  });

  // The schedule date is strict where the allocation dates are lenient: a bad text raises instead
  // of giving null. 2025-02-30 fits the text pattern and is refused only because February 2025 has
  // 28 days.
  it.each([
    ['os not text', { os: 1 }],
    ['plate not text', { plate: 7 }],
    ['client not text', { client: ['a'] }],
    ['isUnproductiveVisit not a boolean', { isUnproductiveVisit: 'true' }],
    ['scheduleDate not a date', { scheduleDate: '15/03/2025' }],
    ['scheduleDate impossible date', { scheduleDate: '2025-02-30T10:00:00' }],
    ['scheduleDate not text', { scheduleDate: 20250315 }],
    ['address without placeDestinationType', { placeDestinationType: undefined }],
    ['placeDestinationType not text', { placeDestinationType: 3 }],
    ['address without city', { workOrderSchedule: { workOrderScheduleAddress: { ...address, city: undefined } } }],
    ['address without state', { workOrderSchedule: { workOrderScheduleAddress: { ...address, city: { name: 'X' } } } }],
  ])('raises when %s', (_name, patch) => {
    expect(() => OsModel.fromJson({ ...full, ...patch })).toThrow();
  });

  // `toBe` compares identity here, so equal but separate objects would fail.
  it('orders with the same place or date share one object; any other value keeps its own', () => {
    const at = (patch: Record<string, unknown>) => OsModel.fromJson({ ...full, ...patch });
    // Replaces the whole schedule object, because a shallow patch of the order can't reach a
    // single address key.
    const place = (patch: Record<string, unknown>) => at({ workOrderSchedule: { workOrderScheduleAddress: { ...address, ...patch } } });
    const a = at({ id: 1 });
    const b = at({ id: 2 });
    expect(b.local).toBe(a.local);
    // 08:30:00 packs to 83,000,000, a multiple of 100,000, so it counts as a whole minute and may
    // be shared.
    expect(b.scheduleDate).toBe(a.scheduleDate);
    expect(b.allocationPeriodEndDate).toBe(a.allocationPeriodEndDate);
    // These places keep the same street and so land in the same list as the first one; only the
    // comparison of the remaining fields tells them apart.
    for (const [other, read, value] of [
      [place({ number: 1579 }), (l: LocalModel) => l.numero, '1579'],
      [place({ latitude: -23.57 }), (l: LocalModel) => l.latitude, -23.57],
      [place({ complement: '' }), (l: LocalModel) => l.complemento, ''],
      [at({ placeDestinationType: 'Volante' }), (l: LocalModel) => l.tipo, 'Volante'],
    ] as const) {
      expect(other.local).not.toBe(a.local);
      // Guards against the opposite mistake, a separate object that carries the values of the
      // known place.
      expect(read(other.local!)).toBe(value);
    }
    // Same wall clock, another zone, second or day: other dates.
    for (const [text, utc] of [
      ['2025-03-15T08:30:00Z', true],
      ['2025-03-15T08:30:00-03:00', false],
      ['2025-03-15T08:30:01', false],
      ['2025-03-16T08:30:00', false],
    ] as const) {
      // The two zoned texts differ from the local one in the offset part of the key, and the next
      // day in its date part. The text with one second isn't a whole minute, so it bypasses the
      // shared table altogether.
      const d = at({ scheduleDate: text }).scheduleDate;
      expect(d).not.toBe(a.scheduleDate);
      expect([d?.toString(), d?.isUtc]).toEqual([OsDateTime.parse(text).toString(), utc]);
    }
    // Seconds left out read as 0, so both texts give the same key and therefore the same object,
    // zone included.
    expect(at({ scheduleDate: '2025-03-15T08:30:00Z' }).scheduleDate).toBe(at({ scheduleDate: '2025-03-15T08:30Z' }).scheduleDate);
  });

  it('writes the map with Portuguese keys in order, and needs the services', () => {
    const o = OsModel.fromJson(full);
    // `fromJson` leaves `servicos` null, and `toMap` refuses to write an order in that state.
    expect(() => o.toMap()).toThrow();
    o.servicos = [
      ServicoModel.fromMap({ workOrderType: 1, productName: 'Rastreador', className: 'Rastreador', compatiblesDevices: 'Q10' }),
    ];
    // Comparing the whole string pins the order of the keys as well as their values; reordering
    // the object literal in a `toMap` would break this.
    expect(o.toJson()).toBe(
      '{"numOs":"OS-2024-0001","company":"Transportes Serra Azul","companyLogo":"http://x/logo.svg","type":"1","observacao":"Nota","servicos":[{"workOrderType":"1","servico":"Rastreador","tipoEquip":"Rastreador","modelosComp":"Q10"}]}',
    );
    expect(o.car?.toJson()).toBe('{"placa":"RIO2A18","chassis":"9BWZZZ377VT004251","cor":"Prata","modelo":"Gol","yearModel":"2021/2022"}');
  });
});

describe('LocalModel.fromMap', () => {
  it.each([
    ['PontoAtendimento', 'Ponto Atendimento'],
    ['AguardandoAtendimento', 'Aguardando Atendimento'],
    ['Volante', 'Volante'],
    ['Qualquer', 'Volante'],
  ])('place type %s → %s', (type, tipo) => {
    // "Qualquer" stands for any type the mapping doesn't know.
    expect(LocalModel.fromMap(address, type).tipo).toBe(tipo);
  });

  it('reads the address, writing numbers as text and the city with its state code', () => {
    // A numeric postal code is written as its digits with no padding, so 1310200 stays seven
    // digits long. An undefined number becomes the text "null", whereas an undefined latitude
    // becomes 0.
    const l = LocalModel.fromMap({ ...address, postalCode: 1310200, number: undefined, latitude: undefined }, 'Volante');
    expect([l.cep, l.numero, l.cidadeUf, l.latitude, l.longitude]).toEqual(['1310200', 'null', 'São Paulo / SP', 0, -46.65]);
    // `numero`, `latitude` and `longitude` are set on the place but left out of its map.
    expect(Object.keys(l.toMap())).toEqual(['tipo', 'cep', 'logradouro', 'complemento', 'ptReferencia', 'bairro', 'cidadeUf']);
  });
});

describe('ServicoModel.fromMap', () => {
  // The empty object shows each default: the type becomes the text "null", while `accessoryTypeId`
  // stays a real null.
  it.each([
    [
      'defaults',
      {},
      {
        workOrderType: 'null',
        productName: '',
        className: '',
        compatiblesDevices: '',
        locationInstallationName: '',
        deviceId: 0,
        serialNumber: '',
        isDevice: false,
        id: 0,
        accessoryTypeId: null,
      },
    ],
    [
      'numeric serial as decimal text',
      { serialNumber: 358240051000123, workOrderType: 2 },
      { serialNumber: '358240051000123', workOrderType: '2' },
    ],
    [
      'text serial',
      { serialNumber: 'BLQ-1', isDevice: true, id: 7, deviceId: 9, accessoryTypeId: 3 },
      { serialNumber: 'BLQ-1', isDevice: true, id: 7, deviceId: 9, accessoryTypeId: 3 },
    ],
  ])('%s', (_n, json, expected) => {
    // `toMatchObject` checks only the listed properties, which lets the later rows name just the
    // ones they care about.
    expect(ServicoModel.fromMap(json)).toMatchObject(expected);
  });

  it.each([
    ['deviceId not an integer', { deviceId: '12' }],
    ['deviceId fractional', { deviceId: 1.5 }],
    ['id not an integer', { id: 'abc' }],
  ])('raises when %s', (_n, json) => {
    // The call sits in a closure so that `expect` can catch the error; any error passes, whatever
    // its type or message.
    expect(() => ServicoModel.fromMap(json)).toThrow();
  });
});

describe('PhotoFileModel and PaginationFilter', () => {
  it('reads the attachment with urlFile "" and writes the nine keys in order', () => {
    // The input carries a `urlFile` of its own to show that its value isn't taken over.
    const p = PhotoFileModel.fromJson({
      id: 3,
      filename: 'near_photo.jpg',
      description: 'Foto aproximada',
      fileLentgh: '1024',
      contentType: 'image/jpeg',
      workOrderClosingServiceId: 9,
      urlFile: 'ignored',
    });
    expect(p.urlFile).toBe('');
    // `createdDate` and `updatedDate` weren't in the input, yet their keys must still be written.
    expect(Object.keys(p.toMap())).toEqual([
      'workOrderClosingServiceId',
      'filename',
      'description',
      'fileLentgh',
      'urlFile',
      'contentType',
      'createdDate',
      'updatedDate',
      'id',
    ]);
  });

  it('compares and prints pagination filters', () => {
    // Two separate instances are compared, so `equals` has to go by page and limit and not by
    // identity.
    expect(new PaginationFilter(2, 10).equals(new PaginationFilter(2, 10))).toBe(true);
    expect(new PaginationFilter(2, 10).equals(new PaginationFilter(3, 10))).toBe(false);
    expect(String(new PaginationFilter(1, 10))).toBe('PaginationFilter(page: 1, limit: 10)');
  });
});

describe('OsDateTime', () => {
  // Missing time parts read as 0, and the compact forms come out in the same stored form as the
  // spaced ones. The offset +0530 is kept as 5 * 60 + 30 = 330 minutes and written with a colon.
  it.each([
    ['2025-03-15T08:30:00', '2025-03-15 08:30:00.000'],
    ['2025-03-15 08:30', '2025-03-15 08:30:00.000'],
    ['2025-03-15', '2025-03-15 00:00:00.000'],
    ['20250315T083000', '2025-03-15 08:30:00.000'],
    ['2025-03-15T08:30:00.123456Z', '2025-03-15 08:30:00.123456Z'],
    ['2025-03-15T08:30:00+0530', '2025-03-15 08:30:00.000+05:30'],
  ])('reads %s strictly', (text, stored) => {
    expect(OsDateTime.parse(text).toString()).toBe(stored);
    // The stored text must be a fixed point: reading it and writing it again changes nothing.
    expect(OsDateTime.parse(OsDateTime.parse(text).toString()).toString()).toBe(stored);
  });

  // Month 13 and hour 25 match the digit pattern and fail only the range check that follows; the
  // other texts don't match the pattern at all.
  it.each(['', 'null', 'a definir', '2025-13-01', '15/03/2025', '2025-03-15T25:00'])('refuses %j', (text) => {
    expect(OsDateTime.tryParse(text)).toBeNull();
    expect(() => OsDateTime.parse(text)).toThrow();
  });
});
