import { OsApiClient } from './http/OsApiClient';
import type { HttpClient } from './http/HttpClient';
import { statusLine } from './http/OsApiClient';
import { Logs } from '../utils/log/Logger';
import { UnproductiveStatusModel } from '../os_unproductive/UnproductiveStatusModel';
import { UnproductiveReasonsModel } from '../os_unproductive/UnproductiveReasonsModel';
import { OsUnproductiveBatchModel } from '../os_unproductive/OsUnproductiveBatchModel';
import type { UnproductiveSave } from '../os_unproductive/UnproductiveSave';
import { OsTestExecution } from '../device_tests/OsTestExecution';
import { WorkOrderTestList } from '../device_tests/WorkOrderTestList';
import { asMap } from '../os_execution/jsonKinds';
import { ServicoExecModel } from '../os_execution/ServicoExecModel';
import { SerialEquipModel } from '../os_execution/SerialEquipModel';
import { ListLocationInstallation } from '../os_execution/ListLocationInstallation';
import { LastDevicePosition } from '../os_execution/LastDevicePosition';
import type { EquipConfigBody } from '../os_execution/EquipConfigBody';
import { CanCloseOsModel } from '../os_execution/closing/CanCloseOsModel';
import { odometerToMeters } from '../os_execution/closing/odometer';
import { NotificationsModel } from '../notifications/NotificationsModel';
import { asObject } from '../os/jsonValue';
import { OsModel } from '../os/OsModel';
import { ServicoModel } from '../os/ServicoModel';
import { PhotoFileModel } from '../os/PhotoFileModel';
import { nav } from '../core/navigation';
import { logFileDescription, performanceNowMicros, type LogFile } from '../utils/log/LogFile';

/**
 * Every backend call made inside a session. One instance is registered by
 * the work-order list's module; the renewal and headers live in OsApiClient.
 *
 * Each feature keeps its calls in its own region below.
 */
export class OsService extends OsApiClient {
  constructor(http?: HttpClient) {
    super(http);
  }

  // region work orders (list, services, photos)
  /**
   * One page of the technician's orders (or the first 10 matches of a search
   * text). 401/403 end at the sign-in route with an empty list; 400, 500,
   * any other status and no response raise with the messages the list shows.
   */
  async fechOsCalls(
    filterText: string,
    page: number,
    limit: number,
    { dtIni = '', dtEnd = '', alocada = false }: { dtIni?: string; dtEnd?: string; alocada?: boolean } = {},
  ): Promise<OsModel[]> {
    return (await this.fechOsCallsAnswer(filterText, page, limit, { dtIni, dtEnd, alocada })).orders;
  }

  /**
   * As `fechOsCalls`, also telling whether the empty list came from a session
   * that ended (401/403): the reconciliation of open orders must not take that
   * for "the backend no longer has them".
   */
  async fechOsCallsAnswer(
    filterText: string,
    page: number,
    limit: number,
    { dtIni = '', dtEnd = '', alocada = false }: { dtIni?: string; dtEnd?: string; alocada?: boolean } = {},
  ): Promise<{ orders: OsModel[]; sessionEnded: boolean }> {
    const path = '/mobile/work-orders/filter';
    const url = this.url(path);
    const searching = filterText !== '';
    const filters: Record<string, unknown> = { FilterMobile: filterText };
    if (!searching) {
      if (alocada) filters['allocationStatusId'] = 2;
      else filters['status'] = 2;
      if (dtIni !== '') {
        filters['SchedulingPeriodStart'] = dtIni;
        filters['SchedulingPeriodEnd'] = dtEnd;
      }
    }
    const json = { page: searching ? 1 : page, pageSize: searching ? 10 : limit, filters };
    const res = await this.send({ method: 'POST', path, json });
    switch (res.status) {
      case 200: {
        const body = asObject(res.body, 'filter');
        const data = body['data'];
        if (data === undefined || data === null) return { orders: [], sessionEnded: false };
        if (!Array.isArray(data)) throw new TypeError('"data": esperado lista');
        return { orders: data.map((o) => OsModel.fromJson(asObject(o, 'data'))), sessionEnded: false };
      }
      case 400:
        Logs.info('OsService', 'fechOsCalls', statusLine(url, res, JSON.stringify(json)));
        throw new Error('500');
      case 401:
      case 403:
        if (nav.topScreen()) void nav.offNamed('/');
        return { orders: [], sessionEnded: true };
      case 500:
        Logs.info('OsService', 'fechOsCalls', statusLine(url, res));
        throw new Error('Desculpe. Falha ao processar requsição.');
      default:
        throw new Error('Desculpe. Sistema instável.');
    }
  }

