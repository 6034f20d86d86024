// jsdom lays nothing out and has neither media queries nor resize observation; the wall reads both.
export function stubDomLayout(): void {
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    addEventListener() {},
    removeEventListener() {},
  })) as never;
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as never;
}

/** Gives every element a phone's size, so a virtual list draws the rows that fit a 390×844 scroll box. */
export function stubPhoneScrollBox(): void {
  for (const [name, size] of [
    ['clientWidth', 390],
    ['clientHeight', 844],
  ] as const) {
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => size });
  }
}
