/** The program's own package information. */
export interface PackageInfo {
  name: string;
  version: string;
  build: string;
}

export interface AppInfoSource {
  getInfo(): Promise<PackageInfo>;
}
