import { readBool, readText, type JsonObject } from '../core/json';
import { Helper } from '../utils/Helper';

/** The backend's answer to the last-position check of a device. */
export class LastDevicePosition {
  constructor(
    /** Time of the last known position; null when the text does not parse. */
    public date: Date | null = null,
    public address: string | null = null,
    /** false: the equipment is positioned, so "not located" / "not removed" is refused. */
    public canClose: boolean | null = null,
    /** The date as the backend wrote it, for display. */
    public dateText: string | null = null,
  ) {}

  static fromJson(m: JsonObject): LastDevicePosition {
    const text = readText(m, 'date');
    const date = text === null ? null : Helper.readDateText(text);
    return new LastDevicePosition(date, readText(m, 'address'), readBool(m, 'canClose'), text);
  }
}
