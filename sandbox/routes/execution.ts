/*
 * Serves a technician's work on an order from one state object. A record request checks the
 * order's owner, takes the lines from linesOf, which builds them on first use, and derives the
 * service list from those same lines. A save finds its line among the orders already built, so the
 * lines must exist before it; applySave then changes the line in place, and later records, device
 * tests and place lookups see the change. Stock is only read, so a device stays searchable after
 * it is saved on a line.
 */
import type { HandlerContext, HandlerResult, SandboxApi } from '../core/types';
import { ORDER_IDS, TECHNICIAN, type ScenarioOrder, type ServiceJson } from '../scenario/orders';
import { findOrder } from './workOrders';
import { setTestedDeviceSource, type TestedDevice } from './testsClosing';

/**
 * Execution of an order: the execution record (one closing line per service
 * of the order, the port table and the service lines), its reset, the stock
 * searches, the installation places, the last position of a device and the
 * closing-line save. Records are built from the order's services the first
 * time they are asked for and then kept, so a save shows up in the next fetch.
 */

// region data

/** Device models and the products that use them. */
const DEVICE_MODELS: Record<number, { name: string; manufacturer: string }> = {
  301: { name: 'Quelvo Q10', manufacturer: 'Quelvo' },
  302: { name: 'Quelvo Q10 Plus', manufacturer: 'Quelvo' },
  303: { name: 'Quelvo Q20 4G', manufacturer: 'Quelvo' },
  401: { name: 'Relé Quelvo R1', manufacturer: 'Quelvo' },
  402: { name: 'Relé Quelvo R2', manufacturer: 'Quelvo' },
  501: { name: 'Sensor magnético SM-01', manufacturer: 'Sensortec' },
};

/**
 * These three lists reach the client as a line's compatiblesDevicesIds. Each id needs an entry in
 * DEVICE_MODELS, or search answers with a null model name.
 */
const TRACKER_MODEL_IDS = [301, 302, 303];
const RELAY_MODEL_IDS = [401, 402];
const SENSOR_MODEL_IDS = [501];

/** Product class ids of the closing lines (the stock search filters by them). */
const CLASS_IDS = { tracker: 10, blocker: 20, doorSensor: 30 } as const;

/** Accessory types (the order's services carry them). */
const ACCESSORY_TYPES: Record<number, string> = { 3: 'Bloqueador', 7: 'Sensor de porta' };

/** Stock of each technician. */
const WAREHOUSES: Record<number, number> = { [TECHNICIAN.joao]: 31, [TECHNICIAN.rastreioTec]: 32 };

/**
 * One item of a warehouse, tracker or accessory, told apart by isDevice. A null serialNumber marks
 * an unserialized item: the device search skips it, and the accessory search matches it by the
 * name of its type.
 */
interface StockItem {
  id: number;
  classId: number;
  deviceModelId: number;
  serialNumber: string | null;
  imei: string | null;
  firmware: string | null;
  warehouseId: number;
  isDevice: boolean;
  accessoryTypeId: number | null;
  carrier: string;
}

/** Serials the tests scan and search (each belongs to a stock item below). */
export const STOCK_SERIALS = {
  /** A Quelvo Q10 in João's stock. */
  tracker: '865432019876543',
  /** Another Q10, read from a QR payload "M<serial>|…" whose model field holds a "-". */
  trackerQr: '865432019870011',
  /** A Q10 Plus whose label is a 14-digit barcode ("01" + serial + "99"). */
  tracker14: '4815162342',
  /** A Q20 4G (its model has no port for the door sensor). */
  tracker4g: '867530041234567',
  /** A serialized fuel blocker (relay R1). */
  blocker: 'BLQ12V240001',
} as const;

/** The scanned texts that carry those serials. */
export const SCAN_TEXTS = {
  qrPayload: 'M' + STOCK_SERIALS.trackerQr + '|IMEI:' + STOCK_SERIALS.trackerQr + '|FW:Q10_2.4.1|MODELO:QV-Q10 GPRS|LOTE:2403',
  barcode14: '01' + STOCK_SERIALS.tracker14 + '99',
} as const;

/**
 * Builds new objects on each call, so a reset starts from an untouched stock.
 */
