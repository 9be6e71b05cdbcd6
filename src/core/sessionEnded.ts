import { handler } from './handler';
import { CacheManagerMixim } from './CacheManagerMixim';

/**
 * A session that ends by itself (a renewal refused, a 401/403): what "Sair" removes goes too —
 * the tokens, the kept lists, a password typed by hand. Installed by app/; before that only the
 * tokens can go.
 */
export const sessionEnded = handler<[], Promise<void>>('sessionEnded', () => new CacheManagerMixim().removeSessionTokens());
