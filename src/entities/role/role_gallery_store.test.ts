/*
 * Runs the gallery store against real files in a fresh temporary folder, so the tests can compare
 * what the store answers with the index text and the blob files left on disk. A test usually adds
 * pictures through one store object and then reads the folder, or asks a second object, which
 * shows that the gallery lives in the files and not in the object. Failures come from wrapped
 * directories whose writes reject, or from index and blob files written past the store. The clock
 * stands still, so ids repeat between calls unless the store itself moves them apart.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeImageDownscaler } from '../../data/image_downscaler_node.ts';
import { breaking, commentSegment, quadrantImage, withJpegSegments } from '../../data/image_fixtures.ts';
import type { FileDirectory } from '../../platform/file_directory.ts';
import { nodeFileDirectory } from '../../platform/file_directory_node.ts';
import {
  createIoRoleGalleryStore,
  RoleGalleryEntry,
  sniffImageMime,
  type RoleGalleryStore,
} from './role_gallery_store.ts';

/**
 * Each store built here gets this same instant, so two separate adds first arrive at the same id
 * for position 0. The tests on id clashes depend on that.
 */
const NOW = new Date('2026-12-26T10:00:00.000Z');
/** A PNG signature over nothing: sniffed as an image, but no preparation can store it. */
const BROKEN_PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

