// The hybrid logical clock every synced change carries: it orders writes of different devices even when their
// wall clocks disagree, and the merger decides between two versions by it.

export interface ClockPair {
  readonly physicalMs: number;
  readonly counter: number;
}

const wirePattern = /^(\d+)-(\d+)-([\s\S]+)$/;

export class HybridLogicalClock implements ClockPair {
  constructor(
    readonly physicalMs: number,
    readonly counter: number,
    readonly deviceId: string,
  ) {}

  /**
   * The clock a text names, or null. Digit runs beyond the exactly representable integers are refused rather
   * than rounded, so two different texts never read as the same clock.
   */
  static parse(text: string | null | undefined): HybridLogicalClock | null {
    if (typeof text !== 'string') return null;
    const match = wirePattern.exec(text);
    if (match === null) return null;
    const physicalMs = Number(match[1]);
    const counter = Number(match[2]);
    if (!Number.isSafeInteger(physicalMs) || !Number.isSafeInteger(counter)) return null;
    return new HybridLogicalClock(physicalMs, counter, match[3]!);
  }

  get wire(): string {
    return `${this.physicalMs}-${this.counter}-${this.deviceId}`;
  }

  compareTo(other: HybridLogicalClock): number {
    const byPair = comparePairs(this, other);
    if (byPair !== 0) return byPair;
    if (this.deviceId === other.deviceId) return 0;
    return this.deviceId < other.deviceId ? -1 : 1;
  }

  equals(other: HybridLogicalClock): boolean {
    return this.compareTo(other) === 0;
  }
}

function comparePairs(a: ClockPair, b: ClockPair): number {
  if (a.physicalMs !== b.physicalMs) return a.physicalMs < b.physicalMs ? -1 : 1;
  if (a.counter !== b.counter) return a.counter < b.counter ? -1 : 1;
  return 0;
}

/** A tick for a write on this device: the wall clock when it is ahead of the stored time, else one count more. */
export function tickClock(stored: ClockPair, nowMs: number, deviceId: string): HybridLogicalClock {
  const now = Math.floor(nowMs);
  return now > stored.physicalMs
    ? new HybridLogicalClock(now, 0, deviceId)
    : new HybridLogicalClock(stored.physicalMs, stored.counter + 1, deviceId);
}

/**
 * The clock after seeing a remote change: past both the stored pair and the remote one (device ids play no
 * part), so a later local write always orders after everything this device has seen.
 */
export function receiveClock(
  stored: ClockPair,
  remote: ClockPair,
  nowMs: number,
  deviceId: string,
): HybridLogicalClock {
  return tickClock(comparePairs(stored, remote) >= 0 ? stored : remote, nowMs, deviceId);
}
