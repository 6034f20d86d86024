// Three devices of one account, as three browsers on the app and a server of this journey's own, through the
// real screens: the first signs in, turns sync on with a recovery code and logs records with notes, one with a
// photo, a role with an avatar and a chalice; the second recovers with the code; both edit offline, one note on
// both and one record deleted on one and edited on the other; a third joins late, recovers, and edits the
// record with the photo. Afterwards every device shows the same notes, records and chalice, holds the same
// synced columns, lists the image references with the photo's and the avatar's bytes on the first device only,
// the conflicts can be reviewed, and neither the server's files nor its log hold any of the texts.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { quadrantImage } from '../src/data/image_fixtures.ts';
import { startOnAFreePort, type AccountServer } from './harness/account_server.ts';
import { openManualAdd } from './harness/discovery_sheet.ts';
import { buildHarness, type BuiltHarness } from './harness/harness_page.ts';
import { expect, test, type Page } from './harness/journey_test.ts';
import {
  closeRole,
  editNote,
  leaveCloudSync,
  logRecord,
  openCloudSync,
  openDevice,
  openRecordOf,
  openRole,
  recover,
  signIn,
  syncedRowsOf,
  syncNow,
  turnSyncOn,
  type SyncedRows,
} from './harness/sync_journey.ts';

let server: AccountServer & { stop(): Promise<void> };
let harness: BuiltHarness;

test.beforeAll(async () => {
  // The server migrates a fresh embedded database first, which takes a while on a busy machine.
  test.setTimeout(120_000);
  [server, harness] = await Promise.all([
    startOnAFreePort(),
    buildHarness({ entry: 'synced_rows.html', base: '/__synced_rows_harness/' }),
  ]);
});

test.afterAll(async () => {
  await server?.stop();
  await harness?.dispose();
});

/** A role made by hand on the roles tab, with an avatar picked and cropped, and a note. */
async function addRoleWithAvatar(page: Page, name: string, note: string, avatar: Uint8Array) {
  await page.getByTestId('shell.tabBar.roles').tap();
  await page.getByTestId('rolesPage.addRole').or(page.getByTestId('rolesPage.addRole.empty')).first().tap();
  await openManualAdd(page);
  await page.getByTestId('addRole.name').fill(name);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('addRole.avatar.pick').tap();
  await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: Buffer.from(avatar) });
  await expect(page.getByTestId('imageCrop.confirm')).toBeEnabled();
  await page.getByTestId('imageCrop.confirm').tap();
  await expect(page.getByTestId('imageCrop.sheet')).toHaveCount(0);
  await expect(page.getByTestId('addRole.avatar.recrop')).toBeVisible();
  await page.getByTestId('addRole.note').fill(note);
  await page.getByTestId('addRole.confirm').tap();
  await expect(page.getByTestId('addRole.sheet')).toBeHidden();
}

/** A chalice added by hand on the chalices tab, past the notice a first add shows, with a price and a note. */
async function addChalice(page: Page, name: string, note: string) {
  await page.getByTestId('shell.tabBar.chalices').tap();
  await page.getByTestId('chalicesPage.addChalice').tap();
  await page.getByTestId('chalice.relicNotice.consentToggle').tap();
  await page.getByTestId('chalice.relicNotice.acknowledge').tap();
  await page.getByTestId('chalicePicker.manual').tap();
  await page.getByTestId('chaliceEditor.name').fill(name);
  await page.getByTestId('chaliceEditor.price').fill('30');
  await page.getByTestId('chaliceEditor.moreDetails').tap();
  await page.getByTestId('chaliceEditor.note').fill(note);
  await page.getByTestId('chaliceEditor.save').tap();
  await expect(page.getByTestId('chaliceEditor.result.name')).toHaveText(name);
  await page.getByTestId('chaliceEditor.result.done').tap();
}

async function deleteRecordOf(page: Page, role: string) {
  await openRecordOf(page, role);
  await page.getByTestId('recordSheet.root').last().getByTestId('recordSheet.delete').tap();
  await page.getByTestId('recordSheet.delete.confirm').tap();
  await expect(page.getByTestId('recordSheet')).toBeHidden();
  await expect(page.locator('[data-testid^="roleDetail.record."]')).toHaveCount(0);
  await closeRole(page);
}

