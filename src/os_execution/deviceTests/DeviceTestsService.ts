import { asList, asObject } from '../../core/json';
import type { OsApiClient } from '../../services/http/OsApiClient';
import { OsTestExecution } from './OsTestExecution';
import { WorkOrderTestList } from './WorkOrderTestList';

/** The backend calls of the device tests, sent through the session's client; [] on any failure. */
export class DeviceTestsService {
  constructor(private readonly api: OsApiClient) {}

  /** Tests of every device of the order. */
  getOsTests(osId: string): Promise<OsTestExecution[]> {
    const path = '/mobile/work-order-tests/tests-device/' + encodeURIComponent(osId);
    return this.api.call(
      { method: 'GET', path },
      {
        operation: 'getOsTests',
        read: (body) => asList(body, 'tests-device').map((o) => OsTestExecution.fromJson(asObject(o, 'tests-device'))),
        empty: [],
        errorText: 'Exeption: ' + this.api.url(path),
      },
    );
  }

  /** The refreshed test groups of one device. */
  updateOsTests(osId: string, deviceId: number): Promise<WorkOrderTestList[]> {
    const prefix = '/mobile/work-order-tests/tests-execution-device/';
    return this.testGroups('updateOsTests', prefix, prefix + encodeURIComponent(osId) + '/' + deviceId);
  }

  /** Sends the command of one test item; the device's groups after it. */
  sendCommandOsTest(itemId: number): Promise<WorkOrderTestList[]> {
    const prefix = '/mobile/work-order-tests/send-command/';
    return this.testGroups('sendCommandOsTest', prefix, prefix + itemId);
  }

  /** The entries of both name the URL without its ids. */
  private testGroups(operation: string, prefix: string, path: string): Promise<WorkOrderTestList[]> {
    return this.api.call(
      { method: 'GET', path },
      {
        operation,
        read: (body) => asList(body, 'workOrderTestList').map((o) => WorkOrderTestList.fromJson(asObject(o, 'workOrderTestList'))),
        empty: [],
        logUrl: this.api.url(prefix),
      },
    );
  }
}