function stockSeed(): StockItem[] {
  // The imei is filled only from a serial of 15 characters: '865432019876543' is used for both
  // fields, while the 10 characters of '4815162342' leave the imei null.
  const dev = (id: number, model: number, serial: string, warehouseId: number, carrier: string): StockItem => ({
    id,
    classId: CLASS_IDS.tracker,
    deviceModelId: model,
    serialNumber: serial,
    imei: serial.length === 15 ? serial : null,
    firmware: model === 303 ? 'Q20_1.0.7' : 'Q10_2.4.1',
    warehouseId,
    isDevice: true,
    accessoryTypeId: null,
    carrier,
  });
  const acc = (id: number, classId: number, model: number, type: number, serial: string | null, warehouseId: number): StockItem => ({
    id,
    classId,
    deviceModelId: model,
    serialNumber: serial,
    imei: null,
    firmware: null,
    warehouseId,
    isDevice: false,
    accessoryTypeId: type,
    carrier: '',
  });
  // Ids must be unique across trackers and accessories, because applySave and the place lookup
  // search the whole list by id. The warehouse ids 31 and 32 must match WAREHOUSES, which gives
  // the record its warehouseId.
  return [
    dev(900101, 301, STOCK_SERIALS.tracker, 31, 'Vivo'),
    dev(900102, 301, '865432019876550', 31, 'Claro'),
    dev(900103, 301, STOCK_SERIALS.trackerQr, 31, 'Vivo'),
    dev(900104, 302, STOCK_SERIALS.tracker14, 31, 'TIM'),
    dev(900105, 303, STOCK_SERIALS.tracker4g, 31, 'Claro'),
    dev(900106, 302, '865432021112223', 31, 'Vivo'),
    dev(900201, 301, '865432019990001', 32, 'Vivo'),
    dev(900202, 303, '867530049990002', 32, 'TIM'),
    acc(910101, CLASS_IDS.blocker, 401, 3, STOCK_SERIALS.blocker, 31),
    acc(910102, CLASS_IDS.blocker, 401, 3, 'BLQ12V240002', 31),
    acc(910103, CLASS_IDS.blocker, 402, 3, 'BLQ24V240101', 31),
    acc(910104, CLASS_IDS.doorSensor, 501, 7, null, 31),
    acc(910201, CLASS_IDS.blocker, 401, 3, 'BLQ12V249001', 32),
  ];
}

/** Ports of the device models, per accessory type; the Q20 4G has none for the door sensor. */
const PORTS = [
  { deviceModelDestinyId: 301, accessoryTypeOriginId: 3, portType: 1, number: 1, isActive: true, portName: 'Saída 1 (bloqueio)', id: 6011 },
  { deviceModelDestinyId: 301, accessoryTypeOriginId: 3, portType: 1, number: 2, isActive: true, portName: 'Saída 2', id: 6012 },
  { deviceModelDestinyId: 301, accessoryTypeOriginId: 7, portType: 2, number: 1, isActive: true, portName: 'Entrada 1 (porta)', id: 6013 },
  { deviceModelDestinyId: 302, accessoryTypeOriginId: 3, portType: 1, number: 1, isActive: true, portName: 'Saída 1 (bloqueio)', id: 6021 },
  { deviceModelDestinyId: 302, accessoryTypeOriginId: 7, portType: 2, number: 1, isActive: true, portName: 'Entrada 1 (porta)', id: 6022 },
  { deviceModelDestinyId: 302, accessoryTypeOriginId: 7, portType: 2, number: 2, isActive: true, portName: 'Entrada 2', id: 6023 },
  { deviceModelDestinyId: 303, accessoryTypeOriginId: 3, portType: 1, number: 1, isActive: true, portName: 'Saída única', id: 6031 },
];