  /** The services of an order; [] with the status line on a failed call. A body of another shape raises. */
  async fechOsServices(osId: string): Promise<ServicoModel[]> {
    const path = '/mobile/work-order-management/list-services/' + encodeURIComponent(osId);
    const res = await this.send({ method: 'GET', path });
    if (res.status !== 200) {
      Logs.info('OsService', 'fechOsServices', statusLine(this.url(path), res));
      return [];
    }
    if (!Array.isArray(res.body)) throw new TypeError('list-services: esperado lista');
    return res.body.map((s) => ServicoModel.fromMap(asObject(s, 'list-services')));
  }

  /** The attachments of an order (contents not fetched yet); [] on any failure. */
  async getOsPhotosList(osId: string): Promise<PhotoFileModel[]> {
    const path = '/mobile/work-orders/service-attachments-list-sequenceid/' + encodeURIComponent(osId);
    try {
      const res = await this.send({ method: 'GET', path });
      if (res.status !== 200) {
        Logs.info('OsService', 'getOsPhotosList', statusLine(this.url(path), res));
        return [];
      }
      if (!Array.isArray(res.body)) throw new TypeError('service-attachments-list: esperado lista');
      return res.body.map((p) => PhotoFileModel.fromJson(asObject(p, 'service-attachments-list')));
    } catch (e) {
      Logs.error('OsService', 'getOsPhotosList', e, this.url(path));
      return [];
    }
  }

  /** One attachment's content, the image in Base64; "" on any failure. */
  async getOsPhotosFile(attachmentId: string): Promise<string> {
    const path = '/mobile/work-orders/services-attachments/' + encodeURIComponent(attachmentId) + '/file/';
    try {
      const res = await this.send({ method: 'GET', path });
      if (res.status !== 200) return '';
      return typeof res.body === 'string' ? res.body : (res.text ?? '');
    } catch (e) {
      Logs.error('OsService', 'getOsPhotosFile', e, this.url(path));
      return '';
    }
  }
  // endregion

  // region execution (record, reset, stock, places, closing-line save)
  /** Removes the order's closing lines at the backend; true on 200. */
  async resetOsEquipConfig(osId: string): Promise<boolean> {
    const path = '/mobile/work-order-tests/remove-closing-service/' + encodeURIComponent(osId);
    try {
      const res = await this.send({ method: 'GET', path });
      return res.status === 200;
    } catch (e) {
      Logs.error('OsService', 'resetOsEquipConfig', e, this.url(path));
      return false;
    }
  }

  /** The execution record of the order; null on any failure (an unreadable body included). */
  async fechOsExec(osId: string): Promise<ServicoExecModel | null> {
    const path = '/mobile/work-order-tests/' + encodeURIComponent(osId);
    const url = this.url(path);
    try {
      const res = await this.send({ method: 'GET', path });
      if (res.status !== 200) {
        Logs.info('OsService', 'fechOsExec', statusLine(url, res));
        return null;
      }
      return ServicoExecModel.fromJson(res.body);
    } catch (e) {
      Logs.error('OsService', 'fechOsExec', e, url);
      return null;
    }
  }

