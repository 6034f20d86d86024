/*
 * Sends pointer and wheel events to the page and reads the resulting zoom back from the inline
 * transform of its content. The rules are simple fakes that write the gesture's point into the
 * offsets, so each expected number shows what the component passed to them.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ZoomablePage, type PageZoom, type ZoomRules } from './zoomable_page.tsx';

afterEach(cleanup);

// Rules that make each gesture's inputs visible in the zoom they produce.
const rules: ZoomRules = {
  origin: '0 0',
  // Limits x to 0 or less and leaves y free, so a test can tell a clamped axis from an unclamped
  // one.
  clamp: (zoom) => ({ ...zoom, x: Math.min(0, zoom.x) }),
  pinch: (start, factor, focus) => ({ scale: start.scale * factor, x: -focus.x, y: -focus.y }),
  doubleTap: (current, tap) => (current.scale > 1 ? { scale: 1, x: 0, y: 0 } : { scale: 3, x: -tap.x, y: -tap.y }),
};

function renderPage() {
  render(
    <ZoomablePage rules={rules} testId="zoom">
      <span />
    </ZoomablePage>,
  );
  return screen.getByTestId('zoom');
}

function zoomOf(box: HTMLElement): PageZoom {
  const content = box.firstElementChild as HTMLElement;
  // If the transform does not match, the parts are undefined and become NaN, which fails the
  // comparison instead of passing as zero.
  const [, x, y, scale] =
    /translate\((-?[\d.]+)px, (-?[\d.]+)px\) scale\(([\d.]+)\)/.exec(content.style.transform) ?? [];
  return { scale: Number(scale), x: Number(x), y: Number(y) };
}

function tap(box: HTMLElement, x: number, y: number, pointerId = 1) {
  fireEvent.pointerDown(box, { pointerId, clientX: x, clientY: y });
  fireEvent.pointerUp(box, { pointerId, clientX: x, clientY: y });
}

describe('ZoomablePage', () => {
  it('zooms a double tap by the rules at the tapped point, and the next double tap back out', () => {
    const box = renderPage();
    tap(box, 40, 60);
    expect(box.getAttribute('data-zoom')).toBe('1.00');
    // Two pixels away from the first tap still counts as a pair, and the zoom uses this second
    // point: −42 and −61.
    tap(box, 42, 61);
    expect(zoomOf(box)).toEqual({ scale: 3, x: -42, y: -61 });
    expect(box.style.touchAction).toBe('none');
    tap(box, 40, 60);
    tap(box, 40, 60);
    expect(zoomOf(box)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('takes neither two taps far apart nor a drag for a double tap', () => {
    const box = renderPage();
    tap(box, 10, 10);
    tap(box, 200, 10);
    // Presses exactly where the last tap was, so only the 40 px of movement keeps it from
    // completing a double tap.
    fireEvent.pointerDown(box, { pointerId: 1, clientX: 200, clientY: 10 });
    fireEvent.pointerMove(box, { pointerId: 1, clientX: 240, clientY: 10 });
    fireEvent.pointerUp(box, { pointerId: 1, clientX: 240, clientY: 10 });
    expect(box.getAttribute('data-zoom')).toBe('1.00');
  });

  it('pinches by the ratio of the fingers’ distances about their midpoint, then pans one finger within the clamp', () => {
    const box = renderPage();
    fireEvent.pointerDown(box, { pointerId: 1, clientX: 0, clientY: 100 });
    fireEvent.pointerDown(box, { pointerId: 2, clientX: 100, clientY: 100 });
    // The distance grows from 100 to 200, a factor of 2, and the midpoint is now (100, 100).
    fireEvent.pointerMove(box, { pointerId: 2, clientX: 200, clientY: 100 });
    expect(zoomOf(box)).toEqual({ scale: 2, x: -100, y: -100 });
    fireEvent.pointerUp(box, { pointerId: 2, clientX: 200, clientY: 100 });
    // The finger left down moves from (0, 100) to (30, 90), so the offset goes from (−100, −100)
    // to (−70, −110).
    fireEvent.pointerMove(box, { pointerId: 1, clientX: 30, clientY: 90 });
    expect(zoomOf(box)).toEqual({ scale: 2, x: -70, y: -110 });
    // Unclamped, x would be −100 + 300 = 200; the rules hold it at 0.
    fireEvent.pointerMove(box, { pointerId: 1, clientX: 300, clientY: 90 });
    expect(zoomOf(box).x).toBe(0);
  });

  it('pinches on a trackpad’s ctrl-wheel and leaves a plain wheel to the page', () => {
    const box = renderPage();
    fireEvent.wheel(box, { deltaY: -100, clientX: 50, clientY: 20 });
    expect(box.getAttribute('data-zoom')).toBe('1.00');
    // The scale follows e^(−deltaY / 100) here, so −100 · ln 2 doubles it.
    fireEvent.wheel(box, { deltaY: -100 * Math.log(2), ctrlKey: true, clientX: 50, clientY: 20 });
    expect(zoomOf(box)).toEqual({ scale: 2, x: -50, y: -20 });
  });
});