/** Installation places of each device model and accessory type; some names hold " - ". */
const DEVICE_PLACES: Record<number, { name: string; id: number }[]> = {
  301: [
    { name: 'Painel - lado do motorista', id: 11 },
    { name: 'Console central', id: 12 },
    { name: 'Coluna A - lado do passageiro', id: 13 },
    { name: 'Sob o banco do motorista', id: 14 },
  ],
  302: [
    { name: 'Painel - lado do motorista', id: 11 },
    { name: 'Porta-luvas', id: 15 },
    { name: 'Teto - forro traseiro', id: 16 },
  ],
  303: [
    { name: 'Painel - lado do motorista', id: 11 },
    { name: 'Console central', id: 12 },
  ],
};
/**
 * Keyed by accessory type id, like ACCESSORY_TYPES. placeIdOf looks for the exact name, so a
 * changed spelling here makes an installed accessory fall back to a made-up id.
 */
const ACCESSORY_PLACES: Record<number, { name: string; id: number }[]> = {
  3: [
    { name: 'Sob o painel, próximo à caixa de fusíveis', id: 31 },
    { name: 'Cofre do motor - caixa de fusíveis', id: 32 },
    { name: 'Linha de combustível - chassi', id: 33 },
  ],
  7: [
    { name: 'Porta traseira do baú', id: 71 },
    { name: 'Porta lateral do baú', id: 72 },
  ],
};

/** Last reported positions; a device not listed reports near the order. `canClose` false: it is positioned. */
const POSITIONED_DEVICES = new Set([880021, 880061, 880081]);

/** The order whose record first comes back without closing lines (twice, after every reset). */
const EMPTY_FIRST_ORDER = ORDER_IDS.allocatedInstall;
const EMPTY_FETCHES = 2;
// endregion

// region records

interface ClosingLineJson {
  workOrderClosingId: number;
  workOrderServiceId: number;
  productId: number;
  className: string;
  classId: number;
  productName: string;
  isDevice: boolean;
  serializedItem: boolean;
  deviceModelId: number | null;
  deviceModelName: string;
  /**
   * On an accessory's line this is the tracker it is connected to, not the accessory, which has
   * accessoryId.
   */
  deviceId: number | null;
  deviceName: string;
  deviceSerialNumber: string | null;
  accessoryTypeName: string | null;
  accessorySerialNumber: string | null;
  devicePortId: number | null;
  locationInstallationId: number | null;
  locationInstallationName: string | null;
  isClosed: boolean;
  /**
   * The id the save route looks up, made by closingLineId from the service id.
   */
  id: number;
  accessoryId: number | null;
  accessoryTypeId: number | null;
  compatiblesDevices: string;
  compatiblesDevicesIds: number[];
  workOrderType: number;
  carrier: string;
  isChangeLocationInstallation: boolean | null;
  isExchangeEquipment: boolean | null;
  isExchangeWhip: boolean | null;
  /**
   * Optional because buildLines leaves it out; it appears once a save carries the exchange fields.
   */
  isLocatedEquipment?: boolean | null;
  isRemovedEquipment: boolean | null;
  note: string;
  reason: string;
  reasonNotClosed: number | null;
  isPartialClosing: boolean | null;
}

/**
 * Everything the routes change lives here, so running the seed again clears it all. Both records
 * are keyed by the order id as a string.
 */
interface ExecutionState {
  /** Order id → its closing lines, built on first request. */
  lines: Record<string, ClosingLineJson[]>;
  /** Order id → fetches of the record since the last reset. */
  fetches: Record<string, number>;
  stock: StockItem[];
  /** Every closing-line save, in order. */
  saves: { lineId: number; body: unknown }[];
}

const KEY = 'execution';

/** The closing line id of a service (and the closing id of an order). */
export const closingLineId = (serviceId: number) => serviceId + 900000;
/**
 * Order 1234 gets closing id 11234. The record and its lines both use this function, so the two
 * ids agree.
 */
const closingId = (orderId: number) => orderId + 10000;

/**
 * Anything that is neither a device nor accessory type 7 counts as a blocker, including a service
 * without an accessory type.
 */
function kindOf(s: ServiceJson): 'tracker' | 'blocker' | 'doorSensor' {
  if (s.isDevice) return 'tracker';
  return s.accessoryTypeId === 7 ? 'doorSensor' : 'blocker';
}

function modelsOf(kind: ReturnType<typeof kindOf>): number[] {
  return kind === 'tracker' ? TRACKER_MODEL_IDS : kind === 'blocker' ? RELAY_MODEL_IDS : SENSOR_MODEL_IDS;
}

