/*
 * Checks what a surface is given to show: which candidates, in which order, with which colours,
 * and which stored style is accepted. Small helpers build views and surface data, and the results
 * are compared as short strings so that a failure names the candidate.
 */
import { describe, expect, it } from 'vitest';
import { dtPalettes } from '../../design/skins.ts';
import { PickerDrawPlan } from './picker_draw_plan.ts';
import { decodeStoredPickerStyle } from './picker_style.ts';
import {
  PickerSurfaceData,
  pickerChaliceView,
  pickerRoleView,
  pickerSectorColors,
  type PickerCandidateView,
} from './picker_surface_data.ts';

/**
 * The colour is set after the spread, so null and malformed values reach the view unchanged.
 * Passing null does not trigger the default.
 */
function role(id: string, colorHex: string | null = '#e78a9c', name = id): PickerCandidateView {
  return {
    ...pickerRoleView({ id, name, colorHex: '', workId: null, avatarUrl: null, imageId: null, avatarCropJson: null }),
    colorHex,
  };
}

/**
 * The plan goes in as the animating one, with no settled plan beside it.
 */
const data = (candidates: PickerCandidateView[], plan: PickerDrawPlan | null) =>
  new PickerSurfaceData(candidates, plan, null, false, null);
const ids = (views: readonly PickerCandidateView[]) => views.map((view) => `${view.id}:${view.name}`);

describe('presentation order', () => {
  it('lays out the draw’s candidates in the draw’s order, dropping those that are gone', () => {
    const plan = new PickerDrawPlan('role', 'wheel', ['c', 'a', 'x'], 'a');
    // Candidate b exists but took no part in the draw, so it is left out, and x is gone. That puts
    // a at index 1.
    const surface = data([role('a'), role('b'), role('c')], plan);
    expect(ids(surface.presentationCandidates)).toEqual(['c:c', 'a:a']);
    expect(surface.resultIndexIn(surface.presentationCandidates)).toBe(1);
  });

  it('falls back to the current list when no candidate of the draw is left, and to index 0', () => {
    const plan = new PickerDrawPlan('role', 'wheel', ['x'], 'x');
    const surface = data([role('a'), role('b')], plan);
    expect(ids(surface.presentationCandidates)).toEqual(['a:a', 'b:b']);
    expect(surface.resultIndexIn(surface.presentationCandidates)).toBe(0);
    expect(surface.viewFor('x')).toBeNull();
  });

  it('presents the last view of a duplicated id', () => {
    const plan = new PickerDrawPlan('role', 'slot', ['a'], 'a');
    // Later entries overwrite earlier ones in the id map, so the second view wins.
    expect(ids(data([role('a', null, 'first'), role('a', null, 'second')], plan).presentationCandidates)).toEqual([
      'a:second',
    ]);
  });
});

describe('sector colours', () => {
  it('uses a role’s own colour made opaque, else the palette cycle', () => {
    // The mask drops the leading alpha byte 80. Fallbacks follow the view's position, not the
    // number of fallbacks so far: b at index 1 takes the second cycle colour and d at index 3 the
    // fourth.
    const views = [
      role('a', '#80112233'),
      role('b', null),
      pickerChaliceView({ id: 'c', name: 'c', sourceId: null }),
      role('d', 'zz'),
      role('e', '#abcdef'),
    ];
    expect(pickerSectorColors(dtPalettes.nightSakura, views)).toEqual([
      '#112233',
      '#352b33',
      '#79cdb4',
      '#e0b06a',
      '#abcdef',
    ]);
  });
});

describe('stored style', () => {
  // Bare `slot` is not valid JSON, while `3` parses but is not a string.
  it.each([
    ['"slot"', 'slot'],
    ['"wheel"', 'wheel'],
    ['slot', null],
    ['"Slot"', null],
    ['3', null],
    [null, null],
  ])('%s reads as %s', (stored, style) => {
    expect(decodeStoredPickerStyle(stored)).toBe(style);
  });
});
