// A page for the record-photo journey: the real photo field, store, deletion and undo bar on the browser's
// database and image store, in a plain stand-in for the record sheet. Built by the journey; never in the app.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { floatingMessenger } from '../../src/core/navigator.ts';
import { OverlayHost } from '../../src/core/overlay_host.tsx';
import { openAppDatabase } from '../../src/data/app_database_io.ts';
import { createImageLibrary } from '../../src/data/image_library_io.ts';
import { DTThemeScope } from '../../src/design/skin_colors.tsx';
import { decodeDTSkin } from '../../src/design/skins.ts';
import { buildAppTheme } from '../../src/design/theme.ts';
import { storedAttachment, type RecordAttachmentItem } from '../../src/entities/record/record_attachment_item.ts';
import {
  loadRecordAttachmentIds,
  replaceRecordAttachments,
} from '../../src/entities/record/record_attachment_store.ts';
import { RecordAttachmentsField } from '../../src/features/record/photos/record_attachments_field.tsx';
import { RecordAttachmentsReadonlyRow } from '../../src/features/record/photos/record_attachments_readonly_row.tsx';
import { deleteRecordWithUndo } from '../../src/features/record/persistence/record_deletion.ts';
import { presentRecordDeletionUndo } from '../../src/features/record/sheet/record_undo_bar.ts';
import { decodeAppLanguage } from '../../src/l10n/app_language.ts';
import { AppLanguageScope } from '../../src/l10n/app_language_scope.tsx';
import { browserCanDecodeImage, defaultImageFilePicker } from '../../src/platform/image_picker_io.ts';
import { installAllLanguageTables } from '../../src/l10n/all_language_tables.ts';

// Runs at module load, ahead of the render at the bottom, so the tables for whichever language the
// query names are in place before anything is drawn.
installAllLanguageTables();

/**
 * One fixed id for every button and reader on the page: opening after a save finds the same record
 * again, and opening after a delete inserts it anew.
 */
const RECORD_ID = 'rec_e2e_photos';
const params = new URLSearchParams(location.search);
/**
 * Two fallbacks for two cases: the inner one fills in a missing `lang`, the outer one a value the
 * decoder answers with null. The inner default is in the query's spelling and still gets decoded;
 * the outer one is already a decoded value. The skin below works the same way.
 */
const language = decodeAppLanguage(params.get('lang') ?? 'zh-Hans') ?? 'zhHans';
const theme = buildAppTheme(decodeDTSkin(params.get('skin') ?? 'night-sakura') ?? 'nightSakura', language);

const database = openAppDatabase();
const library = createImageLibrary(database);

async function recordExists(): Promise<boolean> {
  return (await database.selectFirst(database.records, { id: RECORD_ID })) !== null;
}

/**
 * `btoa` takes one character per byte, so each byte is mapped on its own; spreading a whole photo
 * into one `String.fromCharCode` call could exceed the engine's argument limit. The bytes 255,
 * 216, 255 come out as "/9j/".
 */
const toBase64 = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));

/** What the journey reads back: the record's presence and its photos' stored bytes in display order. */
const harness = {
  recordExists,
  async photos(): Promise<string[]> {
    const ids = await loadRecordAttachmentIds(database, RECORD_ID);
    // `Promise.all` keeps the order of the ids, whichever read ends first. A photo without
    // readable bytes becomes an empty string, so the result still has one entry per linked id.
    return Promise.all(ids.map(async (id) => toBase64((await library.readBytes(id)) ?? new Uint8Array())));
  },
};
declare global {
  interface Window {
    photoHarness: typeof harness;
  }
}
window.photoHarness = harness;

function Harness() {
  // Null means the record is closed and the read-only row shows; an array, even an empty one,
  // means it is being edited and the field shows.
  const [items, setItems] = useState<RecordAttachmentItem[] | null>(null);
  // Used only as the `key` of the read-only row: a new number makes React mount a fresh row in
  // place of the old one, dropping its state.
  const [detail, setDetail] = useState(0);

  const open = async () => {
    // Inserts the record only when it is missing, so opening it again after a save keeps the row
    // and its photos.
    if (!(await recordExists())) {
      const now = new Date().toISOString();
      await database.insert(database.records, {
        id: RECORD_ID,
        happenedAt: now,
        mood: '开心',
        durationMinutes: 30,
        nonce: 'nonce_e2e',
        createdAt: now,
      });
    }
    setItems((await loadRecordAttachmentIds(database, RECORD_ID)).map(storedAttachment));
  };
  const save = async () => {
    // Awaited before the state changes, so the read-only row that replaces the field mounts after
    // the new list is stored. The save button is disabled while `items` is null, so the empty list
    // is there for the type.
    await replaceRecordAttachments(database, library, items ?? [], RECORD_ID);
    setItems(null);
    setDetail((n) => n + 1);
  };
  // Works whether the record is open or closed. Without a snapshot no undo bar is shown. Nothing
  // here changes `detail` after an undo, so the refresh button is what remounts the row then.
  const remove = async () => {
    const snapshot = await deleteRecordWithUndo(database, library, RECORD_ID);
    setItems(null);
    setDetail((n) => n + 1);
    if (snapshot) presentRecordDeletionUndo({ database, library, overlay: floatingMessenger, language }, snapshot);
  };

  return (
    <div
      style={{
        minHeight: '100dvh',
        padding: 20,
        boxSizing: 'border-box',
        display: 'grid',
        gap: 16,
        alignContent: 'start',
      }}
    >
      <div style={{ display: 'flex', gap: 8 }}>
        <button type="button" data-testid="harness.open" onClick={() => void open()}>
          open
        </button>
        <button type="button" data-testid="harness.save" disabled={items === null} onClick={() => void save()}>
          save
        </button>
        <button type="button" data-testid="harness.delete" onClick={() => void remove()}>
          delete
        </button>
        <button type="button" data-testid="harness.refresh" onClick={() => setDetail((n) => n + 1)}>
          refresh
        </button>
      </div>
      {items !== null ? (
        <RecordAttachmentsField
          library={library}
          items={items}
          onChanged={setItems}
          picker={defaultImageFilePicker}
          canDecode={browserCanDecodeImage}
          language={language}
        />
      ) : (
        <RecordAttachmentsReadonlyRow
          key={detail}
          database={database}
          library={library}
          recordId={RECORD_ID}
          language={language}
        />
      )}
    </div>
  );
}

// The overlay host sits inside both scopes, beside the harness, so what it draws gets the same
// language and theme.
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
// `render` only schedules the first drawing, so this tells that the module has run and
// `window.photoHarness` is set, not that the buttons are in the DOM yet.
document.body.dataset.ready = 'true';
