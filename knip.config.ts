import type { KnipConfig } from 'knip';

// A stylesheet's @import and its url() of a package (@scope/name/…), as imports: so a package that only a
// stylesheet uses (the font files) counts as used, and a stylesheet that nothing imports as unused.
function stylesheetImports(text: string): string {
  const imported = [...text.matchAll(/@import\s+(?:url\()?\s*['"]([^'"]+)['"]/g)];
  const packaged = [...text.matchAll(/url\(\s*['"]?(@[^'")\s]+)/g)];
  return [...imported, ...packaged].map((m) => `import '${m[1]}';`).join('\n');
}

const config: KnipConfig = {
  // Found by knip's plugins, so not named again here: src/main.ts (index.html, through the Vite plugin) and, from
  // there, every screen, dialog and device adapter loaded with import(); sandbox/main.ts, scripts/{bench,soak}/run.ts,
  // scripts/native/check-native.ts and scripts/test/*.mjs (package.json's scripts); the vite, eslint, prettier and
  // capacitor configs. The service worker is written by the build (scripts/vite/pwa.ts): it has no source.
  entry: [
    // Started by WebSqlDriver with new URL(…, import.meta.url).
    'src/platform/sql/sqlite.worker.ts',
    // Run by hand when the logo changes.
    'scripts/native/app-icons.ts',
    'scripts/native/native-assets.mjs',
    // Bundled by the local-store bench from source texts, and loaded by the upload bench's page.
    'scripts/bench/localStore/{rawWorker,page}.ts',
    'scripts/bench/upload/uploadBench.ts',
  ],
  project: ['src/**/*.{ts,vue,css}', 'sandbox/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{ts,mjs}', '*.config.ts'],
  // The unit and the browser tests, with their setup files (the second config is named by no file but package.json).
  vitest: { config: ['vitest.config.ts', 'vitest.e2e.config.ts'] },
  compilers: { css: stylesheetImports },
  // An entry that matches no file, or that a plugin already finds, fails the check: the list stays true.
  treatConfigHintsAsErrors: true,
};

export default config;
