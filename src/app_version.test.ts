/*
 * Feeds `load` hand-written package information instead of the build's own and checks the
 * displayed text; an empty build number is replaced alone, while an empty version discards the
 * whole reading, build 41 included.
 */
import { describe, expect, it } from 'vitest';
import { AppVersionLabel } from './app_version.ts';

describe('AppVersionLabel', () => {
  it.each([
    [{ version: '2.3.1', buildNumber: '41' }, '2.3.1 (41)'],
    [{ version: '2.3.1', buildNumber: '' }, '2.3.1 (2)'],
    [{ version: '', buildNumber: '41' }, '1.0.0 (2)'],
  ])('%j displays as %s', async (info, expected) => {
    expect((await AppVersionLabel.load(async () => info)).display).toBe(expected);
  });

  it('falls back when the package information cannot be read', async () => {
    const label = await AppVersionLabel.load(async () => {
      throw new Error('no package info');
    });
    expect(label.display).toBe('1.0.0 (2)');
  });
});
