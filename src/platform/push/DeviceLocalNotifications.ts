/*
 * Shows notifications through the Capacitor plugin and reports taps on them. A request's payload
 * is stored in the notification's `extra` by show() and read back by the tap listener that
 * initialize() registers. Call initialize() first, since it also sets the fallback icon, and
 * create a channel before showing a notification on it.
 */
import {
  argbToHex,
  type LocalNotificationRequest,
  type LocalNotificationService,
  type LocalNotificationTap,
  type NotificationChannelDef,
} from './LocalNotifications';

/**
 * Android's numeric importance levels; "max" becomes 5.
 */
const IMPORTANCE = { default: 3, high: 4, max: 5 } as const;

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
  /**
   * Stays empty until initialize(), so an earlier show() has no fallback icon to offer.
   */
  private defaultIcon = '';

  constructor(
    private readonly plugin: () => Promise<LocalNotificationsPlugin> = async () =>
      (await import('@capacitor/local-notifications')).LocalNotifications,
  ) {}

  async initialize(options: { defaultIcon: string; onTap: LocalNotificationTap }): Promise<void> {
    this.defaultIcon = options.defaultIcon;
    const p = await this.plugin();
    // Each call adds another listener and its handle is not kept, so initializing twice would
    // report each tap twice.
    await p.addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification.extra as { payload?: unknown } | undefined;
      // `extra` is untyped data, so anything but a string payload is reported as undefined; the
      // tap itself is still passed on.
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

  /**
   * No time is given to schedule(), so the notification appears at once. An empty smallIcon
   * selects the default icon.
   */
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
