// The page's Content Security Policy as a meta tag in the built index.html, so that the native web views
// (which get no header from a server) run under the same policy as the browser build. It is the sandbox's
// header, built from the same settings (VITE_API_BASE_URL, VITE_MAP_TILE_URL, VITE_LOGO_HOSTS), without
// frame-ancestors, which a meta tag cannot carry. Build only: the dev server injects scripts of its own.
import { loadEnv, type Plugin } from 'vite';
import { contentSecurityPolicy, cspSettingsFromEnv } from '../../sandbox/core/csp';

/** The policy a meta tag can carry: every directive of the header but frame-ancestors. */
function metaPolicy(header: string): string {
  return header
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d && !d.startsWith('frame-ancestors'))
    .join('; ');
}

export function cspMeta(): Plugin {
  let policy = '';
  return {
    name: 'quelvo-csp-meta',
    apply: 'build',
    configResolved(config) {
      // As the build reads them: the env files of the mode, the environment above them.
      const env = { ...loadEnv(config.mode, config.envDir || config.root, 'VITE_'), ...process.env };
      policy = metaPolicy(contentSecurityPolicy(cspSettingsFromEnv(env)));
    },
    transformIndexHtml: {
      // Last, so it lands above everything the other plugins put at the top of the head: it covers all that follows.
      order: 'post',
      handler: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
    },
  };
}
