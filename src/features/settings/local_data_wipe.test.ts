/*
 * Runs `wipeLocalData` on a device made of a real SQLite database and a real temporary folder,
 * then looks at what is left: rows per table, files, the note key, the account and the settings.
 * `deviceWithJournal` builds the device and returns the wipe's targets together with switches that
 * make one part fail. The cases cover the outcomes "completed", "unchanged" and "partial", and the
 * last one searches the raw database files for erased text. Each device is registered in `opened`,
 * which the hook after each test empties.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FEED_CACHE_FILE } from '../../content/feed_client.ts';
import { createImageBlobStore } from '../../data/image_blob_store.ts';
import { nodeImageDownscaler } from '../../data/image_downscaler_node.ts';
import { quadrantImage } from '../../data/image_fixtures.ts';
import { ImageLibrary } from '../../data/image_library.ts';
import { openTempDatabase, type TempDatabase } from '../../data/testing/temp_database.ts';
import { DTSkin } from '../../design/skins.ts';
import { createIoRoleGalleryStore } from '../../entities/role/role_gallery_store.ts';
import type { FileDirectory } from '../../platform/file_directory.ts';
import { nodeFileDirectory } from '../../platform/file_directory_node.ts';
import { MemoryFieldKeyChannel } from '../../platform/field_key_channel_memory.ts';
import { ChannelFieldKeyStore } from '../../security/field_key_store.ts';
import { ThumbCache } from '../../widgets/thumbs/thumb_cache.ts';
import { NoteVault } from '../../security/note_vault.ts';
import { AppSettingsStore } from '../../app_services/app_settings_store.ts';
import { loadLocalDataCounts } from './local_data_counts.ts';
import { wipeLocalData } from './local_data_wipe.ts';

const NOW = '2026-03-01T08:00:00.000Z';

/** A key store whose wipe can be made to fail, as a native side that cannot reach its keystore. */
class KeyChannel extends MemoryFieldKeyChannel {
  failWipe = false;
  override async wipe() {
    // The failure is returned as a value, not thrown, and the parent's wipe is not called, so the
    // key stays in place for the test to find.
    return this.failWipe ? { kind: 'error' as const, code: 'failed' } : super.wipe();
  }
}

/** The account's stores on this device, whose removal can be made to fail. */
class AccountStores {
  signedIn = true;
  failWipe = false;
  /**
   * Reports failure by returning false and leaves `signedIn` true, so a test can tell a refused
   * removal from a finished one.
   */
  async wipe() {
    if (this.failWipe) return false;
    this.signedIn = false;
    return true;
  }
}

/** The support folder, with deletions under one path that fail while `failing` names it. */
function failingDirectory(inner: FileDirectory) {
  // An object instead of a plain value, so a test can change `failing` after the stores have
  // received the directory; each deletion reads it anew.
  const control = { failing: null as string | null };
  const refuse = (path: string) => {
    // Compares by prefix: "images/" refuses every path below that folder, and null refuses
    // nothing.
    if (control.failing !== null && path.startsWith(control.failing)) throw new Error(`cannot delete ${path}`);
  };
  // Only the two deletions are replaced; reads and writes still reach the real folder.
  const directory: FileDirectory = {
    ...inner,
    // The throw happens inside an async function, so the caller gets a rejected promise, and the
    // real deletion is never reached.
    delete: async (path) => (refuse(path), inner.delete(path)),
    deleteTree: async (path) => (refuse(path), inner.deleteTree(path)),
  };
  return { directory, control };
}

interface Fixture {
  temp: TempDatabase;
  root: string;
}
const opened: Fixture[] = [];

afterEach(async () => {
  // `splice(0)` hands over the fixtures and empties the list in one step, so the next test's hook
  // does not close them again.
  for (const { temp, root } of opened.splice(0)) {
    await temp.close();
    await rm(root, { recursive: true, force: true });
  }
});

/** Every file below the folder, as paths relative to it. */
async function filesUnder(root: string): Promise<string[]> {
  // Cuts the root and the separator after it: with root `/tmp/x`, the file `/tmp/x/images/a`
  // becomes `images/a`. Empty folders do not appear here, which is why the tests for a full wipe
  // also read the root folder itself.
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(root.length + 1))
    .sort();
}

