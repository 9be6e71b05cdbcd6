/*
 * Simulates the last stage of a work order around one shared state record: generated device tests,
 * closing refusals, recorded closings and received photos. Tests come from a replaceable device
 * source and are cached per order, so a command can only reach an item after a read has built it.
 * The closing check and the closing consult the same refusal map, which a control route can edit.
 * Both photo uploads share one path that validates, records and then attaches the image to its
 * order, finding a service photo's order through the 'execution' state.
 */
import { createHash } from 'node:crypto';
import type { HandlerContext, HandlerResult, SandboxApi } from '../core/types';
import { ORDER_IDS } from '../scenario/orders';
import { attachUploadedPhoto, closeWorkOrder } from './workOrders';

/**
 * Device tests, the closing check, the closing itself and the two photo
 * uploads. Tests are built per device the first time an order's tests are
 * asked for, from the devices configured on the order; every non-approved
 * item carries a command, and sending it approves the item. Every uploaded
 * image is kept so tests can check what arrived.
 */

interface TestItemJson {
  name: string;
  description: string;
  workOrderTestId: number;
  testItemId: number;
  /**
   * Absent, not null, on an item built without a status; statusName is null in that case.
   */
  status?: number | null;
  statusName: string | null;
  sendCommand: boolean;
  startDate: string | null;
  /**
   * Empty text until the item is approved.
   */
  endDate: string;
  expectedvalue: string | null;
  returnedvalue: string | null;
  deviceId: number;
  isDevice: boolean;
  id: number;
}

interface TestGroupJson {
  name: string;
  description: string;
  workOrderSequenceId: number;
  activationTestId: number;
  status: number;
  statusName: string;
  startDate: string;
  isDefault: boolean;
  workOrderTestItemList?: TestItemJson[];
  id: number;
}

interface DeviceTestsJson {
  description: string;
  deviceId: number;
  workOrderTestList?: TestGroupJson[];
}

/** A device of an order that is tested: as the execution routes record it once configured. */
export interface TestedDevice {
  deviceId: number;
  /** Model and serial, e.g. "ST-4315 - 865432019876543". */
  description: string;
  /** Product class; "localizador" gets the locator group. */
  className: string;
}

/**
 * One entry per accepted closing. A missing or non-integer odometer is recorded as 0, and missing
 * texts as empty strings.
 */
export interface ClosingRecord {
  orderId: number;
  note: string;
  closingReason: string;
  odometer: number;
  at: string;
  userId: number | undefined;
}

export interface PhotoUpload {
  /** Sequence of arrival, from 1. */
  seq: number;
  kind: 'osPhoto' | 'servPhoto';
  /**
   * Exactly one of orderId and serviceId is set, depending on kind: osPhoto fills the first,
   * servPhoto the second.
   */
  orderId: number | null;
  serviceId: number | null;
  filename: string;
  description: string;
  note: string | null;
  /**
   * Counted from the decoded bytes, not taken from the length the app declares.
   */
  size: number;
  sha256: string;
  jpeg: { valid: boolean; width: number; height: number };
}

interface TestsClosingState {
  /** Order id → the tests of its devices, built on first request. */
  tests: Record<string, DeviceTestsJson[]>;
  /** Order id → why the backend refuses to close it. */
  refusals: Record<string, string>;
  closings: ClosingRecord[];
  photos: PhotoUpload[];
  /** Upload seq → the image bytes in Base64. */
  images: Record<number, string>;
  /**
   * One counter serves the items of all orders, which is why send-command can find an item by its
   * id alone.
   */
  nextItemId: number;
}

/** Order ids whose closing the backend refuses in the seeded scenario. */
const CLOSE_REFUSALS: Record<string, string> = {
  [ORDER_IDS.maintenanceNextWeek]: 'Existe pendência de estoque para o equipamento desta OS.',
};

const KEY = 'testsClosing';

/** Where the devices of an order come from; the execution routes set it (and tests may). */
let deviceSource: (api: SandboxApi, orderId: string) => TestedDevice[] = () => [];

