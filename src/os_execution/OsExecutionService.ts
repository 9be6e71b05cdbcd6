import { asList, asObject, looseInt } from '../core/json';
import { CallFailedError, failureOfStatus } from '../services/http/callFailure';
import type { OsApiClient } from '../services/http/OsApiClient';
import { CanCloseOsModel } from './closing/CanCloseOsModel';
import { odometerToMeters } from './closing/odometer';
import type { EquipConfigBody } from './EquipConfigBody';
import { LastDevicePosition } from './LastDevicePosition';
import { ListLocationInstallation } from './ListLocationInstallation';
import { SerialEquipModel } from './SerialEquipModel';
import { ServicoExecModel } from './ServicoExecModel';

/** How a read that must tell an empty answer from a failed one ends: its value, or the failure. */
function failedRead<T>(read: (body: unknown) => T, what: string) {
  return {
    read: (body: unknown): T | CallFailedError => {
      try {
        return read(body);
      } catch {
        return new CallFailedError('unreadable', what + ' ilegível');
      }
    },
    empty: new CallFailedError('no answer', 'sem resposta'),
    refusedWith: (status: number) => new CallFailedError(failureOfStatus(status), 'Status Code: ' + status),
  };
}

async function orRaise<T>(answer: Promise<T | CallFailedError>): Promise<T> {
  const value = await answer;
  if (value instanceof CallFailedError) throw value;
  return value;
}

interface SerialSearch {
  isDevice?: boolean;
  workOrderSequenceId?: string;
}

/**
 * The backend calls of the execution of an order (record, reset, stock,
 * places, closing lines, the device's last position and the closing itself),
 * sent through the session's client.
 */
export class OsExecutionService {
  constructor(private readonly api: OsApiClient) {}

  /** Removes the order's closing lines at the backend (another status unlogged); a failed call raises a `CallFailedError`. */
  resetOsEquipConfig(osId: string): Promise<true> {
    return orRaise(
      this.api.call<true | CallFailedError>(
        { method: 'GET', path: '/mobile/work-order-tests/remove-closing-service/' + encodeURIComponent(osId) },
        { operation: 'resetOsEquipConfig', ...failedRead(() => true as const, 'remoção'), quietStatus: true },
      ),
    );
  }

  /** The execution record of the order; a failed call (an unreadable body included) raises a `CallFailedError` saying which. */
  fechOsExec(osId: string): Promise<ServicoExecModel> {
    return orRaise(
      this.api
        .call<ServicoExecModel | CallFailedError>(
          { method: 'GET', path: '/mobile/work-order-tests/' + encodeURIComponent(osId) },
          {
            operation: 'fechOsExec',
            ...failedRead((body) => ServicoExecModel.fromJson(body), 'registro de execução'),
            // The unreadable answer keeps its error entry in the log.
            read: (body) => ServicoExecModel.fromJson(body),
            unreadable: 'logged, raised',
          },
        )
        .catch((e: unknown) => {
          throw e instanceof CallFailedError ? e : new CallFailedError('unreadable', 'registro de execução ilegível');
        }),
    );
  }

  /**
   * Stock items matching a serial: the device stock, or the accessory stock
   * when `isDevice` is false. [] only for the backend's own empty answer; a failed call raises
   * a `CallFailedError` saying which.
   */
  fechDeviceBySerial(
    classId: string,
    modelsId: number[],
    serial: string,
    warehouseId: number,
    opts: SerialSearch = {},
  ): Promise<SerialEquipModel[]> {
    const path = opts.isDevice === false ? '/mobile/work-order-tests/autocomplete-accessorys/' : '/mobile/work-order-tests/devices/';
    const json = {
      page: 1,
      pageSize: 20,
      field: '',
      sort: 1,
      filters: {
        warehouseId,
        serial,
        modelsId,
        WorkOrderSequenceId: looseInt(opts.workOrderSequenceId ?? ''),
        classId: looseInt(classId),
      },
    };
    return orRaise(
      this.api.call<SerialEquipModel[] | CallFailedError>(
        { method: 'POST', path, json },
        {
          operation: 'fechDeviceBySerial',
          ...failedRead((body) => {
            const data = asObject(body, 'body')['data'];
            if (data === undefined || data === null) return [];
            return asList(data, 'data').map((o) => SerialEquipModel.fromJson(asObject(o, 'data')));
          }, 'estoque'),
          requestText: JSON.stringify(json),
        },
      ),
    );
  }

