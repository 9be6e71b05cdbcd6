import { kvStore } from '../platform/kv';

/** Session keys; the stored key text is "CacheManagerKey." + member name. */
export enum CacheManagerKey {
  accessToken = 'accessToken',
  accessExpires = 'accessExpires',
  refreshToken = 'refreshToken',
  refreshExpires = 'refreshExpires',
  personType = 'personType',
  username = 'username',
  fullname = 'fullname',
  userId = 'userId',
  pass = 'pass',
  supportContact = 'supportContact',
}

export function cacheKey(k: CacheManagerKey): string {
  return `CacheManagerKey.${k}`;
}

/** What the session needs of a sign-in answer (the `UserTokenModel`). */
interface SessionAnswer {
  token?: {
    accessToken?: string | null;
    accessExpires?: string | null;
    refreshToken?: string | null;
    refreshExpires?: string | null;
  } | null;
  personType?: number | null;
  username?: string | null;
  fullName?: string | null;
  id?: number | null;
  pass?: string | null;
  supportContact?: string | null;
}

/** A missing value is stored as the text "null"; numbers in decimal. */
function text(v: unknown): string {
  return v === undefined || v === null ? 'null' : String(v);
}

/** The session store's operations, shared by controllers and services through inheritance. */
export class CacheManagerMixim {
  /** Writes the whole session; false when the answer has no token or a write failed. */
  async saveUserTokenData(answer: SessionAnswer, stayConnected: boolean): Promise<boolean> {
    // Without an access token there is no session to store.
    if (!answer.token?.accessToken) return false;
    try {
      await this.prodSaveUserToken(answer, stayConnected);
      return true;
    } catch {
      return false;
    }
  }

  async prodSaveUserToken(answer: SessionAnswer, stayConnected: boolean): Promise<void> {
    const kv = kvStore();
    const t = answer.token;
    await kv.write(cacheKey(CacheManagerKey.accessToken), text(t?.accessToken));
    await kv.write(cacheKey(CacheManagerKey.accessExpires), text(t?.accessExpires));
    await kv.write(cacheKey(CacheManagerKey.refreshToken), text(t?.refreshToken));
    await kv.write(cacheKey(CacheManagerKey.refreshExpires), text(t?.refreshExpires));
    await kv.write(cacheKey(CacheManagerKey.personType), text(answer.personType));
    await kv.write(cacheKey(CacheManagerKey.username), text(answer.username));
    await kv.write(cacheKey(CacheManagerKey.fullname), text(answer.fullName));
    await kv.write(cacheKey(CacheManagerKey.userId), text(answer.id));
    // A password is kept only when asked for: signing in without it removes one kept before.
    if (stayConnected) await kv.write(cacheKey(CacheManagerKey.pass), text(answer.pass));
    else await kv.remove(cacheKey(CacheManagerKey.pass));
    await kv.write(cacheKey(CacheManagerKey.supportContact), text(answer.supportContact));
  }

  removeToken(): Promise<void> {
    return kvStore().remove(cacheKey(CacheManagerKey.accessToken));
  }

  /** Sign-out: both tokens and their expiries go, so nothing left on the device can open a session. */
  async removeSessionTokens(): Promise<void> {
    const kv = kvStore();
    // Started together: each store drops its cached value at once.
    await Promise.all(
      [CacheManagerKey.accessToken, CacheManagerKey.accessExpires, CacheManagerKey.refreshToken, CacheManagerKey.refreshExpires].map((k) =>
        kv.remove(cacheKey(k)),
      ),
    );
  }

  getUserToken(): string | undefined {
    return kvStore().read(cacheKey(CacheManagerKey.accessToken));
  }

  setAccessToken(token: string): Promise<void> {
    return kvStore().write(cacheKey(CacheManagerKey.accessToken), token);
  }

  getRefreshToken(): string | undefined {
    return kvStore().read(cacheKey(CacheManagerKey.refreshToken));
  }

  /** Login, password, full name, user id; [] when no login is stored. */
  getUser(): string[] {
    const kv = kvStore();
    const login = kv.read(cacheKey(CacheManagerKey.username));
    if (!login) return [];
    return [
      login,
      kv.read(cacheKey(CacheManagerKey.pass)) ?? '',
      kv.read(cacheKey(CacheManagerKey.fullname)) ?? '',
      kv.read(cacheKey(CacheManagerKey.userId)) ?? '',
    ];
  }

  getUserType(): string | undefined {
    return kvStore().read(cacheKey(CacheManagerKey.personType));
  }

  getUserId(): string | undefined {
    return kvStore().read(cacheKey(CacheManagerKey.userId));
  }

  getWhatsAppSupportNumber(): string | undefined {
    return kvStore().read(cacheKey(CacheManagerKey.supportContact));
  }
}
