/*
 * Runs the blob store over a real temporary directory, so its answers are checked against the
 * files that are really on disk. Every test gets a fresh root wrapped as the support directory and
 * builds its store over that. Failures are injected by wrapping the same directory once more,
 * which leaves the other operations working on the real files. Listing the blob folder directly
 * shows whether a temporary file was left behind.
 */
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileDirectory } from '../platform/file_directory.ts';
import { nodeFileDirectory } from '../platform/file_directory_node.ts';
import { createImageBlobStore, isValidBlobName } from './image_blob_store.ts';
import { breaking } from './image_fixtures.ts';

describe('ImageBlobStore', () => {
  let root: string;
  let support: FileDirectory;
  // Nothing creates the folder before the first write, so a failed listing counts as no files.
  const blobFiles = async () => readdir(join(root, 'images/blob')).catch(() => [] as string[]);

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'larkwell-blobs-'));
    support = nodeFileDirectory(root);
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('reads back what it wrote and deletes it, answering true for a blob that was never there', async () => {
    const store = createImageBlobStore(support);
    expect(await store.write('img_abc', new Uint8Array([1, 2, 3]))).toBe(true);
    expect(await store.read('img_abc')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await blobFiles()).toEqual(['img_abc']);
    expect(await store.delete('img_abc')).toBe(true);
    expect(await store.read('img_abc')).toBeNull();
    expect(await store.delete('img_never')).toBe(true);
  });

  // The cases sit at the edges of the name pattern, such as 129 characters, one over the limit.
  // Delete also takes temporary names, but "a.b" fails there too because its ending is neither
  // "tmp" nor "crswap".
  it.each(['', '.', '..', 'a/b', '../escape', 'a\\b', 'nul\0', 'a.b', 'img_é', ' img', 'x'.repeat(129)])(
    'refuses the id %j and writes nothing',
    async (id) => {
      const store = createImageBlobStore(support);
      expect(await store.write(id, new Uint8Array([1]))).toBe(false);
      expect(await store.stage(id, new Uint8Array([1]))).toBeNull();
      expect(await store.read(id)).toBeNull();
      expect(await store.delete(id)).toBe(false);
      // The name check comes before any directory call, so not even the blob folder exists.
      expect(await readdir(root, { recursive: true })).toEqual([]);
    },
  );

  it('accepts every id the app generates, up to 128 characters', () => {
    expect(['img_m4k2x9a1b2c3', 'role_1', 'A-b_9', 'x'.repeat(128)].every(isValidBlobName)).toBe(true);
  });

  it('keeps the old blob when a write fails', async () => {
    await createImageBlobStore(support).write('img_a', new Uint8Array([7]));
    const store = createImageBlobStore(breaking(support, { write: true }));
    expect(await store.write('img_a', new Uint8Array([8, 8]))).toBe(false);
    expect(await store.read('img_a')).toEqual(new Uint8Array([7]));
  });

  it('gives two overlapping writes of one id their own temporary files', async () => {
    const store = createImageBlobStore(support);
    // The lengths and fill values differ, so a file mixed from both writes would equal neither
    // array. Either write may land last.
    const first = new Uint8Array(200_000).fill(1);
    const second = new Uint8Array(100_000).fill(2);
    expect(await Promise.all([store.write('img_a', first), store.write('img_a', second)])).toEqual([true, true]);
    expect([first, second]).toContainEqual(await store.read('img_a'));
    expect(await blobFiles()).toEqual(['img_a']);
  });

  it('swaps a staged blob in only on commit', async () => {
    const store = createImageBlobStore(support);
    await store.write('img_a', new Uint8Array([1]));
    const staged = await store.stage('img_a', new Uint8Array([2]));
    expect(staged).not.toBeNull();
    // Staging wrote only a sibling file; the blob changes when commit renames that file over it.
    expect(await store.read('img_a')).toEqual(new Uint8Array([1]));
    expect(await store.commit(staged!, 'img_a')).toBe(true);
    expect(await store.read('img_a')).toEqual(new Uint8Array([2]));
    expect(await blobFiles()).toEqual(['img_a']);
  });

  it('lists blobs and leftover temporary files, and can delete the leftovers', async () => {
    const store = createImageBlobStore(support);
    await store.write('img_a', new Uint8Array([1]));
    // The dots make this an invalid blob id, but "img_b", ".k3x" and ".tmp" fit the temporary
    // pattern, so delete accepts it.
    await writeFile(join(root, 'images/blob/img_b.k3x.tmp'), 'partial');
    const inventory = await store.inspect();
    expect(inventory).toEqual({ names: new Set(['img_a', 'img_b.k3x.tmp']), complete: true });
    expect(await store.delete('img_b.k3x.tmp')).toBe(true);
    expect(await blobFiles()).toEqual(['img_a']);
  });

  it('lists a link as itself and calls a listing with a subfolder incomplete', async () => {
    const store = createImageBlobStore(support);
    await store.write('img_a', new Uint8Array([1]));
    // The link's target does not exist, so the name can only come from the link itself.
    await symlink(join(root, 'elsewhere'), join(root, 'images/blob/img_link'));
    expect(await store.inspect()).toEqual({ names: new Set(['img_a', 'img_link']), complete: true });
    await mkdir(join(root, 'images/blob/folder'));
    expect(await store.inspect()).toEqual({ names: new Set(['img_a', 'img_link']), complete: false });
  });

  it('reports failures as false, nothing and an incomplete inventory', async () => {
    const store = createImageBlobStore(breaking(support, { read: true, delete: true, list: true }));
    expect(await store.read('img_a')).toBeNull();
    // No blob was written, and an absent one answers true, so this false comes from the injected
    // failure.
    expect(await store.delete('img_a')).toBe(false);
    // An empty set with complete false means the contents are unknown, not that the folder is
    // empty.
    expect(await store.inspect()).toEqual({ names: new Set(), complete: false });
  });
});
