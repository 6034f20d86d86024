/*
 * Tests the emblem at two levels. The first group calls the geometry directly and counts or
 * compares path commands in unit coordinates; the second renders the element and reads the SVG
 * attributes. Tweaks are either built by hand, so that one value varies at a time, or seeded by a
 * source id, as in the app.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChaliceTrophyVariant } from '../entities/chalice/chalice_presets.ts';
import { ChaliceTrophyEmblem } from './chalice_trophy_emblem.tsx';
import { chaliceTrophyLayers, ChaliceTrophyItemAdjustments } from './chalice_trophy_geometry.ts';

afterEach(cleanup);

/**
 * Counts separate shapes: M, roundRect and ellipse each open a new subpath, while L, Q, C and Z
 * continue or close one.
 */
const subpaths = (commands: readonly { op: string }[]) =>
  commands.filter((c) => c.op === 'M' || c.op === 'roundRect' || c.op === 'ellipse').length;
const withStripes = (n: number) => new ChaliceTrophyItemAdjustments(0, 1, 1, n);

describe('emblem shapes', () => {
  it.each([
    [ChaliceTrophyVariant.cup, 2, 2, 'C'],
    [ChaliceTrophyVariant.meiki, 2, 1, 'C'],
    [ChaliceTrophyVariant.device, 2, 2, 'L'],
    [ChaliceTrophyVariant.oversize, 3, 2, 'C'],
    [ChaliceTrophyVariant.egg, 0, 0, null],
  ])('%s has %d foot bars and %d handles drawn with %s', (variant, bars, handles, handleOp) => {
    const layers = chaliceTrophyLayers(variant, ChaliceTrophyItemAdjustments.neutral);
    expect(layers.foot).toHaveLength(bars);
    expect(subpaths(layers.handles)).toBe(handles);
    // Each handle opens with an M, so that is left out before checking that the rest is drawn with
    // one kind of command.
    if (handleOp) expect(layers.handles.filter((c) => c.op !== 'M').every((c) => c.op === handleOp)).toBe(true);
  });

  it('puts the one meiki handle on the right', () => {
    const [start] = chaliceTrophyLayers(ChaliceTrophyVariant.meiki, ChaliceTrophyItemAdjustments.neutral).handles;
    // The start point lies on the bowl's right side and is not turned by the tilt.
    expect(start).toEqual({ op: 'M', to: [0.78, 0.24] });
  });

  it.each([
    [0, []],
    [1, [0.5]],
    [2, [0.41, 0.59]],
    [4, [0.41, 0.47, 0.53, 0.59]],
  ])('spreads %d stripes over the bowl', (n, xs) => {
    // A stripe is one M and one L, so keeping the M commands gives one x per stripe. With four
    // stripes the step is 0.18 / 3 = 0.06.
    const stripes = chaliceTrophyLayers(ChaliceTrophyVariant.cup, withStripes(n)).stripes.filter((c) => c.op === 'M');
    expect(stripes.map((c) => ('to' in c ? c.to[0] : NaN))).toEqual(xs.map((x) => expect.closeTo(x, 6)));
  });

  it('moves the foot down with a longer stem and widens it about its centre', () => {
    // Stem scale 1.08 lowers the bar by 0.0096, from 0.68 to 0.6896. Width scale 1.1 turns 0.2
    // into 0.22, so the left edge moves from 0.4 to 0.39 and the centre stays at 0.5.
    const [bar] = chaliceTrophyLayers(ChaliceTrophyVariant.cup, new ChaliceTrophyItemAdjustments(0, 1.1, 1.08, 0)).foot;
    expect(bar).toMatchObject({
      op: 'roundRect',
      top: expect.closeTo(0.68 + 0.12 * 1.08 - 0.12, 9),
      width: expect.closeTo(0.22, 9),
    });
    expect(bar && 'left' in bar ? bar.left + bar.width / 2 : NaN).toBeCloseTo(0.5, 9);
  });
});

describe('emblem element', () => {
  it('keeps strokes visible on a tiny emblem and stays out of the accessibility tree', () => {
    // The source id matters here: it hashes to two stripes, and with none there would be no
    // stripes path to measure.
    const { container } = render(
      <ChaliceTrophyEmblem variant={ChaliceTrophyVariant.cup} sourceId="preset:tenga-egg" color="#123456" size={10} />,
    );
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    const width = (layer: string) =>
      Number(svg.querySelector(`path[data-layer="${layer}"]`)!.getAttribute('stroke-width'));
    // At size 10 the proportional widths would be 0.6, 0.5 and 0.35, so each layer falls back to
    // its minimum.
    expect([width('body'), width('handles'), width('stripes')]).toEqual([1.5, 1.3, 1]);
    expect(svg.querySelector('path[data-layer="foot"]')!.getAttribute('fill')).toBe('#123456');
  });

  it('draws every shadow under each layer, in order, before the layer itself', () => {
    const shadows = [
      { color: '#ff000080', offsetY: 2, blur: 3 },
      { color: '#00ff0080', offsetY: 1, blur: 0 },
    ];
    const { container } = render(
      <ChaliceTrophyEmblem variant={ChaliceTrophyVariant.egg} color="#000" size={48} shadows={shadows} />,
    );
    const layers = [...container.querySelectorAll('[data-layer]')];
    // The egg has no foot or handles, and without a source id it has no stripes, which leaves the
    // body alone.
    expect(layers.map((layer) => layer.getAttribute('data-layer'))).toEqual(['body']);
    const paths = [...layers[0]!.querySelectorAll('path')];
    expect(paths.map((path) => path.getAttribute('stroke'))).toEqual(['#ff000080', '#00ff0080', '#000']);
    expect(paths[0]!.getAttribute('transform')).toBe('translate(0 2)');
    // The prefix comes from useId and can differ between renders, so only the trailing shadow
    // index is fixed.
    expect(paths[0]!.getAttribute('filter')).toMatch(/^url\(#.+-0\)$/);
    // A shadow with zero blur gets no filter element, so its path must not refer to one.
    expect(paths[1]!.getAttribute('filter')).toBeNull();
    expect(container.querySelector('feGaussianBlur')!.getAttribute('stdDeviation')).toBe('3');
  });
});
