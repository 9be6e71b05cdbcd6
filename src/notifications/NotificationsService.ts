import { asList, asObject } from '../core/json';
import type { OsApiClient } from '../services/http/OsApiClient';
import { CallFailedError, failureOfStatus } from '../services/http/callFailure';
import { errorText } from '../utils/log/Logger';
import { NotificationsModel } from './NotificationsModel';

/** The backend calls of the notification list, sent through the session's client. */
export class NotificationsService {
  constructor(private readonly api: OsApiClient) {}

  /**
   * The technician's notifications, in the backend's order. A failed call (no answer, another
   * status, an unreadable answer) raises a `CallFailedError` saying which: an empty list is only
   * ever the backend's own answer.
   */
  async fechNotificationList(): Promise<NotificationsModel[]> {
    let answer: NotificationsModel[] | CallFailedError;
    try {
      answer = await this.api.call<NotificationsModel[] | CallFailedError>(
        { method: 'GET', path: '/mobile/notifications/list' },
        {
          operation: 'fechNotificationList',
          read: (body) => asList(body, 'notificações').map((item) => NotificationsModel.fromJson(asObject(item, 'notificação'))),
          empty: new CallFailedError('no answer', 'sem resposta'),
          refusedWith: (status) => new CallFailedError(failureOfStatus(status), 'Status Code: ' + status),
          unreadable: 'logged, raised',
        },
      );
    } catch (e) {
      throw new CallFailedError('unreadable', errorText(e));
    }
    if (answer instanceof CallFailedError) throw answer;
    return answer;
  }

  /** True when the backend removed the notification; any other status gives false, unlogged. */
  deleteNotification(notificationId: string): Promise<boolean> {
    return this.api.call(
      { method: 'DELETE', path: '/mobile/notifications/' + encodeURIComponent(notificationId) },
      { operation: 'deleteNotification', read: () => true, empty: false, quietStatus: true },
    );
  }
}