/** A device with a journal on real SQLite and real files: roles, a work, a chalice, records with a place and photos, events, settings, gallery pictures, a feed cache, a cached search picture, an active sync account and a note key. */
async function deviceWithJournal() {
  const temp = openTempDatabase();
  const root = await mkdtemp(join(tmpdir(), 'larkwell-wipe-'));
  // Registered before the rest of the set-up, so the database and the folder are cleaned up even
  // when a later step throws.
  opened.push({ temp, root });
  const { database } = temp;
  const { directory: support, control } = failingDirectory(nodeFileDirectory(root));
  const images = new ImageLibrary({
    database,
    blobStore: createImageBlobStore(support),
    downscaler: nodeImageDownscaler,
  });
  const gallery = createIoRoleGalleryStore({ support, downscaler: nodeImageDownscaler });
  const channel = new KeyChannel();
  const vault = new NoteVault(new ChannelFieldKeyStore(channel));
  const settings = new AppSettingsStore({
    vault,
    uiState: { attach: () => {}, applyRows: () => {}, resetRuntimeState: () => {} },
    createDefaultDatabase: () => database,
  });
  settings.attach(database);
  await settings.load();

  // Rows go in before the rows that name them by id: the work before its roles, the chalice and
  // the place before the records.
  await database.insert(database.works, { id: 'work_a', name: 'A', createdAt: NOW, updatedAt: NOW });
  for (const id of ['role_a', 'role_b'])
    await database.insert(database.roles, {
      id,
      name: id,
      color: '#e78a9c',
      workId: 'work_a',
      createdAt: NOW,
      updatedAt: NOW,
    });
  await database.insert(database.chalices, {
    id: 'chalice_a',
    name: 'Cup',
    price: 1,
    targetUses: 1,
    purchaseDate: '2026-01-01',
    createdAt: NOW,
    updatedAt: NOW,
  });
  await database.insert(database.places, { id: 'place_a', label: 'Home', createdAt: NOW, updatedAt: NOW });
  for (const [index, id] of ['rec_a', 'rec_b', 'rec_c'].entries()) {
    await database.insert(database.records, {
      id,
      happenedAt: NOW,
      mood: '平静',
      durationMinutes: 25,
      nonce: `nonce_${id}`,
      createdAt: NOW,
      chaliceId: 'chalice_a',
    });
    await database.insert(database.recordPlaces, { recordId: id, placeId: 'place_a' });
    // Widths of 8, 9 and 10 pixels give each record a different picture; the first test expects
    // three blob files from them.
    const image = await images.save(await quadrantImage(8 + index, 6, 'png'), 'recordAttachment');
    await database.insert(database.recordImages, { recordId: id, imageId: image!.id, position: 0 });
  }
  await database.insert(database.events, { name: 'record.saved', route: 'record', at: NOW, skin: 'night-sakura' });
  await gallery.add('role_a', [await quadrantImage(12, 6, 'png'), await quadrantImage(13, 6, 'png')]);
  await writeFile(join(root, FEED_CACHE_FILE), '{}');
  // The picture cache lives in the temporary directory; one folder stands in for both here.
  const thumbnails = new ThumbCache(support, { saveDelayMs: 0 });
  await thumbnails.ensureReady();
  await thumbnails.write('https://img.example/pic/crt/1.png', await quadrantImage(4, 4, 'png'));
  await thumbnails.flush();
  expect(await settings.selectSkin(DTSkin.creamPop)).toBe(true);
  expect(await settings.enableLock('correct horse')).toBe(true);
  for (const [key, value] of [
    ['record.draft', '{}'],
    ['timer.draft', '{}'],
    ['roleDiscovery.sourceNoticeAcknowledged.v2', 'true'],
    ['diagnostics.startupReconcile.v1', '{}'],
  ]) {
    await database.upsert(database.settings, { key: key!, value: value! });
  }
  // An active sync account with its bookkeeping, including a table the sync makes for itself.
  await database.insert(database.syncState, {
    sub: 'acct',
    deviceId: 'dev',
    deviceWrappedSrk: new Uint8Array([1]),
    isActive: true,
  });
  // This table is created by hand, outside the inserts that go through the database's own table
  // objects, so the tests can see whether the wipe reaches it too.
  await database.customStatement(
    'CREATE TABLE sync_acked (sub TEXT NOT NULL, entity_type TEXT NOT NULL, entity_id TEXT NOT NULL, revision INTEGER NOT NULL, payload BLOB, PRIMARY KEY (sub, entity_type, entity_id))',
  );
  await database.customStatement("INSERT INTO sync_acked VALUES ('acct', 'record', 'rec_a', 1, NULL)");
  // Guards the set-up: without a key at this point, the later checks that the key is gone would
  // pass without proving anything.
  expect(channel.deviceKeyBytes).not.toBeNull();

  const account = new AccountStores();
  const targets = { database, images, gallery, support, vault, thumbnails, settings, account };
  // Table names come from `sqlite_master`, so tables made at run time such as `sync_acked` are
  // counted, and a new table is covered without a change here. SQLite's own tables are left out.
  const rowCounts = async () => {
    const tables = (
      await database.customSelect("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    ).map((row) => String(row.name));
    const counts: Record<string, number> = {};
    for (const table of tables)
      counts[table] = Number((await database.customSelect(`SELECT COUNT(*) AS n FROM ${table}`))[0]!.n);
    return counts;
  };
  return {
    database,
    root,
    folder: temp.directory,
    control,
    channel,
    account,
    settings,
    targets,
    rowCounts,
    files: () => filesUnder(root),
  };
}

/**
 * Keeps the table names and sets each number to 0, so `{ records: 3, roles: 2 }` gives `{ records:
 * 0, roles: 0 }`. A failed comparison then shows which tables still hold rows.
 */
const allZero = (counts: Record<string, number>) => Object.fromEntries(Object.keys(counts).map((table) => [table, 0]));

describe('the local data wipe', () => {
  it('counts what is stored, then leaves no row, no file and no key behind, with the settings back at their defaults', async () => {
    const device = await deviceWithJournal();
    // Collected before the wipe. The prefix leaves out gallery pictures and the cached search
    // picture, which the image count does not include.
    const blobs = (await device.files()).filter((path) => path.startsWith('images/blob/'));
    expect(await loadLocalDataCounts(device.database)).toEqual({
      records: 3,
      roles: 2,
      chalices: 1,
      images: blobs.length,
    });
    expect(blobs).toHaveLength(3);

    expect(await wipeLocalData(device.targets)).toBe('completed');

    const counts = await device.rowCounts();
    expect(counts).toEqual(allZero(counts));
    // The table must be emptied, not dropped; without this line a missing table would pass the
    // comparison above.
    expect(counts).toHaveProperty('sync_acked');
    // Not even an empty folder stays.
    expect(await readdir(device.root)).toEqual([]);
    expect(device.channel.deviceKeyBytes).toBeNull();
    expect(device.account.signedIn).toBe(false);
    expect(device.settings.skin.value).toBe(DTSkin.nightSakura);
    expect(device.settings.lockState.value).toBe('off');
    expect(await loadLocalDataCounts(device.database)).toEqual({ records: 0, roles: 0, chalices: 0, images: 0 });
  });

  it('changes nothing when the deletion of the rows fails', async () => {
    const device = await deviceWithJournal();
    // A table the deletion needs, gone: its batch fails and rolls back.
    await device.database.customStatement('DROP TABLE events');
    // Taken after the table is dropped, so both snapshots cover the same set of tables.
    const before = await device.rowCounts();
    const files = await device.files();

    expect(await wipeLocalData(device.targets)).toBe('unchanged');

    expect(await device.rowCounts()).toEqual(before);
    expect(await device.files()).toEqual(files);
    expect(device.channel.deviceKeyBytes).not.toBeNull();
    expect(device.account.signedIn).toBe(true);
    // The settings in memory must stay as they were too: a wipe that changed nothing may not turn
    // the lock off.
    expect(device.settings.lockState.value).toBe('unlocked');
  });

  type Device = Awaited<ReturnType<typeof deviceWithJournal>>;
  // Each case gives a name, the switch that makes one part fail, and what that failure may leave
  // behind. Anything not listed in the last part must be gone even though the wipe was cut short.
  it.each([
    ['an image file', (device: Device) => (device.control.failing = 'images/'), { files: 'images/blob/' }],
    ['the role gallery', (device: Device) => (device.control.failing = 'role-gallery'), { files: 'role-gallery/' }],
    ['the feed cache', (device: Device) => (device.control.failing = FEED_CACHE_FILE), { files: FEED_CACHE_FILE }],
    ['the note key', (device: Device) => (device.channel.failWipe = true), { noteKey: true }],
    ['the account', (device: Device) => (device.account.failWipe = true), { account: true }],
  ])(
    'reports a wipe cut short at %s, and a second wipe finishes it',
    async (_, fail, stays: { files?: string; noteKey?: boolean; account?: boolean }) => {
      const device = await deviceWithJournal();
      fail(device);

      expect(await wipeLocalData(device.targets)).toBe('partial');
      const counts = await device.rowCounts();
      // Only image rows whose file is still there may stay, so no row loses a file that exists.
      const imageRowsLeft = counts.images!;
      // Image rows are set aside because they may outlive a refused file deletion; all other
      // tables must be empty in every case.
      expect({ ...counts, images: 0 }).toEqual(allZero(counts));
      const left = await device.files();
      if (stays.files === undefined) {
        expect(left).toEqual([]);
      } else {
        expect(left.length).toBeGreaterThan(0);
        // One failing part must not stop the others, so the files left may lie only under the
        // refused path.
        expect(left.every((path) => path.startsWith(stays.files!))).toBe(true);
      }
      expect(device.channel.deviceKeyBytes === null).toBe(!stays.noteKey);
      expect(device.account.signedIn).toBe(stays.account === true);
      // Rows and blob files must match in number. With deletions below "images/" refused, the
      // three blobs stay and so must three rows; in the other cases both are 0.
      expect(imageRowsLeft).toBe(left.filter((path) => path.startsWith('images/blob/')).length);
      // The settings return to their defaults even after a partial wipe, because the rows they
      // were read from are gone.
      expect(device.settings.lockState.value).toBe('off');

      // All switches are reset, so the code below need not know which one the case used. The
      // second wipe starts from tables that are mostly empty already and must still report
      // "completed".
      device.control.failing = null;
      device.channel.failWipe = false;
      device.account.failWipe = false;
      expect(await wipeLocalData(device.targets)).toBe('completed');
      // The earlier `counts` serves only as the list of table names here.
      expect(await device.rowCounts()).toEqual(allZero(counts));
      expect(await readdir(device.root)).toEqual([]);
      expect(device.channel.deviceKeyBytes).toBeNull();
      expect(device.account.signedIn).toBe(false);
    },
  );

  it('leaves nothing of the erased journal readable in the database file or beside it', async () => {
    const device = await deviceWithJournal();
    const marker = 'zq-marker-7f3a';
    // Enough rows that the deleted ones fill pages of their own, as a lived-in journal does.
    for (let index = 0; index < 200; index += 1)
      await device.database.insert(device.database.roles, {
        id: `role_m${index}`,
        name: `${marker} ${index}`,
        color: '#123456',
        note: `${marker} note ${index}`,
        createdAt: NOW,
        updatedAt: NOW,
      });
    // Reads every file in the database's folder, so files SQLite keeps beside the main one are
    // searched as well. Both encodings are tried because SQLite can store text as UTF-8 or UTF-16.
    const holding = async () => {
      const found: string[] = [];
      for (const name of await readdir(device.folder)) {
        const bytes = await readFile(join(device.folder, name));
        if (bytes.includes(marker, 0, 'utf8') || bytes.includes(marker, 0, 'utf16le')) found.push(name);
      }
      return found;
    };
    // The marker has to be found before the wipe, or the empty result afterwards would prove
    // nothing.
    expect(await holding()).not.toEqual([]);

    expect(await wipeLocalData(device.targets)).toBe('completed');

    // The database is still open here, so the text must be gone without relying on the clean-up
    // that closing it might bring.
    expect(await holding()).toEqual([]);
  });
});
