import { asObject, readInt, readObjects, readText, type JsonObject } from '../core/json';
import { ListLocationInstallation } from './ListLocationInstallation';
import { PortsConfig } from './PortsConfig';
import { WorkOrderClosing } from './WorkOrderClosing';
import { WorkOrderServiceList } from './WorkOrderServiceList';
import type { WorkOrderClosingServiceList } from './WorkOrderClosingServiceList';

/** The execution record of an order as the backend returns it. */
export class ServicoExecModel {
  os: string | null = null;
  workOrderType: string | null = null;
  id: number | null = null;
  workOrderClosing: WorkOrderClosing | null = null;
  /** Installation places of the equipment on the form; never read from the backend. */
  listLocationInstallation: ListLocationInstallation[] | null = null;
  portsConfig: PortsConfig[] | null = null;
  warehouseId: number | null = null;
  workOrderServiceList: WorkOrderServiceList[] | null = null;

  /** Raises a `JsonKindError` when a key carries another kind than expected. */
  static fromJson(body: unknown): ServicoExecModel {
    const m = asObject(body, 'body');
    const s = new ServicoExecModel();
    s.os = readText(m, 'os');
    s.workOrderType = readText(m, 'workOrderType');
    s.id = readInt(m, 'id');
    const closing = m.workOrderClosing;
    s.workOrderClosing =
      closing === undefined || closing === null ? null : WorkOrderClosing.fromJson(asObject(closing, 'workOrderClosing'));
    s.portsConfig = readObjects(m, 'portsConfig', PortsConfig.fromJson);
    s.warehouseId = readInt(m, 'warehouseId');
    s.workOrderServiceList = readObjects(m, 'workOrderServiceList', WorkOrderServiceList.fromJson);
    return s;
  }

  toJson(): JsonObject {
    const out: JsonObject = { os: this.os, workOrderType: this.workOrderType };
    if (this.workOrderClosing) out.workOrderClosing = this.workOrderClosing.toJson();
    if (this.listLocationInstallation) out.listLocationInstallation = this.listLocationInstallation.map((l) => l.toJson());
    out.id = this.id;
    return out;
  }

  /** The closing lines, or null when the record has no closing or no list. */
  get closingLines(): WorkOrderClosingServiceList[] | null {
    return this.workOrderClosing?.workOrderClosingServiceList ?? null;
  }
}
