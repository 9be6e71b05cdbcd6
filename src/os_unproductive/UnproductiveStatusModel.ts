import { isJsonObject, looseBool } from '../core/json';

/** The backend's verdict on the technician's position and time for an order. */
export class UnproductiveStatusModel {
  constructor(
    /** Inside the geofence of the order's address. */
    public inFence: boolean | null = null,
    /** Inside the scheduled time. */
    public inDate: boolean | null = null,
  ) {}

  static fromJson(json: unknown): UnproductiveStatusModel {
    if (!isJsonObject(json)) throw new Error('UnproductiveStatusModel: esperado um objeto JSON');
    return new UnproductiveStatusModel(looseBool(json.inFence), looseBool(json.inDate));
  }

  toJson(): Record<string, unknown> {
    return { inFence: this.inFence, inDate: this.inDate };
  }
}
