// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { DTSkin } from '../design/skins.ts';
import { ShellTab } from '../data/ui_state_values.ts';
import { lastShellFrame, rememberShellFrame, SHELL_FRAME_STORAGE_KEY } from './shell_frame_hint.ts';

// The tests share one local storage, and the first expects nothing kept before it writes.
afterEach(() => localStorage.clear());

describe('the shell frame hint', () => {
  it('gives the next start the skin, tab and lock it was told', () => {
    expect(lastShellFrame()).toBeNull();
    rememberShellFrame({ skin: DTSkin.creamPop, tab: ShellTab.stats, locked: true });
    expect(lastShellFrame()).toEqual({ skin: DTSkin.creamPop, tab: ShellTab.stats, locked: true });
  });

  // The cases stop at different points: '{' throws in JSON.parse, '"stats"' parses but is no
  // object, and the last has no boolean for the lock.
  it.each([
    ['not json', '{'],
    ['not an object', '"stats"'],
    ['an unknown skin', JSON.stringify({ skin: 'neon', tab: 'stats', locked: false })],
    ['an unknown tab', JSON.stringify({ skin: 'yuzu-citrus', tab: 'records', locked: false })],
    ['no lock', JSON.stringify({ skin: 'yuzu-citrus', tab: 'stats' })],
  ])('is no hint when what was kept is %s', (_, kept) => {
    // Written directly, because rememberShellFrame would store a well-formed hint.
    localStorage.setItem(SHELL_FRAME_STORAGE_KEY, kept);
    expect(lastShellFrame()).toBeNull();
  });
});
