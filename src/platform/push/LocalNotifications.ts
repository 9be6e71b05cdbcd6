import { isNativePlatform } from '../runtime';
import { showInAppNotification } from './NotificationTray';

/** An Android notification channel. */
export interface NotificationChannelDef {
  id: string;
  name: string;
  description: string;
  importance: 'default' | 'high' | 'max';
  playSound: boolean;
  enableVibration: boolean;
  showBadge: boolean;
  enableLights: boolean;
}

/** One local notification. */
export interface LocalNotificationRequest {
  id: number;
  title: string;
  body: string;
  channel: NotificationChannelDef;
  smallIcon: string;
  importance: 'default' | 'high' | 'max';
  priority: 'default' | 'high' | 'max';
  /** 32-bit ARGB. */
  color: number;
  /** Handed back to the tap handler. */
  payload: string;
}

export type LocalNotificationTap = (payload: string | undefined) => void;

/** The device's local notifications. */
export interface LocalNotificationService {
  initialize(options: { defaultIcon: string; onTap: LocalNotificationTap }): Promise<void>;
  createChannel(channel: NotificationChannelDef): Promise<void>;
  show(request: LocalNotificationRequest): Promise<void>;
}

const IMPORTANCE = { default: 3, high: 4, max: 5 } as const;

/** "#RRGGBB" of a 32-bit ARGB value. */
export function argbToHex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}

/**
 * `@capacitor/local-notifications`. Android sets importance per channel: the
 * notification's own importance and priority have no separate field there.
 * The payload travels in `extra.payload`.
 */
export type LocalNotificationsPlugin = Pick<
  typeof import('@capacitor/local-notifications').LocalNotifications,
  'addListener' | 'createChannel' | 'schedule'
>;

export class DeviceLocalNotifications implements LocalNotificationService {
  private defaultIcon = '';

  constructor(
    private readonly plugin: () => Promise<LocalNotificationsPlugin> = async () =>
      (await import('@capacitor/local-notifications')).LocalNotifications,
  ) {}

  async initialize(options: { defaultIcon: string; onTap: LocalNotificationTap }): Promise<void> {
    this.defaultIcon = options.defaultIcon;
    const p = await this.plugin();
    await p.addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification.extra as { payload?: unknown } | undefined;
      options.onTap(typeof extra?.payload === 'string' ? extra.payload : undefined);
    });
  }

  async createChannel(channel: NotificationChannelDef): Promise<void> {
    const p = await this.plugin();
    await p.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      vibration: channel.enableVibration,
      lights: channel.enableLights,
      visibility: 1,
    });
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    const p = await this.plugin();
    await p.schedule({
      notifications: [
        {
          id: request.id,
          title: request.title,
          body: request.body,
          channelId: request.channel.id,
          smallIcon: request.smallIcon || this.defaultIcon,
          iconColor: argbToHex(request.color),
          autoCancel: true,
          extra: { payload: request.payload },
        },
      ],
    });
  }
}

/**
 * Browsers: the notification is drawn inside the app as a heads-up card the
 * technician can tap (it closes when tapped, like a phone's). Channels have
 * no meaning here.
 */
export class WebLocalNotifications implements LocalNotificationService {
  private onTap: LocalNotificationTap = () => undefined;

  async initialize(options: { defaultIcon: string; onTap: LocalNotificationTap }): Promise<void> {
    this.onTap = options.onTap;
  }

  async createChannel(): Promise<void> {}

  async show(request: LocalNotificationRequest): Promise<void> {
    showInAppNotification({
      key: 'local-' + request.id,
      title: request.title,
      body: request.body,
      accent: argbToHex(request.color),
      onTap: () => this.onTap(request.payload),
    });
  }
}

let current: LocalNotificationService | undefined;

export function localNotifications(): LocalNotificationService {
  current ??= isNativePlatform() ? new DeviceLocalNotifications() : new WebLocalNotifications();
  return current;
}

export function setLocalNotifications(service: LocalNotificationService): void {
  current = service;
}
