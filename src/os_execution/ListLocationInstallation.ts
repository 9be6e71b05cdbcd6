/*
 * Reads an installation place's name and id from the backend's JSON and writes them back under the
 * same keys; either may be null.
 */
import { readInt, readText, type JsonObject } from '../core/json';

/** One installation place offered for the current equipment. */
export class ListLocationInstallation {
  constructor(
    public name: string | null = null,
    public id: number | null = null,
  ) {}

  static fromJson(m: JsonObject): ListLocationInstallation {
    return new ListLocationInstallation(readText(m, 'name'), readInt(m, 'id'));
  }

  toJson(): JsonObject {
    return { name: this.name, id: this.id };
  }
}
