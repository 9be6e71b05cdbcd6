import { handler } from './handler';
import { CacheManagerMixim } from './CacheManagerMixim';

/**
 * A session that ends by itself (a renewal refused, a 401/403): what "Sair" removes goes too —
 * the tokens, the kept lists, a password typed by hand. Given the refresh token of the session
 * that ended: a session signed in since is left alone. Installed by app/; before that only the
 * tokens can go.
 */
export const sessionEnded = handler<[refreshToken: string | null], Promise<void>>('sessionEnded', async (refreshToken) => {
  const session = new CacheManagerMixim();
  if (refreshToken !== null && session.getRefreshToken() === refreshToken) await session.removeSessionTokens();
});
