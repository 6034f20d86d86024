// The device's current IANA time-zone name, behind an interface so tests hand in a fixed zone.

export interface DeviceTimeZone {
  /** The platform's zone name as it reports it (may be blank or an offset-only name); throws when it cannot tell. */
  currentName(): Promise<string>;
}

/** A device that always reports the given zone name. */
export function fixedDeviceTimeZone(name: string): DeviceTimeZone {
  return { currentName: () => Promise.resolve(name) };
}
