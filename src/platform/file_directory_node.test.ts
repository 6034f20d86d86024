/*
 * Runs the Node directory against real temporary folders. Each test gets its own root, made before
 * it and removed after it, so no files carry over between tests. The cases cover replacing a file,
 * missing entries and refused paths.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeFileDirectory } from './file_directory_node.ts';

describe('nodeFileDirectory', () => {
  let root: string;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'larkwell-dir-'));
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('writes through a temporary sibling and leaves no temporary file behind', async () => {
    const dir = nodeFileDirectory(root);
    await dir.write('a/b.bin', new Uint8Array([1, 2]));
    await dir.write('a/b.bin', new Uint8Array([3]));
    expect(await dir.read('a/b.bin')).toEqual(new Uint8Array([3]));
    // The temporary sibling is created in this same folder, so a leftover would show up here.
    expect(await readdir(join(root, 'a'))).toEqual(['b.bin']);
  });

  it('answers missing files with null, false and empty lists', async () => {
    const dir = nodeFileDirectory(root);
    expect(await dir.read('nope')).toBeNull();
    expect(await dir.delete('nope')).toBe(false);
    expect(await dir.rename('nope', 'other')).toBe(false);
    expect(await dir.list('none')).toEqual({ names: [], complete: true });
    // Passes by not throwing.
    await dir.deleteTree('none');
  });

  // Two paths hold a ".." segment, the others a backslash and a NUL; pathSegments throws before
  // anything is created.
  it.each(['../escape', 'a/../../b', 'a\\b', 'x\0y'])('refuses the path %j', async (path) => {
    await expect(nodeFileDirectory(root).write(path, new Uint8Array())).rejects.toThrow(RangeError);
  });
});
