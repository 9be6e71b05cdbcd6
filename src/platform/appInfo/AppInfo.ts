import { isNativePlatform } from '../runtime';

/** The program's own package information. */
export interface PackageInfo {
  name: string;
  version: string;
  build: string;
}

export interface AppInfoSource {
  getInfo(): Promise<PackageInfo>;
}

/** Browsers: the values Vite writes in at build time from package.json. */
class WebAppInfo implements AppInfoSource {
  async getInfo(): Promise<PackageInfo> {
    return { name: __APP_NAME__, version: __APP_VERSION__, build: __APP_BUILD__ };
  }
}

export type AppInfoPlugin = Pick<typeof import('@capacitor/app').App, 'getInfo'>;

/** `@capacitor/app`: the package's name, version name and version code (Android) or bundle version (iOS). */
export class DeviceAppInfo implements AppInfoSource {
  constructor(private readonly load: () => Promise<AppInfoPlugin> = async () => (await import('@capacitor/app')).App) {}

  async getInfo(): Promise<PackageInfo> {
    const info = await (await this.load()).getInfo();
    return { name: info.name, version: info.version, build: info.build };
  }
}

let current: AppInfoSource | undefined;

export function appInfo(): AppInfoSource {
  current ??= isNativePlatform() ? new DeviceAppInfo() : new WebAppInfo();
  return current;
}

export function setAppInfo(source: AppInfoSource): void {
  current = source;
}
