/**
 * The seeded work orders. Dates are relative to the day the scenario is
 * seeded (start and every reset), so the period tabs always have something
 * to show. Other features key their data by the ids in `ORDER_IDS`.
 */

/** Technician ids of sandbox/core/users.ts. */
export const TECHNICIAN = { joao: 101, rastreioTec: 102 } as const;

/** Order ids (workOrderSequenceId) other features rely on; the order number of id 50NN is "OS-2024-00NN". */
export const ORDER_IDS = {
  /** Installation, tomorrow 09:00, Av. Paulista (SP), device + two accessories. */
  installTomorrow: 5001,
  /** Maintenance, tomorrow 15:00, three reasons, three photos. */
  maintenanceTomorrow: 5002,
  /** Removal, in two days, one photo. */
  removalSoon: 5003,
  /** Installation today 08:30, customer with logo, "Volante". */
  installToday: 5004,
  /** Maintenance today 13:45 (UTC text), two reasons, no photos. */
  maintenanceToday: 5005,
  /** Removal today 17:00, colour code not hexadecimal, four photos. */
  removalToday: 5006,
  /** Installation with an allocation period only (yesterday to in three days), allocated. */
  allocatedInstall: 5007,
  /** Maintenance with an allocation period only (next week), allocated. */
  allocatedMaintenance: 5008,
  /** Installation "Aguardando Agendamento", no dates, no address. */
  awaitingSchedule: 5009,
  /** Removal "Aguardando Agendamento" with an allocation period. */
  awaitingWithPeriod: 5010,
  /** Installation without any date, empty plate ("Sem placa"). */
  noDate: 5011,
  /** Maintenance without plate and colour code, colour name "Fantasia". */
  fantasiaColour: 5012,
  /** Installation already registered as unproductive. */
  unproductiveInstall: 5013,
  /** Removal already registered as unproductive. */
  unproductiveRemoval: 5014,
  /** Installation whose service list is empty ("Serviços não encontrados."). */
  noServices: 5015,
  /** Maintenance whose address has no street ("Sem endereço"). */
  noStreet: 5016,
  /** Installation, colour 1A1A1A and the colour name "FANTASIA". */
  darkColour: 5017,
  /** Maintenance, colour code 000000 (black square). */
  blackColour: 5018,
  /** Removal whose customer logo address is broken (placeholder stays). */
  brokenLogo: 5019,
  /** Installation whose allocation start is not a date. */
  badAllocationStart: 5020,
  /** Maintenance next week. */
  maintenanceNextWeek: 5021,
  /** Installation whose type text holds two names ("<br>"). */
  twoTypeNames: 5022,
  removalInFiveDays: 5023,
  maintenanceInSixDays: 5024,
  installTomorrowEarly: 5025,
  /** Maintenance three days overdue. */
  maintenanceOverdue: 5026,
  /** Orders of the company login (Rastreio Tec). */
  companyInstall: 5027,
  companyMaintenance: 5028,
  companyRemoval: 5029,
  companyAwaiting: 5030,
} as const;

/**
 * Address as it travels inside an order. The seeds vary the value types and leave optional parts
 * out, so a reader of this shape must cope with both.
 */
export interface AddressJson {
  /**
   * Text in the seeds except for order 5004, which sends the number 13086902. Codes beginning with
   * 0 must stay text, because a number would lose that digit.
   */
  postalCode: string | number;
  /**
   * Required, so an address without a street carries an empty text here, as order 5016 does.
   */
  streetName: string;
  /**
   * Takes plain numbers such as 1578 as well as texts such as "km 140" and "S/N", so it cannot be
   * used for arithmetic.
   */
  number: string | number;
  /**
   * Left out, not sent empty, when an address has none.
   */
  complement?: string;
  referenceNote?: string;
  districtName: string;
  /**
   * The state sits inside the city. The isO2 values in the seeds are the two-letter state codes
   * "SP", "RJ" and "MG".
   */
  city: { name: string; state: { isO2: string; name: string } };
  /**
   * Given for orders 5001, 5002, 5003, 5004 and 5006. For the others the unproductive visit check
   * measures from latitude 0, so a position anywhere near the real address falls far outside the
   * 250 m fence.
   */
  latitude?: number;
  /**
   * Degrees, negative to the west, as for all the seeded places. Set it together with the
   * latitude: if one is missing, that one alone is replaced by 0 and the fence moves elsewhere.
   */
  longitude?: number;
}

/** One order object of the filter answer. */
export interface OrderJson {
  /**
   * The key for every lookup of an order. It must be unique, since the finders stop at the first
   * match, and the photo ids are calculated from it too.
   */
  id: number;
  /**
   * Built from the id while seeding: 5001 gives "OS-2024-0001". The order search covers it, so
   * "0001" finds that order, while "2024" matches every seeded one.
   */
  os: string;
  /**
   * The seeds pair 1 with "Instalação", 2 with "Manutenção" and 4 with "Retirada". Number and text
   * are written separately, so a change to one needs the same change to the other.
   */
  workOrderTypeValue: number;
  /**
   * Display text, which may hold markup: order 5022 has two names joined by "<br>". Code that
   * needs the kind of order should use the numeric value.
   */
  workOrderType: string;
  /**
   * The batch of an unproductive visit is formed by exact equality of this text, so two spellings
   * of one customer would count as two customers.
   */
  client: string;
  /**
   * A value starting with "/" is completed with the server's address when the order list is sent.
   * An empty or missing logo passes through unchanged.
   */
  clientLogo?: string;
  /**
   * Missing in order 5012 and empty in order 5011. The search treats both as a text that matches
   * nothing.
   */
  plate?: string;
  /**
   * Searched like the plate, ignoring case and punctuation. It belongs to the order; the serial
   * numbers of the installed equipment are in the service lines.
   */
  serialNumber?: string;
  /**
   * Free text, independent of colorCode. The seeds hold "Fantasia" and "FANTASIA", so comparisons
   * should not depend on case.
   */
  color?: string;
  vehicleModel?: string;
  /**
   * In the seeds the model year is this year or the one after it, for example 2021 with 2022.
   */
  yearManufacture?: number;
  yearModel?: number;
  vehicleBrand?: string;
  vehicleFamily?: string;
  /**
   * Normally six hexadecimal digits without "#". Order 5006 holds the word "prata" and order 5012
   * has no code, so a reader must check the value before drawing a colour from it.
   */
  colorCode?: string;
  /**
   * Written for people and separate from the structured address. Order 5009 has such a text
   * although it has no address at all.
   */
  placeDestination?: string;
  /**
   * The seeds use "PontoAtendimento", "Volante" and "AguardandoAtendimento".
   */
  placeDestinationType?: string;
  /**
   * An address can be absent in three ways, all of them seeded: no key (5030), null (5009), and a
   * schedule whose address is null (5010). Code that reads it needs optional chaining at both
   * levels.
   */
  workOrderSchedule?: { workOrderScheduleAddress: AddressJson | null } | null;
  /**
   * Local time without a zone, except for order 5005, which ends in "Z". The period filter
   * compares the written digits, while the unproductive time check parses the text and so respects
   * the zone. When present, this date takes precedence over the allocation period in both places.
   */
  scheduleDate?: string;
  allocation?: string;
  /**
   * Consulted when there is no schedule date. Order 5020 holds "a definir" here, so the value must
   * be tested before it is treated as a date.
   */
  allocationPeriodStartDate?: string;
  /**
   * Seeded as 23:59 so that the last day counts. The time check takes it as the exact end, so
   * 23:59:30 on that day is already outside.
   */
  allocationPeriodEndDate?: string;
  /**
   * May be empty or missing; the list of compatible orders turns a missing note into an empty
   * text.
   */
  note?: string;
  /**
   * Several reasons share one text, separated by commas without spaces, as in order 5002 with
   * three. A single reason must therefore contain no comma.
   */
  workOrderReason?: string;
  /**
   * The seeds use "Agendada", "Alocada", "Aguardando Agendamento" and "Em análise". Only a status
   * containing "agendada", in upper or lower case, lets an order join an unproductive batch.
   * Registering such a visit sets the flag below and leaves this text as it was.
   */
  status: string;
  /**
   * Seeded as true on orders 5013 and 5014 and set by markUnproductive on others. A missing value
   * means no, because the check compares with true exactly.
   */
  isUnproductiveVisit?: boolean;
}