/** What the screens show of the journal: each role's records by their notes. */
async function journalOf(page: Page, roles: readonly string[]) {
  const shown: Record<string, string[]> = {};
  for (const role of roles) {
    await openRole(page, role);
    const records = page.locator('[data-testid^="roleDetail.record."]');
    const notes: string[] = [];
    for (let i = 0; i < (await records.count()); i += 1) {
      await records.nth(i).tap();
      const sheet = page.getByTestId('recordSheet.root').last();
      const note = sheet.getByTestId('recordSheet.note');
      if (!(await note.isVisible())) await sheet.getByTestId('recordSheet.moreDetails').tap();
      notes.push(await note.inputValue());
      await sheet.getByTestId('recordSheet.cancel').tap();
      await expect(page.getByTestId('recordSheet')).toBeHidden();
    }
    shown[role] = notes;
    await closeRole(page);
  }
  return shown;
}

/** The cloud sync page's image references: each slot row's id with the state its badge shows. */
async function imageSlotsOf(page: Page): Promise<Record<string, string>> {
  await openCloudSync(page);
  const section = page.getByTestId('cloudSync.images');
  await expect(section.getByTestId('cloudSync.images.help')).toBeVisible();
  const slots: Record<string, string> = {};
  for (const row of await section.locator('[data-testid^="cloudSync.imageSlot."]').all()) {
    const badge = row.locator('[data-testid^="cloudSync.image."]');
    slots[(await row.getAttribute('data-testid'))!.slice('cloudSync.imageSlot.'.length)] = (await badge.getAttribute(
      'data-testid',
    ))!.slice('cloudSync.image.'.length);
  }
  await leaveCloudSync(page);
  return slots;
}

