/*
 * Pins the numbers behind the picker's motion and layout: spin turns, stop angles, durations,
 * drags, wheel wedges and letters, the slot reel and lever, the card flip and the easing curves.
 * The functions are called directly with plain numbers, so nothing is rendered and no clock runs.
 * Most cases are tables whose rows sit on or next to a threshold, and a few tests check a property
 * over many samples instead. Expected angles are in radians except for the card flip, which counts
 * in degrees.
 */
import { describe, expect, it } from 'vitest';
import { cardFlipRotation, cardIsTurned, cardShowsFace } from './picker_card_flip.ts';
import {
  slotDestination,
  slotFlickStrength,
  slotLeverOffset,
  slotLeverReturnOffset,
  slotLeverStrength,
} from './picker_slot_motion.ts';
import {
  cubicEasing,
  pickerDragAngle,
  pickerIsMeaningfulDrag,
  pickerPresentationDuration,
  pickerSpinTurns,
  pickerTargetAngle,
} from './picker_spin_physics.ts';
import {
  wheelDragDelta,
  wheelPictureDiameter,
  wheelPointerTilt,
  wheelGeometry,
  wheelLabelFontSize,
  wheelLabelledWedges,
  wheelLetterBox,
  wheelRingFactor,
} from './picker_wheel_geometry.ts';

const π = Math.PI;

describe('spin turns', () => {
  // The cap bites at 1.75 / 0.45 ≈ 3.889, so 3.89 is just past it and 100 gives the same 4 turns.
  // The row for -1 shows that the sign of a throw does not change its length.
  it.each([
    [0, 2.25],
    [1, 2.7],
    [-1, 2.7],
    [3.89, 4.0],
    [100, 4.0],
  ])('strength %d turns %d times', (strength, turns) => {
    expect(pickerSpinTurns(strength)).toBeCloseTo(turns, 2);
  });
});

describe('target angle', () => {
  // Index 1 of 4 rests at -π/2. Forwards, 2.7 turns are 5.4π, and (5.4π + 0.5π) / 2π = 2.95 rounds
  // up to 3, giving -0.5π + 6π = 5.5π. Backwards, -2.45 rounds down to -3, giving -6.5π.
  it.each([
    ['index 1 forwards', 4, 1, 0, 1, 2.7, 5.5 * π],
    ['index 0 forwards', 4, 0, 0, 1, 2.7, 6 * π],
    ['index 1 backwards', 4, 1, 0, -1, 2.7, -6.5 * π],
    ['from a turned wheel', 4, 2, 10, 1, 2.25, 9 * π],
  ])('%s', (_name, count, index, current, direction, turns, expected) => {
    expect(pickerTargetAngle(count, index, current, direction, turns)).toBeCloseTo(expected, 9);
  });

  it('always turns at least the requested turns in the direction, and less than one more', () => {
    for (const current of [-7.3, 0, 0.4, 12.9]) {
      const forwards = pickerTargetAngle(5, 3, current, 1, 2.7)!;
      // Rounding up to a whole turn can land exactly on the requested distance, so the lower bound
      // leaves 1e-9 for floating-point error. The upper bound is 2.7 plus one further turn.
      expect(forwards - current).toBeGreaterThanOrEqual(2.7 * 2 * π - 1e-9);
      expect(forwards - current).toBeLessThan(3.7 * 2 * π);
      const backwards = pickerTargetAngle(5, 3, current, -1, 2.7)!;
      expect(current - backwards).toBeGreaterThanOrEqual(2.7 * 2 * π - 1e-9);
    }
  });

  // A count of 0 has to be refused before the full turn is divided by it. A direction of 0 is
  // refused because neither rounding up nor rounding down would apply.
  it.each([
    ['an index past the end', 4, 4, 0, 1, 2.7],
    ['no candidates', 0, 0, 0, 1, 2.7],
    ['no direction', 4, 1, 0, 0, 2.7],
    ['negative turns', 4, 1, 0, 1, -1],
    ['a non-finite angle', 4, 1, Number.NaN, 1, 2.7],
  ])('is null for %s', (_name, count, index, current, direction, turns) => {
    expect(pickerTargetAngle(count, index, current, direction, turns)).toBeNull();
  });
});

describe('presentation duration', () => {
  // 2.25 turns take 1.05 · √2.25 = 1.575 s, while 20 turns would take about 4.7 s and are held at
  // 2.8 s. A non-finite angle gives 0 rather than the 1200 floor, so bad input stays distinct from
  // a spin of no distance.
  it.each([
    ['no distance (the floor)', 0, 0, 1200],
    ['2.25 turns', 0, 2.25 * 2 * π, 1575],
    ['5 turns', 0, 5 * 2 * π, 2348],
    ['backwards the same', 0, -5 * 2 * π, 2348],
    ['20 turns (the ceiling)', 0, 20 * 2 * π, 2800],
    ['a non-finite angle', 0, Number.POSITIVE_INFINITY, 0],
  ])('%s', (_name, from, to, ms) => {
    expect(pickerPresentationDuration(from, to)).toBe(ms);
  });
});

