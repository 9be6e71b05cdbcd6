import type { AppInfoSource, PackageInfo } from './AppInfo';

/** Browsers: the values Vite writes in at build time from package.json. */
export class WebAppInfo implements AppInfoSource {
  async getInfo(): Promise<PackageInfo> {
    return { name: __APP_NAME__, version: __APP_VERSION__, build: __APP_BUILD__ };
  }
}