  /** Installation places of a device (when a device id is given) or of an accessory type; a failed call raises a `CallFailedError`. */
  getLocationList(accessoryTypeId?: string | null, deviceId?: string | null): Promise<ListLocationInstallation[]> {
    const path =
      deviceId !== undefined && deviceId !== null
        ? '/mobile/work-order-tests/location-installations-device/' + encodeURIComponent(deviceId)
        : '/mobile/work-order-tests/location-installations-accessory/' + encodeURIComponent(accessoryTypeId ?? 'null');
    return orRaise(
      this.api.call<ListLocationInstallation[] | CallFailedError>(
        { method: 'GET', path },
        {
          operation: 'getLocationList',
          ...failedRead(
            (body) => asList(body, 'location').map((o) => ListLocationInstallation.fromJson(asObject(o, 'location'))),
            'locais',
          ),
        },
      ),
    );
  }

  /** Writes one closing line; true when the backend accepted it. */
  async sendEquipConfig(body: EquipConfigBody): Promise<boolean> {
    return (await this.sendEquipConfigAnswer(body)) === 'saved';
  }

  /** As `sendEquipConfig`, telling a refusal (a status) from no answer (the backend may have saved it). */
  sendEquipConfigAnswer(body: EquipConfigBody): Promise<'saved' | 'refused' | 'unanswered'> {
    return this.api.call(
      { method: 'PUT', path: '/mobile/work-order-tests/work-order-closing-save/' + encodeURIComponent(String(body.id)), json: body },
      {
        operation: 'sendEquipConfig',
        read: () => 'saved' as const,
        empty: 'unanswered' as const,
        refused: 'refused' as const,
        requestText: JSON.stringify(body),
      },
    );
  }

  /** The device's last known position with the backend's `canClose` verdict; a failed call raises a `CallFailedError`. */
  lastDevicePosition(deviceId: number, latitude: number, longitude: number): Promise<LastDevicePosition> {
    // The backend reads the longitude under "logitude".
    const json = { latitude, logitude: longitude, deviceId };
    return orRaise(
      this.api.call<LastDevicePosition | CallFailedError>(
        { method: 'POST', path: '/mobile/work-order-tests/last-position', json },
        {
          operation: 'lastDevicePosition',
          ...failedRead((body) => LastDevicePosition.fromJson(asObject(body, 'last-position')), 'posição'),
        },
      ),
    );
  }

  /**
   * May the order be closed? Another status counts as closable; no answer at
   * all does not: the technician is told the check could not be made.
   */
  canFinalizeOs(osId: string, technicalId: string, odometer: string): Promise<CanCloseOsModel> {
    const failed = new CanCloseOsModel();
    failed.error = true;
    failed.message = 'Erro ao verificar a finalização da OS';
    const json = { Id: looseInt(osId) ?? 0, TecnicalId: looseInt(technicalId) ?? 0, Odometer: odometerToMeters(odometer) };
    return this.api.call(
      { method: 'POST', path: '/mobile/work-order-tests/can-close/', json },
      {
        operation: 'canFinalizeOs',
        read: (body) => CanCloseOsModel.fromJson(asObject(body, 'can-close')),
        empty: failed,
        refused: new CanCloseOsModel(),
        noResponse: 'error entry',
      },
    );
  }

  /** Closes the order at the backend; true on 200. Its entries name the URL without the order id. */
  async finalizeOsServ(osId: string, note: string, odometer: string): Promise<boolean> {
    return (await this.finalizeOsServAnswer(osId, note, odometer)) === 'closed';
  }

  /** As `finalizeOsServ`, telling a refusal (a status) from no answer (the backend may have closed it). */
  finalizeOsServAnswer(osId: string, note: string, odometer: string): Promise<'closed' | 'refused' | 'unanswered'> {
    const json = {
      WorkOrderClosing: {
        WorkOrderSequenceId: looseInt(osId),
        Note: note,
        ClosingReason: '',
        Odometer: odometerToMeters(odometer),
      },
    };
    return this.api.call(
      { method: 'PUT', path: '/mobile/work-order-tests/closing/' + encodeURIComponent(osId), json },
      {
        operation: 'finalizeOsServ',
        read: () => 'closed' as const,
        empty: 'unanswered' as const,
        refused: 'refused' as const,
        requestText: JSON.stringify(json),
        logUrl: this.api.url('/mobile/work-order-tests/closing/'),
      },
    );
  }
}