describe('drags', () => {
  it.each([
    [0.0799, false],
    [-0.08, true],
    [Number.NaN, false],
  ])('a turn of %d counts: %s', (angle, meaningful) => {
    expect(pickerIsMeaningfulDrag(angle)).toBe(meaningful);
  });

  it('ignores a finger within 34 px of the centre', () => {
    // The dead zone includes its edge: exactly 34 px gives null and 34.01 px already gives an
    // angle. Screen y grows downwards, so a finger straight below the centre reads as +π/2.
    expect(pickerDragAngle(34, 0)).toBeNull();
    expect(pickerDragAngle(34.01, 0)).toBe(0);
    expect(pickerDragAngle(0, 40)).toBeCloseTo(π / 2, 12);
    expect(pickerDragAngle(Number.NaN, 50)).toBeNull();
  });

  it('crosses the ±π seam without a jump', () => {
    // The plain difference is -6.2, nearly a full turn the wrong way. Adding 2π leaves about
    // 0.083, the short step the finger really made.
    expect(wheelDragDelta(3.1, -3.1)).toBeCloseTo(2 * π - 6.2, 12);
    expect(wheelDragDelta(-3.1, 3.1)).toBeCloseTo(6.2 - 2 * π, 12);
  });
});

describe('wheel pictures and letters', () => {
  const { radius } = wheelGeometry(390);

  it('measures a full-size wheel', () => {
    expect(wheelGeometry(390)).toEqual({ diameter: 292, radius: 143 });
    expect(wheelGeometry(250).diameter).toBe(250);
  });

  // Pictures grow slightly from 12 to 13 candidates because the ring moves outwards: an arc of 2π
  // · 143 · 0.66 / 12 ≈ 49.4 px becomes 2π · 143 · 0.72 / 13 ≈ 49.8 px. From 31 candidates on the
  // result is null, not a tiny size.
  it.each([
    [2, 42.9],
    [11, 42.9],
    [12, 42.5],
    [13, 42.8],
    [20, 27.82],
    [30, 18.54],
    [31, null],
  ])('%d candidates get pictures of %d px', (count, diameter) => {
    const d = wheelPictureDiameter(count, radius);
    if (diameter === null) expect(d).toBeNull();
    else expect(d).toBeCloseTo(diameter, 1);
  });

  it('switches to small letters further out past 12 candidates', () => {
    expect([wheelLabelFontSize(12), wheelRingFactor(12)]).toEqual([17, 0.66]);
    expect([wheelLabelFontSize(13), wheelRingFactor(13)]).toEqual([12, 0.72]);
  });

  it.each([
    ['a wheel with room for every letter', 35, 390, 35],
    ['just past the room of a full-size wheel', 36, 390, 18],
    ['a crowded full-size wheel', 200, 390, 33],
    ['a crowded narrow wheel', 200, 200, 22],
    ['a very crowded wheel', 1000, 390, 34],
  ])('letters %s without overprinting (%d candidates, %d px)', (_name, count, width, shown) => {
    const { radius: r } = wheelGeometry(width);
    const wedges = wheelLabelledWedges(count, r, 7);
    expect(wedges).toHaveLength(shown);
    expect(wedges[0]).toBe(7);
    expect(new Set(wedges).size).toBe(shown);
    // Neighbouring letters along the ring, the last back round to the first, sit far enough apart for two
    // upright glyphs side by side on a diagonal of the ring.
    const sorted = [...wedges].sort((a, b) => a - b);
    // The modulo closes the ring: with 200 wedges, a last letter on 199 and a first on 7 are 7 -
    // 199 + 200 = 8 apart. A single letter would give 0, which `|| count` turns into the whole
    // ring.
    const gaps = sorted.map((index, i) => (sorted[(i + 1) % shown]! - index + count) % count || count);
    const wedgeArc = (2 * π * r * wheelRingFactor(count)) / count;
    // With 200 candidates on the full-size wheel one wedge spans about 3.2 px, so letters six
    // wedges apart have 19.4 px, above the 17 px that 12 px glyphs need.
    expect(Math.min(...gaps) * wedgeArc).toBeGreaterThanOrEqual(Math.SQRT2 * wheelLabelFontSize(count));
  });

  // On the 390 px wide screen a corner reaches 143 · 0.72 + 8.5 ≈ 111.4 px from the centre, so the
  // box must measure between about 223 px and the wheel's 292 px.
  it.each([
    [12, 120],
    [31, 390],
    [200, 390],
    [200, 200],
  ])('fits %d candidates’ letters in the letters’ box of a %d px wide wheel, inside the wheel', (count, width) => {
    const { diameter, radius: r } = wheelGeometry(width);
    const box = wheelLetterBox(count, diameter, r);
    // The farthest corner of an upright letter on the ring stays inside the box.
    expect(r * wheelRingFactor(count) + (Math.SQRT2 * wheelLabelFontSize(count)) / 2).toBeLessThanOrEqual(box / 2);
    expect(box).toBeLessThanOrEqual(diameter);
  });

  it('letters from the first wedge when there is no drawn one, and nothing on an empty wheel', () => {
    // Both -1 and 200 lie outside the 200 wedges, one on either side, and fall back to wedge 0.
    expect(wheelLabelledWedges(200, radius, -1)[0]).toBe(0);
    expect(wheelLabelledWedges(200, radius, 200)[0]).toBe(0);
    expect(wheelLabelledWedges(0, radius, 0)).toEqual([]);
    expect(wheelLabelledWedges(3, radius, 2)).toEqual([2, 0, 1]);
    // Steps of six wrap past the end: 197 + 6 = 203 becomes 3, then 9.
    expect(wheelLabelledWedges(200, radius, 197).slice(0, 3)).toEqual([197, 3, 9]);
  });

  it('tilts the pointer only while spinning, most over a wedge’s middle', () => {
    // Four wedges are π/2 wide, so angle 0 puts a middle under the pointer and π/4 puts a border
    // there. A single wedge has no border to pass and gives no tilt.
    expect(wheelPointerTilt(4, 0, true)).toBeCloseTo(0.3, 12);
    expect(wheelPointerTilt(4, π / 4, true)).toBeCloseTo(0, 12);
    expect(wheelPointerTilt(4, 0, false)).toBe(0);
    expect(wheelPointerTilt(1, 0, true)).toBe(0);
  });
});

