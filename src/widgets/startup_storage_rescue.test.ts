/*
 * Checks on real temporary directories which local files the rescue wipe deletes and which it
 * leaves. Each test starts from a documents directory with the database and its companions and a
 * support directory with images, gallery, feed cache and legal files. The wipe gets the database
 * deletion as a function, which lets one test put in a directory that refuses a delete.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileDirectory } from '../platform/file_directory.ts';
import { nodeFileDirectory } from '../platform/file_directory_node.ts';
import { databaseFilesIn, wipeLocalDataForBrokenDatabase } from './startup_storage_rescue.ts';

/**
 * The content does not matter; the tests look only at which files exist.
 */
const bytes = new Uint8Array([1, 2, 3]);
let root: string;
let documents: FileDirectory;
let support: FileDirectory;

// A new root for each test, since the wipe deletes what the previous test would have shared.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'larkwell-rescue-'));
  documents = nodeFileDirectory(join(root, 'documents'));
  support = nodeFileDirectory(join(root, 'support'));
  for (const name of [
    'larkwell.sqlite',
    'larkwell.sqlite-wal',
    'larkwell.sqlite-shm',
    'larkwell.sqlite-journal',
    'notes.txt',
  ]) {
    await documents.write(name, bytes);
  }
  for (const path of [
    'images/blob/img_1',
    'role-gallery/index.v1.json',
    'role-gallery/blob/a',
    'feed-cache.v1.json',
    'legal-cache.v1.json',
    'legal-launch-consent.v1.json',
  ]) {
    await support.write(path, bytes);
  }
});

afterEach(() => rm(root, { recursive: true, force: true }));

describe('wipeLocalDataForBrokenDatabase', () => {
  it('removes the database, its companions, images, role gallery and feed cache, and keeps the rest', async () => {
    await wipeLocalDataForBrokenDatabase({ deleteDatabaseFiles: databaseFilesIn(documents), support });
    // An unrelated file beside the database survives, so the wipe goes by file name and does not
    // empty the directory.
    expect((await documents.list('')).names).toEqual(['notes.txt']);
    // Both legal files stay, so a wipe does not discard the stored launch consent.
    expect((await support.list('')).names).toEqual(['legal-cache.v1.json', 'legal-launch-consent.v1.json']);
    expect(await support.exists('images/blob/img_1')).toBe(false);
    expect(await support.exists('role-gallery/blob/a')).toBe(false);
  });

  it('finishes when nothing exists', async () => {
    // This directory was never created, so missing files and folders must not count as failures.
    const empty = nodeFileDirectory(join(root, 'nothing'));
    await expect(
      wipeLocalDataForBrokenDatabase({ deleteDatabaseFiles: databaseFilesIn(empty), support: empty }),
    ).resolves.toBeUndefined();
  });

  it('stops at a companion that cannot be deleted but still clears the support directory', async () => {
    const tried: string[] = [];
    // Only `exists` and `delete` are needed for the database files, so the stub passes both on and
    // fails for one name.
    const stubborn: Pick<FileDirectory, 'exists' | 'delete'> = {
      exists: (path) => documents.exists(path),
      delete: async (path) => {
        tried.push(path);
        if (path.endsWith('-wal')) throw new Error('locked');
        return documents.delete(path);
      },
    };
    // The call resolves although a delete threw: the error ends the database part and does not
    // reach the caller.
    await wipeLocalDataForBrokenDatabase({ deleteDatabaseFiles: databaseFilesIn(stubborn), support });
    // The main file goes first, and after the failure at "-wal" the remaining companions are not
    // tried.
    expect(tried).toEqual(['larkwell.sqlite', 'larkwell.sqlite-wal']);
    expect(await documents.exists('larkwell.sqlite-shm')).toBe(true);
    // The support directory is cleared independently of how the database part ended.
    expect(await support.exists('images')).toBe(false);
    expect(await support.exists('role-gallery/index.v1.json')).toBe(false);
    expect(await support.exists('feed-cache.v1.json')).toBe(false);
  });
});
