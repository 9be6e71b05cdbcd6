import { boolOf, intOf, isJsonObject, textOf } from './jsonRead';
import { Token } from './Token';

/** The answer of the sign-in call. */
export class UserTokenModel {
  email?: string;
  token?: Token;
  id?: number;
  personType?: number;
  fullName?: string;
  name?: string;
  isOwner?: boolean;
  isDeleted?: boolean;
  username?: string;
  /** The typed password, put here by the sign-in before the session is stored. */
  pass?: string;
  /** The text form of whatever the key holds; "null" when absent. */
  personSubStatus = 'null';
  supportContact?: string;
  firstAccess = false;

  /** Reads the answer; raises when it is not a JSON object. */
  static fromJson(json: unknown): UserTokenModel {
    if (!isJsonObject(json)) throw new Error('resposta do login não é um objeto JSON');
    const m = new UserTokenModel();
    m.email = textOf(json.email);
    m.token = Token.fromJson(json.token);
    m.id = intOf(json.id);
    m.personType = intOf(json.personType);
    m.fullName = textOf(json.fullName);
    m.name = textOf(json.name);
    m.isOwner = boolOf(json.isOwner);
    m.isDeleted = boolOf(json.isDeleted);
    m.username = textOf(json.username);
    m.pass = textOf(json.pass);
    m.personSubStatus = subStatusText(json.personSubStatus);
    m.supportContact = textOf(json.supportContact);
    m.firstAccess = boolOf(json.firstAccess) ?? false;
    return m;
  }
}

function subStatusText(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}
