// What a running session timer may show outside the app. No such surface exists in the browser, so the
// policy only remembers the choice and the label for the screens that read them.

export enum TimerSurfaceVisibility {
  hidden = 'hidden',
  statusOnly = 'statusOnly',
  statusAndElapsed = 'statusAndElapsed',
}

const VISIBILITIES: readonly TimerSurfaceVisibility[] = Object.values(TimerSurfaceVisibility);

/** The member whose storage id is exactly `text`, else null. */
export function tryParseTimerSurfaceVisibility(text: string): TimerSurfaceVisibility | null {
  return VISIBILITIES.find((visibility) => visibility === text) ?? null;
}

/** The platform side that would draw the timer; the browser has none. */
export interface TimerSurfaceSink {
  apply(visibility: TimerSurfaceVisibility, label: string | null): void;
}

const silentSink: TimerSurfaceSink = { apply: () => {} };

export class TimerSurfacePolicy {
  #visibility = TimerSurfaceVisibility.hidden;
  #label: string | null = null;

  constructor(private readonly sink: TimerSurfaceSink = silentSink) {}

  get visibility(): TimerSurfaceVisibility {
    return this.#visibility;
  }

  set visibility(next: TimerSurfaceVisibility) {
    if (next === this.#visibility) return;
    this.#visibility = next;
    this.#apply();
  }

  get label(): string | null {
    return this.#label;
  }

  showTimer(label: string): void {
    this.#label = label;
    this.#apply();
  }

  hideTimer(): void {
    this.#label = null;
    this.#apply();
  }

  #apply(): void {
    this.sink.apply(this.#visibility, this.#label);
  }
}

export const timerSurfacePolicy = new TimerSurfacePolicy();

export function applyTimerSurfaceVisibility(visibility: TimerSurfaceVisibility): void {
  timerSurfacePolicy.visibility = visibility;
}