/** Place id of a name as the order's services write it. */
function placeIdOf(name: string | undefined, s: ServiceJson): number | null {
  if (!name) return null;
  // A device's name is looked for in the places of all models, since only the name is known here.
  // Ids shared between models carry the same name, such as 11 and 12, so the first match is
  // enough.
  const all = s.isDevice ? Object.values(DEVICE_PLACES).flat() : (ACCESSORY_PLACES[s.accessoryTypeId ?? 0] ?? []);
  // An unlisted name still gets a stable id from 90 to 99, above the ids in both tables: service
  // 1234 gives 90 + 4 = 94. Two services whose ids end in the same digit share that id.
  return all.find((p) => p.name === name)?.id ?? 90 + (s.id % 10);
}

/**
 * Builds one fresh line per service and stores nothing; the caller puts the result into the state.
 * Calling it again therefore gives the order's starting lines, whatever was saved since.
 */
function buildLines(order: ScenarioOrder): ClosingLineJson[] {
  const orderId = order.json.id;
  // The first tracker with a device id above 0 is taken as the one the order's installed
  // accessories are connected to.
  const device = order.services.find((s) => s.isDevice && (s.deviceId ?? 0) > 0);
  return order.services.map((s) => {
    const kind = kindOf(s);
    // Work type 1 starts with an empty line to be filled by a save. Every other type starts from
    // equipment already on the vehicle, so the block below copies it from the service.
    const installed = s.workOrderType !== 1;
    const model = kind === 'tracker' ? 301 : kind === 'blocker' ? 401 : 501;
    const line: ClosingLineJson = {
      workOrderClosingId: closingId(orderId),
      workOrderServiceId: s.id,
      productId: kind === 'tracker' ? 1010 : kind === 'blocker' ? 2010 : 3010,
      className: s.className,
      classId: CLASS_IDS[kind],
      productName: s.productName,
      isDevice: s.isDevice,
      serializedItem: kind !== 'doorSensor',
      deviceModelId: null,
      deviceModelName: '',
      deviceId: null,
      deviceName: '',
      deviceSerialNumber: null,
      accessoryTypeName: s.isDevice ? null : (ACCESSORY_TYPES[s.accessoryTypeId ?? 0] ?? null),
      accessorySerialNumber: null,
      devicePortId: null,
      locationInstallationId: null,
      locationInstallationName: null,
      isClosed: false,
      id: closingLineId(s.id),
      accessoryId: null,
      accessoryTypeId: s.accessoryTypeId ?? null,
      compatiblesDevices: s.compatiblesDevices ?? '',
      compatiblesDevicesIds: modelsOf(kind),
      workOrderType: s.workOrderType,
      carrier: '',
      isChangeLocationInstallation: null,
      isExchangeEquipment: null,
      isExchangeWhip: null,
      isRemovedEquipment: null,
      note: '',
      reason: order.json.workOrderReason?.split(',')[0] ?? '',
      reasonNotClosed: null,
      isPartialClosing: null,
    };
    if (installed) {
      line.locationInstallationName = s.locationInstallationName ?? null;
      line.locationInstallationId = placeIdOf(s.locationInstallationName, s);
      if (s.isDevice) {
        line.deviceId = s.deviceId ?? null;
        line.deviceModelId = model;
        line.deviceModelName = DEVICE_MODELS[model].name;
        line.deviceName = DEVICE_MODELS[model].name;
        // A serial may come as a number, so it is turned into text; a missing one stays null
        // instead of becoming the text "undefined".
        line.deviceSerialNumber = s.serialNumber === undefined ? null : String(s.serialNumber);
        line.carrier = 'Vivo';
      } else {
        line.accessorySerialNumber = s.serialNumber === undefined ? null : String(s.serialNumber);
        // An installed blocker gets an id outside the stock's range: service 4127 gives 920000 +
        // 127 = 920127. applySave finds no stock item for it and so keeps the serial. A door
        // sensor has no such id.
        line.accessoryId = kind === 'blocker' ? 920000 + (s.id % 1000) : null;
        if (device) {
          line.deviceId = device.deviceId ?? null;
          line.deviceName = DEVICE_MODELS[301].name;
          line.deviceSerialNumber = device.serialNumber === undefined ? null : String(device.serialNumber);
          // Takes the first port of model 301 for the accessory type: 6011 for type 3, 6013 for
          // type 7. The order of PORTS therefore decides the preset port; a type without a port
          // gives null.
          line.devicePortId =
            PORTS.find((p) => p.deviceModelDestinyId === 301 && p.accessoryTypeOriginId === s.accessoryTypeId)?.id ?? null;
        }
      }
    }
    return line;
  });
}