  /**
   * Stock items matching a serial: the device stock, or the accessory stock
   * when `isDevice` is false. [] on any failure.
   */
  async fechDeviceBySerial(
    classId: string,
    modelsId: number[],
    serial: string,
    warehouseId: number,
    opts: { isDevice?: boolean; workOrderSequenceId?: string } = {},
  ): Promise<SerialEquipModel[]> {
    const path = opts.isDevice === false ? '/mobile/work-order-tests/autocomplete-accessorys/' : '/mobile/work-order-tests/devices/';
    const url = this.url(path);
    const json = {
      page: 1,
      pageSize: 20,
      field: '',
      sort: 1,
      filters: {
        warehouseId,
        serial,
        modelsId,
        WorkOrderSequenceId: execIntOrNull(opts.workOrderSequenceId ?? ''),
        classId: execIntOrNull(classId),
      },
    };
    try {
      const res = await this.send({ method: 'POST', path, json });
      if (res.status !== 200) {
        Logs.info('OsService', 'fechDeviceBySerial', statusLine(url, res, JSON.stringify(json)));
        return [];
      }
      const data = (asMap(res.body, 'body') as { data?: unknown }).data;
      if (data === undefined || data === null) return [];
      if (!Array.isArray(data)) throw new TypeError('"data" não é uma lista');
      return data.map((o) => SerialEquipModel.fromJson(asMap(o, 'data')));
    } catch (e) {
      Logs.error('OsService', 'fechDeviceBySerial', e, url);
      return [];
    }
  }

  /** Installation places of a device (when a device id is given) or of an accessory type. */
  async getLocationList(accessoryTypeId?: string | null, deviceId?: string | null): Promise<ListLocationInstallation[]> {
    const path =
      deviceId !== undefined && deviceId !== null
        ? '/mobile/work-order-tests/location-installations-device/' + encodeURIComponent(deviceId)
        : '/mobile/work-order-tests/location-installations-accessory/' + encodeURIComponent(accessoryTypeId ?? 'null');
    const url = this.url(path);
    try {
      const res = await this.send({ method: 'GET', path });
      if (res.status !== 200) {
        Logs.info('OsService', 'getLocationList', statusLine(url, res));
        return [];
      }
      if (!Array.isArray(res.body)) throw new TypeError('resposta não é uma lista JSON');
      return res.body.map((o) => ListLocationInstallation.fromJson(asMap(o, 'location')));
    } catch (e) {
      Logs.error('OsService', 'getLocationList', e, url);
      return [];
    }
  }

  /** Writes one closing line; true when the backend accepted it. */
  async sendEquipConfig(body: EquipConfigBody): Promise<boolean> {
    const path = '/mobile/work-order-tests/work-order-closing-save/' + encodeURIComponent(String(body.id));
    const url = this.url(path);
    try {
      const res = await this.send({ method: 'PUT', path, json: body });
      if (res.status === 200) return true;
      Logs.info('OsService', 'sendEquipConfig', statusLine(url, res, JSON.stringify(body)));
      return false;
    } catch (e) {
      Logs.error('OsService', 'sendEquipConfig', e, url);
      return false;
    }
  }

  /** The device's last known position with the backend's `canClose` verdict; null on failure. */
  async lastDevicePosition(deviceId: number, latitude: number, longitude: number): Promise<LastDevicePosition | null> {
    const path = '/mobile/work-order-tests/last-position';
    const url = this.url(path);
    // The backend reads the longitude under "logitude".
    const json = { latitude, logitude: longitude, deviceId };
    try {
      const res = await this.send({ method: 'POST', path, json });
      if (res.status !== 200) {
        Logs.info('OsService', 'lastDevicePosition', statusLine(url, res));
        return null;
      }
      return LastDevicePosition.fromJson(asMap(res.body, 'last-position'));
    } catch (e) {
      Logs.error('OsService', 'lastDevicePosition', e, url);
      return null;
    }
  }
  // endregion

  // region tests, closing and photo upload
  /** Tests of every device of the order; [] on any failure. */
  async getOsTests(osId: string): Promise<OsTestExecution[]> {
    const path = '/mobile/work-order-tests/tests-device/' + encodeURIComponent(osId);
    const url = this.url(path);
    try {
      const res = await this.send({ method: 'GET', path });
      if (res.status !== 200) {
        Logs.info('OsService', 'getOsTests', statusLine(url, res));
        return [];
      }
      return jsonList(res.body).map((o) => OsTestExecution.fromJson(asMap(o, 'tests-device')));
    } catch (e) {
      Logs.error('OsService', 'getOsTests', e, 'Exeption: ' + url);
      return [];
    }
  }

