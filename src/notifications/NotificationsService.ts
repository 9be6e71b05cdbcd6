import { asList, asObject } from '../core/json';
import type { OsApiClient } from '../services/http/OsApiClient';
import { NotificationsModel } from './NotificationsModel';

/** The backend calls of the notification list, sent through the session's client. */
export class NotificationsService {
  constructor(private readonly api: OsApiClient) {}

  /**
   * The technician's notifications, in the backend's order; [] after any
   * status other than 200. An unreadable answer raises (the caller keeps what it shows).
   */
  fechNotificationList(): Promise<NotificationsModel[]> {
    return this.api.call(
      { method: 'GET', path: '/mobile/notifications/list' },
      {
        operation: 'fechNotificationList',
        read: (body) => asList(body, 'notificações').map((item) => NotificationsModel.fromJson(asObject(item, 'notificação'))),
        empty: [],
        unreadable: 'logged, raised',
      },
    );
  }

  /** True when the backend removed the notification; any other status gives false, unlogged. */
  deleteNotification(notificationId: string): Promise<boolean> {
    return this.api.call(
      { method: 'DELETE', path: '/mobile/notifications/' + encodeURIComponent(notificationId) },
      { operation: 'deleteNotification', read: () => true, empty: false, quietStatus: true },
    );
  }
}