/**
 * Joins each service with its closing line, so saved serials, places and notes also show in the
 * service list. An accessory's deviceId still comes from the service, not from its line. A service
 * without a line gets nulls or empty text for the fields taken from it.
 */
function serviceLines(order: ScenarioOrder, lines: ClosingLineJson[]) {
  return order.services.map((s) => {
    const line = lines.find((l) => l.workOrderServiceId === s.id);
    return {
      workOrderSequenceId: order.json.id,
      workOrderType: s.workOrderType,
      className: s.className,
      isDevice: s.isDevice,
      deviceId: line?.isDevice ? line.deviceId : (s.deviceId ?? null),
      deviceName: line?.isDevice ? line.deviceName : '',
      serialNumber: s.isDevice ? (line?.deviceSerialNumber ?? null) : (line?.accessorySerialNumber ?? null),
      deviceModelId: line?.deviceModelId ?? null,
      id: s.id,
      productId: line?.productId ?? null,
      productName: s.productName,
      classId: line?.classId ?? null,
      accessoryTypeName: line?.accessoryTypeName ?? null,
      locationInstallationId: line?.locationInstallationId ?? null,
      locationInstallationName: line?.locationInstallationName ?? null,
      compatiblesDevices: s.compatiblesDevices ?? '',
      manufacturerName: 'Quelvo',
      note: line?.note ?? '',
      reason: line?.reason ?? '',
      deviceAccessoryName: null,
      deviceLineName: null,
      accessoryTypeId: s.accessoryTypeId ?? null,
      lockDeviceNotFound: false,
    };
  });
}
// endregion

