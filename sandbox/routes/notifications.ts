import type { Handler, HandlerContext, SandboxApi } from '../core/types';
import { dayAt, ORDER_IDS, seedWorkOrders, TECHNICIAN, type OrderJson } from '../scenario/orders';

/** One notification as the backend lists it. */
export interface NotificationJson {
  id: number;
  workOrderSequenceId: number;
  os: string;
  workOrderTypeList?: number[];
  address?: string;
  cityName?: string;
  stateName?: string;
  scheduleDate: string;
  workOrderStatus: number;
}

/** A push message in the messaging library's map form. */
interface PushJson {
  messageId: string;
  sentTime: number;
  notification?: { title?: string; body?: string };
  data: Record<string, unknown>;
}

interface NotificationsState {
  /** By user id. */
  lists: Record<number, NotificationJson[]>;
  /** Notification ids whose deletion the backend refuses. */
  undeletable: number[];
  nextId: number;
}

interface Queued {
  seq: number;
  message: PushJson;
}

/** One app, known by its push token. */
interface Listener {
  /** Kept until the app's next poll acknowledges them, so a poll that died loses nothing. */
  inbox: Queued[];
  waiters: (() => void)[];
  lastSeen: number;
}

interface PushState {
  sent: (PushJson & { to: string })[];
  /** Sent while no app was listening: the next app to connect gets them, as FCM keeps them for an offline device. */
  pending: { queued: Queued; to: string | undefined }[];
}

/** Order number of a notification whose order is not among the technician's. */
export const ORDER_NOT_IN_LIST = 'OS-2023-9999';

/** The seeded notification ids tests rely on. */
const NOTIFICATION_IDS = {
  /** New schedule of OS-2024-0001 (installation and maintenance services). */
  newSchedule: 9001,
  /** Cancellation (status 3) of OS-2024-0003. */
  cancelled: 9002,
  /** New schedule of OS-2024-0002 without "workOrderTypeList". */
  noTypes: 9003,
  /** New schedule of an order the technician does not have. */
  notInList: 9004,
  /** An older cancellation (status 4) of OS-2024-0003 that the backend refuses to delete. */
  undeletable: 9005,
} as const;

/** A date-time text "yyyy-MM-ddTHH:mm:ss" (no zone) `days` from today at `hour`:`minute`. */
function at(days: number, hour: number, minute = 0): string {
  return dayAt(new Date(), days, hour, minute);
}

/** The notification of a seeded order, with its address and schedule as the order has them. */
function about(order: OrderJson | undefined, patch: Partial<NotificationJson> & { id: number; workOrderStatus: number }): NotificationJson {
  const a = order?.workOrderSchedule?.workOrderScheduleAddress ?? undefined;
  return {
    workOrderSequenceId: order?.id ?? 0,
    os: order?.os ?? '',
    workOrderTypeList: order ? [order.workOrderTypeValue] : [],
    address: a ? `${a.streetName}, ${a.number} - ${a.districtName}` : undefined,
    cityName: a?.city.name,
    stateName: a?.city.state.isO2,
    scheduleDate: order?.scheduleDate ?? at(1, 8, 0),
    ...patch,
  };
}

function seedNotifications(): NotificationsState {
  const orders = new Map(seedWorkOrders(new Date()).map((o) => [o.json.id, o.json]));
  const ids = NOTIFICATION_IDS;
  const joao: NotificationJson[] = [
    about(orders.get(ORDER_IDS.installTomorrow), { id: ids.newSchedule, workOrderStatus: 2, workOrderTypeList: [1, 2] }),
    about(orders.get(ORDER_IDS.removalSoon), { id: ids.cancelled, workOrderStatus: 3 }),
    { ...about(orders.get(ORDER_IDS.maintenanceTomorrow), { id: ids.noTypes, workOrderStatus: 2 }), workOrderTypeList: undefined },
    {
      id: ids.notInList,
      workOrderSequenceId: 4999,
      os: ORDER_NOT_IN_LIST,
      workOrderTypeList: [2],
      address: 'Av. Brasil, 500 - Centro',
      cityName: 'Campinas',
      stateName: 'SP',
      scheduleDate: at(3, 8, 0),
      workOrderStatus: 2,
    },
    about(orders.get(ORDER_IDS.removalSoon), {
      id: ids.undeletable,
      workOrderStatus: 4,
      workOrderTypeList: [4, 1],
      scheduleDate: at(-1, 10, 0),
      cityName: undefined,
      stateName: undefined,
    }),
  ];
  return { lists: { [TECHNICIAN.joao]: joao, [TECHNICIAN.rastreioTec]: [] }, undeletable: [ids.undeletable], nextId: 9100 };
}

