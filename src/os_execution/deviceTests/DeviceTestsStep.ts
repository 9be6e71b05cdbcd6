import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { refresh } from '../../core/observable';
import { registry } from '../../core/registry';
import { OsService } from '../../services/OsService';
import { Helper } from '../../utils/Helper';
import type { OsModel } from '../../records/OsModel';
import type { OsLocalModel } from '../../services/local/OsLocalModel';
import type { ServiceEquiPConfigPageModel } from '../ServiceEquiPConfigPageModel';
import type { WorkOrderClosingServiceList } from '../WorkOrderClosingServiceList';
import { DeviceTestsService } from './DeviceTestsService';
import type { OsTestExecution } from './OsTestExecution';
import { photoOf, serviceField, type FieldHandlers } from '../executionContext';
import { allTestsByDeviceOK, buildInfoTestsHelp, runAllTestOk, testPhotosComplete } from './testRules';
import type { WorkOrderTestList } from './WorkOrderTestList';

/** The calls of the tests, through the session's client. */
function testsService(): DeviceTestsService {
  return new DeviceTestsService(registry.find(OsService));
}

/** The fields the tests screen keeps in the service row: the installation photos and their note. */
type TestsField = 'near_photo' | 'open_photo' | 'optional_photo' | 'observation';

/** What the tests step reads of the rest of the execution. */
interface TestsContext {
  readonly osExecuting: ShallowRef<OsLocalModel>;
  /** The busy flag of "Enviar" and "Atualizar testes". */
  readonly isSending: Ref<boolean>;
  osDetail(): OsModel;
  /** The closing lines of the execution record. */
  closingLines(): readonly WorkOrderClosingServiceList[];
  /** The rows of the service list: the devices under test are taken from them. */
  serviceRows(): readonly ServiceEquiPConfigPageModel[];
  /** The closing line is a removal: its device carries no installation photos. */
  isRemoval(lineId: number): boolean;
  /** The closing line has its device configured. */
  isConfigured(lineId: number): boolean;
}

/** The tests step: the devices' test results, their verdicts and the installation photos. */
export class DeviceTestsStep {
  readonly osTests: ShallowRef<OsTestExecution[]> = shallowRef([]);
  readonly allTestsOk = ref(false);
  readonly allTestPhotosOk = ref(false);
  readonly devicesUnderTest: ShallowRef<ServiceEquiPConfigPageModel[]> = shallowRef([]);
  readonly trackerTestObsController = ref('');
  readonly locatorTestObsController = ref('');
  /** Scroll position of the tests screen, in pixels from the top. */
  testsScrollController = 0;
  readonly fields: FieldHandlers<TestsField>;

  constructor(private readonly ctx: TestsContext) {
    // A new installation photo may complete what the closing waits for.
    const recheck = (): void => {
      refresh(this.ctx.osExecuting);
      this.allTestOk();
    };
    this.fields = {
      near_photo: serviceField('nearPhoto', photoOf, recheck),
      open_photo: serviceField('openPhoto', photoOf, recheck),
      optional_photo: serviceField('optionalPhoto', photoOf),
      observation: serviceField(
        'observation',
        (c) => c.value,
        () => undefined,
      ),
    };
  }

  /** Loads the tests of the order; true when the backend returned at least one device. */
  async getOsTests(): Promise<boolean> {
    this.osTests.value = await testsService().getOsTests(String(this.ctx.osExecuting.value.id));
    if (this.osTests.value.length === 0) return false;
    this.devicesUnderTest.value = this.ctx.serviceRows().filter((r) => r.isDevice);
    for (const row of this.devicesUnderTest.value) {
      const note = this._getObsServDeviceTest(row.deviceId);
      const kind = row.className.toLowerCase();
      if (kind.includes('rastreamento')) this.trackerTestObsController.value = note;
      else if (kind.includes('localizador')) this.locatorTestObsController.value = note;
      else this.trackerTestObsController.value = note;
    }
    this.allTestOk();
    return true;
  }

