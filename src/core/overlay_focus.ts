// Keeping keyboard focus inside the top overlay entry: what in it can take Tab, and the wrap at either end.

const TABBABLE = [
  'a[href]',
  'area[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  'summary',
  '[contenteditable]:not([contenteditable="false"])',
  '[tabindex]',
].join(',');

/** The elements inside `root` that Tab visits, in document order (positive tab indexes are not used here). */
function tabbableElements(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      element.closest('[inert]') === null &&
      // Layout-free environments (jsdom) have no visibility check: there everything counts as shown.
      (element.checkVisibility?.({ visibilityProperty: true }) ?? true),
  );
}

/**
 * Moves focus to the other end when Tab would leave `panel`; true when it did (the caller then stops the
 * browser's own move). Focus on the panel itself counts as before its first element.
 */
export function wrapTabInside(panel: HTMLElement, backwards: boolean): boolean {
  const tabbable = tabbableElements(panel);
  const active = document.activeElement;
  if (tabbable.length === 0) {
    panel.focus({ preventScroll: true });
    return true;
  }
  const first = tabbable[0]!;
  const last = tabbable.at(-1)!;
  const outside = !(active instanceof HTMLElement) || !panel.contains(active);
  if (backwards && (active === first || active === panel || outside)) {
    last.focus();
    return true;
  }
  if (!backwards && (active === last || outside)) {
    first.focus();
    return true;
  }
  return false;
}