describe('role gallery store', () => {
  let root: string;
  let support: FileDirectory;
  let jpeg: Uint8Array;

  // Each call builds a new store object over the same folder. Nothing is cached between the
  // objects; they share only the files and the module's write queue. Passing another directory
  // lets a test break some of the writes.
  const store = (directory: FileDirectory = support): RoleGalleryStore =>
    createIoRoleGalleryStore({ support: directory, downscaler: nodeImageDownscaler, clock: () => NOW });
  const indexPath = () => join(root, 'role-gallery/index.v1.json');
  const indexText = () => readFile(indexPath(), 'utf8');
  // A blob folder that does not exist yet counts as empty, and the names are sorted because a
  // directory listing promises no order.
  const blobFiles = async () => (await readdir(join(root, 'role-gallery/blob')).catch(() => [] as string[])).sort();
  // Goes round the store to plant any index text. The folder is made first, since a test may call
  // this before any add has created it.
  const writeIndexText = async (text: string) => {
    await mkdir(join(root, 'role-gallery'), { recursive: true });
    await writeFile(indexPath(), text);
  };

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'larkwell-gallery-'));
    support = nodeFileDirectory(root);
    // The picture is encoded once and reused by the later tests, while the folder is new for each
    // test. No test may change these bytes in place.
    jpeg ??= await quadrantImage(40, 30, 'jpeg');
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  describe('add', () => {
    it('stores a batch in input order with distinct ids and times, and writes a compact index', async () => {
      const png = await quadrantImage(20, 20, 'png');
      const added = await store().add('role_a', [jpeg, png]);
      expect(added.map((entry) => entry.id)).toEqual([
        expect.stringMatching(/^cg_[0-9a-z]+_0$/),
        expect.stringMatching(/^cg_[0-9a-z]+_1$/),
      ]);
      // The middle part of an id is the instant in microseconds, written in base 36. Position 1 is
      // stamped 1 ms after position 0, hence the difference of 1000. The numbers stay below 2^53,
      // so parseInt loses nothing.
      const micros = added.map((entry) => parseInt(entry.id.split('_')[1]!, 36));
      expect(micros[1]! - micros[0]!).toBe(1000);
      expect(added.map((entry) => [entry.mime, entry.createdAt])).toEqual([
        ['image/jpeg', '2026-12-26T10:00:00.000Z'],
        ['image/png', '2026-12-26T10:00:00.001Z'],
      ]);
      // With the clock still, this add first arrives at the id role_a's first picture already has.
      // It must move on by a millisecond, or only two blobs would be counted below instead of
      // three.
      await store().add('role_b', [jpeg]);
      const index = await indexText();
      expect(index).not.toMatch(/\s/);
      expect(Object.keys(JSON.parse(index))).toEqual(['role_a', 'role_b']);
      expect(await store().list('role_a')).toEqual(added);
      expect(await blobFiles()).toHaveLength(3);
    });

    it('tries only the room left under 20, and a failed input is not replaced by a later one', async () => {
      const gallery = store();
      await gallery.add(
        'role_a',
        Array.from({ length: 18 }, () => jpeg),
      );
      // With 18 pictures present, the room is min(5, 20 - 18) = 2, so only positions 0 and 1 are
      // tried. Position 0 is the broken PNG and is skipped, position 1 is stored with an id ending
      // in "_1", and the last three are never looked at: 18 + 1 = 19.
      const added = await gallery.add('role_a', [BROKEN_PNG, jpeg, jpeg, jpeg, jpeg]);
      expect(added).toHaveLength(1);
      expect(added[0]!.id).toMatch(/_1$/);
      expect(await gallery.list('role_a')).toHaveLength(19);
    });

    // Both rows give a room of 0: min(0, 20 - 0) for no images and min(1, 20 - 20) for a full
    // gallery. The loop then creates nothing, and add returns before it reaches the index write.
    it.each([
      ['no images', 0, 0],
      ['a full gallery', 20, 1],
    ])('with %s returns nothing and leaves the index as it was', async (_case, present, offered) => {
      const gallery = store();
      if (present > 0)
        await gallery.add(
          'role_a',
          Array.from({ length: present }, () => jpeg),
        );
      // An unchanged modification time shows that the index was not even rewritten with the same
      // text. The empty row has no index file to stat, so its list is compared with an empty one
      // instead.
      const before = present > 0 ? (await stat(indexPath())).mtimeMs : null;
      expect(
        await gallery.add(
          'role_a',
          Array.from({ length: offered }, () => jpeg),
        ),
      ).toEqual([]);
      expect(present > 0 ? (await stat(indexPath())).mtimeMs : await gallery.list('role_a')).toEqual(
        present > 0 ? before : [],
      );
    });

    it('keeps both pictures of two adds made within the same millisecond', async () => {
      const [first] = await store().add('role_a', [jpeg]);
      // Ids are checked against the entries of every role, not just the one being added to,
      // because the blobs of all roles share one folder.
      const [second] = await store().add('role_b', [await quadrantImage(20, 20, 'png')]);
      expect(second!.id).not.toBe(first!.id);
      expect(await blobFiles()).toEqual([first!.id, second!.id].sort());
      // The first picture is still the JPEG, not written over by the second one's PNG.
      expect(sniffImageMime((await store().readBytes(first!.id))!)).toBe('image/jpeg');
    });

    it('removes the blobs of a call whose index write failed', async () => {
      const failingIndex: FileDirectory = {
        ...support,
        // Only the index path ends in ".json", so blobs still reach the disk and the failure comes
        // after both pictures are written. That is the moment when add has to take its own blobs
        // back.
        write: (path, bytes) =>
          path.endsWith('.json') ? Promise.reject(new Error('ENOSPC')) : support.write(path, bytes),
      };
      expect(await store(failingIndex).add('role_a', [jpeg, jpeg])).toEqual([]);
      expect(await blobFiles()).toEqual([]);
    });
  });

  describe('delete', () => {
    it('keeps the role with an empty list after its last entry goes, and removes the blob', async () => {
      const gallery = store();
      const [entry] = await gallery.add('role_a', [jpeg]);
      await gallery.add('role_b', [jpeg]);
      expect(await gallery.delete(entry!.id, 'role_a')).toBe(true);
      // The key stays in the index with an empty list, while `listAll` leaves such roles out, so
      // the two views differ on purpose here.
      expect(JSON.parse(await indexText()).role_a).toEqual([]);
      expect(await gallery.list('role_a')).toEqual([]);
      expect([...(await gallery.listAll()).keys()]).toEqual(['role_b']);
      expect(await blobFiles()).toHaveLength(1);
    });

    it('returns false and writes nothing for an id the role does not have', async () => {
      const gallery = store();
      const [entry] = await gallery.add('role_a', [jpeg]);
      const before = await indexText();
      // The id exists, but under role_a. Filtering role_b's entries removes nothing, so delete
      // stops before any write and the other role's picture is untouched.
      expect(await gallery.delete(entry!.id, 'role_b')).toBe(false);
      expect(await gallery.delete('cg_unknown_0', 'role_a')).toBe(false);
      expect(await indexText()).toBe(before);
    });

    it('keeps index and blob when the index write fails', async () => {
      const [entry] = await store().add('role_a', [jpeg]);
      // Delete writes the index first and removes the blob only after that succeeded. In the other
      // order, a failed write would leave an entry pointing at a picture that is gone.
      expect(await store(breaking(support, { write: true })).delete(entry!.id, 'role_a')).toBe(false);
      expect(await store().list('role_a')).toEqual([entry]);
      expect(await store().readBytes(entry!.id)).not.toBeNull();
    });
  });

  describe('reading the index', () => {
    const good = { id: 'cg_a_0', mime: 'image/png', createdAt: '2026-01-01T00:00:00.000Z' };
    // Damage is dropped at the smallest level: a bad entry goes alone and its good neighbour
    // stays, while a role whose value is no list is skipped as a whole. None of this makes the
    // index unreadable.
    it.each([
      ['an entry without "mime"', { r: [good, { id: 'cg_b_0', createdAt: 'x' }] }, [good]],
      ['an entry with an empty id', { r: [{ ...good, id: '' }, good] }, [good]],
      ['a role whose value is not a list', { r: { 0: good } }, []],
    ])('drops %s', async (_case, index, expected) => {
      await writeIndexText(JSON.stringify(index));
      expect((await store().list('r')).map((entry) => entry.toJson())).toEqual(expected);
    });

    // These names also exist on every plain object. The store holds the index in a Map and builds
    // the JSON from own properties, so such a role is neither lost on writing nor mistaken for an
    // inherited member on reading.
    it.each(['__proto__', 'constructor', 'hasOwnProperty'])(
      'keeps the pictures of a role whose id is %j',
      async (roleId) => {
        const [added] = await store().add(roleId, [jpeg]);
        expect(added).toBeDefined();
        await store().add('role_b', [jpeg]);
        expect(await store().list(roleId)).toEqual([added]);
        expect([...(await store().listAll()).keys()]).toEqual([roleId, 'role_b']);
        expect(await store().delete(added!.id, roleId)).toBe(true);
        expect(await store().list(roleId)).toEqual([]);
      },
    );
  });

  describe('an unreadable index', () => {
    const text = (value: string) => new TextEncoder().encode(value);
    // Each row fails at a different step: JSON parsing, the check that the top level is an object,
    // and the strict text decoder, which throws because 0xff never occurs in UTF-8.
    it.each([
      ['broken JSON', text('{"role_a":[{"id":')],
      ['a top-level list', text('[{"id":"cg_a_0"}]')],
      ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d])],
    ])('with %s reads as empty, and no write replaces it', async (_case, bytes) => {
      const gallery = store();
      // Called only to create the folder, since this helper takes text; the raw bytes replace the
      // file on the next line.
      await writeIndexText('');
      await writeFile(indexPath(), bytes);
      const before = await readFile(indexPath());
      expect(await gallery.list('role_a')).toEqual([]);
      expect(await gallery.listAll()).toEqual(new Map());
      // Add gives up before preparing a picture, which is why no blob is expected at the end
      // either.
      expect(await gallery.add('role_a', [jpeg])).toEqual([]);
      expect(await gallery.delete('cg_a_0', 'role_a')).toBe(false);
      expect(await gallery.removeRole('role_a')).toBe(false);
      expect(await readFile(indexPath())).toEqual(before);
      expect(await blobFiles()).toEqual([]);
    });

    it('is told apart from a missing one, which the first add creates', async () => {
      expect(await store().add('role_a', [jpeg])).toHaveLength(1);
    });
  });

  describe('readBytes', () => {
    it('cleans a stored picture that still carries metadata once, and leaves the clean bytes in the file', async () => {
      const [entry] = await store().add('role_a', [jpeg]);
      const blob = join(root, 'role-gallery/blob', entry!.id);
      const withComment = withJpegSegments(jpeg, commentSegment('taken at home'));
      // Written straight to the file, because add would run the bytes through its image
      // preparation first.
      await writeFile(blob, withComment);
      const first = await store().readBytes(entry!.id);
      expect(first!.length).toBeLessThan(withComment.length);
      // The rewrite is awaited before `readBytes` returns, so the file can be compared at once.
      expect(new Uint8Array(await readFile(blob))).toEqual(first);
      const written = (await stat(blob)).mtimeMs;
      expect(await store().readBytes(entry!.id)).toEqual(first);
      // The second read finds nothing left to remove and so must not write; otherwise each view of
      // a picture would cost a write.
      expect((await stat(blob)).mtimeMs).toBe(written);
    });

    it('gives nothing for a missing blob', async () => {
      expect(await store().readBytes('cg_missing_0')).toBeNull();
    });
  });

  describe('refused entry ids', () => {
    const refused = ['', '.', '..', '../index.v1.json', 'a/b', 'a\\b', 'a\u0000b', 'a\nb', 'a\u007fb'];

    it.each(refused)('never turns %j into a path', async (id) => {
      // An entry with an empty id is dropped when the index is read, so "x" takes its place and
      // the delete check below skips that case.
      await writeIndexText(JSON.stringify({ r: [{ id: id || 'x', mime: 'image/jpeg', createdAt: 't' }] }));
      expect(await store().readBytes(id)).toBeNull();
      // Delete still succeeds: the entry leaves the index, while the blob step refuses the name
      // and its result is ignored. A bad entry can thus be got rid of without touching a file.
      if (id !== '') expect(await store().delete(id, 'r')).toBe(true);
      // Seen from the blob folder, "../index.v1.json" is the index itself, so a delete that
      // followed the path would remove it.
      expect(await readdir(join(root, 'role-gallery'))).toContain('index.v1.json');
    });

    it('skips them in a restore and keeps the rest', async () => {
      const pairs = refused.map((id) => ({ bytes: jpeg, entry: new RoleGalleryEntry(id, 'image/jpeg', 't') }));
      pairs.push({ bytes: jpeg, entry: new RoleGalleryEntry('cg_ok_0', 'image/jpeg', 't') });
      const result = await store().replaceAll(new Map([['r', pairs]]));
      // Refused ids do not raise `failureCount`, which counts blobs that could not be removed, and
      // the restore still reports success.
      expect(result).toEqual({ ok: true, failureCount: 0, restoredIds: new Set(['cg_ok_0']) });
      expect(await blobFiles()).toEqual(['cg_ok_0']);
    });
  });

  describe('reconcile', () => {
    it('drops deleted roles with their pictures, unnamed pictures and leftover files, and keeps the live roles whole', async () => {
      const gallery = store();
      const [kept] = await gallery.add('role_live', [jpeg]);
      const gone = await gallery.add('role_gone', [jpeg, jpeg]);
      for (const name of ['cg_stray', 'cg_stray.1ab.tmp', 'cg_stray.1ab.tmp.crswap'])
        await writeFile(join(root, 'role-gallery/blob', name), 'x');
      await writeFile(join(root, 'role-gallery/index.v1.json.1ab.tmp'), '{}');
      const report = await gallery.reconcile(async () => new Set(['role_live', 'role_without_pictures']));
      // Three pictures go: the two of role_gone, unnamed once its key is dropped, and "cg_stray".
      // The three temporary files are two in the blob folder and one beside the index. A live role
      // without a key in the index changes nothing.
      expect(report).toEqual({ roles: 1, pictures: gone.length + 1, temporaryFiles: 3 });
      expect(Object.keys(JSON.parse(await indexText()))).toEqual(['role_live']);
      expect(await blobFiles()).toEqual([kept!.id]);
      expect(await readdir(join(root, 'role-gallery'))).toEqual(['blob', 'index.v1.json']);
    });

    it('leaves an unreadable index and every picture as they are', async () => {
      await store().add('role_a', [jpeg]);
      await writeIndexText('{broken');
      // The empty set of live roles would condemn the whole gallery if the index could be read, so
      // this shows that reconcile stops before matching anything.
      expect(await store().reconcile(async () => new Set())).toEqual({ roles: 0, pictures: 0, temporaryFiles: 0 });
      expect(await blobFiles()).toHaveLength(1);
    });
  });

  describe('replaceAll', () => {
    it('replaces the whole gallery, keeping ids and times but reading the type from the bytes', async () => {
      const gallery = store();
      await gallery.add('old_role', [jpeg]);
      const png = await quadrantImage(10, 10, 'png');
      const result = await gallery.replaceAll(
        new Map([
          ['role_b', [{ bytes: jpeg, entry: new RoleGalleryEntry('cg_b_0', 'image/png', '2025-01-01T00:00:00.000Z') }]],
          ['role_a', [{ bytes: png, entry: new RoleGalleryEntry('cg_a_0', 'text/html', '2025-02-01T00:00:00.000Z') }]],
        ]),
      );
      expect(result).toEqual({ ok: true, failureCount: 0, restoredIds: new Set(['cg_b_0', 'cg_a_0']) });
      // The exact text fixes the order too: roles stand as in the given map, role_b first, and
      // each entry has id, mime, createdAt. Both claimed types were wrong and are replaced by what
      // the bytes say.
      expect(await indexText()).toBe(
        '{"role_b":[{"id":"cg_b_0","mime":"image/jpeg","createdAt":"2025-01-01T00:00:00.000Z"}],' +
          '"role_a":[{"id":"cg_a_0","mime":"image/png","createdAt":"2025-02-01T00:00:00.000Z"}]}',
      );
      expect(await blobFiles()).toEqual(['cg_a_0', 'cg_b_0']);
    });

    it('with an empty map leaves "{}" and no blobs', async () => {
      await store().add('role_a', [jpeg]);
      expect(await store().replaceAll(new Map())).toEqual({ ok: true, failureCount: 0, restoredIds: new Set() });
      expect(await indexText()).toBe('{}');
      expect(await blobFiles()).toEqual([]);
    });

    it('changes nothing when the blob folder holds a sub-folder', async () => {
      const [entry] = await store().add('role_a', [jpeg]);
      await mkdir(join(root, 'role-gallery/blob/nested'));
      const before = await indexText();
      // The folder is listed before the first write, and a listing that is not complete ends the
      // restore there. The count of 1 stands for that failed listing, not for a blob.
      expect(await store().replaceAll(new Map())).toEqual({ ok: false, failureCount: 1, restoredIds: new Set() });
      expect(await indexText()).toBe(before);
      expect(await store().readBytes(entry!.id)).not.toBeNull();
    });

    it('leaves the empty index and no written blob when the last index write fails', async () => {
      let indexWrites = 0;
      const secondIndexWriteFails: FileDirectory = {
        ...support,
        // A restore writes the index twice, first empty and then with the new entries. The counter
        // moves only for ".json" paths, so blob writes do not shift it and the second index write
        // is the one that fails.
        write: (path, bytes) =>
          path.endsWith('.json') && (indexWrites += 1) === 2
            ? Promise.reject(new Error('ENOSPC'))
            : support.write(path, bytes),
      };
      const result = await store(secondIndexWriteFails).replaceAll(
        new Map([['r', [{ bytes: jpeg, entry: new RoleGalleryEntry('cg_r_0', 'image/jpeg', 't') }]]]),
      );
      // The count is 0 because the one blob written was removed again. The old gallery does not
      // come back: the empty index from the first write stays.
      expect(result).toEqual({ ok: false, failureCount: 0, restoredIds: new Set() });
      expect(await indexText()).toBe('{}');
      expect(await blobFiles()).toEqual([]);
    });
  });

  describe('clearAll and removeRole', () => {
    it('clearAll succeeds on a device that never used the gallery, and removes everything after use', async () => {
      expect(await store().clearAll()).toEqual({ ok: true, failureCount: 0 });
      await store().add('role_a', [jpeg]);
      expect(await store().clearAll()).toEqual({ ok: true, failureCount: 0 });
      expect(await readdir(root)).toEqual([]);
    });

    it('removeRole drops a deleted role and its blobs and keeps the others', async () => {
      const gallery = store();
      await gallery.add('gone', [jpeg, jpeg]);
      const [kept] = await gallery.add('stays', [jpeg]);
      expect(await gallery.removeRole('gone')).toBe(true);
      expect(JSON.parse(await indexText())).toEqual({ stays: [kept!.toJson()] });
      expect(await blobFiles()).toEqual([kept!.id]);
      // A role without a key already has no gallery, so the answer is true and the index is not
      // written.
      expect(await gallery.removeRole('never_had_one')).toBe(true);
    });
  });

  it('runs concurrent writes of separate store objects one after the other, losing neither', async () => {
    const [first, second] = [store(), store()];
    const [a, b, c] = await Promise.all([
      first.add('role_a', [jpeg]),
      second.add('role_b', [jpeg]),
      first.add('role_a', [jpeg]),
    ]);
    const all = await store().listAll();
    // Without the shared queue, the three adds could read the same index and the last write would
    // drop the others' entries. They run in call order, so a's picture stands before c's.
    expect(all.get('role_a')).toEqual([...a, ...c]);
    expect(all.get('role_b')).toEqual(b);
    const restore = new Map([['role_r', [{ bytes: jpeg, entry: new RoleGalleryEntry('cg_r_0', 'image/jpeg', 't') }]]]);
    // The restore is queued first, so the add lands in the restored gallery and survives. The
    // earlier pictures of role_a and role_b are wiped, leaving one blob from each call.
    const [, added] = await Promise.all([first.replaceAll(restore), second.add('role_a', [jpeg])]);
    expect([...(await store().listAll()).keys()]).toEqual(['role_r', 'role_a']);
    expect(await blobFiles()).toEqual(['cg_r_0', added[0]!.id].sort());
  });

  // A PNG needs all eight signature bytes, so seven give the general type, while three bytes are
  // enough for a JPEG. In WebP the four bytes between "RIFF" and "WEBP" hold a size, and zeros
  // there do not matter. SVG is text and is not recognised as a picture.
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a], 'application/octet-stream'],
    [[0xff, 0xd8, 0xff], 'image/jpeg'],
    [[...'GIF89a'].map((c) => c.charCodeAt(0)), 'image/gif'],
    [[...'RIFF\0\0\0\0WEBP'].map((c) => c.charCodeAt(0)), 'image/webp'],
    [[...'<svg>'].map((c) => c.charCodeAt(0)), 'application/octet-stream'],
  ])('sniffImageMime(%j) is %s', (bytes, mime) => {
    expect(sniffImageMime(new Uint8Array(bytes))).toBe(mime);
  });
});