/**
 * Replaces the source for the whole module. Orders whose tests are already built keep them, since
 * the source is not asked again for those.
 */
export function setTestedDeviceSource(source: (api: SandboxApi, orderId: string) => TestedDevice[]): void {
  deviceSource = source;
}

/**
 * UTC time cut to 19 characters, without milliseconds or zone: "2024-05-01T12:30:00.000Z" becomes
 * "2024-05-01T12:30:00".
 */
function now(): string {
  return new Date().toISOString().slice(0, 19);
}

/**
 * The groups of one device: items of every status (approved, pending 0,
 * failed 1, not run 3, without status). Every item that is not approved can
 * be sent, so the road always ends approved.
 */
function buildDeviceTests(state: TestsClosingState, orderId: number, d: TestedDevice): DeviceTestsJson {
  const item = (
    testId: number,
    name: string,
    description: string,
    status: number | null,
    expected: string,
    returned: string | null,
  ): TestItemJson => {
    // Takes the next id from the shared state, so the order of the item calls below decides the
    // numbering. The first id, 60001, gives testItemId 1.
    const id = state.nextItemId++;
    // Status 2 is the approved one. The status also serves as the index into the list of names, so
    // the order of that list matters.
    const approved = status === 2;
    const base: TestItemJson = {
      name,
      description,
      workOrderTestId: testId,
      testItemId: id % 1000,
      statusName: status === null ? null : (['Pendente', 'Reprovado', 'Aprovado', 'Não executado'][status] ?? 'Desconhecido'),
      sendCommand: !approved,
      startDate: now(),
      endDate: approved ? new Date(Date.now() - 20 * 60_000).toISOString() : '',
      expectedvalue: expected,
      returnedvalue: returned,
      deviceId: d.deviceId,
      isDevice: true,
      id,
    };
    // Leaves the status key out altogether for null, so the JSON shows an item without status.
    return status === null ? base : { ...base, status };
  };
  const group = (id: number, name: string, isDefault: boolean, items: TestItemJson[]): TestGroupJson => ({
    name,
    description: name + ' do equipamento',
    workOrderSequenceId: orderId,
    activationTestId: 700 + (id % 100),
    status: 1,
    statusName: 'Em execução',
    startDate: now(),
    isDefault,
    workOrderTestItemList: items,
    id,
  });
  // Multiplying by ten leaves each device room for its own group ids: device 12 gets 121 and 122,
  // whose activationTestId values are 721 and 722.
  const gid = d.deviceId * 10;
  // A case-insensitive partial match, so a longer class name containing the word also gets the
  // locator group.
  const isLocator = d.className.toLowerCase().includes('localizador');
  const groups = isLocator
    ? [
        group(gid + 1, 'Teste Localizador', true, [
          item(gid + 1, 'Comunicação', 'Equipamento reportou ao servidor nos últimos 10 minutos', 2, 'Online', 'Online'),
          item(gid + 1, 'Posição GPS', 'Posição com precisão menor que 50 m', 0, '< 50 m', null),
          item(gid + 1, 'Bateria', 'Nível da bateria interna acima de 60 %', 1, '> 60 %', '41 %'),
        ]),
      ]
    : [
        group(gid + 1, 'Comunicação', true, [
          item(gid + 1, 'GPRS', 'Equipamento conectado à rede de dados', 2, 'Conectado', 'Conectado'),
          item(gid + 1, 'Posição GPS', 'Posição com precisão menor que 50 m', 0, '< 50 m', null),
          item(gid + 1, 'Ignição', 'Ligue a ignição do veículo e envie o comando', 1, 'Ligada', 'Desligada'),
        ]),
        group(gid + 2, 'Bloqueio', false, [
          item(gid + 2, 'Bloqueio', 'Envie o comando com o veículo parado', 3, 'Bloqueado', null),
          item(gid + 2, 'Desbloqueio', 'Envie o comando depois do bloqueio', null, 'Desbloqueado', null),
        ]),
      ];
  return { description: d.description, deviceId: d.deviceId, workOrderTestList: groups };
}

