import { createSandbox, type Sandbox } from '../../sandbox/server';
import { configureSettings } from '../core/settings';
import { kvStore } from '../platform/kv';
import { cacheKey, CacheManagerKey } from '../core/CacheManagerMixim';

/** Starts the sandbox backend on 127.0.0.1 and points the clients at it. */
export async function startLoopbackSandbox(): Promise<Sandbox> {
  const sb = await createSandbox({ log: false });
  configureSettings({ apiBaseUrl: sb.url, appAuthorizationKey: sb.api.appKey });
  return sb;
}

/** Stores a session for a seeded user as a sign-in would (tokens issued by the sandbox). */
export async function signInAs(sb: Sandbox, username = '52998224725'): Promise<void> {
  const user = sb.users.find((u) => u.username === username);
  if (!user) throw new Error(`no sandbox user ${username}`);
  const t = sb.api.tokens.issue(user);
  const kv = kvStore();
  await kv.write(cacheKey(CacheManagerKey.accessToken), t.accessToken);
  await kv.write(cacheKey(CacheManagerKey.refreshToken), t.refreshToken);
  await kv.write(cacheKey(CacheManagerKey.personType), String(user.personType));
  await kv.write(cacheKey(CacheManagerKey.username), user.username);
  await kv.write(cacheKey(CacheManagerKey.fullname), user.fullName);
  await kv.write(cacheKey(CacheManagerKey.userId), String(user.id));
  await kv.write(cacheKey(CacheManagerKey.supportContact), String(user.supportContact));
}
