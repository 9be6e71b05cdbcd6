import { OsApiClient } from './http/OsApiClient';

/**
 * The session's API client. One instance is registered by the work-order
 * list's module and reads the refresh token when it is built; every call
 * made inside a session sends through the registered instance, so a sign-out
 * (which removes it) and a new sign-in start afresh. The calls live with
 * their features, each feature's service built on this instance:
 * `OsSearchService` (list, services, attachments), `OsExecutionService`
 * (execution record, stock, places, closing lines, last position, closing),
 * `DeviceTestsService`, `PhotoUploadService`, `UnproductiveVisitService`,
 * `NotificationsService` and `LogUploadService`.
 */
export class OsService extends OsApiClient {
  override readonly logClass: string = 'OsService';
}
