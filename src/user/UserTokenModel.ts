import { isJsonObject, looseBool, looseIntTruncated, looseText, writtenAsText } from '../core/json';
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
    m.email = looseText(json.email) ?? undefined;
    m.token = Token.fromJson(json.token);
    m.id = looseIntTruncated(json.id) ?? undefined;
    m.personType = looseIntTruncated(json.personType) ?? undefined;
    m.fullName = looseText(json.fullName) ?? undefined;
    m.name = looseText(json.name) ?? undefined;
    m.isOwner = looseBool(json.isOwner) ?? undefined;
    m.isDeleted = looseBool(json.isDeleted) ?? undefined;
    m.username = looseText(json.username) ?? undefined;
    m.pass = looseText(json.pass) ?? undefined;
    m.personSubStatus = writtenAsText(json.personSubStatus);
    m.supportContact = looseText(json.supportContact) ?? undefined;
    m.firstAccess = looseBool(json.firstAccess) ?? false;
    return m;
  }
}
