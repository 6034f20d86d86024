// The app's version label for the help section and the diagnostics page: the package version, and the
// build number from the build setting VITE_APP_BUILD (a build without one shows build 2).
import { version as packageVersion } from '../package.json';
import { UNSET_BUILD_NUMBER } from './app_build.ts';

interface PackageInfo {
  version: string;
  buildNumber: string;
}

export type PackageInfoReader = () => Promise<PackageInfo>;

/** The build's own package information, from the build settings. */
export const buildPackageInfo: PackageInfoReader = async () => ({
  version: packageVersion,
  buildNumber: String(import.meta.env.VITE_APP_BUILD ?? ''),
});

export class AppVersionLabel {
  constructor(
    readonly version: string,
    readonly buildNumber: string,
  ) {}

  static readonly fallback = new AppVersionLabel('1.0.0', UNSET_BUILD_NUMBER);

  static async load(read: PackageInfoReader = buildPackageInfo): Promise<AppVersionLabel> {
    try {
      const info = await read();
      if (info.version === '') return AppVersionLabel.fallback;
      return new AppVersionLabel(info.version, info.buildNumber === '' ? UNSET_BUILD_NUMBER : info.buildNumber);
    } catch {
      return AppVersionLabel.fallback;
    }
  }

  get display(): string {
    return `${this.version} (${this.buildNumber})`;
  }
}