function intOrNull(v: unknown): number | null {
  // Lets through only whole numbers: 0 stays 0, while "12", 3.5 and a missing field all give null.
  // applySave thus treats a field of the wrong type like an absent one.
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

export function register(api: SandboxApi): void {
  api.state<ExecutionState>(KEY, () => ({ lines: {}, fetches: {}, stock: stockSeed(), saves: [] }));
  // Read again on each use, because a reset runs the seed and an object kept from before would be
  // stale.
  const state = () => api.read<ExecutionState>(KEY);

  // Gives the stored array itself, not a copy, so changes made by applySave last. The result is
  // undefined only when findOrder knows no such order.
  const linesOf = (orderId: string): ClosingLineJson[] | undefined => {
    const st = state();
    if (!st.lines[orderId]) {
      const order = findOrder(api, orderId);
      if (!order) return undefined;
      st.lines[orderId] = buildLines(order);
    }
    return st.lines[orderId];
  };
  // Covers only orders whose lines have been built. A save or a place lookup for another order's
  // line finds nothing until its record is fetched.
  const allLines = () => Object.values(state().lines).flat();

  // The device tests are built from the devices configured on the order.
  setTestedDeviceSource((_api, orderId) => {
    const out: TestedDevice[] = [];
    for (const l of linesOf(orderId) ?? []) {
      // Leaves out accessories, lines without a device yet, and work type 4. Comparing as text
      // makes 4 and "4" count alike.
      if (!l.isDevice || !l.deviceId || String(l.workOrderType) === '4') continue;
      // Two lines may name the same device; it is listed once, with the className of the first
      // line.
      if (out.some((d) => d.deviceId === l.deviceId)) continue;
      // After stock item 900101 is saved on a line, the description reads "Quelvo Q10 -
      // 865432019876543".
      out.push({ deviceId: l.deviceId, description: `${l.deviceName} - ${l.deviceSerialNumber ?? ''}`, className: l.className });
    }
    return out;
  });

  const ownsOrder = (c: HandlerContext, order: ScenarioOrder | undefined) => !!order && order.technicianId === c.user?.id;

  api.route('GET', '/mobile/work-order-tests/:orderId', (c) => {
    const order = findOrder(api, c.params.orderId);
    // An order of another technician gets the same 404 as an unknown one. Past this check the
    // order is defined, which the assertion below relies on.
    if (!ownsOrder(c, order)) return { status: 404, json: { message: 'Ordem de serviço não encontrada' } };
    const o = order!;
    const st = state();
    const id = String(o.json.id);
    st.fetches[id] = (st.fetches[id] ?? 0) + 1;
    const lines = linesOf(id)!;
    // The count was raised before this test, so fetches 1 and 2 come back empty and fetch 3 has
    // the lines.
    const empty = o.json.id === EMPTY_FIRST_ORDER && st.fetches[id] <= EMPTY_FETCHES;
    const closing: Record<string, unknown> = {
      workOrderSequenceId: o.json.id,
      technical: c.user?.fullName ?? null,
      status: 1,
      subStatus: 1,
      note: '',
      odometer: 0,
      id: closingId(o.json.id),
    };
    // For an empty fetch the key is absent rather than an empty list. The lines are built all the
    // same, since workOrderServiceList needs them.
    if (!empty) closing.workOrderClosingServiceList = lines;
    return {
      json: {
        os: o.json.os,
        workOrderType: String(o.json.workOrderTypeValue),
        id: o.json.id,
        workOrderClosing: closing,
        portsConfig: PORTS,
        warehouseId: WAREHOUSES[o.technicianId] ?? 0,
        workOrderServiceList: serviceLines(o, lines),
      },
    };
  });

  api.route('GET', '/mobile/work-order-tests/remove-closing-service/:orderId', (c) => {
    const order = findOrder(api, c.params.orderId);
    if (!ownsOrder(c, order)) return { status: 404, json: false };
    // Replaces the order's whole array, so every saved change to its lines is dropped. The fetch
    // count and the list of saves stay, so a reset here does not bring the empty answers back.
    state().lines[String(order!.json.id)] = buildLines(order!);
    return { json: true };
  });

  // Shared by both stock searches. Filters narrow the stock one after the other: a missing
  // warehouseId becomes 0, which means all warehouses, and an empty model list or a class of null
  // or 0 switches that filter off.
  const search = (c: HandlerContext, accessories: boolean): HandlerResult => {
    const body = c.json as { page?: unknown; pageSize?: unknown; filters?: Record<string, unknown> } | undefined;
    const f = body?.filters;
    if (!f || typeof f !== 'object') return { status: 400, json: { message: 'filters obrigatório' } };
    const serial = typeof f.serial === 'string' ? f.serial.toUpperCase() : '';
    const models = Array.isArray(f.modelsId) ? f.modelsId.filter((m): m is number => typeof m === 'number') : [];
    const warehouse = intOrNull(f.warehouseId) ?? 0;
    const classId = intOrNull(f.classId);
    const pageSize = intOrNull(body?.pageSize) ?? 20;
    const found = state().stock.filter((s) => {
      if (warehouse !== 0 && s.warehouseId !== warehouse) return false;
      if (models.length > 0 && !models.includes(s.deviceModelId)) return false;
      if (accessories) {
        if (s.isDevice) return false;
        // An item without a serial is matched by its type name: item 910104 is found by "porta",
        // as both sides are put in upper case. This branch does not look at the class filter.
        const text = (s.serialNumber ?? ACCESSORY_TYPES[s.accessoryTypeId ?? 0] ?? '').toUpperCase();
        return text.includes(serial);
      }
      // The device stock holds every serialized item; the line's class narrows it.
      if (s.serialNumber === null) return false;
      // Serialized blockers pass the checks above too, so without a class a search can return
      // trackers and blockers together; class 20 leaves the blockers only.
      if (classId !== null && classId !== 0 && s.classId !== classId) return false;
      return s.serialNumber.toUpperCase().includes(serial);
    });
    // Cuts the matches to one page, while totalItems counts them before the cut: warehouse 31 with
    // class 10 and pageSize 2 returns two items and a total of 6.
    const data = found.slice(0, pageSize).map((s) => {
      const model = DEVICE_MODELS[s.deviceModelId];
      const item: Record<string, unknown> = {
        deviceModelId: s.deviceModelId,
        deviceModel: model?.name ?? null,
        manufacturer: model?.manufacturer ?? null,
        firmware: s.firmware,
        warehouseId: s.warehouseId,
        imei: s.imei,
        status: 1,
        statusName: 'Disponível',
        id: s.id,
        accessoryTypeId: s.accessoryTypeId,
      };
      // An item carries either serialNumber or accessoryType, so a client can tell a serialized
      // item by which key is present.
      if (s.serialNumber !== null) item.serialNumber = s.serialNumber;
      else item.accessoryType = ACCESSORY_TYPES[s.accessoryTypeId ?? 0] ?? null;
      return item;
    });
    return { json: { data, page: 1, pageSize, totalItems: found.length } };
  };
  api.route('POST', '/mobile/work-order-tests/devices/', (c) => search(c, false));
  api.route('POST', '/mobile/work-order-tests/autocomplete-accessorys/', (c) => search(c, true));

  api.route('GET', '/mobile/work-order-tests/location-installations-device/:deviceId', (c) => {
    const id = Number(c.params.deviceId);
    // Stock is asked first; a device installed before the order is not in stock, so its model
    // comes from the line that names it. An unknown device gives an empty list, not an error.
    const model =
      state().stock.find((s) => s.id === id)?.deviceModelId ??
      allLines().find((l) => l.isDevice && l.deviceId === id)?.deviceModelId ??
      null;
    return { json: model === null ? [] : (DEVICE_PLACES[model] ?? []) };
  });
  api.route('GET', '/mobile/work-order-tests/location-installations-accessory/:typeId', (c) => ({
    json: ACCESSORY_PLACES[Number(c.params.typeId)] ?? [],
  }));

  api.route('POST', '/mobile/work-order-tests/last-position', (c) => {
    // The longitude is read under the key `logitude`; a body without a number there is answered
    // with 400.
    const body = c.json as { latitude?: unknown; logitude?: unknown; deviceId?: unknown } | undefined;
    const deviceId = intOrNull(body?.deviceId);
    if (deviceId === null || typeof body?.latitude !== 'number' || typeof body?.logitude !== 'number') {
      return { status: 400, json: { message: 'latitude, logitude e deviceId obrigatórios' } };
    }
    const positioned = POSITIONED_DEVICES.has(deviceId);
    // A positioned device reported 4 minutes ago; any other one 26 hours ago, which is 1560
    // minutes.
    const minutes = positioned ? 4 : 26 * 60;
    // The date is UTC: the first 19 characters of the ISO text end at the seconds, so the "Z" cut
    // off with the milliseconds is put back.
    return {
      json: {
        date: new Date(Date.now() - minutes * 60_000).toISOString().slice(0, 19) + 'Z',
        address: positioned ? 'Rua Vergueiro, 3185 - Vila Mariana, São Paulo - SP' : 'Av. Paulista, 1578 - Bela Vista, São Paulo - SP',
        canClose: !positioned,
      },
    };
  });

  api.route('PUT', '/mobile/work-order-tests/work-order-closing-save/:lineId', (c) => {
    const body = c.json as Record<string, unknown> | undefined;
    // typeof gives "object" for an array as well, so arrays need their own test.
    if (!body || typeof body !== 'object' || Array.isArray(body)) return { status: 400, json: { message: 'corpo inválido' } };
    const lineId = Number(c.params.lineId);
    const line = allLines().find((l) => l.id === lineId);
    if (!line) return { status: 404, json: { message: 'Linha de fechamento não encontrada' } };
    // The id must be a whole number equal to the one in the path; the same digits sent as text are
    // refused.
    if (intOrNull(body.id) !== lineId) return { status: 400, json: { message: 'id do corpo difere da linha' } };
    // Recorded after all the checks, so /execution/saves shows only accepted saves, each with its
    // full body.
    state().saves.push({ lineId, body });
    applySave(state(), line, body, allLines());
    return { json: true };
  });

  api.control('GET', '/execution/saves', () => ({ json: state().saves }));
  // Builds the lines when needed but does not count as a fetch, so a test can look at them without
  // using up the empty answers.
  api.control('GET', '/execution/lines/:orderId', (c) => ({ json: linesOf(c.params.orderId) ?? [] }));
}

/** Writes a save into the line, the way the backend's next record reflects it. */
function applySave(st: ExecutionState, line: ClosingLineJson, body: Record<string, unknown>, all: ClosingLineJson[]): void {
  const deviceId = intOrNull(body.deviceId);
  const place = intOrNull(body.locationInstallationId);
  // Only a literal true closes the line; a save without the field opens it again.
  line.isClosed = body.isClosed === true;
  line.locationInstallationId = place;
  const places = line.isDevice ? Object.values(DEVICE_PLACES).flat() : (ACCESSORY_PLACES[line.accessoryTypeId ?? 0] ?? []);
  // A null place clears the name. An id missing from the tables, such as a made-up 94, keeps the
  // name the line already had.
  line.locationInstallationName = place === null ? null : (places.find((p) => p.id === place)?.name ?? line.locationInstallationName);

  const stockDevice = st.stock.find((s) => s.isDevice && s.id === deviceId);
  // The null test matters: without it, a save with no device would match any tracker line that has
  // none yet.
  const lineDevice = all.find((l) => l.isDevice && l.deviceId === deviceId && deviceId !== null);
  if (line.isDevice) {
    line.deviceId = deviceId;
    // A device that is not in stock, such as one already installed, matches neither branch, so the
    // line keeps its name and serial when it is saved again with its own id.
    if (stockDevice) {
      line.deviceModelId = stockDevice.deviceModelId;
      line.deviceModelName = DEVICE_MODELS[stockDevice.deviceModelId].name;
      line.deviceName = DEVICE_MODELS[stockDevice.deviceModelId].name;
      line.deviceSerialNumber = stockDevice.serialNumber;
      line.carrier = stockDevice.carrier;
    } else if (deviceId === null) {
      line.deviceName = '';
      line.deviceSerialNumber = null;
    }
  } else {
    line.deviceId = deviceId;
    line.devicePortId = intOrNull(body.devicePortId);
    // A save without an accessory type keeps the type the line was built with, which the place
    // lookup depends on.
    line.accessoryTypeId = intOrNull(body.accessoryTypeId) ?? line.accessoryTypeId;
    const accessoryId = intOrNull(body.accessoryId);
    line.accessoryId = accessoryId;
    const acc = st.stock.find((s) => s.id === accessoryId);
    if (acc) line.accessorySerialNumber = acc.serialNumber;
    if (stockDevice) {
      line.deviceName = DEVICE_MODELS[stockDevice.deviceModelId].name;
      // Stock is preferred as the source of the tracker's serial. A tracker outside the stock is
      // described by its own line in the next branch, so its details must already be there.
      line.deviceSerialNumber = stockDevice.serialNumber;
    } else if (lineDevice) {
      line.deviceName = lineDevice.deviceName;
      line.deviceSerialNumber = lineDevice.deviceSerialNumber;
    } else if (deviceId === null) {
      line.deviceName = '';
      line.deviceSerialNumber = null;
      // A port means nothing without a tracker, so this overrides the port taken from the body
      // above.
      line.devicePortId = null;
    }
  }
  // The presence of this one key, even with the value false, rewrites the whole group: its absent
  // neighbours become false and a missing note becomes empty. Without the key the group stays as
  // it was.
  if ('IsExchangeEquipment' in body) {
    line.isChangeLocationInstallation = body.IsChangeLocationInstallation === true;
    line.isExchangeEquipment = body.IsExchangeEquipment === true;
    line.isExchangeWhip = body.IsExchangeWhip === true;
    line.isLocatedEquipment = body.IsLocatedEquipment === true;
    line.note = typeof body.note === 'string' ? body.note : '';
  }
  if ('IsRemovedEquipment' in body) {
    line.isRemovedEquipment = body.IsRemovedEquipment === true;
    // A reason is kept only while the equipment is not removed; a reason sent together with a
    // removal is dropped.
    line.reasonNotClosed = line.isRemovedEquipment ? null : intOrNull(body.ReasonNotClosed);
  }
}
