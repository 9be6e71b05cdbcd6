// The reference the login and start figures name: an Ionic Vue blank app, installed from the npm
// registry into a cache folder outside the repository (reused while its versions hold), built with
// Vite and precompressed as the app is, then served by the same server. The Ionic CLI takes its
// starter templates from Ionic's own download server, which this machine cannot reach, so the
// bench writes the blank starter's few files itself: one page with a header, a toolbar, a title and
// its content, under IonApp and IonRouterOutlet, with the starter's CSS imports.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

/** The blank starter's dependencies (its package.json, less the test tools). */
const DEPENDENCIES = {
  '@ionic/vue': '^8.7.0',
  '@ionic/vue-router': '^8.7.0',
  ionicons: '^7.4.0',
  vue: '^3.5.0',
  'vue-router': '^4.5.0',
  vite: '^6.3.0',
  '@vitejs/plugin-vue': '^5.2.0',
};

const FILES: Record<string, string> = {
  'index.html': `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Ionic App</title>
    <base href="/" />
    <meta name="color-scheme" content="light dark" />
    <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no" />
    <meta name="format-detection" content="telephone=no" />
    <meta name="msapplication-tap-highlight" content="no" />
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="/src/main.js"></script>
  </body>
</html>
`,
  'src/main.js': `import { createApp } from 'vue';
import App from './App.vue';
import router from './router';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/float-elements.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/text-transformation.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import '@ionic/vue/css/palettes/dark.system.css';

const app = createApp(App).use(IonicVue).use(router);
router.isReady().then(() => app.mount('#app'));
`,
  'src/router/index.js': `import { createRouter, createWebHistory } from '@ionic/vue-router';
import HomePage from '../views/HomePage.vue';

const routes = [
  { path: '/', redirect: '/home' },
  { path: '/home', name: 'Home', component: HomePage },
];

export default createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
`,
  'src/App.vue': `<template>
  <ion-app>
    <ion-router-outlet />
  </ion-app>
</template>

<script setup>
import { IonApp, IonRouterOutlet } from '@ionic/vue';
</script>
`,
  'src/views/HomePage.vue': `<template>
  <ion-page>
    <ion-header :translucent="true">
      <ion-toolbar>
        <ion-title>Blank</ion-title>
      </ion-toolbar>
    </ion-header>

    <ion-content :fullscreen="true">
      <ion-header collapse="condense">
        <ion-toolbar>
          <ion-title size="large">Blank</ion-title>
        </ion-toolbar>
      </ion-header>

      <div id="container">
        <strong>Ready to create an app?</strong>
        <p>Start with Ionic <a target="_blank" rel="noopener noreferrer" href="https://ionicframework.com/docs/components">UI Components</a></p>
      </div>
    </ion-content>
  </ion-page>
</template>

<script setup>
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/vue';
</script>

<style scoped>
#container { text-align: center; position: absolute; left: 0; right: 0; top: 50%; transform: translateY(-50%); }
#container strong { font-size: 20px; line-height: 26px; }
#container p { font-size: 16px; line-height: 22px; color: #8c8c8c; margin: 0; }
#container a { text-decoration: none; }
</style>
`,
  'vite.config.js': `import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
export default defineConfig({ plugins: [vue()] });
`,
};

/** What the reference's first screen shows: the blank page's text. */
export const STARTER_FIRST_SCREEN = '#container strong';

export interface Starter {
  distDir: string;
  versions: string;
}

/**
 * The starter built and precompressed in `node_modules/.cache`: installed and built the first time
 * (a minute or so), reused after. Throws with the reason when the registry cannot be reached.
 */
export async function ionicStarter(): Promise<Starter> {
  const root = resolve('node_modules/.cache/quelvo-bench/ionic-vue-blank');
  const stamp = JSON.stringify({ DEPENDENCIES, FILES });
  const stampFile = join(root, 'stamp.json');
  const distDir = join(root, 'dist');
  if (!(existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp && existsSync(join(distDir, 'index.html')))) {
    rmSync(root, { recursive: true, force: true });
    mkdirSync(root, { recursive: true });
    writeFileSync(
      join(root, 'package.json'),
      JSON.stringify({ name: 'ionic-vue-blank', private: true, type: 'module', dependencies: DEPENDENCIES }, null, 2),
    );
    for (const [name, text] of Object.entries(FILES)) {
      mkdirSync(dirname(join(root, name)), { recursive: true });
      writeFileSync(join(root, name), text);
    }
    execFileSync('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: root, stdio: 'pipe', timeout: 300_000 });
    execFileSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'error'], { cwd: root, stdio: 'pipe', timeout: 300_000 });
    // Compressed as the app's build is, so the same server sends both the same way.
    const { precompressFile } = await import('../../vite/precompress');
    const { readdirSync } = await import('node:fs');
    const walk = (d: string): string[] =>
      readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(d, e.name)) : [join(d, e.name)]));
    for (const f of walk(distDir)) if (/\.(js|css|html|svg)$/.test(f)) await precompressFile(f);
    writeFileSync(stampFile, stamp);
  }
  const installed = (name: string) =>
    (JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as { version: string }).version;
  return { distDir, versions: `@ionic/vue ${installed('@ionic/vue')}, vue ${installed('vue')}, vite ${installed('vite')}` };
}
