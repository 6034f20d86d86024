/*
 * Drives the guard with synthetic pointer events and a hand-set clock, so that drag speed is exact
 * and does not depend on how fast the test runs. Each render returns the exit spy and the requests
 * object, which cover the two ways in: a drag of the header and a dismissal by the navigator.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DraftExitDecision } from '../entities/record/draft_exit_policy.ts';
import { EXIT_GUARD_SKIP_ATTRIBUTE, RecordExitGuard, RecordExitRequests } from './record_exit_guard.tsx';

afterEach(cleanup);

/**
 * Shared by the rendered guard, which reads it through `now`, and by `drag`, which moves it.
 */
let clock = 0;

function renderGuard(decision: DraftExitDecision) {
  const onExit = vi.fn();
  const requests = new RecordExitRequests();
  render(
    <RecordExitGuard decision={decision} onExitRequested={onExit} requests={requests} now={() => clock}>
      <div data-testid="header">header</div>
      <div data-testid="body" {...{ [EXIT_GUARD_SKIP_ATTRIBUTE]: '' }}>
        body
      </div>
    </RecordExitGuard>,
  );
  return { onExit, requests };
}

/** A drag of `dy` pixels taking `ms` milliseconds, in five moves. */
function drag(target: HTMLElement, dy: number, ms: number) {
  const base = { pointerId: 1, isPrimary: true };
  clock = 0;
  fireEvent.pointerDown(target, { ...base, clientY: 100 });
  for (let step = 1; step <= 5; step += 1) {
    // Set before the move is fired, because the guard stamps each sample as it arrives.
    clock = (ms * step) / 5;
    fireEvent.pointerMove(target, { ...base, clientY: 100 + (dy * step) / 5 });
  }
  fireEvent.pointerUp(target, { ...base, clientY: 100 + dy });
}

describe('the exit guard', () => {
  it.each([
    ['a slow drag of 25 pixels down asks to leave', 25, 1000, true],
    ['a slow drag of exactly 24 pixels does not', 24, 1000, false],
    ['a short flick down faster than 300 px/s asks', 12, 20, true],
    ['a fast drag upward never does', -80, 100, false],
  ])('%s', (_name, dy, ms, asks) => {
    const { onExit } = renderGuard(DraftExitDecision.allow);
    drag(screen.getByTestId('header'), dy, ms);
    // At 25 pixels in 1000 ms the end velocity is only 25 px/s, so distance alone decides; 12
    // pixels in 20 ms is 600 px/s and passes on speed. Upward drags give negative values for both.
    expect(onExit).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('starts no drag while leaving is blocked, nor in the scrolling body', () => {
    const blocked = renderGuard(DraftExitDecision.block);
    // Far past both limits, so silence here means the drag never started.
    drag(screen.getByTestId('header'), 200, 100);
    expect(blocked.onExit).not.toHaveBeenCalled();
    // Unmounts the first guard, since getByTestId throws when two elements match.
    cleanup();
    const open = renderGuard(DraftExitDecision.allow);
    drag(screen.getByTestId('body'), 200, 100);
    expect(open.onExit).not.toHaveBeenCalled();
  });

  it('turns a dismissal by the navigator into an exit request and refuses the dismissal itself', () => {
    const { onExit, requests } = renderGuard(DraftExitDecision.confirmDiscard);
    expect(requests.requestExit()).toBe(false);
    expect(onExit).toHaveBeenCalledTimes(1);
  });
});
