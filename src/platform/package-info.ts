import { App } from '@capacitor/app';

export interface PackageInfo {
  readonly appName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

/** The web has no package information service (`App.getInfo` is not implemented there): the build holds it. */
export function buildPackageInfo(info: PackageInfo): PackageInfoSource {
  return { read: async () => info };
}

export function capacitorPackageInfo(): PackageInfoSource {
  return {
    async read() {
      const info = await App.getInfo();
      return { appName: info.name, version: info.version, buildNumber: info.build };
    },
  };
}
