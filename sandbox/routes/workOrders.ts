/*
 * Holds the sandbox's work orders and serves them to the signed-in technician: filtered pages,
 * services, attachments, photo texts and customer logos. The list is seeded into shared state once
 * registration has supplied the seeding function, and each request reads it from there. The
 * exported helpers look an order up by id and change it in place, so a closing or an unproductive
 * visit recorded by another feature shows in the next answer. Most order routes start from the
 * technician's open orders, while the attachment list also covers closed ones.
 */
import type { HandlerContext, SandboxApi } from '../core/types';
import { seedWorkOrders, type OrderJson, type ScenarioOrder } from '../scenario/orders';
import { samplePhoto } from '../scenario/jpeg';

export interface WorkOrdersState {
  orders: ScenarioOrder[];
  /** What the attachment list reports as `fileLentgh` (the contract only says "text or none"). */
  attachmentLength?: AttachmentLength;
}

/** The Base64 text's length (the default), the decoded byte count, or no length at all. */
export type AttachmentLength = 'base64' | 'bytes' | 'none';

/**
 * Three image bytes make four Base64 characters, so the mode "bytes" reports "3" and the default
 * reports "4". An unset mode counts as "base64".
 */
function reportedLength(image: string, mode: AttachmentLength | undefined): string | null {
  if (mode === 'none') return null;
  return String(mode === 'bytes' ? Buffer.from(image, 'base64').length : image.length);
}

const STATE = 'workOrders';

/** The scenario's orders as the sandbox holds them now (other features read and change them). */
export function workOrders(api: SandboxApi): ScenarioOrder[] {
  return api.read<WorkOrdersState>(STATE).orders;
}

/**
 * Compares as text, so 5001 and "5001" find the same order. Ownership is not checked here; that is
 * up to the caller.
 */
export function findOrder(api: SandboxApi, orderId: string | number): ScenarioOrder | undefined {
  return workOrders(api).find((o) => String(o.json.id) === String(orderId));
}

/** The backend accepted the order's closing: it leaves the technician's list. */
export function closeWorkOrder(api: SandboxApi, orderId: string | number): void {
  const o = findOrder(api, orderId);
  // An unknown id is ignored without an error. Closing hides the order from lists built on mine,
  // but the object and its attachments stay.
  if (o) o.closed = true;
}

/** A photo the app uploaded becomes an attachment of its order, as the backend lists them. */
export function attachUploadedPhoto(
  api: SandboxApi,
  orderId: number,
  attachment: { id: number; workOrderClosingServiceId: number; filename: string; description: string; image: string },
): void {
  findOrder(api, orderId)?.attachments.push({ ...attachment, tint: [0, 0, 0], createdDate: new Date().toISOString() });
}

/** An unproductive visit was registered: the order is listed with isUnproductiveVisit true. */
export function markUnproductive(api: SandboxApi, orderId: string | number): void {
  const o = findOrder(api, orderId);
  // Sets the flag without closing, so the order remains in the technician's list.
  if (o) o.json.isUnproductiveVisit = true;
}

function origin(c: HandlerContext): string {
  return `http://${c.headers.host ?? '127.0.0.1'}`;
}

/** The order object as the backend sends it: logo paths become addresses of this server. */
function toJson(c: HandlerContext, o: ScenarioOrder): OrderJson {
  // Copies before rewriting the logo. Changing the stored order would fix its logo to the host of
  // the first request. Nested objects are still shared with the stored order.
  const json = { ...o.json };
  if (json.clientLogo && json.clientLogo.startsWith('/')) json.clientLogo = origin(c) + json.clientLogo;
  return json;
}

const compact = (s: string) => s.toLowerCase().replace(/[^a-z0-9]/g, '');

function matches(o: OrderJson, text: string): boolean {
  const t = compact(text);
  // A search of punctuation only compacts to an empty text, which every value contains, so it
  // would otherwise match all orders.
  if (!t) return false;
  return [o.os, o.plate ?? '', o.serialNumber ?? ''].some((v) => compact(v).includes(t));
}

/** Compares the first 19 characters ("yyyy-MM-ddTHH:mm:ss"): dates are local texts. */
const day = (s: string) => s.slice(0, 19);

function inPeriod(o: OrderJson, start: string, end: string): boolean {
  // A schedule date decides alone, with both ends included. Zero-padded texts sort like dates, and
  // cutting at 19 characters drops the "Z" of order 5005, whose 13:45 is compared as written.
  if (o.scheduleDate) return day(o.scheduleDate) >= day(start) && day(o.scheduleDate) <= day(end);
  const a = o.allocationPeriodStartDate;
  const b = o.allocationPeriodEndDate;
  // Two periods overlap when each starts before the other ends. Order 5007, from yesterday to
  // three days ahead, therefore appears in a filter for tomorrow alone. A start such as "a
  // definir" fails the pattern and keeps the order out.
  if (a && b && /^\d{4}-/.test(a)) return day(a) <= day(end) && day(b) >= day(start);
  return false;
}

const LOGO_COLOURS: Record<string, [string, string]> = {
  'serra-azul': ['#1565C0', 'SA'],
  'bom-gosto': ['#C62828', 'BG'],
  logisul: ['#2E7D32', 'LS'],
  horizonte: ['#EF6C00', 'CH'],
  locarbem: ['#6A1B9A', 'LB'],
};

