import { isJsonObject, looseText } from '../core/json';

/** The token pair of a sign-in answer, with their expiry texts as the backend sent them. */
export class Token {
  constructor(
    public accessToken?: string,
    public refreshToken?: string,
    public accessExpires?: string,
    public refreshExpires?: string,
  ) {}

  /** Raises when a token is there but is not text: such an answer cannot open a session. */
  static fromJson(json: unknown): Token | undefined {
    if (!isJsonObject(json)) return undefined;
    return new Token(
      tokenText(json.accessToken, 'accessToken'),
      tokenText(json.refreshToken, 'refreshToken'),
      looseText(json.accessExpires) ?? undefined,
      looseText(json.refreshExpires) ?? undefined,
    );
  }
}

function tokenText(v: unknown, key: string): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new Error(`${key} do login não é texto`);
  return v;
}
