// The chalice editor's save: it checks every field and seals the note before anything is stored, then stores
// a new photo, writes the row (with a re-crop in the same transaction), and only after that removes the
// replaced photo. A save that reports failure has changed no row and left no new image behind.
import { toIsoUtc } from '../../core/iso_time.ts';
import { generateLocalId } from '../../core/local_id.ts';
import type { RemoteChalicePreset } from '../../content/feed_document.ts';
import type { AppDatabase } from '../../data/app_database.ts';
import type { ImageLibrary } from '../../data/image_library.ts';
import { $ChalicesTable, $ImagesTable, type ChaliceRow, type ChalicesCompanion } from '../../data/tables.ts';
import { l10nKey } from '../../l10n/l10n.ts';
import type { SealedNote } from '../../security/note_cipher.ts';
import type { NotePlaintextSource } from '../../widgets/note_display.ts';
import { DemoMode, DemoModeWriteError } from '../../app_services/demo_mode.ts';
import { chaliceNoteLocked, type ChaliceEditorForm } from './chalice_editor_form.ts';
import { isChaliceImageId } from '../../entities/chalice/chalice_image_id.ts';
import { formatChaliceLocalDay } from '../../entities/chalice/chalice_local_day.ts';
import { chalicePresetSourceId } from '../../entities/chalice/chalice_presets.ts';
import {
  chaliceFieldErrorMessageKey,
  ChaliceValidation,
  type ChaliceFieldResult,
} from '../../entities/chalice/chalice_validation.ts';

export interface ChaliceSaveVault extends NotePlaintextSource {
  /** The trimmed text sealed; null when it is blank or the device has no key store. Throws when sealing fails. */
  seal(text: string): Promise<SealedNote | null>;
}

export interface ChaliceSaveContext {
  readonly database: AppDatabase;
  readonly images: ImageLibrary;
  readonly vault: ChaliceSaveVault;
  readonly now: () => Date;
  /** The device's zone, in which the purchase day is written. */
  readonly zone: string;
  readonly newId?: () => string;
}

export interface ChaliceSaveRequest {
  readonly form: ChaliceEditorForm;
  readonly existing?: ChaliceRow | null | undefined;
  readonly preset?: RemoteChalicePreset | null | undefined;
}

export type ChaliceSaveOutcome =
  | { readonly kind: 'created'; readonly id: string }
  | { readonly kind: 'updated' }
  /** Nothing was written; the key is the message of the form's error line. */
  | { readonly kind: 'refused'; readonly messageKey: string };

export const CHALICE_SAVE_MESSAGES = {
  demo: l10nKey('演示中不能保存，请先关闭演示。'),
  photo: l10nKey('图片没有添加成功，请重试。'),
  noteSeal: l10nKey('备注没能加密，这次没有保存。请稍后重试，或先清空备注。'),
  gone: l10nKey('这个圣遗物已经不存在了，修改没有保存。'),
  failed: l10nKey('没存上，再试一次。'),
} as const;

class ChaliceGoneError extends Error {}

const refused = (messageKey: string): ChaliceSaveOutcome => ({ kind: 'refused', messageKey });

interface CleanFields {
  readonly name: string;
  readonly price: number;
  readonly targetUses: number;
  readonly expiryDays: number | null;
  readonly sourceUrl: string | null;
}

/** Every field at once, so no check is left for after the photo was stored. */
function cleanFields(form: ChaliceEditorForm, creating: boolean): ChaliceFieldResult<CleanFields> {
  const name = ChaliceValidation.cleanName(form.name);
  if (!name.ok) return name;
  const price = ChaliceValidation.cleanPriceText(form.priceText);
  if (!price.ok) return price;
  const expiryDays = ChaliceValidation.cleanExpiryText(form.expiryText);
  if (!expiryDays.ok) return expiryDays;
  const sourceUrl = ChaliceValidation.cleanHttpsUrl(form.sourceUrlText);
  if (!sourceUrl.ok) return sourceUrl;
  const targetUses = creating
    ? ChaliceValidation.cleanTargetUsesText(form.targetUsesText)
    : ({ ok: true, value: 0 } as const);
  if (!targetUses.ok) return targetUses;
  return {
    ok: true,
    value: {
      name: name.value,
      price: price.value,
      targetUses: targetUses.value,
      expiryDays: expiryDays.value,
      sourceUrl: sourceUrl.value,
    },
  };
}

type NoteColumns = Pick<ChalicesCompanion, 'note' | 'encryptedNoteIv' | 'encryptedNoteCiphertext'>;

/**
 * The note's columns: sealed, or plain only on a device with no key store at all, as record and role notes are
 * (the editor says so under the field). A seal that fails throws, and the save is refused.
 */