function logoSvg(slug: string): string | undefined {
  const entry = LOGO_COLOURS[slug];
  if (!entry) return undefined;
  const [colour, initials] = entry;
  const name = slug.replace(/-/g, ' ').toUpperCase();
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="80" viewBox="0 0 240 80">
<rect x="2" y="2" width="76" height="76" rx="14" fill="${colour}"/>
<text x="40" y="52" font-family="Arial, sans-serif" font-size="30" font-weight="700" fill="#fff" text-anchor="middle">${initials}</text>
<text x="90" y="50" font-family="Arial, sans-serif" font-size="22" font-weight="700" fill="${colour}">${name}</text>
</svg>`;
}

/** Photos are drawn once per attachment and kept for the life of the process. */
const photoCache = new Map<number, string>();

export function register(api: SandboxApi): void {
  api.state<WorkOrdersState>(STATE, () => ({ orders: seedWorkOrders(new Date()) }));
  // Control: how the attachment list reports a photo's length, {"mode": "base64" | "bytes" | "none"}.
  api.control('POST', '/attachment-length', (c) => {
    const mode = (c.json as { mode?: unknown } | null)?.mode;
    if (mode !== 'base64' && mode !== 'bytes' && mode !== 'none') return { status: 400, json: { message: 'mode: base64, bytes ou none' } };
    api.read<WorkOrdersState>(STATE).attachmentLength = mode;
    return { json: { mode } };
  });
  // Relies on a signed-in user being present. Orders marked as unproductive are kept.
  const mine = (c: HandlerContext) => workOrders(api).filter((o) => o.technicianId === c.user!.id && !o.closed);
  const ofUser = (c: HandlerContext, id: string) => mine(c).find((o) => String(o.json.id) === id);

  api.route('POST', '/mobile/work-orders/filter', (c) => {
    const body = (c.json ?? {}) as { page?: unknown; pageSize?: unknown; filters?: Record<string, unknown> };
    const page = Number(body.page);
    const pageSize = Number(body.pageSize);
    if (
      !Number.isInteger(page) ||
      page < 1 ||
      !Number.isInteger(pageSize) ||
      pageSize < 1 ||
      typeof body.filters !== 'object' ||
      body.filters === null
    ) {
      return { status: 400, json: { message: 'Filtro inválido', errors: ['page, pageSize e filters são obrigatórios'] } };
    }
    const f = body.filters;
    const text = typeof f.FilterMobile === 'string' ? f.FilterMobile.trim() : '';
    let list = mine(c);
    // A search text replaces the allocation and period filters, so it finds orders outside the
    // chosen tab.
    if (text) list = list.filter((o) => matches(o.json, text));
    else {
      if (f.allocationStatusId === 2) list = list.filter((o) => o.allocated);
      const start = f.SchedulingPeriodStart;
      const end = f.SchedulingPeriodEnd;
      if (typeof start === 'string' && typeof end === 'string') list = list.filter((o) => inPeriod(o.json, start, end));
    }
    // Page 2 with size 10 takes positions 10 to 19. A page past the end is empty, while totalCount
    // still reports the full filtered number.
    const data = list.slice((page - 1) * pageSize, page * pageSize).map((o) => toJson(c, o));
    return { json: { data, page, pageSize, totalCount: list.length } };
  });

  api.route('GET', '/mobile/work-order-management/list-services/:id', (c) => {
    const o = ofUser(c, c.params.id);
    if (!o) return { status: 404, json: { message: 'OS não encontrada' } };
    return { json: o.services };
  });

  api.route('GET', '/mobile/work-orders/service-attachments-list-sequenceid/:id', (c) => {
    // Closed orders keep their attachments: the photos sent after the closing are listed too.
    const o = workOrders(api).find((x) => x.technicianId === c.user!.id && String(x.json.id) === c.params.id);
    if (!o) return { status: 404, json: { message: 'OS não encontrada' } };
    return {
      json: o.attachments.map((a) => ({
        workOrderClosingServiceId: a.workOrderClosingServiceId,
        filename: a.filename,
        description: a.description,
        fileLentgh: reportedLength(a.image ?? photo(a.id, a.tint), api.read<WorkOrdersState>(STATE).attachmentLength),
        contentType: 'image/jpeg',
        createdDate: a.createdDate,
        updatedDate: a.createdDate,
        id: a.id,
      })),
    };
  });

  api.route('GET', '/mobile/work-orders/services-attachments/:id/file', (c) => {
    for (const o of mine(c)) {
      const a = o.attachments.find((x) => String(x.id) === c.params.id);
      if (a) return { text: a.image ?? photo(a.id, a.tint) };
    }
    return { status: 404, json: { message: 'Anexo não encontrado' } };
  });

  api.route(
    'GET',
    '/files/logos/:file',
    (c) => {
      const svg = logoSvg(c.params.file.replace(/\.svg$/, ''));
      if (!svg) return { status: 404, text: 'not found' };
      return { body: Buffer.from(svg, 'utf8'), contentType: 'image/svg+xml' };
    },
    { public: true, noAppKey: true },
  );
}

function photo(id: number, tint: [number, number, number]): string {
  // The id alone is the key, so an attachment id must always stand for the same tint. Seeding
  // derives both from order and position, which keeps cached pictures valid after the orders are
  // seeded again.
  let b64 = photoCache.get(id);
  if (!b64) {
    b64 = samplePhoto(320, 240, tint, id).toString('base64');
    photoCache.set(id, b64);
  }
  return b64;
}
