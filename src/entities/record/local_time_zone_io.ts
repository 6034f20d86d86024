// The app's one reading of the device zone, over the browser's `Intl`. The process entry warms it up once
// without waiting; the record sheet warms it again when it opens and reads whatever is known by then.
import { intlDeviceTimeZone } from '../../platform/device_time_zone_io.ts';
import { LocalTimeZone } from './time_zone_lookup.ts';

export const localTimeZone = new LocalTimeZone(intlDeviceTimeZone);
