/*
 * Lets a signed-in technician register a visit that could not be carried out, and keeps the
 * evidence for tests to read. The app asks whether the visit is allowed, sends its position for a
 * check, fetches the reasons and the other orders it may close together, then saves with a photo.
 * Every route that takes an order id resolves it through the same ownership lookup. Saving works
 * out the fence and time verdicts afresh from its own coordinates and does not look at earlier
 * checks. It also changes the shared work orders, so the order list shows the result.
 */
import type { HandlerContext, HandlerResult, SandboxApi } from '../core/types';
import { ORDER_IDS, type ScenarioOrder } from '../scenario/orders';
import { markUnproductive, workOrders } from './workOrders';

/**
 * Unproductive visits: the validity check, the time-and-fence check, the
 * reasons, the batch of compatible orders and the registration.
 *
 * The backend's rules are data-driven stand-ins:
 * - fence: within 250 m of the order's address coordinates (0, 0 when the
 *   address has none);
 * - time: the moment of the check inside the order's window — an explicit
 *   window of the table below, otherwise the scheduled day (or the allocation
 *   period) of the order;
 * - batch: the other scheduled, open orders of the same technician and customer.
 */

const FENCE_RADIUS_M = 250;

/** A time window relative to the moment the scenario is seeded. */
type WindowSeed = 'open' | 'closed';

interface UnproductiveFacts {
  /** The validity check refuses with this text ({"False": text}). */
  refused?: string;
  window?: WindowSeed;
}

/** Per order id: what the tests and demos rely on. */
const UNPRODUCTIVE_FACTS: Record<number, UnproductiveFacts> = {
  // Inside the time window now: at the address → "Sucesso".
  [ORDER_IDS.installTomorrow]: { window: 'open' },
  // Window already over: at the address → "Análise".
  [ORDER_IDS.maintenanceTomorrow]: { window: 'closed' },
  [ORDER_IDS.maintenanceOverdue]: { refused: 'OS com agendamento vencido: reagende antes de registrar a improdutiva' },
  [ORDER_IDS.brokenLogo]: { refused: 'Cliente confirmou presença no local: visita improdutiva não permitida' },
};

const UNPRODUCTIVE_REASONS = [
  { closingReasonId: 11, name: 'Cliente ausente no local', code: 'CLI_AUSENTE' },
  { closingReasonId: 12, name: 'Veículo não disponível', code: 'VEIC_INDISP' },
  { closingReasonId: 13, name: 'Endereço não localizado', code: 'END_NAO_LOC' },
  { closingReasonId: 14, name: 'Cliente recusou o serviço', code: 'CLI_RECUSOU' },
  { closingReasonId: 15, name: 'Local sem condições de trabalho', code: 'LOCAL_INADEQ' },
  { closingReasonId: 16, name: 'Condições climáticas', code: 'CLIMA' },
];

export interface UnproductiveCheck {
  orderId: number;
  latitude: number;
  longitude: number;
  /**
   * Rounded for reading only; the verdict uses the exact distance. A position 250.4 m away is
   * recorded as 250 with inFence false.
   */
  distanceM: number;
  inFence: boolean;
  inDate: boolean;
}

export interface UnproductiveSaveRecord {
  seq: number;
  user: string | undefined;
  reasonId: number;
  notes: string;
  latitude: number;
  longitude: number;
  /** In the order they were sent. */
  orderIds: number[];
  /** Verdict for the order of the visit (the last of the list). */
  inFence: boolean;
  inDate: boolean;
  photo: { filename: string; description: string; latitude: number; longitude: number; bytes: number; imageFile: string };
}

export interface UnproductiveState {
  /**
   * Absolute epoch times keyed by order id, filled just for orders whose facts name a window. The
   * others get theirs from their own dates in windowOf.
   */
  windows: Record<number, { start: number; end: number }>;
  /** Orders registered as unproductive here. */
  closedIds: number[];
  checks: UnproductiveCheck[];
  saves: UnproductiveSaveRecord[];
}

