import type { AppInfoSource, PackageInfo } from './AppInfo';

export type AppInfoPlugin = Pick<typeof import('@capacitor/app').App, 'getInfo'>;

/** `@capacitor/app`: the package's name, version name and version code (Android) or bundle version (iOS). */
export class DeviceAppInfo implements AppInfoSource {
  constructor(private readonly load: () => Promise<AppInfoPlugin> = async () => (await import('@capacitor/app')).App) {}

  async getInfo(): Promise<PackageInfo> {
    const info = await (await this.load()).getInfo();
    return { name: info.name, version: info.version, build: info.build };
  }
}