function testsOf(api: SandboxApi, state: TestsClosingState, orderId: string): DeviceTestsJson[] {
  // Once built, an order's tests are reused, which keeps item ids and approvals stable between
  // requests.
  if (!state.tests[orderId]) {
    const devices = deviceSource(api, orderId);
    // Returns without caching, so an order whose devices are configured later still gets its tests
    // on a later request.
    if (devices.length === 0) return [];
    state.tests[orderId] = devices.map((d) => buildDeviceTests(state, Number(orderId), d));
  }
  return state.tests[orderId];
}

/** Dimensions and validity of a baseline or progressive JPEG. */
export function inspectJpeg(bytes: Buffer): { valid: boolean; width: number; height: number } {
  const bad = { valid: false, width: 0, height: 0 };
  // A JPEG starts with the marker FF D8 and must end with FF D9. A truncated file, or one with
  // extra bytes after the end marker, is reported as invalid.
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return bad;
  if (bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== 0xd9) return bad;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return bad;
    const marker = bytes[at + 1];
    // Extra FF bytes may pad the space before a marker; moving one byte on finds the real marker
    // code.
    if (marker === 0xff) {
      at++;
      continue;
    }
    const len = bytes.readUInt16BE(at + 2);
    // Start-of-frame markers lie in C0 to CF, except C4 (Huffman tables), C8 (reserved) and CC
    // (arithmetic conditioning). These three carry no dimensions and are skipped as ordinary
    // segments.
    const isSof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isSof) {
      // The frame header holds marker, length and precision in its first five bytes, then height
      // and width at two bytes each, so nine bytes must be present. Height comes before width.
      if (at + 9 > bytes.length) return bad;
      return { valid: true, height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The segment length includes its own two bytes but not the marker's two. A segment at offset
    // 2 with length 16 therefore puts the next marker at 20.
    at += 2 + len;
  }
  // The segments ran out before a frame header turned up, so there are no dimensions to report.
  return bad;
}

/**
 * Numeric text is not converted: 12 passes, while "12" and 12.5 give null.
 */
function intOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/**
 * Keys that must be present in an order photo's body. They are matched letter for letter, so the
 * spelling has to stay as the app sends it.
 */
const UPLOAD_KEYS_OS = [
  'id',
  'WorkOrderSequenceId',
  'filename',
  'crc',
  'description',
  'fileLentgh',
  'urlFile',
  'contentType',
  'isDeleted',
  'imageFile',
];
/**
 * Differs from the order list in the id it refers to and in the additional NotePhoto.
 */
const UPLOAD_KEYS_SERV = [
  'id',
  'WorkOrderClosingServiceId',
  'filename',
  'crc',
  'description',
  'fileLentgh',
  'urlFile',
  'contentType',
  'isDeleted',
  'imageFile',
  'NotePhoto',
];