  /** Puts a device's groups in place (an empty list leaves it without groups) and redraws. */
  private replaceGroups(deviceId: number, groups: WorkOrderTestList[]): void {
    const entry = this.osTests.value.find((e) => e.deviceId === deviceId);
    if (entry) entry.workOrderTestList = groups;
    refresh(this.osTests);
  }

  /** Reloads the test groups of one device. */
  async updateOsTests(deviceId: number): Promise<void> {
    const sending = this.ctx.isSending;
    sending.value = true;
    let groups: WorkOrderTestList[] = [];
    try {
      groups = await testsService().updateOsTests(String(this.ctx.osExecuting.value.id), deviceId);
      this.replaceGroups(deviceId, groups);
    } finally {
      sending.value = false;
      refresh(this.allTestsOk);
    }
    if (groups.length === 0) Helper.snackbarDefault('Falha', 'Não foi possível atualizar os testes.');
    this.allTestOk({ deviceId, showPhotoMsg: true });
  }

  /**
   * Sends the command of one test item and takes the device's refreshed groups;
   * the verdict follows them, so the command that approves the last item
   * enables the closing without a reload.
   */
  async sendTestCommand(itemId: number, deviceId: number): Promise<void> {
    const sending = this.ctx.isSending;
    sending.value = true;
    let groups: WorkOrderTestList[] = [];
    try {
      groups = await testsService().sendCommandOsTest(itemId);
      this.replaceGroups(deviceId, groups);
    } catch {
      // A failed command leaves the device as the backend last reported it.
    } finally {
      sending.value = false;
    }
    if (groups.length === 0) {
      // The device's results are no longer known: nothing counts as approved until a reload.
      this.allTestsOk.value = false;
      Helper.snackbarDefault('Falha', 'Não foi possível enviar o comando de teste.');
      return;
    }
    this.allTestOk({ deviceId });
  }

  /** Recomputes `allTestsOk` and `allTestPhotosOk`; may invite the technician to take the installation photos. */
  allTestOk({ deviceId = 0, showPhotoMsg = false }: { deviceId?: number; showPhotoMsg?: boolean } = {}): void {
    const photoDialog = runAllTestOk(
      {
        osTests: this.osTests,
        allTestsOk: this.allTestsOk,
        allTestPhotosOk: this.allTestPhotosOk,
        _allTestPhotosOK: () => this._allTestPhotosOK(),
      },
      deviceId,
      showPhotoMsg,
    );
    if (photoDialog) void Helper.defaultDialog('OK', 'Agora tire as fotos da instalação para este equipamento ', 'Testes aprovados');
  }

  /** Every configured device service has its close-up and panoramic photos. */
  _allTestPhotosOK(): void {
    this.allTestPhotosOk.value = testPhotosComplete(
      this.ctx.osExecuting.value.servConfigs,
      (id) => this.ctx.isRemoval(id),
      (id) => this.ctx.isConfigured(id),
    );
  }

  /** The pass state of one device's tab. */
  allTestsByDeviceOK(entries: OsTestExecution[]): boolean {
    return allTestsByDeviceOK(entries);
  }

  /** The stored note of the service of a device; "" when none. */
  _getObsServDeviceTest(deviceId: number): string {
    if (deviceId === 0) return '';
    const line = this.ctx.closingLines().find((l) => l.deviceId === deviceId);
    if (!line) return '';
    return this.ctx.osExecuting.value.servConfigs.find((s) => s.idServ === String(line.id))?.observation ?? '';
  }

  /** The service (closing-line) id of a device; the order's service line as a fallback; 0 when none. */
  getServIdByDeviceId(deviceId: number): number {
    const line = this.ctx.closingLines().find((l) => l.deviceId === deviceId);
    if (line?.id) return line.id;
    return this.ctx.osDetail().servicos?.find((s) => s.deviceId === deviceId)?.id ?? 0;
  }

  /** The help message of the test step, for the session's user as `getUser` reads it (login first, name third). */
  buildInfoTestsHelp(user: readonly (string | undefined)[]): string {
    return buildInfoTestsHelp(user[2] ?? '', user[0] ?? '', String(this.ctx.osExecuting.value.os), this.osTests.value);
  }
}