const POLL_MS = 20_000;
/** An app that polled this recently still counts as listening between two polls. */
const ACTIVE_MS = 30_000;

export function register(api: SandboxApi): void {
  api.state<NotificationsState>('notifications', seedNotifications);
  // Apps stay connected across a reset (only what was waiting for them goes), and the
  // sequence never restarts, so an app's acknowledgement stays meaningful.
  const listeners = new Map<string, Listener>();
  let seq = 0;
  api.state<PushState>('push', () => {
    for (const l of listeners.values()) l.inbox = [];
    return { sent: [], pending: [] };
  });
  const isActive = (l: Listener, now: number) => l.waiters.length > 0 || now - l.lastSeen < ACTIVE_MS;

  const listOf = (c: HandlerContext): NotificationJson[] => {
    const st = c.state<NotificationsState>('notifications');
    return (st.lists[c.user!.id] ??= []);
  };

  api.route('GET', '/mobile/notifications/list', (c) => ({ json: listOf(c) }));

  api.route('DELETE', '/mobile/notifications/:id', (c) => {
    const st = c.state<NotificationsState>('notifications');
    const list = listOf(c);
    const id = Number(c.params.id);
    const i = list.findIndex((n) => n.id === id);
    if (i < 0) return { status: 404, json: { message: 'Notificação não encontrada' } };
    if (st.undeletable.includes(id)) return { status: 409, json: { message: 'Notificação vinculada a um atendimento em andamento' } };
    list.splice(i, 1);
    return { json: { ok: true } };
  });

  function deliver(message: PushJson, token: string | undefined): number {
    const push = api.read<PushState>('push');
    push.sent.push({ ...message, to: token ?? '*' });
    const queued = { seq: ++seq, message };
    const now = Date.now();
    const targets = [...listeners.entries()].filter(([t, l]) => (token === undefined || t === token) && isActive(l, now));
    if (targets.length === 0) {
      push.pending.push({ queued, to: token });
      return 0;
    }
    for (const [, l] of targets) {
      l.inbox.push(queued);
      for (const wake of l.waiters.splice(0)) wake();
    }
    return targets.length;
  }

  /** The push token the technician's last sign-in registered; none means every app gets it. */
  function tokenOf(username: unknown): string | undefined {
    if (typeof username !== 'string') return undefined;
    const user = api.read<{ id: number; username: string }[]>('users').find((u) => u.username === username);
    let tokens: Record<number, string> = {};
    try {
      tokens = api.read<Record<number, string>>('pushTokens');
    } catch {
      // No sign-in feature registered: nobody has a token.
    }
    return (user && tokens[user.id]) || undefined;
  }

  function messageFrom(body: Record<string, unknown>): PushJson {
    const n = body.notification as PushJson['notification'] | undefined;
    return {
      messageId: typeof body.messageId === 'string' ? body.messageId : `sandbox-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`,
      sentTime: Date.now(),
      notification: n && typeof n === 'object' ? { title: n.title, body: n.body } : undefined,
      data: body.data && typeof body.data === 'object' ? (body.data as Record<string, unknown>) : {},
    };
  }

  /**
   * Sends a push message to the running apps, or to one: the given token, or
   * the token a technician's sign-in registered.
   * Body: { notification?: { title, body }, data?, token?, username? }, or, to play the
   * backend's part, { schedule: { username, os, workOrderSequenceId?, types?, status?, address?, cityName?, stateName?, scheduleDate? } }
   * which first adds that notification to the technician's list.
   */
  const sendPush: Handler = (c) => {
    const body = (c.json && typeof c.json === 'object' ? c.json : {}) as Record<string, unknown>;
    const schedule = body.schedule as Record<string, unknown> | undefined;
    let added: NotificationJson | undefined;
    if (schedule) {
      const users = api.read<{ id: number; username: string }[]>('users');
      const user = users.find((u) => u.username === String(schedule.username ?? '52998224725'));
      if (!user) return { status: 400, json: { message: 'usuário desconhecido' } };
      const st = api.read<NotificationsState>('notifications');
      const status = Number(schedule.status ?? 2);
      added = {
        id: st.nextId++,
        workOrderSequenceId: Number(schedule.workOrderSequenceId ?? 0),
        os: String(schedule.os ?? ''),
        workOrderTypeList: Array.isArray(schedule.types) ? (schedule.types as number[]) : [1],
        address: String(schedule.address ?? 'Av. Paulista, 1578 - Bela Vista'),
        cityName: String(schedule.cityName ?? 'São Paulo'),
        stateName: String(schedule.stateName ?? 'SP'),
        scheduleDate: String(schedule.scheduleDate ?? at(1, 10, 0)),
        workOrderStatus: status,
      };
      (st.lists[user.id] ??= []).unshift(added);
      body.notification ??= {
        title: status === 2 ? 'Novo agendamento' : 'Agendamento cancelado',
        body: `${added.os} ${status === 2 ? 'agendada para' : 'cancelada, prevista para'} ${added.scheduleDate.slice(8, 10)}/${added.scheduleDate.slice(5, 7)} às ${added.scheduleDate.slice(11, 16)}`,
      };
    }
    const message = messageFrom(body);
    const delivered = deliver(message, typeof body.token === 'string' ? body.token : tokenOf(body.username ?? schedule?.username));
    return { json: { messageId: message.messageId, delivered, queued: delivered === 0, notification: added } };
  };
  api.control('POST', '/push', sendPush);

  api.control('GET', '/push/sent', () => ({ json: api.read<PushState>('push').sent }));

  /** Tokens of the apps listening now (a test waits for its app before sending). */
  api.control('GET', '/push/listeners', () => {
    const now = Date.now();
    return { json: [...listeners.entries()].filter(([, l]) => isActive(l, now)).map(([t]) => t) };
  });

  /**
   * The browser stand-in's feed (long poll). `after` acknowledges what the app
   * already has; the answer comes at once with anything newer, otherwise when
   * a message is sent or after 20 s with none.
   */
  api.control('GET', '/push/stream', (c) => {
    const push = api.read<PushState>('push');
    const token = c.query.get('token') || 'anonymous';
    const after = Number(c.query.get('after') ?? '0') || 0;
    let l = listeners.get(token);
    if (!l) {
      l = { inbox: [], waiters: [], lastSeen: 0 };
      listeners.set(token, l);
    }
    const me = l;
    me.lastSeen = Date.now();
    const mine = push.pending.filter((p) => p.to === undefined || p.to === token);
    push.pending = push.pending.filter((p) => !mine.includes(p));
    me.inbox.push(...mine.map((p) => p.queued));
    me.inbox = me.inbox.filter((q) => q.seq > after);
    const answer = () => ({ json: { messages: me.inbox.map((q) => q.message), last: Math.max(after, ...me.inbox.map((q) => q.seq)) } });
    if (me.inbox.length) return answer();
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        me.lastSeen = Date.now();
        resolve(answer());
      };
      const timer = setTimeout(() => {
        me.waiters = me.waiters.filter((w) => w !== wake);
        me.lastSeen = Date.now();
        resolve(answer());
      }, POLL_MS);
      timer.unref?.();
      me.waiters.push(wake);
    });
  });
}