function keepPhoto(api: SandboxApi, ctx: HandlerContext, kind: PhotoUpload['kind']): HandlerResult {
  const body = ctx.json;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return { status: 400, json: { message: 'Corpo JSON esperado' } };
  const j = body as Record<string, unknown>;
  const expected = kind === 'osPhoto' ? UPLOAD_KEYS_OS : UPLOAD_KEYS_SERV;
  // Only presence is tested, so a key holding null passes here; the checks below deal with the
  // values that matter.
  const missing = expected.filter((k) => !(k in j));
  if (missing.length) return { status: 400, json: { message: 'Campos ausentes: ' + missing.join(', ') } };
  if (typeof j.imageFile !== 'string' || typeof j.filename !== 'string')
    return { status: 400, json: { message: 'imageFile e filename devem ser texto' } };
  const orderId = kind === 'osPhoto' ? intOrNull(j.WorkOrderSequenceId) : null;
  const serviceId = kind === 'servPhoto' ? intOrNull(j.WorkOrderClosingServiceId) : null;
  if (kind === 'osPhoto' && orderId === null) return { status: 400, json: { message: 'WorkOrderSequenceId inválido' } };
  if (kind === 'servPhoto' && serviceId === null) return { status: 400, json: { message: 'WorkOrderClosingServiceId inválido' } };
  const state = ctx.state<TestsClosingState>(KEY);
  // Node's Base64 decoder skips invalid characters instead of throwing. A damaged image is thus
  // still recorded, and the jpeg field shows whether it was readable.
  const bytes = Buffer.from(j.imageFile, 'base64');
  const upload: PhotoUpload = {
    seq: state.photos.length + 1,
    kind,
    orderId,
    serviceId,
    filename: j.filename,
    description: typeof j.description === 'string' ? j.description : '',
    note: kind === 'servPhoto' ? (typeof j.NotePhoto === 'string' ? j.NotePhoto : null) : null,
    size: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    jpeg: inspectJpeg(bytes),
  };
  // seq was taken from the list length plus one, so it stays unique only as long as entries are
  // appended and not removed.
  state.photos.push(upload);
  state.images[upload.seq] = j.imageFile;
  api.keepUpload(kind, { ...upload, user: ctx.user?.username });
  // Derived from the arrival number: the first photo gets 80001.
  const id = 80_000 + upload.seq;
  // The order of a service photo is the one whose execution record holds its closing line.
  const lines = api.read<{ lines: Record<string, { id: number }[]> }>('execution').lines;
  // An order photo names its order itself. For a service photo, the records of all orders are
  // searched for a line with this id, and the key of the matching record is the order id.
  const owner = orderId ?? Number(Object.entries(lines).find(([, ls]) => ls.some((l) => l.id === serviceId))?.[0]);
  // Without a matching line the owner is NaN, so attaching is skipped; the upload stays recorded
  // and is still answered as a success.
  if (Number.isInteger(owner))
    attachUploadedPhoto(api, owner, {
      id,
      workOrderClosingServiceId: serviceId ?? 0,
      filename: upload.filename,
      description: upload.description,
      image: j.imageFile,
    });
  return { json: { id, filename: upload.filename } };
}

