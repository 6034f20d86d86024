// A page for the backup journeys: the real backup page and actions on the browser's database, image store,
// role gallery and note vault, with a seeding of a journal and a read-back of what a restore gave back.
// Built by the journey; never in the app.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OverlayHost } from '../../src/core/overlay_host.tsx';
import { createImageLibrary } from '../../src/data/image_library_io.ts';
import { DTThemeScope } from '../../src/design/skin_colors.tsx';
import { decodeDTSkin } from '../../src/design/skins.ts';
import { buildAppTheme } from '../../src/design/theme.ts';
import { backupActions } from '../../src/features/backup/backup_actions_io.ts';
import { openBackupPage } from '../../src/features/backup/backup_page.tsx';
import { createDefaultRoleGalleryStore } from '../../src/entities/role/role_gallery_store_io.ts';
import { installAllLanguageTables } from '../../src/l10n/all_language_tables.ts';
import { decodeAppLanguage } from '../../src/l10n/app_language.ts';
import { AppLanguageScope } from '../../src/l10n/app_language_scope.tsx';
import { NoteVault } from '../../src/security/note_vault.ts';

// Installed before anything below renders, so the texts are in place for the first draw.
installAllLanguageTables();

const params = new URLSearchParams(location.search);
/**
 * Two fallbacks: without a `lang` parameter 'zh-Hans' is decoded, and a value the decoder does not
 * know ends as 'zhHans'. The query takes the hyphenated spelling, while the code works with the
 * decoded one. The skin below follows the same pattern.
 */
const language = decodeAppLanguage(params.get('lang') ?? 'zh-Hans') ?? 'zhHans';
const theme = buildAppTheme(decodeDTSkin(params.get('skin') ?? 'night-sakura') ?? 'nightSakura', language);

const gallery = createDefaultRoleGalleryStore();
/**
 * The actions are built over this gallery and the database is taken from them, so seeding, backup,
 * restore and read-back all work on the same two stores.
 */
const actions = backupActions(gallery);
const database = actions.database;
const images = createImageLibrary(database);
/**
 * Loading starts with the page and is not awaited here. `seed` and `journal` wait for it
 * themselves, because they seal and open notes; a failed load therefore surfaces in those calls.
 */
const vaultReady = NoteVault.instance.load(database);
/**
 * One fixed time for every seeded row, so two seedings store the same dates.
 */
const T = '2026-02-01T10:00:00.000Z';
/**
 * Makes one character per byte, since `btoa` accepts only codes up to 255: the bytes 1, 2, 3
 * become "AQID". Bytes that could not be read become an empty string, so a lost picture shows as a
 * difference instead of ending the read-back.
 */
const toBase64 = (bytes: Uint8Array | null) =>
  bytes === null ? '' : btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));

