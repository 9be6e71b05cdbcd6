import { readBool, readInt, readText, type JsonObject } from '../../core/json';

/** The backend's answer whether an order may be closed. */
export class CanCloseOsModel {
  /** True: the order may not be closed. */
  error: boolean | null = false;
  line: number | null = null;
  /** Reason shown when `error` is true. */
  message: string | null = '';
  total: number | null = null;

  static fromJson(j: JsonObject): CanCloseOsModel {
    const m = new CanCloseOsModel();
    m.error = readBool(j, 'error');
    m.line = readInt(j, 'line');
    m.message = readText(j, 'message');
    m.total = readInt(j, 'total');
    return m;
  }

  toJson(): JsonObject {
    return { error: this.error, line: this.line, message: this.message, total: this.total };
  }
}
