import { isJsonObject, textOf } from './jsonRead';

/** The token pair of a sign-in answer, with their expiry texts as the backend sent them. */
export class Token {
  constructor(
    public accessToken?: string,
    public refreshToken?: string,
    public accessExpires?: string,
    public refreshExpires?: string,
  ) {}

  static fromJson(json: unknown): Token | undefined {
    if (!isJsonObject(json)) return undefined;
    return new Token(textOf(json.accessToken), textOf(json.refreshToken), textOf(json.accessExpires), textOf(json.refreshExpires));
  }
}
