import type { KnipConfig } from 'knip';

// Bare package names a stylesheet loads by url() or @import, as imports, so that the packages that only a
// stylesheet uses (the font files) count as used and a stylesheet nothing imports counts as unused.
function stylesheetImports(text: string): string {
  const names = [...text.matchAll(/(?:url\(|@import\s+)\s*['"]?([@a-z][^'")\s:]*)['")]/gi)].map((m) => m[1]);
  return names.map((name) => `import '${name}';`).join('\n');
}

const config: KnipConfig = {
  // Found by knip's plugins, so not named again here: src/main.ts (index.html, through the Vite plugin), and from
  // there every screen, dialog and device adapter loaded with import(); the unit and browser tests with their
  // setup files (the two vitest configs); sandbox/main.ts and scripts/{bench,soak}/run.ts,
  // scripts/native/check-native.ts, scripts/test/*.mjs (package.json's scripts); the vite, vitest, eslint,
  // prettier and capacitor configs. The service worker is written by the build (scripts/vite/pwa.ts): no source.
  entry: [
    // Started by WebSqlDriver with new URL(…, import.meta.url).
    'src/platform/sql/sqlite.worker.ts',
    // Run by hand when the logo changes.
    'scripts/native/app-icons.ts',
    'scripts/native/native-assets.mjs',
    'scripts/test/*.mjs',
    // Bundled by the local-store bench from a source text, and loaded by the upload bench's page.
    'scripts/bench/localStore/rawWorker.ts',
    'scripts/bench/upload/uploadBench.ts',
  ],
  project: ['src/**/*.{ts,vue,css}', 'sandbox/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{ts,mjs}', '*.config.ts'],
  compilers: { css: stylesheetImports },
};

export default config;
