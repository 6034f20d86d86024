// How the app was installed. In the browser nothing is read from the platform: the host is "other" and the
// install track "none" for the whole run, so the settings help section offers nothing about installing.
import { Notifier } from '../core/notifier.ts';
import { HostPlatform } from './runtime_env.ts';

export enum InstallTrack {
  none = 'none',
}

export interface InstallEnv {
  readonly hostPlatform: HostPlatform;
  readonly installTrack: Notifier<InstallTrack>;
}

export class PlatformInstallEnv implements InstallEnv {
  static #instance: PlatformInstallEnv | null = null;

  static get instance(): PlatformInstallEnv {
    PlatformInstallEnv.#instance ??= new PlatformInstallEnv();
    return PlatformInstallEnv.#instance;
  }

  readonly hostPlatform = HostPlatform.other;
  readonly installTrack = new Notifier<InstallTrack>(InstallTrack.none);

  private constructor() {}
}
