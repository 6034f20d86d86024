/*
 * Checks how pickImages applies its limit, keeps the chosen order and turns a cancel or failure
 * into an empty list. A fake chooser records the `multiple` flag of each opening, and blobs of one
 * or two known bytes let the results be compared byte for byte.
 */
import { describe, expect, it } from 'vitest';
import { pickImages, type ImageFileChooser } from './image_picker.ts';

/**
 * Takes a function rather than a promise, so a rejection arises only when `choose` runs, inside
 * the try of pickImages.
 */
function chooser(answer: () => Promise<readonly Blob[] | null>) {
  const calls: boolean[] = [];
  const fake: ImageFileChooser = {
    choose: ({ multiple }) => {
      calls.push(multiple);
      return answer();
    },
  };
  return { fake, calls };
}

const file = (...bytes: number[]) => new Blob([new Uint8Array(bytes)]);

describe('pickImages', () => {
  // NaN is why the guard is written `!(maxCount > 0)`: `NaN <= 0` is false and would let it
  // through.
  it.each([0, -1, Number.NaN])('does not open the chooser for a limit of %s', async (limit) => {
    const { fake, calls } = chooser(() => Promise.resolve([file(1)]));
    expect(await pickImages(fake, limit)).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('reads the first files up to the limit, in the order chosen', async () => {
    const { fake, calls } = chooser(() => Promise.resolve([file(1), file(2, 2), file(3), file(4)]));
    expect(await pickImages(fake, 2)).toEqual([new Uint8Array([1]), new Uint8Array([2, 2])]);
    expect(calls).toEqual([true]);
  });

  it('asks for a single file when one more fits', async () => {
    const { fake, calls } = chooser(() => Promise.resolve([file(9)]));
    expect(await pickImages(fake, 1)).toEqual([new Uint8Array([9])]);
    expect(calls).toEqual([false]);
  });

  it.each([
    ['a cancelled chooser', () => Promise.resolve(null)],
    ['a chooser that fails', () => Promise.reject(new Error('refused'))],
    ['an unreadable file', () => Promise.resolve([{ arrayBuffer: () => Promise.reject(new Error('gone')) } as Blob])],
  ])('answers an empty list for %s', async (_, answer) => {
    expect(await pickImages(chooser(answer).fake, 4)).toEqual([]);
  });
});
