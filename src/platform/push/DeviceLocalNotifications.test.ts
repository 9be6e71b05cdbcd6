/*
 * Tests the local notification adapter against a fake plugin that records channels and scheduled
 * notifications and can replay a tap. The fake resolves icon names against the drawables found in
 * the Android project, so a misspelt or deleted icon fails here rather than showing up on a
 * device. One test follows a request into the plugin; the other follows its payload back out
 * through a tap.
 */
import { existsSync, readdirSync } from 'node:fs';
import type { ActionPerformed, Channel, ScheduleOptions } from '@capacitor/local-notifications';
import { describe, expect, it } from 'vitest';
import { PluginListeners } from '../testing/PluginListeners';
import { DeviceLocalNotifications, type LocalNotificationsPlugin } from './DeviceLocalNotifications';
import type { LocalNotificationRequest } from './LocalNotifications';

const res = new URL('../../../android/app/src/main/res/', import.meta.url);
/**
 * Collects names from each drawable folder, density variants included, and cuts them at the first
 * dot, since the plugin is given icons without an extension. With no Android project the list is
 * empty and each icon counts as the default, which fails the icon check.
 */
const drawables = existsSync(res)
  ? readdirSync(res)
      .filter((d) => d.startsWith('drawable'))
      .flatMap((d) => readdirSync(new URL(d + '/', res)).map((f) => f.replace(/\..*$/, '')))
  : [];

/**
 * @capacitor/local-notifications on Android: the small icon is looked up by name among the app's drawables
 * (AssetUtil.getResourceID); a name that is none falls back to the default icon. Taps come back as
 * localNotificationActionPerformed with the notification's `extra` as it was given.
 */
class FakeLocalNotifications implements LocalNotificationsPlugin {
  readonly listeners = new PluginListeners();
  readonly channels: Channel[] = [];
  readonly scheduled: ScheduleOptions['notifications'] = [];
  readonly iconsUsed: string[] = [];
  addListener(eventName: string, listener: (event: never) => void) {
    return this.listeners.add(eventName, listener) as never;
  }
  async createChannel(channel: Channel) {
    this.channels.push(channel);
  }
  async schedule(options: ScheduleOptions) {
    for (const n of options.notifications) {
      this.scheduled.push(n);
      this.iconsUsed.push(n.smallIcon && drawables.includes(n.smallIcon) ? n.smallIcon : 'default icon');
    }
    // The real plugin also answers with the ids it scheduled, so the fake keeps that shape.
    return { notifications: options.notifications.map((n) => ({ id: n.id })) };
  }
  /**
   * Sends back the very object that was scheduled, so the payload must survive inside its `extra`
   * to reach the tap callback.
   */
  tap(index: number) {
    const n = this.scheduled[index];
    this.listeners.emit('localNotificationActionPerformed', { actionId: 'tap', notification: n } satisfies ActionPerformed);
  }
}

const channel = {
  id: 'push_channel_notifications',
  name: 'Push Channel Notifications',
  description: 'Push Notifications on foregroud',
  importance: 'max',
  playSound: true,
  enableVibration: true,
  showBadge: true,
  enableLights: false,
} as const;

/**
 * Builds a complete request and lets a test override single fields, such as an empty smallIcon.
 */
const request = (over: Partial<LocalNotificationRequest> = {}): LocalNotificationRequest => ({
  id: 7,
  title: 'Novo agendamento',
  body: 'OS 1 amanhã às 09:00',
  channel,
  smallIcon: 'ic_icon_push_not',
  importance: 'max',
  priority: 'max',
  color: 0xff0a2a5e,
  payload: '{"messageId":"m-1"}',
  ...over,
});

describe('DeviceLocalNotifications against @capacitor/local-notifications', () => {
  it('creates the channel with its importance and shows the notification on it, with an icon the app has', async () => {
    const plugin = new FakeLocalNotifications();
    const local = new DeviceLocalNotifications(async () => plugin);
    // Initialization comes first because it stores the default icon that the second request below
    // falls back to.
    await local.initialize({ defaultIcon: 'ic_icon_push_not', onTap: () => undefined });
    await local.createChannel(channel);
    await local.show(request());
    await local.show(request({ id: 8, smallIcon: '' }));
    expect(plugin.channels).toEqual([
      {
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: 5,
        vibration: true,
        lights: false,
        visibility: 1,
      },
    ]);
    // The colour 0xff0a2a5e loses its alpha byte ff and becomes #0A2A5E. The payload is wrapped in
    // `extra`, where the tap handler looks for it.
    expect(plugin.scheduled[0]).toEqual({
      id: 7,
      title: 'Novo agendamento',
      body: 'OS 1 amanhã às 09:00',
      channelId: 'push_channel_notifications',
      smallIcon: 'ic_icon_push_not',
      iconColor: '#0A2A5E',
      autoCancel: true,
      extra: { payload: '{"messageId":"m-1"}' },
    });
    // A request without its own icon takes the default one; both are drawables of the Android project.
    expect(plugin.iconsUsed).toEqual(['ic_icon_push_not', 'ic_icon_push_not']);
  });

  it('hands the payload of a tapped notification back, and nothing for one without it', async () => {
    const plugin = new FakeLocalNotifications();
    const local = new DeviceLocalNotifications(async () => plugin);
    const taps: (string | undefined)[] = [];
    await local.initialize({ defaultIcon: 'ic_icon_push_not', onTap: (p) => taps.push(p) });
    await local.show(request());
    plugin.tap(0);
    // Pushed straight into the fake, past show(), to get a notification without `extra`; the tap
    // must still call back, with undefined.
    plugin.scheduled.push({ id: 9, title: 'x', body: 'y' });
    plugin.tap(1);
    expect(taps).toEqual(['{"messageId":"m-1"}', undefined]);
  });
});
