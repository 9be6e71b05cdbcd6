import { argbToHex, type LocalNotificationRequest, type LocalNotificationService, type LocalNotificationTap } from './LocalNotifications';
import { showInAppNotification } from './NotificationTray';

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