/** One service line of the list-services answer. */
export interface ServiceJson {
  /**
   * Seeded as the order id followed by the position: the first service of 5001 is 50011. The first
   * service's id is also written into the photos of the order.
   */
  id: number;
  /**
   * Belongs to the line and may differ from the type of the order: installation 5001 carries a
   * door sensor line of type 2.
   */
  workOrderType: number;
  productName: string;
  className: string;
  /**
   * A comma-separated list in one text, so a model name must not contain a comma.
   */
  compatiblesDevices?: string;
  /**
   * Empty on lines of type 1, where the place is not known yet; the other types name where the
   * part sits.
   */
  locationInstallationName?: string;
  /**
   * Set on tracker lines only. It is 0 on an installation, so 0 has to be read as no device yet
   * and not as an id.
   */
  deviceId?: number;
  /**
   * A number on trackers, a text such as "BLQ-50022" on blockers, and absent on installation lines
   * and door sensors.
   */
  serialNumber?: string | number;
  /**
   * True for trackers. Lines with false carry an accessoryTypeId instead of a deviceId.
   */
  isDevice: boolean;
  accessoryTypeId?: number;
}

/** One attachment of an order; the picture is drawn when first asked for. */
export interface AttachmentSeed {
  /**
   * Must be unique across all orders: the photo file route receives this id without an order, and
   * the drawn pictures are cached under it.
   */
  id: number;
  /**
   * Seeded photos all point to the first service of their order, or to 0 if the order has no
   * services.
   */
  workOrderClosingServiceId: number;
  /**
   * Not unique, because orders take their names from the same short table. Use the id to tell
   * photos apart.
   */
  filename: string;
  description: string;
  /**
   * Three numbers handed to the picture generator. They have no effect once an uploaded image is
   * present.
   */
  tint: [number, number, number];
  /**
   * Seeded photos have local text without a zone, while uploaded ones have an ISO text in UTC
   * ending in "Z". The attachment list sends it as the update date as well.
   */
  createdDate: string;
  /** Base64 JPEG of a photo the app uploaded (seeded ones are drawn from `tint`). */
  image?: string;
}

/**
 * Wraps the order the app sees with facts the sandbox keeps to itself: owner, allocation and
 * closing. The filter route sends just the json part. These objects are the live state, changed in
 * place by the helpers in workOrders.ts, so a copy would not follow later changes.
 */
export interface ScenarioOrder {
  /**
   * Decides who sees the order: the list and detail routes compare it with the id of the signed-in
   * user.
   */
  technicianId: number;
  /** Listed under "Alocadas" (allocationStatusId 2). */
  allocated: boolean;
  /** Closed at the backend: no longer listed. */
  closed: boolean;
  json: OrderJson;
  /**
   * Answered exactly as stored. Order 5015 has an empty list, which is a valid answer and not an
   * error.
   */
  services: ServiceJson[];
  /**
   * Grows when the app uploads a photo, so each order needs an array of its own. Seeding creates a
   * new one for each order, even when it has no photos.
   */
  attachments: AttachmentSeed[];
}

/**
 * Two digits are needed for more than looks: the period filter compares dates as texts, and "2"
 * would sort after "10".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-ddTHH:mm:ss" (local, no zone) `days` from `today` at `hour`:`minute`. */
export function dayAt(today: Date, days: number, hour: number, minute = 0): string {
  // The Date constructor carries days over the end of a month and accepts negative offsets. From
  // 30 January, three days ahead becomes day 33 and so 2 February; from 1 March, one day back is
  // the last day of February.
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, hour, minute);
  // getMonth counts from 0, hence the 1 added. The parts are read in local time; toISOString would
  // convert to UTC and could shift the hour and even the day.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
}

/** Customers; a logo is a path served by the sandbox itself. */
const CUSTOMERS = {
  serraAzul: { client: 'Transportes Serra Azul Ltda', clientLogo: '/files/logos/serra-azul.svg' },
  bomGosto: { client: 'Frigorífico Bom Gosto S.A.', clientLogo: '/files/logos/bom-gosto.svg' },
  logiSul: { client: 'LogiSul Cargas e Encomendas', clientLogo: '/files/logos/logisul.svg' },
  horizonte: { client: 'Construtora Horizonte', clientLogo: '/files/logos/horizonte.svg' },
  autoEscola: { client: 'Auto Escola Paulista', clientLogo: '' },
  rioClaro: { client: 'Distribuidora Rio Claro', clientLogo: undefined },
  cometa: { client: 'Viação Cometa Verde', clientLogo: '/files/logos/cometa-verde-removido.svg' },
  locarBem: { client: 'LocarBem Aluguel de Veículos', clientLogo: '/files/logos/locarbem.svg' },
};

/**
 * One object shared by many orders. Changing the city through one order would change it for all of
 * them, and since the filter answer copies just the top level, treat it as read-only.
 */
const SP = { name: 'São Paulo', state: { isO2: 'SP', name: 'São Paulo' } };
/**
 * Shares the state values of the constant above but is a separate object. Orders 5004, 5011 and
 * 5026 use it.
 */
const CAMPINAS = { name: 'Campinas', state: { isO2: 'SP', name: 'São Paulo' } };
/**
 * Used by order 5006, the only seeded address in this state.
 */