  /** The refreshed test groups of one device; [] on any failure. */
  updateOsTests(osId: string, deviceId: number): Promise<WorkOrderTestList[]> {
    const prefix = '/mobile/work-order-tests/tests-execution-device/';
    return this.testGroups('updateOsTests', prefix, prefix + encodeURIComponent(osId) + '/' + deviceId);
  }

  /** Sends the command of one test item; the device's groups after it, [] on any failure. */
  sendCommandOsTest(itemId: number): Promise<WorkOrderTestList[]> {
    const prefix = '/mobile/work-order-tests/send-command/';
    return this.testGroups('sendCommandOsTest', prefix, prefix + itemId);
  }

  private async testGroups(operation: string, prefix: string, path: string): Promise<WorkOrderTestList[]> {
    const url = this.url(prefix);
    try {
      const res = await this.send({ method: 'GET', path });
      if (res.status !== 200) {
        Logs.info('OsService', operation, statusLine(url, res));
        return [];
      }
      return jsonList(res.body).map((o) => WorkOrderTestList.fromJson(asMap(o, 'workOrderTestList')));
    } catch (e) {
      Logs.error('OsService', operation, e, url);
      return [];
    }
  }

  /**
   * May the order be closed? Another status counts as closable; no answer at
   * all does not: the technician is told the check could not be made.
   */
  async canFinalizeOs(osId: string, technicalId: string, odometer: string): Promise<CanCloseOsModel> {
    const path = '/mobile/work-order-tests/can-close/';
    const url = this.url(path);
    const failed = () => {
      const m = new CanCloseOsModel();
      m.error = true;
      m.message = 'Erro ao verificar a finalização da OS';
      return m;
    };
    try {
      const json = { Id: idAsInt(osId) ?? 0, TecnicalId: idAsInt(technicalId) ?? 0, Odometer: odometerToMeters(odometer) };
      const res = await this.send({ method: 'POST', path, json });
      if (res.status === null) {
        Logs.error('OsService', 'canFinalizeOs', noResponseError(), url);
        return failed();
      }
      if (res.status !== 200) {
        Logs.info('OsService', 'canFinalizeOs', statusLine(url, res));
        return new CanCloseOsModel();
      }
      return CanCloseOsModel.fromJson(asMap(res.body, 'can-close'));
    } catch (e) {
      Logs.error('OsService', 'canFinalizeOs', e, url);
      return failed();
    }
  }

  /** Closes the order at the backend; true on 200. */
  async finalizeOsServ(osId: string, note: string, odometer: string): Promise<boolean> {
    const url = this.url('/mobile/work-order-tests/closing/');
    const json = {
      WorkOrderClosing: {
        WorkOrderSequenceId: idAsInt(osId),
        Note: note,
        ClosingReason: '',
        Odometer: odometerToMeters(odometer),
      },
    };
    try {
      const res = await this.send({ method: 'PUT', path: '/mobile/work-order-tests/closing/' + encodeURIComponent(osId), json });
      if (res.status === 200) return true;
      Logs.info('OsService', 'finalizeOsServ', statusLine(url, res, JSON.stringify(json)));
      return false;
    } catch (e) {
      Logs.error('OsService', 'finalizeOsServ', e, url);
      return false;
    }
  }

  /** Uploads one photo of the order (chassis, panel) as a closing attachment. */
  sendOsPhotos(description: string, photoName: string, osId: string, image: string): Promise<boolean> {
    return this.uploadPhoto('sendOsPhotos', '/mobile/work-orders/work-order-closing-attachments', {
      id: 0,
      WorkOrderSequenceId: idAsInt(osId),
      ...photoBody(photoName, description, image),
    });
  }

  /** Uploads one photo of a device service as a service attachment. */
  sendOsServPhotos(description: string, photoName: string, idServ: string, observation: string, image: string): Promise<boolean> {
    return this.uploadPhoto('sendOsServPhotos', '/mobile/work-orders/services-attachments', {
      id: 0,
      WorkOrderClosingServiceId: idAsInt(idServ),
      ...photoBody(photoName, description, image),
      NotePhoto: observation,
    });
  }