const harness = {
  /** A role with a gallery picture, a chalice, a work and two records, one with a sealed note and a photo. */
  async seed(photoB64: string, pictureB64: string): Promise<void> {
    await vaultReady;
    const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    // Saved before any row is written, because the link at the end of the seeding needs the id the
    // library gives the photo.
    const photo = (await images.save(fromBase64(photoB64), 'recordAttachment', { createdAt: T }))!;
    const note = (await NoteVault.instance.seal('a note that travels'))!;
    // From here each row follows the rows it names: the work before its role, the role and the
    // chalice before the records, and the record and the image before their link.
    await database.insert(database.works, { id: 'work_a', name: 'Show', createdAt: T, updatedAt: T });
    await database.insert(database.roles, {
      id: 'role_aki',
      name: 'Aki',
      color: '#336699',
      createdAt: T,
      updatedAt: T,
      workId: 'work_a',
    });
    await database.insert(database.chalices, {
      id: 'chalice_a',
      name: 'Cup',
      price: 9.5,
      targetUses: 3,
      purchaseDate: '2026-01-01',
      createdAt: T,
      updatedAt: T,
    });
    // The note is stored only as its sealed pair, so `journal` has to open it with the vault to
    // get the text back.
    await database.insert(database.records, {
      id: 'rec_note',
      happenedAt: T,
      roleIdsJson: '["role_aki"]',
      mood: '开心',
      durationMinutes: 20,
      nonce: 'n1',
      createdAt: T,
      chaliceId: 'chalice_a',
      encryptedNoteIv: note.encryptedIv,
      encryptedNoteCiphertext: note.encryptedCiphertext,
    });
    // The contrast to the record above: no chalice, no sealed note and no photo, so the journal
    // also holds a record with those fields left out.
    await database.insert(database.records, {
      id: 'rec_plain',
      happenedAt: T,
      roleIdsJson: '["role_aki"]',
      mood: '平静',
      durationMinutes: 5,
      nonce: 'n2',
      createdAt: T,
    });
    await database.insert(database.recordImages, { recordId: 'rec_note', imageId: photo.id, position: 0 });
    await gallery.add('role_aki', [fromBase64(pictureB64)]);
  },
  /** An account whose sync is on here, as the sync controller leaves it once its key is stored. */
  async turnOnCloudSync(): Promise<void> {
    // Writes the row directly, without an account being signed in.
    await database.insert(database.syncState, {
      sub: 'account_1',
      deviceId: 'device_1',
      isActive: true,
      deviceWrappedSrk: new Uint8Array(60),
    });
  },
  /** How whole the journal is: counts, and the image rows and gallery entries whose bytes do not read. */
  async summary() {
    const imageRows = await database.select(database.images);
    const pictures = [...(await gallery.listAll()).values()].flat();
    // Each image answers an empty list when its bytes read and its own id when they do not, and
    // `flat` leaves just the failures: [[], ['b'], []] becomes ['b'].
    const unreadable = (
      await Promise.all(imageRows.map(async ({ id }) => ((await images.readBytes(id)) ? [] : [id])))
    ).flat();
    const missing = (
      await Promise.all(pictures.map(async ({ id }) => ((await gallery.readBytes(id)) ? [] : [id])))
    ).flat();
    // `pending` asks only whether the setting's row exists; its value is not looked at.
    return {
      records: (await database.select(database.records)).length,
      roles: (await database.select(database.roles)).length,
      photoLinks: (await database.select(database.recordImages)).length,
      images: imageRows.length,
      unreadable,
      pictures: pictures.length,
      missing,
      pending: (await database.selectFirst(database.settings, { key: 'backup.pendingRestore.v1' })) !== null,
    };
  },
  /** What a restore must give back, notes opened and image bytes read. */
  async journal() {
    await vaultReady;
    // Sorted by id, so 'rec_note' comes before 'rec_plain' however a restore ordered its inserts.
    const records = await database.select(database.records, (query) => query.orderBy('id'));
    // `Promise.all` keeps the order of the records, and the result below relies on it when it
    // pairs `notes[index]` with its record. A row without an IV holds its note in the plain
    // column; a row with one must also have its ciphertext.
    const notes = await Promise.all(
      records.map((row) =>
        row.encryptedNoteIv === null
          ? row.note
          : NoteVault.instance.open({
              encryptedIv: row.encryptedNoteIv,
              encryptedCiphertext: row.encryptedNoteCiphertext!,
            }),
      ),
    );
    const links = await database.select(database.recordImages);
    const pictures = [...(await gallery.listAll()).values()].flat();
    // Only the fields picked here are compared by a caller: a difference in a timestamp or a
    // colour does not show. Pictures are given as bytes rather than ids.
    return {
      roles: (await database.select(database.roles)).map(({ id, name, workId }) => ({ id, name, workId })),
      chalices: (await database.select(database.chalices)).map(({ id, name, price }) => ({ id, name, price })),
      works: (await database.select(database.works)).map(({ id, name }) => ({ id, name })),
      records: records.map(({ id, mood, durationMinutes }, index) => ({
        id,
        mood,
        durationMinutes,
        note: notes[index],
      })),
      photos: await Promise.all(
        links.map(async ({ recordId, imageId }) => ({ recordId, bytes: toBase64(await images.readBytes(imageId)) })),
      ),
      gallery: await Promise.all(pictures.map(async ({ id }) => toBase64(await gallery.readBytes(id)))),
    };
  },
};
declare global {
  interface Window {
    backupHarness: typeof harness;
  }
}
window.backupHarness = harness;

/**
 * Opens the page with the same `actions` that the seeding used. `onDataChanged` does nothing, as
 * this page has no other view to refresh.
 */
function Harness() {
  return (
    <button
      type="button"
      data-testid="harness.openBackup"
      onClick={() => void openBackupPage({ actions, onDataChanged: () => undefined, blocked: false })}
    >
      open
    </button>
  );
}

// The overlay host sits inside both scopes, so what it shows gets the same language and theme as
// the button.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppLanguageScope language={language}>
      <DTThemeScope theme={theme} lang={language}>
        <Harness />
        <OverlayHost />
      </DTThemeScope>
    </AppLanguageScope>
  </StrictMode>,
);
// Set last, when `window.backupHarness` is already in place. It does not say that the vault has
// loaded.
document.body.dataset.ready = 'true';