const RIO = { name: 'Rio de Janeiro', state: { isO2: 'RJ', name: 'Rio de Janeiro' } };
/**
 * Used by order 5016, whose address keeps its city although the street is empty.
 */
const BH = { name: 'Belo Horizonte', state: { isO2: 'MG', name: 'Minas Gerais' } };

/**
 * Adds the wrapper the order format expects, and has the compiler check the literal as a complete
 * address. Orders without an address skip this function and write null or nothing.
 */
function address(a: AddressJson): { workOrderScheduleAddress: AddressJson } {
  return { workOrderScheduleAddress: a };
}

/**
 * Given to every tracker line as one text in the comma-separated form of compatiblesDevices.
 */
const TRACKER_MODELS = 'Quelvo Q10,Quelvo Q10 Plus,Quelvo Q20 4G';

/**
 * Builds a tracker line whose details depend on the type. For type 1 nothing is fitted yet: device
 * id 0, no serial number and an empty location. For other types the last three digits of the id
 * make the values distinct: 50021 gives device id 880021 and serial number 358240051000021.
 */
function tracker(id: number, type: number, extra: Partial<ServiceJson> = {}): ServiceJson {
  // The values in extra are spread last, so they replace the defaults above. A serial number left
  // undefined disappears from the JSON answer and is not sent as null.
  return {
    id,
    workOrderType: type,
    productName: 'Rastreador GPS/GPRS Quelvo Q10',
    className: 'Rastreador',
    compatiblesDevices: TRACKER_MODELS,
    locationInstallationName: type === 1 ? '' : 'Painel - lado do motorista',
    deviceId: type === 1 ? 0 : 880000 + (id % 1000),
    serialNumber: type === 1 ? undefined : 358240051000000 + (id % 1000),
    isDevice: true,
    ...extra,
  };
}

/**
 * An accessory line, so it has accessoryTypeId and no deviceId. A fitted blocker gets a text
 * serial number from its full id: blocker(50022, 2) gives "BLQ-50022", while blocker(50012, 1) has
 * none.
 */
function blocker(id: number, type: number, extra: Partial<ServiceJson> = {}): ServiceJson {
  // Overrides come last here too, so a caller can change one field without repeating the rest.
  return {
    id,
    workOrderType: type,
    productName: 'Bloqueador de combustível 12V',
    className: 'Bloqueador',
    compatiblesDevices: 'Relé Quelvo R1,Relé Quelvo R2',
    locationInstallationName: type === 1 ? '' : 'Sob o painel, próximo à caixa de fusíveis',
    isDevice: false,
    accessoryTypeId: 3,
    serialNumber: type === 1 ? undefined : 'BLQ-' + id,
    ...extra,
  };
}

/**
 * Unlike the other two builders it takes no overrides and sets no serial number, whatever the
 * type. With type 2, as in order 5001, the line already names the rear door as its place.
 */
function doorSensor(id: number, type: number): ServiceJson {
  return {
    id,
    workOrderType: type,
    productName: 'Sensor de porta do baú',
    className: 'Sensor de porta',
    compatiblesDevices: 'Sensor magnético SM-01',
    locationInstallationName: type === 1 ? '' : 'Porta traseira do baú',
    isDevice: false,
    accessoryTypeId: 7,
  };
}

/**
 * File name, description and tint for each photo position. Orders take entries from the top, so
 * moving a row changes which photos each seeded order shows, and the tint that belongs to a given
 * photo id.
 */
const PHOTO_NAMES: [string, string, [number, number, number]][] = [
  ['near_photo.jpg', 'Foto aproximada', [150, 180, 220]],
  ['open_photo.jpg', 'Foto panorâmica', [200, 170, 120]],
  ['optional_photo.jpg', 'Foto adicional da instalação', [120, 200, 160]],
  ['chassi_photo.jpg', 'Foto do chassi', [180, 180, 180]],
  ['painel_photo.jpg', 'Foto do painel', [90, 120, 200]],
];

/**
 * Makes count photos for an order, all tied to one service. The result depends on its arguments
 * alone, so seeding again on the same day gives the same ids, names and dates.
 */
function attachments(orderId: number, serviceId: number, count: number, today: Date): AttachmentSeed[] {
  return Array.from({ length: count }, (_, i) => {
    // The remainder wraps around the table of five: position 5 would start again with the first
    // name. Order 5006 has four photos and uses the first four rows.
    const [filename, description, tint] = PHOTO_NAMES[i % PHOTO_NAMES.length];
    // For order 5002 the ids run 50021, 50022, 50023. An eleventh photo would get 50031, the first
    // photo id of order 5003, so ten is the limit for orders with neighbouring ids. A photo and a
    // service may share a number without harm, as they are looked up separately. The first photo
    // is dated 30 days back, the next 31, and so on.
    return {
      id: orderId * 10 + i + 1,
      workOrderClosingServiceId: serviceId,
      filename,
      description,
      tint,
      createdDate: dayAt(today, -30 - i, 10, 15),
    };
  });
}

/** 5001 → "OS-2024-0001". */
function orderNumber(id: number): string {
  // Works for ids above 5000: 5030 becomes "30" and then "OS-2024-0030". The year is part of the
  // fixed text and does not follow the seeding date.
  return 'OS-2024-' + String(id - 5000).padStart(4, '0');
}

