// Saving the role editor: the note sealed and the new images stored before any role row is written, then one
// insert or one update of exactly the columns the form may change, then the images nothing uses any more go.
import { toIsoUtc } from '../../../core/iso_time.ts';
import { generateLocalId } from '../../../core/local_id.ts';
import type { AppDatabase } from '../../../data/app_database.ts';
import type { ImageLibrary } from '../../../data/image_library.ts';
import type { RoleRow, RolesCompanion } from '../../../data/tables.ts';
import type { SealedNote } from '../../../security/note_cipher.ts';
import { DemoMode } from '../../../app_services/demo_mode.ts';
import type { RoleEditorForm, RoleEditorPrefillDraft } from './role_editor_form.ts';
import { encodeRoleStringList, splitRoleListInput } from '../../../entities/role/role_list_fields.ts';

/** What the editor needs of the note vault; `seal` throws `NoteSealError` when the text must not be stored. */
export interface RoleNoteVault {
  seal(text: string): Promise<SealedNote | null>;
}

export interface RoleSaveContext {
  readonly database: AppDatabase;
  readonly images: ImageLibrary;
  readonly vault: RoleNoteVault;
  readonly clock?: () => Date;
}

/** A picked image could not be stored; no role row was written. */
export class RoleImageNotStoredError extends Error {
  override readonly name = 'RoleImageNotStoredError';
}

/** The role vanished while it was being edited. */
class RoleNotFoundError extends Error {
  override readonly name = 'RoleNotFoundError';
}

interface StoredImageIds {
  readonly avatarImageId: string | null;
  readonly backdropImageId: string | null;
}

/**
 * Stores the newly picked images (their ids go into `stored` as each is written); a re-cropped stored backdrop
 * gets its new crop.
 */
async function persistPendingImages(
  images: ImageLibrary,
  form: RoleEditorForm,
  stored: string[],
): Promise<StoredImageIds> {
  let avatarImageId = form.avatar.imageId;
  if (form.avatar.changed && form.avatar.pendingBytes !== null) {
    const row = await images.save(form.avatar.pendingBytes, 'avatar');
    if (row === null) throw new RoleImageNotStoredError();
    stored.push(row.id);
    avatarImageId = row.id;
  }
  let backdropImageId = form.backdrop.imageId;
  const backdropCrop = form.backdrop.crop?.encode();
  if (form.backdrop.changed && form.backdrop.pendingBytes !== null) {
    const row = await images.save(
      form.backdrop.pendingBytes,
      'backdrop',
      backdropCrop === undefined ? {} : { cropJson: backdropCrop },
    );
    if (row === null) throw new RoleImageNotStoredError();
    stored.push(row.id);
    backdropImageId = row.id;
  } else if (form.backdrop.changed && backdropImageId !== null) {
    await images.updateCrop(backdropImageId, backdropCrop ?? null);
  }
  return { avatarImageId, backdropImageId };
}

/** Sealed when the vault seals; plain only on a device without a key store, which is the user's setting. */
function noteColumns(
  sealed: SealedNote | null,
  note: string,
): Pick<RolesCompanion, 'note' | 'encryptedNoteIv' | 'encryptedNoteCiphertext'> {
  if (sealed !== null)
    return { note: null, encryptedNoteIv: sealed.encryptedIv, encryptedNoteCiphertext: sealed.encryptedCiphertext };
  return { note: note === '' ? null : note, encryptedNoteIv: null, encryptedNoteCiphertext: null };
}

const orNull = (text: string) => (text === '' ? null : text);

/**
 * Inserts the new role or updates the existing one. Throws `DemoModeWriteError`, `NoteSealError`,
 * `RoleImageNotStoredError` or a database error; in each case no role row was written.
 */
export async function saveRoleEditor(
  context: RoleSaveContext,
  form: RoleEditorForm,
  existing: RoleRow | null,
  prefill: RoleEditorPrefillDraft | null,
): Promise<void> {
  DemoMode.requireWritable();
  const { images } = context;
  const now = toIsoUtc((context.clock ?? (() => new Date()))());
  const note = form.note.trim();
  // Sealed before anything is stored, so a note that cannot be sealed costs no image and no row.
  const notes = form.noteLocked ? {} : noteColumns(await context.vault.seal(note), note);
  const stored: string[] = [];
  try {
    await writeRole(context, form, existing, prefill, notes, await persistPendingImages(images, form, stored), now);
  } catch (error) {
    // No role row names what this save stored; what cannot be deleted now goes at the start-up reconcile.
    for (const id of stored) await images.delete(id).catch(() => undefined);
    throw error;
  }
  if (form.avatar.changed || form.backdrop.changed) {
    // The role is saved; an image left behind by a failed prune goes at the next one.
    await images.pruneUnreferenced().catch(() => 0);
  }
}

/** The one insert or update of the role row; throws `RoleNotFoundError` when the edited role is gone. */
async function writeRole(
  { database }: RoleSaveContext,
  form: RoleEditorForm,
  existing: RoleRow | null,
  prefill: RoleEditorPrefillDraft | null,
  notes: Pick<RolesCompanion, 'note' | 'encryptedNoteIv' | 'encryptedNoteCiphertext'>,
  { avatarImageId, backdropImageId }: StoredImageIds,
  now: string,
): Promise<void> {
  const searchLabel = form.searchLabel.trim();
  const avatarCropJson = form.avatar.crop?.encode() ?? null;
  const always = { name: form.name.trim(), color: form.color, workId: form.workId, updatedAt: now, ...notes };

  if (existing === null) {
    await database.insert(database.roles, {
      ...always,
      id: generateLocalId('role_'),
      birthday: form.birthday,
      source: prefill?.source ?? null,
      sourceId: prefill?.sourceId ?? null,
      aliasesJson: encodeRoleStringList(splitRoleListInput(form.aliases)),
      worksJson: encodeRoleStringList(splitRoleListInput(form.works)),
      searchLabel: orNull(searchLabel),
      avatarCropJson,
      imageId: avatarImageId,
      backgroundImageId: backdropImageId,
      createdAt: now,
    });
  } else {
    const changes: RolesCompanion = {
      ...always,
      ...(form.birthdayEdited ? { birthday: form.birthday } : {}),
      ...(form.aliasesEdited ? { aliasesJson: encodeRoleStringList(splitRoleListInput(form.aliases)) } : {}),
      ...(form.worksEdited ? { worksJson: encodeRoleStringList(splitRoleListInput(form.works)) } : {}),
      ...(form.searchLabelEdited ? { searchLabel: orNull(searchLabel) } : {}),
      ...(form.avatar.changed ? { imageId: avatarImageId, avatarCropJson } : {}),
      ...(form.backdrop.changed ? { backgroundImageId: backdropImageId } : {}),
    };
    if ((await database.update(database.roles, changes, { id: existing.id })) === 0) throw new RoleNotFoundError();
  }
}