  private async uploadPhoto(operation: string, path: string, json: Record<string, unknown>): Promise<boolean> {
    const url = this.url(path);
    try {
      const res = await this.send({ method: 'POST', path, json });
      if (res.status === 200) return true;
      Logs.info('OsService', operation, statusLine(url, res, JSON.stringify(json)));
      return false;
    } catch (e) {
      Logs.error('OsService', operation, e, url);
      return false;
    }
  }
  // endregion

  // region unproductive visit
  /** {} allows; {"False": reason} refuses. A transport error allows: the location check guards the next step. */
  async canDoUnproductiveVisit(osId: string): Promise<Record<string, unknown>> {
    const path = '/mobile/unproductive-visit/isvalid-unproductive-visit/' + encodeURIComponent(osId);
    const res = await this.send({ method: 'GET', path });
    if (res.status === null) {
      Logs.error('OsService', 'canDoUnproductiveVisit', noResponseError(), this.url(path));
      return {};
    }
    if (res.status !== 200) {
      Logs.info('OsService', 'canDoUnproductiveVisit', statusLine(this.url(path), res));
      return { False: 'Erro ao verificar improdutiva' };
    }
    const body = res.body;
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  }

  /**
   * The backend's time-and-fence verdict; null after a status other than 200.
   * Raises when no answer arrived (or the answer is unreadable): the caller closes the screen.
   */
  async unproductiveLocationTimeCheck(osId: string, latitude: number, longitude: number): Promise<UnproductiveStatusModel | null> {
    const path = '/mobile/unproductive-visit/location-check';
    const json = { workOrderSequenceId: idAsInt(osId), latitude, longitude };
    const res = await this.send({ method: 'POST', path, json });
    if (res.status === null) {
      const e = noResponseError();
      Logs.error('OsService', 'unproductiveLocationTimeCheck', e, this.url(path));
      throw e;
    }
    if (res.status !== 200) {
      Logs.info('OsService', 'unproductiveLocationTimeCheck', statusLine(this.url(path), res, JSON.stringify(json)));
      return null;
    }
    try {
      return UnproductiveStatusModel.fromJson(res.body);
    } catch (e) {
      Logs.error('OsService', 'unproductiveLocationTimeCheck', e, this.url(path));
      throw e;
    }
  }

  async getUnproductiveReasons(): Promise<UnproductiveReasonsModel[]> {
    return this.unproductiveList('getUnproductiveReasons', '/mobile/unproductive-visit/unproductive-visit-reasons', UnproductiveReasonsModel.fromJson);
  }

  /** Other orders that may be closed with this one. */
  async getUnproductiveBatch(osId: string): Promise<OsUnproductiveBatchModel[]> {
    const path = '/mobile/unproductive-visit/list-lotes/' + encodeURIComponent(osId);
    return this.unproductiveList('getUnproductiveBatch', path, OsUnproductiveBatchModel.fromJson);
  }

  /** Registers the visit and closes every order of it; false when the backend did not accept it. */
  async finalizeOsUnProductive(save: UnproductiveSave): Promise<boolean> {
    const path = '/mobile/unproductive-visit/save';
    const json = {
      unproductiveVisitReason: idAsInt(save.reason),
      notes: save.notes,
      latitude: save.latitude,
      longitude: save.longitude,
      workOrderUnproductiveVisitList: save.osIds.map((id) => id.toJson()),
      unproductiveVisitAttachmentList: [
        {
          id: 0,
          unproductiveVisitId: 0,
          filename: 'unproductive_photo' + '.jpg',
          crc: null,
          description: 'Foto da fachada (visita improdutiva)',
          fileLentgh: 'NotSavedYet',
          urlFile: 'NotSavedYet',
          contentType: 'NotSavedYet',
          latitude: save.photoLatitude,
          longitude: save.photoLongitude,
          isDeleted: false,
          imageFile: save.photo,
        },
      ],
    };
    const res = await this.send({ method: 'POST', path, json });
    if (res.status === null) {
      Logs.error('OsService', 'finalizeOsUnProductive', noResponseError(), this.url(path));
      return false;
    }
    if (res.status !== 200) {
      Logs.info('OsService', 'finalizeOsUnProductive', statusLine(this.url(path), res, JSON.stringify(json)));
      return false;
    }
    return true;
  }