/** The whole scenario, as seeded on `today`. */
export function seedWorkOrders(today: Date = new Date()): ScenarioOrder[] {
  // Ties every date below to the same starting day: at(1, 9, 0) is tomorrow at 09:00, at(-3, 9, 0)
  // is 09:00 three days ago. Reading the clock for each order could split the scenario over two
  // days around midnight.
  const at = (days: number, hour: number, minute = 0) => dayAt(today, days, hour, minute);
  // Fills in what the orders have in common: the number from the id, closed as false, allocated as
  // false unless asked for, and photos if a count is given. The type of json leaves out os, so a
  // seed cannot name a number that disagrees with its id. Without services the photos would point
  // to 0, since services[0] is then undefined.
  const order = (
    technicianId: number,
    json: Omit<OrderJson, 'os'>,
    services: ServiceJson[],
    opts: { allocated?: boolean; photos?: number } = {},
  ): ScenarioOrder => ({
    technicianId,
    allocated: opts.allocated ?? false,
    closed: false,
    json: { os: orderNumber(json.id), ...json },
    services,
    attachments: opts.photos ? attachments(json.id, services[0]?.id ?? 0, opts.photos, today) : [],
  });
  // Owner of the first 26 orders, 5001 to 5026. They cover the unusual cases: missing dates,
  // addresses, plates and services.
  const J = TECHNICIAN.joao;
  // Owner of the last four orders, 5027 to 5030. They let a second login be tested: asking for one
  // of them as the first technician gives a 404.
  const R = TECHNICIAN.rastreioTec;
  // In the order literals "id: id.noDate" sets the property on the left from this table on the
  // right.
  const id = ORDER_IDS;

  // The array order is the order of the answers, because the filter route slices it without
  // sorting; dates do not rise from one entry to the next. Every call builds new orders, so marks
  // and uploads from earlier use are gone after seeding again. A new order needs its own entry in
  // ORDER_IDS, service ids made from the order id and a position digit, and an owner from
  // TECHNICIAN. Give it either a schedule date or an allocation period if it should appear in a
  // period filter.
  return [
    order(
      J,
      {
        id: id.installTomorrow,
        workOrderTypeValue: 1,
        workOrderType: 'Instalação',
        ...CUSTOMERS.serraAzul,
        plate: 'RIO2A18',
        serialNumber: '9BWZZZ377VT004251',
        color: 'Prata',
        vehicleModel: 'Gol 1.0 MPI',
        yearManufacture: 2021,
        yearModel: 2022,
        vehicleBrand: 'Volkswagen',
        vehicleFamily: 'Gol',
        colorCode: 'C0C0C0',
        placeDestination: 'Av. Paulista, 1578 - Bela Vista',
        placeDestinationType: 'PontoAtendimento',
        workOrderSchedule: address({
          postalCode: '01310200',
          streetName: 'Av. Paulista',
          number: 1578,
          complement: 'Térreo - estacionamento',
          referenceNote: 'Em frente ao MASP',
          districtName: 'Bela Vista',
          city: SP,
          latitude: -23.5614,
          longitude: -46.6559,
        }),
        scheduleDate: at(1, 9, 0),
        allocation: 'Equipe Centro',
        note: 'Cliente pede instalação discreta, sem cortar o chicote original.',
        workOrderReason: '',
        status: 'Agendada',
      },
      [tracker(50011, 1), blocker(50012, 1), doorSensor(50013, 2)],
    ),
    order(
      J,
      {
        id: id.maintenanceTomorrow,
        workOrderTypeValue: 2,
        workOrderType: 'Manutenção',
        ...CUSTOMERS.bomGosto,
        plate: 'FBG3C45',
        serialNumber: '9BM958074KB123456',
        color: 'Branco',
        vehicleModel: 'Accelo 1016',
        yearManufacture: 2019,
        yearModel: 2019,
        vehicleBrand: 'Mercedes-Benz',
        vehicleFamily: 'Accelo',
        colorCode: 'FFFFFF',
        placeDestination: 'Rua Vergueiro, 3185 - Vila Mariana',
        placeDestinationType: 'PontoAtendimento',
        workOrderSchedule: address({
          postalCode: '04101300',
          streetName: 'Rua Vergueiro',
          number: 3185,
          districtName: 'Vila Mariana',
          city: SP,
          latitude: -23.5869,
          longitude: -46.6346,
        }),
        scheduleDate: at(1, 15, 0),
        allocation: 'Equipe Sul',
        note: 'Caminhão refrigerado: agendar com a portaria.',
        workOrderReason: 'Equipamento sem comunicação,Bateria violada,Antena GPS danificada',
        status: 'Agendada',
      },
      [tracker(50021, 2), blocker(50022, 2)],
      { photos: 3 },
    ),
    order(
      J,
      {
        id: id.removalSoon,
        workOrderTypeValue: 4,
        workOrderType: 'Retirada',
        ...CUSTOMERS.logiSul,
        plate: 'LSC8D90',
        serialNumber: '93ZA01LFZJ8912345',
        color: 'Azul',
        vehicleModel: 'Daily 35-150',
        yearManufacture: 2018,
        yearModel: 2018,
        vehicleBrand: 'Iveco',
        vehicleFamily: 'Daily',
        colorCode: '1F4E9C',
        placeDestination: 'Rua Augusta, 2690 - Jardins',
        placeDestinationType: 'PontoAtendimento',
        workOrderSchedule: address({
          postalCode: '01412100',
          streetName: 'Rua Augusta',
          number: 2690,
          complement: 'Loja 3',
          districtName: 'Jardins',
          city: SP,
          latitude: -23.5635,
          longitude: -46.6653,
        }),
        scheduleDate: at(2, 14, 30),
        allocation: 'Equipe Centro',
        note: '',
        workOrderReason: 'Fim de contrato',
        status: 'Agendada',
      },
      [tracker(50031, 4), blocker(50032, 4)],
      { photos: 1 },
    ),
    order(
      J,
      {
        id: id.installToday,
        workOrderTypeValue: 1,
        workOrderType: 'Instalação',
        ...CUSTOMERS.horizonte,
        plate: 'CHZ1E23',
        serialNumber: '9BD17164LF5123456',
        color: 'Vermelho',
        vehicleModel: 'Strada Freedom',
        yearManufacture: 2023,
        yearModel: 2024,
        vehicleBrand: 'Fiat',
        vehicleFamily: 'Strada',
        colorCode: 'B22222',
        placeDestination: 'Canteiro de obras - Rod. Dom Pedro I, km 140',
        placeDestinationType: 'Volante',
        workOrderSchedule: address({
          postalCode: 13086902,
          streetName: 'Rodovia Dom Pedro I',
          number: 'km 140',
          referenceNote: 'Portão 2 do canteiro',
          districtName: 'Jardim Santa Cândida',
          city: CAMPINAS,
          latitude: -22.8268,
          longitude: -47.0336,
        }),
        scheduleDate: at(0, 8, 30),
        allocation: 'Equipe Campinas',
        note: 'Levar EPI: obra em andamento.',
        workOrderReason: '',
        status: 'Agendada',
      },
      [tracker(50041, 1), blocker(50042, 1)],
    ),
    order(
      J,
      {
        id: id.maintenanceToday,
        workOrderTypeValue: 2,
        workOrderType: 'Manutenção',
        ...CUSTOMERS.autoEscola,
        plate: 'AEP4F56',
        serialNumber: '9BGKS48U0KG123456',
        color: 'Branco',
        vehicleModel: 'Onix LT',
        yearManufacture: 2020,
        yearModel: 2020,
        vehicleBrand: 'Chevrolet',
        vehicleFamily: 'Onix',
        colorCode: 'F5F5F5',
        placeDestination: 'Rua Domingos de Morais, 2187 - Vila Mariana',
        placeDestinationType: 'PontoAtendimento',
        workOrderSchedule: address({
          postalCode: '04035000',
          streetName: 'Rua Domingos de Morais',
          number: 2187,
          districtName: 'Vila Mariana',
          city: SP,
        }),
        scheduleDate: at(0, 13, 45) + 'Z',
        allocation: 'Equipe Sul',
        note: 'Veículo disponível só no intervalo das aulas.',
        workOrderReason: 'Posição desatualizada,Botão de pânico inoperante',
        status: 'Agendada',
      },
      [tracker(50051, 2)],
    ),
    order(
      J,
      {
        id: id.removalToday,
        workOrderTypeValue: 4,
        workOrderType: 'Retirada',
        ...CUSTOMERS.locarBem,
        plate: 'LCB7G89',
        serialNumber: '8AJFB8CD1M1234567',
        color: 'Prata',
        vehicleModel: 'Hilux CD SRV',
        yearManufacture: 2021,
        yearModel: 2021,
        vehicleBrand: 'Toyota',
        vehicleFamily: 'Hilux',
        colorCode: 'prata',
        placeDestination: 'Pátio LocarBem - Aguardando cliente',
        placeDestinationType: 'AguardandoAtendimento',
        workOrderSchedule: address({
          postalCode: '22775003',
          streetName: 'Av. das Américas',
          number: 7700,
          complement: 'Bloco 2',
          districtName: 'Barra da Tijuca',
          city: RIO,
          latitude: -23.0004,
          longitude: -43.3659,
        }),
        scheduleDate: at(0, 17, 0),
        allocation: 'Equipe Rio',
        note: '',
        workOrderReason: 'Veículo vendido',
        status: 'Agendada',
      },
      [tracker(50061, 4), blocker(50062, 4), doorSensor(50063, 4)],
      { photos: 4 },
    ),
    order(
      J,
      {
        id: id.allocatedInstall,
        workOrderTypeValue: 1,
        workOrderType: 'Instalação',
        ...CUSTOMERS.serraAzul,
        plate: 'SAZ2H34',
        serialNumber: '9BWAG45U0KT123456',
        color: 'Cinza',
        vehicleModel: 'Delivery 11.180',
        yearManufacture: 2022,
        yearModel: 2022,
        vehicleBrand: 'Volkswagen',
        vehicleFamily: 'Delivery',
        colorCode: '808080',
        placeDestination: 'Garagem Serra Azul - Guarulhos',
        placeDestinationType: 'PontoAtendimento',
        workOrderSchedule: address({
          postalCode: '07034911',
          streetName: 'Rodovia Presidente Dutra',
          number: 225,
          districtName: 'Vila Endres',
          city: { name: 'Guarulhos', state: { isO2: 'SP', name: 'São Paulo' } },
        }),
        allocation: 'Equipe Guarulhos',
        allocationPeriodStartDate: at(-1, 0, 0),
        allocationPeriodEndDate: at(3, 23, 59),
        note: 'Frota nova: 12 caminhões no período.',
        workOrderReason: '',
        status: 'Alocada',
      },
      [tracker(50071, 1)],
      { allocated: true },
    ),
    order(
      J,
      {
        id: id.allocatedMaintenance,
        workOrderTypeValue: 2,
        workOrderType: 'Manutenção',
        ...CUSTOMERS.bomGosto,
        plate: 'FBG5J67',
        serialNumber: '9BM958074KB654321',
        color: 'Branco',
        vehicleModel: 'Atego 1719',
        yearManufacture: 2017,
        yearModel: 2018,
        vehicleBrand: 'Mercedes-Benz',
        vehicleFamily: 'Atego',
        colorCode: 'FFFFFF',
        placeDestination: 'Centro de distribuição Bom Gosto',
        placeDestinationType: 'PontoAtendimento',
        workOrderSchedule: address({
          postalCode: '06460040',
          streetName: 'Alameda Araguaia',
          number: 933,
          districtName: 'Alphaville',
          city: { name: 'Barueri', state: { isO2: 'SP', name: 'São Paulo' } },
        }),
        allocation: 'Equipe Oeste',
        allocationPeriodStartDate: at(7, 0, 0),
        allocationPeriodEndDate: at(12, 23, 59),
        note: '',
        workOrderReason: 'Sensor de temperatura sem leitura',
        status: 'Alocada',
      },
      [tracker(50081, 2), doorSensor(50082, 2)],
      { allocated: true, photos: 2 },
    ),
    order(
      J,
      {
        id: id.awaitingSchedule,
        workOrderTypeValue: 1,
        workOrderType: 'Instalação',
        ...CUSTOMERS.rioClaro,
        plate: 'DRC8K90',
        serialNumber: '9C2KC1670JR123456',
        color: 'Preta',
        vehicleModel: 'CG 160 Cargo',
        yearManufacture: 2022,
        yearModel: 2022,
        vehicleBrand: 'Honda',
        vehicleFamily: 'CG 160',
        colorCode: '111111',
        placeDestination: 'A combinar com o cliente',
        placeDestinationType: 'Volante',
        workOrderSchedule: null,
        note: '',
        workOrderReason: '',
        status: 'Aguardando Agendamento',
      },
      [tracker(50091, 1)],
    ),
    order(
      J,
      {
        id: id.awaitingWithPeriod,
        workOrderTypeValue: 4,
        workOrderType: 'Retirada',
        ...CUSTOMERS.cometa,
        plate: 'VCV1L23',
        serialNumber: '9BSR6X20GF3123456',
        color: 'Verde',
        vehicleModel: 'K 310',
        yearManufacture: 2015,
        yearModel: 2015,
        vehicleBrand: 'Scania',
        vehicleFamily: 'K-Series',
        colorCode: '2E7D32',
        placeDestination: 'Garagem Cometa Verde',
        placeDestinationType: 'PontoAtendimento',
        workOrderSchedule: { workOrderScheduleAddress: null },
        allocation: 'Equipe Centro',
        allocationPeriodStartDate: at(2, 0, 0),
        allocationPeriodEndDate: at(5, 23, 59),
        note: '',
        workOrderReason: 'Inadimplência',
        status: 'Aguardando Agendamento',
      },
      [tracker(50101, 4)],
      { allocated: true, photos: 1 },
    ),
    order(
      J,
      {
        id: id.noDate,
        workOrderTypeValue: 1,
        workOrderType: 'Instalação',
        ...CUSTOMERS.horizonte,
        plate: '',
        serialNumber: '9BD281A22MYX12345',
        color: 'Amarelo',
        vehicleModel: 'Retroescavadeira 416F2',
        yearManufacture: 2020,
        yearModel: 2020,
        vehicleBrand: 'Caterpillar',
        vehicleFamily: '416F2',
        colorCode: 'F2C500',
        placeDestination: 'Obra Residencial Horizonte - Campinas',
        placeDestinationType: 'Volante',
        workOrderSchedule: address({
          postalCode: '13083970',
          streetName: 'Av. Albert Einstein',
          number: 400,
          districtName: 'Cidade Universitária',
          city: CAMPINAS,
        }),
        note: 'Máquina sem placa: identificar pelo chassi.',
        workOrderReason: '',
        status: 'Em análise',
      },
      [tracker(50111, 1)],
    ),
    order(
      J,
      {
        id: id.fantasiaColour,
        workOrderTypeValue: 2,
        workOrderType: 'Manutenção',
        ...CUSTOMERS.locarBem,
        serialNumber: '9BFZZZ54ZMB123456',
        color: 'Fantasia',
        vehicleModel: 'Ranger XLS',
        yearManufacture: 2021,
        yearModel: 2022,
        vehicleBrand: 'Ford',
        vehicleFamily: 'Ranger',
        placeDestination: 'Loja LocarBem - Moema',
        placeDestinationType: 'PontoAtendimento',
        workOrderSchedule: address({ postalCode: '04077000', streetName: 'Av. Ibirapuera', number: 2927, districtName: 'Moema', city: SP }),
        scheduleDate: at(2, 10, 0),
        allocation: 'Equipe Sul',
        note: 'Adesivagem personalizada da locadora.',
        workOrderReason: 'Troca de chip',
        status: 'Agendada',
      },
      [tracker(50121, 2)],
    ),
    order(
      J,
      {
        id: id.unproductiveInstall,
        workOrderTypeValue: 1,
        workOrderType: 'Instalação',
        ...CUSTOMERS.logiSul,
        plate: 'LSC2M45',
        serialNumber: '93ZA01LFZJ8954321',
        color: 'Branco',
        vehicleModel: 'Sprinter 415',
        yearManufacture: 2020,
        yearModel: 2021,
        vehicleBrand: 'Mercedes-Benz',
        vehicleFamily: 'Sprinter',
        colorCode: 'FAFAFA',
        placeDestination: 'Base LogiSul - Osasco',
        placeDestinationType: 'PontoAtendimento',
        workOrderSchedule: address({
          postalCode: '06018903',
          streetName: 'Av. dos Autonomistas',
          number: 1400,
          districtName: 'Vila Yara',
          city: { name: 'Osasco', state: { isO2: 'SP', name: 'São Paulo' } },
        }),
        scheduleDate: at(-1, 10, 0),
        allocation: 'Equipe Oeste',
        note: '',
        workOrderReason: '',
        status: 'Agendada',
        isUnproductiveVisit: true,
      },
      [tracker(50131, 1)],
    ),
    order(
      J,
      {
        id: id.unproductiveRemoval,
        workOrderTypeValue: 4,
        workOrderType: 'Retirada',
        ...CUSTOMERS.autoEscola,
        plate: 'AEP9N01',
        serialNumber: '9BGKS48U0KG654321',
        color: 'Prata',
        vehicleModel: 'Prisma LT',
        yearManufacture: 2016,
        yearModel: 2017,
        vehicleBrand: 'Chevrolet',
        vehicleFamily: 'Prisma',
        colorCode: 'BDBDBD',
        placeDestination: 'Rua Cubatão, 320 - Paraíso',
        placeDestinationType: 'PontoAtendimento',
        workOrderSchedule: address({ postalCode: '04013000', streetName: 'Rua Cubatão', number: 320, districtName: 'Paraíso', city: SP }),
        scheduleDate: at(-2, 16, 0),
        allocation: 'Equipe Sul',
        note: '',
        workOrderReason: 'Fim de contrato',
        status: 'Agendada',
        isUnproductiveVisit: true,
      },
      [tracker(50141, 4)],
    ),
    order(
      J,
      {
        id: id.noServices,
        workOrderTypeValue: 1,
        workOrderType: 'Instalação',
        ...CUSTOMERS.rioClaro,
        plate: 'DRC3P45',
        serialNumber: '9BWAA05U8EP123456',
        color: 'Vermelho',
        vehicleModel: 'Saveiro Robust',
        yearManufacture: 2019,
        yearModel: 2019,
        vehicleBrand: 'Volkswagen',
        vehicleFamily: 'Saveiro',
        colorCode: 'C62828',
        placeDestination: 'Depósito Rio Claro',
        placeDestinationType: 'PontoAtendimento',
        workOrderSchedule: address({
          postalCode: '13500000',
          streetName: 'Av. 1',
          number: 1250,
          districtName: 'Centro',
          city: { name: 'Rio Claro', state: { isO2: 'SP', name: 'São Paulo' } },
        }),
        scheduleDate: at(4, 9, 30),
        allocation: 'Equipe Interior',
        note: 'Serviços ainda não cadastrados pelo comercial.',
        workOrderReason: '',
        status: 'Agendada',
      },
      [],
    ),
    order(
      J,
      {
        id: id.noStreet,
        workOrderTypeValue: 2,
        workOrderType: 'Manutenção',
        ...CUSTOMERS.horizonte,
        plate: 'CHZ6Q78',
        serialNumber: '9BD195A4NK0123456',
        color: 'Branco',
        vehicleModel: 'Toro Volcano',
        yearManufacture: 2022,
        yearModel: 2023,
        vehicleBrand: 'Fiat',
        vehicleFamily: 'Toro',
        colorCode: 'FFFFFF',
        placeDestination: 'Obra na zona rural - ligar ao chegar',
        placeDestinationType: 'Volante',
        workOrderSchedule: address({ postalCode: '30140071', streetName: '', number: 'S/N', districtName: 'Zona rural', city: BH }),
        scheduleDate: at(3, 8, 0),
        allocation: 'Equipe BH',
        note: '',
        workOrderReason: 'Rastreador reiniciando',
        status: 'Agendada',
      },
      [tracker(50161, 2)],
    ),
    order(
      J,
      {
        id: id.darkColour,
        workOrderTypeValue: 1,
        workOrderType: 'Instalação',
        ...CUSTOMERS.cometa,
        plate: 'VCV4R56',
        serialNumber: '9BSR6X20GF3654321',
        color: 'FANTASIA',
        vehicleModel: 'Marcopolo Paradiso',
        yearManufacture: 2023,
        yearModel: 2023,
        vehicleBrand: 'Scania',
        vehicleFamily: 'K 360',
        colorCode: '1A1A1A',
        placeDestination: 'Garagem Cometa Verde - Tietê',
        placeDestinationType: 'PontoAtendimento',
        workOrderSchedule: address({
          postalCode: '02013000',
          streetName: 'Av. Cruzeiro do Sul',
          number: 1800,
          districtName: 'Santana',
          city: SP,
        }),
        scheduleDate: at(1, 11, 15),
        allocation: 'Equipe Norte',
        note: '',
        workOrderReason: '',
        status: 'Agendada',
      },
      [tracker(50171, 1), blocker(50172, 1)],
    ),
    order(
      J,
      {
        id: id.blackColour,
        workOrderTypeValue: 2,
        workOrderType: 'Manutenção',
        ...CUSTOMERS.serraAzul,
        plate: 'SAZ7S89',
        serialNumber: '9BWZZZ377VT007777',
        color: 'Preto',
        vehicleModel: 'Constellation 24.280',
        yearManufacture: 2016,
        yearModel: 2016,
        vehicleBrand: 'Volkswagen',
        vehicleFamily: 'Constellation',
        colorCode: '000000',
        placeDestination: 'Garagem Serra Azul - Guarulhos',
        placeDestinationType: 'PontoAtendimento',
        workOrderSchedule: address({
          postalCode: '07034911',
          streetName: 'Rodovia Presidente Dutra',
          number: 225,
          districtName: 'Vila Endres',
          city: { name: 'Guarulhos', state: { isO2: 'SP', name: 'São Paulo' } },
        }),
        scheduleDate: at(2, 8, 45),
        allocation: 'Equipe Guarulhos',
        note: '',
        workOrderReason: 'Bloqueio não responde',
        status: 'Agendada',
      },
      [tracker(50181, 2), blocker(50182, 2)],
      { photos: 2 },
    ),
    order(
      J,
      {
        id: id.brokenLogo,
        workOrderTypeValue: 4,
        workOrderType: 'Retirada',
        ...CUSTOMERS.cometa,
        plate: 'VCV9T01',
        serialNumber: '9BSR6X20GF3999999',
        color: 'Verde',
        vehicleModel: 'K 310',
        yearManufacture: 2014,
        yearModel: 2014,
        vehicleBrand: 'Scania',
        vehicleFamily: 'K-Series',
        colorCode: '2E7D32',
        placeDestination: 'Garagem Cometa Verde',
        placeDestinationType: 'PontoAtendimento',
        workOrderSchedule: address({
          postalCode: '02013000',
          streetName: 'Av. Cruzeiro do Sul',
          number: 1800,
          districtName: 'Santana',
          city: SP,
        }),
        scheduleDate: at(4, 14, 0),
        allocation: 'Equipe Norte',
        note: '',
        workOrderReason: 'Veículo baixado da frota',
        status: 'Agendada',
      },
      [tracker(50191, 4)],
    ),
    order(
      J,
      {
        id: id.badAllocationStart,
        workOrderTypeValue: 1,
        workOrderType: 'Instalação',
        ...CUSTOMERS.bomGosto,
        plate: 'FBG2U34',
        serialNumber: '9BM958074KB222222',
        color: 'Branco',
        vehicleModel: 'Accelo 815',
        yearManufacture: 2024,
        yearModel: 2024,
        vehicleBrand: 'Mercedes-Benz',
        vehicleFamily: 'Accelo',
        colorCode: 'FFFFFF',
        placeDestination: 'Centro de distribuição Bom Gosto',
        placeDestinationType: 'PontoAtendimento',
        workOrderSchedule: address({
          postalCode: '06460040',
          streetName: 'Alameda Araguaia',
          number: 933,
          districtName: 'Alphaville',
          city: { name: 'Barueri', state: { isO2: 'SP', name: 'São Paulo' } },
        }),
        allocation: 'Equipe Oeste',
        allocationPeriodStartDate: 'a definir',
        allocationPeriodEndDate: at(10, 23, 59),
        note: '',
        workOrderReason: '',
        status: 'Alocada',
      },
      [tracker(50201, 1)],
      { allocated: true },
    ),
    order(
      J,
      {
        id: id.maintenanceNextWeek,
        workOrderTypeValue: 2,
        workOrderType: 'Manutenção',
        ...CUSTOMERS.logiSul,
        plate: 'LSC5V67',
        serialNumber: '93ZA01LFZJ8977777',
        color: 'Azul',
        vehicleModel: 'Daily 30-130',
        yearManufacture: 2019,
        yearModel: 2019,
        vehicleBrand: 'Iveco',
        vehicleFamily: 'Daily',
        colorCode: '1F4E9C',
        placeDestination: 'Base LogiSul - Osasco',
        placeDestinationType: 'PontoAtendimento',
        workOrderSchedule: address({
          postalCode: '06018903',
          streetName: 'Av. dos Autonomistas',
          number: 1400,
          districtName: 'Vila Yara',
          city: { name: 'Osasco', state: { isO2: 'SP', name: 'São Paulo' } },
        }),
        scheduleDate: at(8, 10, 15),
        allocation: 'Equipe Oeste',
        note: '',
        workOrderReason: 'Revisão preventiva',
        status: 'Agendada',
      },
      [tracker(50211, 2)],
    ),
    order(
      J,
      {
        id: id.twoTypeNames,
        workOrderTypeValue: 1,
        workOrderType: 'Instalação<br>Acessório',
        ...CUSTOMERS.locarBem,
        plate: 'LCB3W89',
        serialNumber: '9BGEA48A0LG123456',
        color: 'Cinza',
        vehicleModel: 'Tracker Premier',
        yearManufacture: 2023,
        yearModel: 2024,
        vehicleBrand: 'Chevrolet',
        vehicleFamily: 'Tracker',
        colorCode: '9E9E9E',
        placeDestination: 'Loja LocarBem - Moema',
        placeDestinationType: 'PontoAtendimento',
        workOrderSchedule: address({ postalCode: '04077000', streetName: 'Av. Ibirapuera', number: 2927, districtName: 'Moema', city: SP }),
        scheduleDate: at(3, 11, 0),
        allocation: 'Equipe Sul',
        note: 'Instalar também o sensor de porta.',
        workOrderReason: '',
        status: 'Agendada',
      },
      [tracker(50221, 1), doorSensor(50222, 1)],
    ),
    order(
      J,
      {
        id: id.removalInFiveDays,
        workOrderTypeValue: 4,
        workOrderType: 'Retirada',
        ...CUSTOMERS.rioClaro,
        plate: 'DRC6X01',
        serialNumber: '9C2KC1670JR654321',
        color: 'Vermelha',
        vehicleModel: 'Factor 150',
        yearManufacture: 2017,
        yearModel: 2017,
        vehicleBrand: 'Yamaha',
        vehicleFamily: 'Factor',
        colorCode: 'D32F2F',
        placeDestination: 'Depósito Rio Claro',
        placeDestinationType: 'PontoAtendimento',
        workOrderSchedule: address({
          postalCode: '13500000',
          streetName: 'Av. 1',
          number: 1250,
          districtName: 'Centro',
          city: { name: 'Rio Claro', state: { isO2: 'SP', name: 'São Paulo' } },
        }),
        scheduleDate: at(5, 15, 30),
        allocation: 'Equipe Interior',
        note: '',
        workOrderReason: 'Troca de fornecedor',
        status: 'Agendada',
      },
      [tracker(50231, 4)],
    ),
    order(
      J,
      {
        id: id.maintenanceInSixDays,
        workOrderTypeValue: 2,
        workOrderType: 'Manutenção',
        ...CUSTOMERS.serraAzul,
        plate: 'SAZ1Y23',
        serialNumber: '9BWZZZ377VT001234',
        color: 'Prata',
        vehicleModel: 'Worker 17.190',
        yearManufacture: 2012,
        yearModel: 2012,
        vehicleBrand: 'Volkswagen',
        vehicleFamily: 'Worker',
        colorCode: 'C0C0C0',
        placeDestination: 'Garagem Serra Azul - Guarulhos',
        placeDestinationType: 'PontoAtendimento',
        workOrderSchedule: address({
          postalCode: '07034911',
          streetName: 'Rodovia Presidente Dutra',
          number: 225,
          districtName: 'Vila Endres',
          city: { name: 'Guarulhos', state: { isO2: 'SP', name: 'São Paulo' } },
        }),
        scheduleDate: at(6, 16, 20),
        allocation: 'Equipe Guarulhos',
        note: '',
        workOrderReason: 'Antena GPS danificada',
        status: 'Agendada',
      },
      [tracker(50241, 2)],
    ),
    order(
      J,
      {
        id: id.installTomorrowEarly,
        workOrderTypeValue: 1,
        workOrderType: 'Instalação',
        ...CUSTOMERS.autoEscola,
        plate: 'AEP2Z45',
        serialNumber: '9BHBG51CAJP123456',
        color: 'Branco',
        vehicleModel: 'HB20 Sense',
        yearManufacture: 2024,
        yearModel: 2025,
        vehicleBrand: 'Hyundai',
        vehicleFamily: 'HB20',
        colorCode: 'FFFFFF',
        placeDestination: 'Rua Domingos de Morais, 2187 - Vila Mariana',
        placeDestinationType: 'PontoAtendimento',
        workOrderSchedule: address({
          postalCode: '04035000',
          streetName: 'Rua Domingos de Morais',
          number: 2187,
          districtName: 'Vila Mariana',
          city: SP,
        }),
        scheduleDate: at(1, 7, 30),
        allocation: 'Equipe Sul',
        note: '',
        workOrderReason: '',
        status: 'Agendada',
      },
      [tracker(50251, 1)],
    ),
    order(
      J,
      {
        id: id.maintenanceOverdue,
        workOrderTypeValue: 2,
        workOrderType: 'Manutenção',
        ...CUSTOMERS.horizonte,
        plate: 'CHZ8A67',
        serialNumber: '9BD17164LF5999999',
        color: 'Laranja',
        vehicleModel: 'Escavadeira 320',
        yearManufacture: 2018,
        yearModel: 2018,
        vehicleBrand: 'Caterpillar',
        vehicleFamily: '320',
        colorCode: 'FF8F00',
        placeDestination: 'Obra Residencial Horizonte - Campinas',
        placeDestinationType: 'Volante',
        workOrderSchedule: address({
          postalCode: '13083970',
          streetName: 'Av. Albert Einstein',
          number: 400,
          districtName: 'Cidade Universitária',
          city: CAMPINAS,
        }),
        scheduleDate: at(-3, 9, 0),
        allocation: 'Equipe Campinas',
        note: 'Reagendar se a máquina estiver em operação.',
        workOrderReason: 'Horímetro sem leitura',
        status: 'Agendada',
      },
      [tracker(50261, 2)],
    ),

    order(
      R,
      {
        id: id.companyInstall,
        workOrderTypeValue: 1,
        workOrderType: 'Instalação',
        ...CUSTOMERS.logiSul,
        plate: 'LSC1B23',
        serialNumber: '93ZA01LFZJ8911111',
        color: 'Branco',
        vehicleModel: 'Master Furgão',
        yearManufacture: 2022,
        yearModel: 2023,
        vehicleBrand: 'Renault',
        vehicleFamily: 'Master',
        colorCode: 'FFFFFF',
        placeDestination: 'Base LogiSul - Osasco',
        placeDestinationType: 'PontoAtendimento',
        workOrderSchedule: address({
          postalCode: '06018903',
          streetName: 'Av. dos Autonomistas',
          number: 1400,
          districtName: 'Vila Yara',
          city: { name: 'Osasco', state: { isO2: 'SP', name: 'São Paulo' } },
        }),
        scheduleDate: at(0, 10, 0),
        allocation: 'Rastreio Tec',
        note: '',
        workOrderReason: '',
        status: 'Agendada',
      },
      [tracker(50271, 1)],
    ),
    order(
      R,
      {
        id: id.companyMaintenance,
        workOrderTypeValue: 2,
        workOrderType: 'Manutenção',
        ...CUSTOMERS.bomGosto,
        plate: 'FBG9C01',
        serialNumber: '9BM958074KB333333',
        color: 'Branco',
        vehicleModel: 'Accelo 1316',
        yearManufacture: 2020,
        yearModel: 2020,
        vehicleBrand: 'Mercedes-Benz',
        vehicleFamily: 'Accelo',
        colorCode: 'FFFFFF',
        placeDestination: 'Centro de distribuição Bom Gosto',
        placeDestinationType: 'PontoAtendimento',
        workOrderSchedule: address({
          postalCode: '06460040',
          streetName: 'Alameda Araguaia',
          number: 933,
          districtName: 'Alphaville',
          city: { name: 'Barueri', state: { isO2: 'SP', name: 'São Paulo' } },
        }),
        scheduleDate: at(1, 14, 0),
        allocation: 'Rastreio Tec',
        note: '',
        workOrderReason: 'Equipamento sem comunicação',
        status: 'Agendada',
      },
      [tracker(50281, 2)],
    ),
    order(
      R,
      {
        id: id.companyRemoval,
        workOrderTypeValue: 4,
        workOrderType: 'Retirada',
        ...CUSTOMERS.cometa,
        plate: 'VCV2D34',
        serialNumber: '9BSR6X20GF3222222',
        color: 'Verde',
        vehicleModel: 'K 310',
        yearManufacture: 2013,
        yearModel: 2013,
        vehicleBrand: 'Scania',
        vehicleFamily: 'K-Series',
        colorCode: '2E7D32',
        placeDestination: 'Garagem Cometa Verde',
        placeDestinationType: 'PontoAtendimento',
        workOrderSchedule: address({
          postalCode: '02013000',
          streetName: 'Av. Cruzeiro do Sul',
          number: 1800,
          districtName: 'Santana',
          city: SP,
        }),
        scheduleDate: at(2, 9, 0),
        allocation: 'Rastreio Tec',
        note: '',
        workOrderReason: 'Veículo vendido',
        status: 'Agendada',
      },
      [tracker(50291, 4)],
    ),
    order(
      R,
      {
        id: id.companyAwaiting,
        workOrderTypeValue: 1,
        workOrderType: 'Instalação',
        ...CUSTOMERS.rioClaro,
        plate: 'DRC4E56',
        serialNumber: '9BWAA05U8EP999999',
        color: 'Prata',
        vehicleModel: 'Saveiro Trendline',
        yearManufacture: 2021,
        yearModel: 2021,
        vehicleBrand: 'Volkswagen',
        vehicleFamily: 'Saveiro',
        colorCode: 'C0C0C0',
        placeDestination: 'A combinar',
        placeDestinationType: 'Volante',
        note: '',
        workOrderReason: '',
        status: 'Aguardando Agendamento',
      },
      [tracker(50301, 1)],
    ),
  ];
}