async function noteColumns(form: ChaliceEditorForm, vault: ChaliceSaveVault): Promise<NoteColumns> {
  const note = form.noteText.trim();
  if (note === '') return { note: null, encryptedNoteIv: null, encryptedNoteCiphertext: null };
  const sealed = await vault.seal(note);
  if (sealed === null) return { note, encryptedNoteIv: null, encryptedNoteCiphertext: null };
  return { note: null, encryptedNoteIv: sealed.encryptedIv, encryptedNoteCiphertext: sealed.encryptedCiphertext };
}

/** The stored day text stays exactly as it was while it cannot be read and no day was picked. */
function purchaseDayText(form: ChaliceEditorForm, existing: ChaliceRow | null, now: Date, zone: string): string {
  if (form.purchaseDate !== null) return formatChaliceLocalDay(form.purchaseDate, zone);
  return existing?.purchaseDate ?? formatChaliceLocalDay(now, zone);
}

/** Only a rating that was touched is written; nothing rated is written as NULL. */
function ratingJson(form: ChaliceEditorForm, at: string): string | null {
  if (form.rating === null || form.rating.isEmpty) return null;
  return form.rating.withUpdatedAt(at).encode();
}

export async function saveChalice(
  context: ChaliceSaveContext,
  request: ChaliceSaveRequest,
): Promise<ChaliceSaveOutcome> {
  const { database, images, vault, zone } = context;
  const { form, preset } = request;
  const existing = request.existing ?? null;
  try {
    DemoMode.requireWritable();
  } catch (error) {
    if (error instanceof DemoModeWriteError) return refused(CHALICE_SAVE_MESSAGES.demo);
    throw error;
  }
  const fields = cleanFields(form, existing === null);
  if (!fields.ok) return refused(chaliceFieldErrorMessageKey(fields.error));
  const locked = chaliceNoteLocked(existing, vault);
  let notes: NoteColumns | null = {};
  try {
    if (!locked) notes = await noteColumns(form, vault);
  } catch {
    notes = null;
  }
  if (notes === null) return refused(CHALICE_SAVE_MESSAGES.noteSeal);

  const nowDate = context.now();
  const now = toIsoUtc(nowDate);
  const { photo } = form;
  let storedImageId: string | null = null;
  if (photo.changed && photo.pendingBytes !== null) {
    const stored = await images
      .save(photo.pendingBytes, 'chalice', photo.crop ? { cropJson: photo.crop.encode() } : {})
      .catch(() => null);
    if (stored === null) return refused(CHALICE_SAVE_MESSAGES.photo);
    storedImageId = stored.id;
  }
  const imageId = photo.changed ? (storedImageId ?? photo.imageId) : photo.imageId;
  const recropId =
    photo.changed && photo.pendingBytes === null && photo.imageId !== null && isChaliceImageId(photo.imageId)
      ? photo.imageId
      : null;

  const purchaseDate = purchaseDayText(form, existing, nowDate, zone);
  const shared: ChalicesCompanion = {
    name: fields.value.name,
    price: fields.value.price,
    purchaseDate,
    costMode: form.costMode,
    expiryDays: fields.value.expiryDays,
    sourceUrl: fields.value.sourceUrl,
    channel: form.channelText.trim() === '' ? null : form.channelText.trim(),
    pinned: form.pinned ? true : null,
    updatedAt: now,
    ...(locked ? {} : notes),
    ...(form.ratingChanged ? { ratingJson: ratingJson(form, now) } : {}),
  };
  const id = existing?.id ?? (context.newId ?? (() => generateLocalId('chalice_')))();
  try {
    await database.transaction(async (tx) => {
      if (recropId !== null)
        await tx.update($ImagesTable, { cropJson: photo.crop?.encode() ?? null }, { id: recropId });
      if (existing === null) {
        await tx.insert($ChalicesTable, {
          ...shared,
          id,
          name: fields.value.name,
          price: fields.value.price,
          purchaseDate,
          targetUses: fields.value.targetUses,
          createdAt: now,
          updatedAt: now,
          imageId,
          source: preset ? 'catalog' : fields.value.sourceUrl !== null ? 'link' : null,
          sourceId: preset ? chalicePresetSourceId(preset.id) : null,
        });
      } else {
        const changes = photo.changed ? { ...shared, imageId } : shared;
        if ((await tx.update($ChalicesTable, changes, { id })) === 0) throw new ChaliceGoneError();
      }
    });
  } catch (error) {
    // The row was not written, so the photo stored for it would be referenced by nothing.
    if (storedImageId !== null) await images.delete(storedImageId).catch(() => undefined);
    return refused(error instanceof ChaliceGoneError ? CHALICE_SAVE_MESSAGES.gone : CHALICE_SAVE_MESSAGES.failed);
  }

  const replaced = photo.changed ? (existing?.imageId ?? null) : null;
  if (replaced !== null && replaced !== imageId && isChaliceImageId(replaced)) {
    // The save has happened; an image that cannot be removed now is an orphan the start-up reconcile removes.
    await images.delete(replaced).catch(() => undefined);
  }
  return existing === null ? { kind: 'created', id } : { kind: 'updated' };
}