describe('slot reel and lever', () => {
  // The strengths are the pull divided by 52: 34 / 52 ≈ 0.654 and 66 / 52 ≈ 1.269. At 33 px the
  // result is null, which means no draw, not a weak one.
  it.each([
    [33, null],
    [34, 0.654],
    [66, 1.269],
  ])('a pull released at %d px draws with strength %s', (offset, strength) => {
    const result = slotLeverStrength(offset);
    if (strength === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(strength, 3);
  });

  it('caps a pull at 66 px and never goes above the rest', () => {
    expect(slotLeverOffset(60, 400)).toBe(66);
    expect(slotLeverOffset(10, -50)).toBe(0);
  });

  // Strength is the speed over 900 without its sign, held between 0.3 and 2: 4500 px/s would be 5
  // and comes out as 2.
  it.each([
    [0, 0.3],
    [-1800, 2.0],
    [4500, 2.0],
    [900, 1.0],
  ])('a flick at %d px/s draws with strength %d', (velocity, strength) => {
    expect(slotFlickStrength(velocity)).toBeCloseTo(strength, 9);
  });

  // From 7 with 5 candidates, three cycles lead to 22, which shows candidate 2, and two more items
  // reach candidate 4 at 24. From 4, the reel stands at 19 after the cycles and moves one on to
  // 20, never back.
  it.each([
    ['three cycles and on to the drawn candidate', 7, 5, 4, 24],
    ['three items for a single candidate', 0, 1, 0, 3],
    ['forwards past the end of a cycle', 4, 5, 0, 20],
  ])('%s', (_name, current, count, target, destination) => {
    expect(slotDestination(current, count, target)).toBe(destination);
  });

  it('springs back past the rest by about 5 % of the pull before settling', () => {
    // Sampling in 1 % steps finds the overshoot without fixing when it occurs. Zero decimals
    // accept anything within 0.5 of -3.5.
    const lowest = Math.min(...Array.from({ length: 101 }, (_, i) => slotLeverReturnOffset(66, i / 100)));
    expect(lowest).toBeCloseTo(-3.5, 0);
    expect(slotLeverReturnOffset(66, 0)).toBe(66);
    expect(slotLeverReturnOffset(66, 1)).toBe(0);
  });
});

describe('card flip', () => {
  it('turns 360° in the first 45 % and ends at 540°', () => {
    expect(cardFlipRotation(0)).toBe(0);
    expect(cardFlipRotation(0.45)).toBeCloseTo(360, 6);
    expect(cardFlipRotation(1)).toBe(540);
  });

  it('shows the face only when turned and past 450°, or once settled', () => {
    // At 180° the card is turned but still in its first full turn, so the face stays hidden. 450°
    // is 360° plus the quarter turn where the card stands edge-on. The last case shows that being
    // settled is not enough for a card at 0°.
    expect(cardIsTurned(180)).toBe(true);
    expect(cardShowsFace(180, 0, false, true)).toBe(false);
    expect(cardShowsFace(460, 0, false, true)).toBe(true);
    expect(cardShowsFace(540, 0, true, false)).toBe(true);
    expect(cardShowsFace(0, 0, true, false)).toBe(false);
  });
});

describe('easing curves', () => {
  it('matches the ends and is monotone for a decelerating curve', () => {
    // These are the control points of `pickerSettleEasing`. Halfway through the time the curve
    // parameter is about 0.7, and the value 1 - 0.3³ ≈ 0.97 is well over 0.9.
    const ease = cubicEasing(0.16, 1, 0.3, 1);
    const samples = Array.from({ length: 21 }, (_, i) => ease(i / 20));
    expect(samples[0]).toBe(0);
    expect(samples[20]).toBe(1);
    expect(samples.every((value, i) => i === 0 || value >= samples[i - 1]!)).toBe(true);
    expect(ease(0.5)).toBeGreaterThan(0.9);
  });
});
