// The browser's zone name, as `Intl` resolves it for the default locale.
import type { DeviceTimeZone } from './device_time_zone.ts';

export const intlDeviceTimeZone: DeviceTimeZone = {
  currentName: () => Promise.resolve(Intl.DateTimeFormat().resolvedOptions().timeZone ?? ''),
};
