/*
 * Drives the wheel through its keyboard and accessibility side, where a choice takes effect at
 * once and needs no scrolling or timers. A small owner component feeds each settled index back in,
 * so the tests cover the full round trip.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WheelPicker } from './wheel_picker.tsx';

afterEach(cleanup);

/**
 * Plays the owner: the settled index returns as selectedIndex, and the spy sees the same value.
 */
function Harness({ onSettle, initial = 5 }: { onSettle: (index: number) => void; initial?: number }) {
  const [index, setIndex] = useState(initial);
  return (
    <WheelPicker
      count={24}
      selectedIndex={index}
      label={(i) => String(i).padStart(2, '0')}
      onSettle={(i) => {
        setIndex(i);
        onSettle(i);
      }}
      ariaLabel="Hour"
      testId="wheel"
    />
  );
}

describe('WheelPicker as a spin button', () => {
  it('is one labelled spin button whose value is the shown label, with the rows hidden', () => {
    render(<Harness onSettle={() => {}} />);
    const wheel = screen.getByRole('spinbutton', { name: 'Hour' });
    expect(wheel.getAttribute('aria-valuetext')).toBe('05');
    expect(wheel.getAttribute('aria-valuemax')).toBe('23');
    expect(wheel.querySelector('[aria-hidden="true"]')?.contains(wheel.querySelector('[data-index="5"]'))).toBe(true);
  });

  it.each([
    ['ArrowDown', 6],
    ['ArrowUp', 4],
    ['PageDown', 10],
    ['Home', 0],
    ['End', 23],
  ])('%s settles on %i at once', (key, expected) => {
    const onSettle = vi.fn();
    render(<Harness onSettle={onSettle} />);
    const wheel = screen.getByRole('spinbutton');
    fireEvent.keyDown(wheel, { key });
    // No timer is advanced, since a key reports before the glide begins. From 5, PageDown gives 5
    // + 5 = 10.
    expect(onSettle).toHaveBeenLastCalledWith(expected);
    expect(wheel.getAttribute('aria-valuenow')).toBe(String(expected));
  });

  it('stops at the ends without reporting again', () => {
    const onSettle = vi.fn();
    render(<Harness onSettle={onSettle} initial={0} />);
    fireEvent.keyDown(screen.getByRole('spinbutton'), { key: 'ArrowUp' });
    // ArrowUp from 0 asks for −1, which is clamped to 0; that index was already reported, so the
    // owner hears nothing.
    expect(onSettle).not.toHaveBeenCalled();
  });
});
