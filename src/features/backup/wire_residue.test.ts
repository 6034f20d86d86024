/*
 * Exercises the residue in both directions: decode reads a stored row's value, collect reads
 * restored entities, and toJson gives the form most results are compared in. The last case feeds
 * kept values back into exported roles through applyWireResidue. Each case builds its own residue.
 */
import { describe, expect, it } from 'vitest';
import { acceptsRoleResidue, applyWireResidue, WireResidue } from './wire_residue.ts';

describe('the backup residue', () => {
  it('decodes only clean role paths and no chalice members', () => {
    const residue = WireResidue.decode({
      roles: {
        'r1': { localAvatarPath: '/popular/bgm-5.webp', other: 1 },
        '': { localAvatarPath: '/popular/bgm-6.webp' },
        'r2': 'x',
      },
      chalices: { c1: { imageId: 'img' } },
    });
    // 'other' is not a kept name, the empty id is skipped and r2 is not an object, which leaves
    // r1. The chalice list of kept names is empty, so c1 has nothing to keep.
    expect(residue.toJson()).toEqual({ roles: { r1: { localAvatarPath: '/popular/bgm-5.webp' } } });
    expect(residue.chalices.size).toBe(0);
  });

  it.each(['/popular/bgm-.webp', '/popular/bgm-1.png', 'x/popular/bgm-1.webp', 3])(
    'drops the path %j',
    (localAvatarPath) => {
      expect(WireResidue.decode({ roles: { r: { localAvatarPath } } }).isEmpty).toBe(true);
    },
  );

  it('collects only from roles being inserted, the last surviving value winning', () => {
    const roles = [
      { id: 'a', localAvatarPath: '/popular/bgm-1.webp' },
      { id: 'dropped', localAvatarPath: '/popular/bgm-2.webp' },
      { id: 'a', localAvatarPath: '/popular/bgm-3.webp' },
      { id: 'a', localAvatarPath: 'bad' },
    ];
    const residue = WireResidue.collect([{ id: 'c', imageId: 'i' }], new Set(['c']), new Set(['a']), roles);
    // For 'a', bgm-3 replaces bgm-1 in the map. The later 'bad' value cleans to nothing and is not
    // set, so it cannot erase bgm-3.
    expect(residue.toJson()).toEqual({ roles: { a: { localAvatarPath: '/popular/bgm-3.webp' } } });
    expect(WireResidue.collect([], new Set(), new Set(['a']), [{ id: 'a' }]).toJson()).toEqual({});
  });

  it('keeps an outside id such as "__proto__" as an ordinary entry', () => {
    // JSON.parse makes "__proto__" an own property, whereas an object literal would set the
    // prototype instead.
    const residue = WireResidue.decode(JSON.parse('{"roles":{"__proto__":{"localAvatarPath":"/popular/bgm-1.webp"}}}'));
    expect(Object.hasOwn(residue.toJson().roles as object, '__proto__')).toBe(true);
  });

  it('puts a path back only where the exported role has none', () => {
    const residue = WireResidue.decode({ roles: { r: { localAvatarPath: '/popular/bgm-1.webp' } } });
    const bare: Record<string, unknown> = { id: 'r' };
    const own: Record<string, unknown> = { id: 'r', localAvatarPath: '/popular/bgm-9.webp' };
    applyWireResidue(bare, residue.roles.get('r'), acceptsRoleResidue);
    applyWireResidue(own, residue.roles.get('r'), acceptsRoleResidue);
    applyWireResidue(own, undefined, acceptsRoleResidue);
    expect(bare.localAvatarPath).toBe('/popular/bgm-1.webp');
    expect(own.localAvatarPath).toBe('/popular/bgm-9.webp');
  });
});