export function register(api: SandboxApi): void {
  // The seeded refusals are copied because the control route adds and deletes entries; sharing the
  // constant would carry those edits into the next fresh state.
  api.state<TestsClosingState>(KEY, () => ({
    tests: {},
    refusals: { ...CLOSE_REFUSALS },
    closings: [],
    photos: [],
    images: {},
    nextItemId: 60_001,
  }));
  const state = () => api.read<TestsClosingState>(KEY);

  api.route('GET', '/mobile/work-order-tests/tests-device/:orderId', (c) => ({ json: testsOf(api, state(), c.params.orderId) }));

  api.route('GET', '/mobile/work-order-tests/tests-execution-device/:orderId/:deviceId', (c) => {
    const device = testsOf(api, state(), c.params.orderId).find((d) => d.deviceId === Number(c.params.deviceId));
    // An unknown device gives an empty list, not a 404.
    return { json: device?.workOrderTestList ?? [] };
  });

  api.route('GET', '/mobile/work-order-tests/send-command/:itemId', (c) => {
    const itemId = Number(c.params.itemId);
    // Searches only tests that were already built. An item of an order whose tests nobody has read
    // yet cannot be found and ends in the 404.
    for (const devices of Object.values(state().tests)) {
      for (const d of devices) {
        const item = d.workOrderTestList?.flatMap((g) => g.workOrderTestItemList ?? []).find((i) => i.id === itemId);
        if (!item) continue;
        item.status = 2;
        item.statusName = 'Aprovado';
        item.sendCommand = false;
        // The result is made to agree with the expectation: a GPS item waiting with null returns
        // "< 50 m" afterwards.
        item.returnedvalue = item.expectedvalue;
        item.endDate = new Date().toISOString();
        // Answers with every group of the device, not just the changed item, so the caller can
        // replace its whole view.
        return { json: d.workOrderTestList ?? [] };
      }
    }
    return { status: 404, json: { message: 'Item de teste não encontrado' } };
  });

  api.route('POST', '/mobile/work-order-tests/can-close/', (c) => {
    const j = (c.json ?? {}) as Record<string, unknown>;
    const id = intOrNull(j.Id);
    // All three numbers are required, although only Id influences the answer.
    if (id === null || intOrNull(j.TecnicalId) === null || intOrNull(j.Odometer) === null) {
      return { status: 400, json: { message: 'Id, TecnicalId e Odometer devem ser inteiros' } };
    }
    const refusal = state().refusals[String(id)];
    // A refusal is a normal answer with error set to true, whereas the closing route turns the
    // same refusal into a 400.
    return { json: { error: refusal !== undefined, line: 0, message: refusal ?? '', total: 0 } };
  });

  api.route('PUT', '/mobile/work-order-tests/closing/:orderId', (c) => {
    const closing = ((c.json ?? {}) as Record<string, unknown>).WorkOrderClosing as Record<string, unknown> | undefined;
    // The id in the body must be a number equal to the one in the path. A non-numeric path gives
    // NaN, which equals nothing and is rejected here too.
    if (!closing || intOrNull(closing.WorkOrderSequenceId) !== Number(c.params.orderId)) {
      return { status: 400, json: { message: 'WorkOrderClosing.WorkOrderSequenceId deve ser o id da OS' } };
    }
    // Checked before anything is recorded, so a refused closing leaves no entry and does not reach
    // closeWorkOrder.
    if (state().refusals[c.params.orderId] !== undefined) return { status: 400, json: { message: state().refusals[c.params.orderId] } };
    state().closings.push({
      orderId: Number(c.params.orderId),
      note: String(closing.Note ?? ''),
      closingReason: String(closing.ClosingReason ?? ''),
      odometer: intOrNull(closing.Odometer) ?? 0,
      at: new Date().toISOString(),
      userId: c.user?.id,
    });
    closeWorkOrder(api, c.params.orderId);
    return { json: true };
  });

  api.route('POST', '/mobile/work-orders/work-order-closing-attachments', (c) => keepPhoto(api, c, 'osPhoto'));
  api.route('POST', '/mobile/work-orders/services-attachments', (c) => keepPhoto(api, c, 'servPhoto'));

  // Control: what arrived, and the refusal case on demand.
  api.control('GET', '/photos', () => ({ json: state().photos }));
  // Decodes the kept Base64 text and serves it as JPEG, whatever inspectJpeg found.
  api.control('GET', '/photos/:seq/image', (c) => {
    const b64 = state().images[Number(c.params.seq)];
    return b64 === undefined
      ? { status: 404, json: { message: 'sem imagem' } }
      : { body: Buffer.from(b64, 'base64'), contentType: 'image/jpeg' };
  });
  api.control('GET', '/closings', () => ({ json: state().closings }));
  // Reads the cache without building it, so the list is empty until the app has asked for the
  // order's tests.
  api.control('GET', '/tests/:orderId', (c) => ({ json: state().tests[c.params.orderId] ?? [] }));
  // A service the backend closed partially (an accessory left out): marks the line in the execution record.
  api.control('POST', '/partial-closing', (c) => {
    const j = (c.json ?? {}) as { orderId?: unknown; serviceId?: unknown };
    const lines = api.read<{ lines: Record<string, { workOrderServiceId: number; isPartialClosing: boolean | null }[]> }>('execution')
      .lines[String(j.orderId)];
    // Matches on workOrderServiceId, unlike the photo upload, which looks for the line's own id.
    const line = lines?.find((l) => l.workOrderServiceId === Number(j.serviceId));
    if (!line) return { status: 404, json: { message: 'linha de fechamento não encontrada (abra a OS antes)' } };
    line.isPartialClosing = true;
    return { json: { ok: true } };
  });
  api.control('POST', '/can-close-refusal', (c) => {
    const j = (c.json ?? {}) as { orderId?: unknown; message?: unknown };
    if (j.orderId === undefined) return { status: 400, json: { message: 'orderId' } };
    // Any text sets the refusal, even an empty one, since the checks compare with undefined.
    // Leaving message out lifts the refusal, including a seeded one.
    if (typeof j.message === 'string') state().refusals[String(j.orderId)] = j.message;
    else delete state().refusals[String(j.orderId)];
    return { json: { ok: true } };
  });
}
