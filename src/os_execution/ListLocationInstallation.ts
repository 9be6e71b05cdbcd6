import { readInt, readText, type JsonMap } from './jsonKinds';

/** One installation place offered for the current equipment. */
export class ListLocationInstallation {
  constructor(
    public name: string | null = null,
    public id: number | null = null,
  ) {}

  static fromJson(m: JsonMap): ListLocationInstallation {
    return new ListLocationInstallation(readText(m, 'name'), readInt(m, 'id'));
  }

  toJson(): JsonMap {
    return { name: this.name, id: this.id };
  }
}