const KEY = 'unproductive';
const HOUR = 3_600_000;

/**
 * Turns the relative windows into fixed times. Seeded at 10:00, an open window runs from 22:00 the
 * day before until 22:00 today, so a sandbox left running longer than twelve hours sees it close.
 */
function seedState(now = Date.now()): UnproductiveState {
  const windows: UnproductiveState['windows'] = {};
  for (const [id, facts] of Object.entries(UNPRODUCTIVE_FACTS)) {
    if (facts.window === 'open') windows[Number(id)] = { start: now - 12 * HOUR, end: now + 12 * HOUR };
    if (facts.window === 'closed') windows[Number(id)] = { start: now - 48 * HOUR, end: now - 24 * HOUR };
  }
  return { windows, closedIds: [], checks: [], saves: [] };
}

/** Great-circle distance in metres. */
function distanceM(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLng = (bLng - aLng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  // Haversine formula with the mean Earth radius. Rounding can push the root slightly above 1,
  // where asin gives NaN, hence the cap. Moving 0.002 degrees north is about 222 m, inside the
  // fence; 0.003 degrees is about 334 m, outside.
  return 2 * 6_371_008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Local "yyyy-MM-ddTHH:mm:ss" (or ISO with zone) → epoch ms; NaN when not a date. */
const parseTime = (text: string | undefined) => (text ? new Date(text).getTime() : NaN);

function dayBounds(ms: number): { start: number; end: number } {
  const d = new Date(ms);
  const start = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  return { start, end: start + 24 * HOUR - 1 };
}

/**
 * The first source that yields a window wins: seeded window, scheduled day, allocation period.
 * Order 5001 is scheduled for tomorrow, yet its seeded window makes a check pass today. Order 5020
 * has the start text "a definir", which parses to NaN, so it gets no window and inDate stays
 * false.
 */
function windowOf(st: UnproductiveState, o: ScenarioOrder): { start: number; end: number } | undefined {
  const own = st.windows[o.json.id];
  if (own) return own;
  const scheduled = parseTime(o.json.scheduleDate);
  if (Number.isFinite(scheduled)) return dayBounds(scheduled);
  const start = parseTime(o.json.allocationPeriodStartDate);
  const end = parseTime(o.json.allocationPeriodEndDate);
  if (Number.isFinite(start) && Number.isFinite(end)) return { start, end };
  return undefined;
}

/**
 * Handles a missing schedule, a null schedule and a null address alike. Each coordinate falls back
 * to 0 on its own.
 */
function placeOf(o: ScenarioOrder): { latitude: number; longitude: number } {
  const a = o.json.workOrderSchedule?.workOrderScheduleAddress;
  return { latitude: a?.latitude ?? 0, longitude: a?.longitude ?? 0 };
}

/**
 * Matches "Agendada" but not "Aguardando Agendamento" or "Alocada", because the whole word
 * "agendada" must occur in the status.
 */
const isScheduled = (o: ScenarioOrder) => o.json.status.toLowerCase().includes('agendada');

export function register(api: SandboxApi): void {
  api.state<UnproductiveState>(KEY, () => seedState());
  // Reads on each call, so a handler works with the state held at that moment and not with an
  // object captured at registration.
  const state = () => api.read<UnproductiveState>(KEY);
  const orders = (): ScenarioOrder[] => workOrders(api);

  /** The signed-in technician's order, or the answer to send instead. */
  const ownOrder = (ctx: HandlerContext, idText: unknown): ScenarioOrder | HandlerResult => {
    // Accepts a number or a text of digits only: 5001 and "5001" pass, while "50a", a missing
    // value and 5001.5 end in the 400 answer.
    const id = typeof idText === 'number' ? idText : /^\d+$/.test(String(idText)) ? Number(idText) : NaN;
    if (!Number.isInteger(id)) return { status: 400, json: { message: 'workOrderSequenceId inválido' } };
    const o = orders().find((x) => x.json.id === id);
    // An order of another technician gets the same 404 as one that does not exist. Closed orders
    // still pass here, so callers test for that themselves.
    if (!o || o.technicianId !== ctx.user?.id) return { status: 404, json: { message: `Ordem de serviço ${id} não encontrada` } };
    return o;
  };
  // An answer may also carry a json key, so technicianId is what really tells the two apart.
  const isAnswer = (v: ScenarioOrder | HandlerResult): v is HandlerResult => !('json' in v && 'technicianId' in v);

  const isUnproductive = (o: ScenarioOrder) => o.json.isUnproductiveVisit === true || state().closedIds.includes(o.json.id);

  api.route('GET', '/mobile/unproductive-visit/isvalid-unproductive-visit/:id', (ctx) => {
    const o = ownOrder(ctx, ctx.params.id);
    if (isAnswer(o)) return o;
    // Tested before the general closed case so that the more specific text is sent. Refusals are
    // ordinary answers under the key False, not error statuses.
    if (isUnproductive(o)) return { json: { False: 'OS já finalizada como improdutiva' } };
    if (o.closed) return { json: { False: 'OS já finalizada' } };
    const refused = UNPRODUCTIVE_FACTS[o.json.id]?.refused;
    if (refused) return { json: { False: refused } };
    return { json: { True: 'Visita improdutiva permitida' } };
  });

  api.route('POST', '/mobile/unproductive-visit/location-check', (ctx) => {
    const body = ctx.json as { workOrderSequenceId?: unknown; latitude?: unknown; longitude?: unknown } | undefined;
    if (!body || typeof body.latitude !== 'number' || typeof body.longitude !== 'number') {
      return { status: 400, json: { message: 'latitude e longitude são obrigatórias' } };
    }
    const o = ownOrder(ctx, body.workOrderSequenceId);
    if (isAnswer(o)) return o;
    const place = placeOf(o);
    const d = distanceM(place.latitude, place.longitude, body.latitude, body.longitude);
    const w = windowOf(state(), o);
    const now = Date.now();
    const check: UnproductiveCheck = {
      orderId: o.json.id,
      latitude: body.latitude,
      longitude: body.longitude,
      distanceM: Math.round(d),
      inFence: d <= FENCE_RADIUS_M,
      inDate: !!w && now >= w.start && now <= w.end,
    };
    state().checks.push(check);
    return { json: { inFence: check.inFence, inDate: check.inDate } };
  });

  api.route('GET', '/mobile/unproductive-visit/unproductive-visit-reasons', () => ({ json: UNPRODUCTIVE_REASONS }));

  api.route('GET', '/mobile/unproductive-visit/list-lotes/:id', (ctx) => {
    const o = ownOrder(ctx, ctx.params.id);
    if (isAnswer(o)) return o;
    // Customers are compared by their exact name. On a fresh seed, order 5001 yields 5018 and
    // 5024; 5007 has the same customer but is "Alocada" and drops out.
    const batch = orders().filter(
      (x) =>
        x.json.id !== o.json.id &&
        x.technicianId === o.technicianId &&
        x.json.client === o.json.client &&
        isScheduled(x) &&
        !x.closed &&
        !isUnproductive(x),
    );
    return {
      json: batch.map((x) => ({
        os: x.json.os,
        workOrderType: x.json.workOrderType,
        workOrderTypeValue: x.json.workOrderTypeValue,
        status: x.json.status,
        statusImageIcon: 'assets/images/icons/calendar-check.png',
        scheduleDate: x.json.scheduleDate ?? null,
        workOrderReason: x.json.workOrderReason ?? '',
        note: x.json.note ?? '',
        id: x.json.id,
      })),
    };
  });

  api.route('POST', '/mobile/unproductive-visit/save', (ctx) => {
    const b = ctx.json as Record<string, unknown> | undefined;
    if (!b || typeof b !== 'object') return { status: 400, json: { message: 'Corpo JSON obrigatório' } };
    const reason = UNPRODUCTIVE_REASONS.find((r) => r.closingReasonId === b.unproductiveVisitReason);
    if (!reason) return { status: 400, json: { message: 'Motivo da improdutiva inválido' } };
    if (typeof b.notes !== 'string') return { status: 400, json: { message: 'notes deve ser texto' } };
    if (typeof b.latitude !== 'number' || typeof b.longitude !== 'number')
      return { status: 400, json: { message: 'latitude e longitude são obrigatórias' } };
    const list = b.workOrderUnproductiveVisitList;
    if (!Array.isArray(list) || list.length === 0) return { status: 400, json: { message: 'Nenhuma ordem informada' } };
    const found: ScenarioOrder[] = [];
    // Checks the whole list before anything changes: one unknown or finished order rejects the
    // request and leaves the others untouched.
    for (const item of list) {
      const o = ownOrder(ctx, (item as { workOrderSequenceId?: unknown } | null)?.workOrderSequenceId);
      if (isAnswer(o)) return o;
      if (isUnproductive(o) || o.closed) return { status: 409, json: { message: `OS ${o.json.os} já finalizada` } };
      found.push(o);
    }
    const attachments = b.unproductiveVisitAttachmentList;
    const photo = Array.isArray(attachments) && attachments.length === 1 ? (attachments[0] as Record<string, unknown>) : undefined;
    const imageFile = typeof photo?.imageFile === 'string' ? photo.imageFile : '';
    const bytes = Buffer.from(imageFile, 'base64');
    // Buffer.from does not throw on bad Base64, it skips what it cannot decode, so the bytes
    // themselves are tested. FF D8 opens a JPEG. A text that still has its
    // "data:image/jpeg;base64," prefix decodes to other first bytes and is refused.
    if (!photo || bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) {
      return { status: 400, json: { message: 'Foto da fachada ausente ou inválida' } };
    }

    // The list is known to be non-empty here. The last entry is the visited order, and its place
    // and window decide the verdict for the whole batch.
    const main = found[found.length - 1];
    const place = placeOf(main);
    const w = windowOf(state(), main);
    const now = Date.now();
    const st = state();
    const rec: UnproductiveSaveRecord = {
      seq: st.saves.length + 1,
      user: ctx.user?.username,
      reasonId: reason.closingReasonId,
      notes: b.notes,
      latitude: b.latitude,
      longitude: b.longitude,
      orderIds: found.map((o) => o.json.id),
      inFence: distanceM(place.latitude, place.longitude, b.latitude, b.longitude) <= FENCE_RADIUS_M,
      inDate: !!w && now >= w.start && now <= w.end,
      photo: {
        filename: String(photo.filename ?? ''),
        description: String(photo.description ?? ''),
        latitude: Number(photo.latitude ?? 0),
        longitude: Number(photo.longitude ?? 0),
        bytes: bytes.length,
        imageFile,
      },
    };
    st.saves.push(rec);
    // Both marks are set: closedIds for this feature's own state, and the flag on the order for
    // the work order list.
    for (const o of found) {
      st.closedIds.push(o.json.id);
      markUnproductive(api, o.json.id);
    }
    api.keepUpload('unproductive', { ...rec, orderNumbers: found.map((o) => o.json.os) });
    // The first save has seq 1 and answers id 70001. One failed verdict, place or time, is enough
    // for "Em análise".
    return { json: { id: 70_000 + rec.seq, status: rec.inFence && rec.inDate ? 'Improdutiva' : 'Em análise' } };
  });

  /** Tests read what arrived (the photo included) and the checks made. */
  api.control('GET', '/unproductive', () => ({ json: state() }));
}