/** The slot ids the rows name: each record photo and each role avatar. */
function imageSlotIds(rows: SyncedRows): string[] {
  return [
    ...rows.records!.flatMap((row) => (row.image_ids as string[]).map((imageId) => `recordPhoto:${row.id}:${imageId}`)),
    ...rows.roles!.flatMap((row) => (row.image_id === null ? [] : [`roleAvatar:${row.id}:${row.image_id}`])),
  ];
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

test.use({ actionTimeout: 15_000 });

test('three devices edit offline, collide, delete against an edit and join late, and end with one journal', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const address = `three-devices-${Date.now()}-${Math.floor(Math.random() * 1e6)}@larkwell.test`;
  const texts = {
    roleA: 'Mika Rivers',
    roleB: 'Kaede Lantern',
    roleC: 'Aoi Sketchbook',
    roleNote: 'the avatar role keeps a quiet note',
    chalice: 'Blue Harbour Egg',
    chaliceNote: 'soft and blue like the harbour',
    first: 'walk by the quiet river',
    second: 'tea at dusk with lanterns',
    offlineA: 'first device offline says sunny',
    offlineB: 'second device offline says cloudy',
    editAgainstDelete: 'second device edits a deleted record',
    late: 'third device arrives late with its word',
  };
  const roles = [texts.roleA, texts.roleB];
  const first = await openDevice(browser, server);
  const second = await openDevice(browser, server);

  // The first device's journal: a record with a photo, a role with an avatar and a chalice. Their image bytes
  // stay on the first device; only the references travel.
  await signIn(first, server, address);
  const code = await turnSyncOn(first);
  await logRecord(first, texts.roleA, texts.first, await quadrantImage(40, 30, 'png'));
  await addRoleWithAvatar(first, texts.roleC, texts.roleNote, await quadrantImage(120, 80, 'png'));
  await addChalice(first, texts.chalice, texts.chaliceNote);
  await syncNow(first);

  await signIn(second, server, address);
  await recover(second, code);
  await logRecord(second, texts.roleB, texts.second);
  await syncNow(second);
  await syncNow(first);
  const both = { [texts.roleA]: [texts.first], [texts.roleB]: [texts.second] };
  for (const page of [first, second]) expect(await journalOf(page, roles)).toEqual(both);

  // Both go offline: the same note is edited on both, and one record is deleted on the first while the second
  // edits it. Back online, the first's changes reach the server first.
  await first.context().setOffline(true);
  await second.context().setOffline(true);
  await editNote(first, texts.roleA, texts.offlineA);
  await deleteRecordOf(first, texts.roleB);
  await editNote(second, texts.roleA, texts.offlineB);
  await editNote(second, texts.roleB, texts.editAgainstDelete);
  await first.context().setOffline(false);
  await syncNow(first);
  await second.context().setOffline(false);
  await syncNow(second);
  await syncNow(first);

  // The third joins late, pulls everything, and edits the note the other two collided on: the record whose
  // photo it has never held.
  const third = await openDevice(browser, server);
  await signIn(third, server, address);
  await recover(third, code);
  await editNote(third, texts.roleA, texts.late);
  await syncNow(third);
  await syncNow(first);
  await syncNow(second);

  const expected = { [texts.roleA]: [texts.late], [texts.roleB]: [] };
  for (const page of [first, second, third]) {
    expect(await journalOf(page, roles)).toEqual(expected);
    await openRole(page, texts.roleC);
    await closeRole(page);
    await page.getByTestId('shell.tabBar.chalices').tap();
    await expect(page.getByTestId('chalicesPage.list')).toContainText(texts.chalice);
  }

  // The photo and the avatar are listed on every device: as synced references where their bytes are, and as
  // held by the original device only on the two that never had them.
  const slots = await Promise.all([first, second, third].map((page) => imageSlotsOf(page)));
  const ids = Object.keys(slots[0]!);
  expect(ids.map((id) => id.split(':')[0]).sort()).toEqual(['recordPhoto', 'roleAvatar']);
  expect(slots).toEqual([
    Object.fromEntries(ids.map((id) => [id, 'synced'])),
    Object.fromEntries(ids.map((id) => [id, 'missingRemote'])),
    Object.fromEntries(ids.map((id) => [id, 'missingRemote'])),
  ]);

  // Every synced column is equal on the three devices, the image references among them.
  const rows = await Promise.all([first, second, third].map((page) => syncedRowsOf(harness, page)));
  expect(rows[1]).toEqual(rows[0]);
  expect(rows[2]).toEqual(rows[0]);
  expect(imageSlotIds(rows[0]!).sort()).toEqual([...ids].sort());
  expect(rows[0]!.chalices!.map((row) => row.name)).toEqual([texts.chalice]);

  // The conflicts the collisions kept can be reviewed: each card shows the field that differs, on both sides.
  await openCloudSync(second);
  await second.getByTestId('cloudSync.conflicts').tap();
  // One card for the note both edited offline, holding the edit that lost the merge, and one for the record
  // deleted on the first while the second edited it.
  const cards = second.getByTestId('cloudSync.conflict.card');
  await expect(cards).toHaveCount(2);
  for (let i = 0; i < 2; i += 1) {
    await expect(cards.nth(i).getByTestId('cloudSync.conflict.local')).not.toBeEmpty();
    await expect(cards.nth(i).getByTestId('cloudSync.conflict.cloud')).not.toBeEmpty();
  }
  const noteCard = cards.filter({ hasText: '不同：备注' });
  await expect(noteCard).toContainText(texts.late);
  await expect(noteCard).toContainText(new RegExp(`${texts.offlineA}|${texts.offlineB}`));
  await expect(cards.filter({ hasText: '已删除 vs 编辑' })).toHaveCount(1);
  await second.getByTestId('cloudSync.conflicts.page.back').tap();
  await leaveCloudSync(second);

  // The server only ever held sealed bodies: no text is in its files or its log.
  const stored = filesUnder(server.dataDir)
    .filter((path) => !path.startsWith(server.outbox))
    .map((path) => readFileSync(path));
  // The scan reads what the database keeps in the clear: the account's address is found.
  expect(stored.some((file) => file.includes(Buffer.from(address, 'utf8')))).toBe(true);
  for (const text of Object.values(texts)) {
    const bytes = Buffer.from(text, 'utf8');
    expect(stored.filter((file) => file.includes(bytes)).length, text).toBe(0);
    expect(server.log(), text).not.toContain(text);
  }
});
