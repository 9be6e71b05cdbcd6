/*
 * Issues random tokens and resolves them to users through two in-memory maps, one for access
 * tokens and one for refresh tokens. issue fills both, and refresh adds an access token for a
 * known refresh token. expireAll empties only the access map, so a refresh token still yields a
 * new access token afterwards.
 */
import { randomBytes } from 'node:crypto';
import type { SandboxUser } from './users';
import type { TokenIssuer } from './types';

const HOUR = 3600_000;

export function createTokenIssuer(): TokenIssuer {
  const access = new Map<string, SandboxUser>();
  const refresh = new Map<string, SandboxUser>();
  const fresh = (p: string) => p + randomBytes(18).toString('base64url');
  return {
    issue(user) {
      const accessToken = fresh('at_');
      const refreshToken = fresh('rt_');
      access.set(accessToken, user);
      refresh.set(refreshToken, user);
      const now = Date.now();
      return {
        accessToken,
        refreshToken,
        accessExpires: new Date(now + HOUR).toISOString(),
        refreshExpires: new Date(now + 24 * HOUR).toISOString(),
      };
    },
    refresh(refreshToken) {
      const user = refresh.get(refreshToken);
      if (!user) return undefined;
      const token = fresh('at_');
      access.set(token, user);
      return token;
    },
    userOf(token) {
      return access.get(token);
    },
    expireAll() {
      access.clear();
    },
  };
}
