/*
 * Drives one machine through six pokes, one past its limit, and compares the line, pose and hiding
 * state after each. The random source is a stub that records each bound and returns 0, 1, 2 in
 * turn.
 */
import { describe, expect, it } from 'vitest';
import { MascotPokeMachine, mascotLines } from './mascot_poke_machine.ts';

describe('poking the mascot', () => {
  it('changes the pose each poke, hides left on the third, comes back on the fifth, then stops', () => {
    const draws: number[] = [];
    const machine = new MascotPokeMachine('night', 'wave', (bound) => {
      draws.push(bound);
      return draws.length - 1;
    });
    const steps = Array.from({ length: 6 }, () => {
      const line = machine.poke();
      return { line, pose: machine.pose, left: machine.hidingLeft };
    });
    const lines = mascotLines.night;
    expect(steps).toEqual([
      { line: lines.random[0], pose: 'peek', left: false },
      { line: lines.random[1], pose: 'point', left: false },
      { line: lines.hide, pose: 'wave', left: true },
      { line: lines.random[2], pose: 'peek', left: true },
      { line: lines.comeBack, pose: 'point', left: false },
      { line: null, pose: 'point', left: false },
    ]);
    // Pokes 1, 2 and 4 draw; 3 and 5 have fixed lines, and 6 returns early.
    expect(draws).toEqual([4, 4, 4]);
    expect(machine.exhausted).toBe(true);
  });
});