  private async unproductiveList<T>(operation: string, path: string, read: (json: unknown) => T): Promise<T[]> {
    const res = await this.send({ method: 'GET', path });
    if (res.status === null) {
      Logs.error('OsService', operation, noResponseError(), this.url(path));
      return [];
    }
    if (res.status !== 200) {
      Logs.info('OsService', operation, statusLine(this.url(path), res));
      return [];
    }
    try {
      if (!Array.isArray(res.body)) throw new Error('esperada uma lista JSON');
      return res.body.map(read);
    } catch (e) {
      Logs.error('OsService', operation, e, this.url(path));
      return [];
    }
  }
  // endregion

  // region notifications
  /**
   * The technician's notifications, in the backend's order; [] after any
   * status other than 200. An unreadable answer raises (the caller keeps what it shows).
   */
  async fechNotificationList(): Promise<NotificationsModel[]> {
    const path = '/mobile/notifications/list';
    let res;
    try {
      res = await this.send({ method: 'GET', path });
    } catch (e) {
      Logs.error('OsService', 'fechNotificationList', e, this.url(path));
      return [];
    }
    if (res.status !== 200) {
      Logs.info('OsService', 'fechNotificationList', statusLine(this.url(path), res));
      return [];
    }
    try {
      if (!Array.isArray(res.body)) throw new TypeError('a lista de notificações não é uma lista JSON');
      return res.body.map((item) => NotificationsModel.fromJson(asObject(item, 'notificação')));
    } catch (e) {
      Logs.error('OsService', 'fechNotificationList', e, this.url(path));
      throw e;
    }
  }

  /** True when the backend removed the notification; any other status gives false, unlogged. */
  async deleteNotification(notificationId: string): Promise<boolean> {
    const path = '/mobile/notifications/' + encodeURIComponent(notificationId);
    try {
      const res = await this.send({ method: 'DELETE', path });
      return res.status === 200;
    } catch (e) {
      Logs.error('OsService', 'deleteNotification', e, this.url(path));
      return false;
    }
  }
  // endregion

  // region log export
  /**
   * Uploads the exported log ("flog.txt") with its JSON description.
   * True on 200; otherwise the status line (with the description) and false.
   */
  async sendLogsFile(versionText: string, file: LogFile): Promise<boolean> {
    const path = '/mobile/persons/attachments';
    const url = this.url(path);
    try {
      const json = JSON.stringify(logFileDescription(versionText, Date.now(), performanceNowMicros()));
      const res = await this.send({
        method: 'POST',
        path,
        multipart: [
          { name: 'file', value: file.bytes, filename: file.name, contentType: 'multipart/form-data' },
          { name: 'json', value: json },
        ],
      });
      if (res.status === 200) return true;
      Logs.info('OsService', 'sendLogsFile', statusLine(url, res, json));
      return false;
    } catch (e) {
      Logs.error('OsService', 'sendLogsFile', e, url);
      return false;
    }
  }
  // endregion
}

// region unproductive visit helpers
function noResponseError(): Error {
  return new Error('Sem resposta do servidor (falha de rede ou tempo esgotado)');
}

/** An id text read as an integer; null when it is not one. */
function idAsInt(text: string): number | null {
  return /^-?\d+$/.test(text.trim()) ? Number(text.trim()) : null;
}

// endregion

// region tests, closing and photo upload helpers
/** A JSON array body; anything else is an unreadable answer. */
function jsonList(body: unknown): unknown[] {
  if (!Array.isArray(body)) throw new TypeError('resposta não é uma lista JSON');
  return body;
}

/** The keys shared by both photo uploads, in the backend's order. */
function photoBody(photoName: string, description: string, image: string): Record<string, unknown> {
  return {
    filename: photoName + '.jpg',
    crc: null,
    description,
    fileLentgh: 'NotSavedYet',
    urlFile: 'NotSavedYet',
    contentType: 'NotSavedYet',
    isDeleted: false,
    imageFile: image,
  };
}
// endregion

// region execution helpers
/** A text read as an integer for a request body; null when it is not a number. */
function execIntOrNull(text: string): number | null {
  return /^\s*-?\d+\s*$/.test(text) ? Number(text.trim()) : null;
}
// endregion
