/*
 * Turns a reason from backend JSON into an object and back under the same three keys.
 */
import { isJsonObject, looseInt, looseText } from '../core/json';

/** One reason the technician may give for an unproductive visit. */
export class UnproductiveReasonsModel {
  constructor(
    public closingReasonId: number | null = null,
    public name: string | null = null,
    public code: string | null = null,
  ) {}

  static fromJson(json: unknown): UnproductiveReasonsModel {
    // A non-object throws instead of yielding a reason without id, which the list of choices could
    // not tell apart.
    if (!isJsonObject(json)) throw new Error('UnproductiveReasonsModel: esperado um objeto JSON');
    return new UnproductiveReasonsModel(looseInt(json.closingReasonId), looseText(json.name), looseText(json.code));
  }

  toJson(): Record<string, unknown> {
    return { closingReasonId: this.closingReasonId, name: this.name, code: this.code };
  }
}
