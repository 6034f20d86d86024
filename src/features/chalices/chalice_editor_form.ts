// The chalice editor's form as one plain value: its initial state for a new, preset-filled or edited chalice,
// the snapshot that tells a changed form from an untouched one, and the rule that enables the save button.
import type { RemoteChalicePreset } from '../../content/feed_document.ts';
import type { AvatarCropRect } from '../../data/avatar_crop_rect.ts';
import type { ChaliceRow } from '../../data/tables.ts';
import { noteIsLockedByOtherDevice, type NotePlaintextSource } from '../../widgets/note_display.ts';
import { formatChaliceLocalDay, parseChaliceLocalDay } from '../../entities/chalice/chalice_local_day.ts';
import {
  ChaliceCostMode,
  decodeChaliceCostMode,
  isReadableChalicePrice,
} from '../../entities/chalice/chalice_metrics_policy.ts';
import { ChaliceRating, ChaliceRatingState, decodeChaliceRating } from '../../entities/chalice/chalice_rating.ts';
import { ChaliceValidation } from '../../entities/chalice/chalice_validation.ts';

export interface ChaliceEditorPhoto {
  /** The stored photo still shown; null once removed (or never set). */
  readonly imageId: string | null;
  /** A picked photo not stored yet. */
  readonly pendingBytes: Uint8Array | null;
  readonly crop: AvatarCropRect | null;
  /** A pick, re-crop or remove happened. */
  readonly changed: boolean;
}

export interface ChaliceEditorForm {
  readonly name: string;
  readonly priceText: string;
  readonly targetUsesText: string;
  readonly expiryText: string;
  readonly sourceUrlText: string;
  readonly channelText: string;
  readonly noteText: string;
  readonly costMode: ChaliceCostMode;
  readonly pinned: boolean;
  /** Null only while an edited row's stored day cannot be read and no day was picked. */
  readonly purchaseDate: Date | null;
  readonly purchaseDateUnavailable: boolean;
  readonly rating: ChaliceRating | null;
  readonly ratingUnavailable: boolean;
  readonly ratingChanged: boolean;
  /** Typed, filled from the reference or pasted. */
  readonly priceEdited: boolean;
  readonly photo: ChaliceEditorPhoto;
}

export interface ChaliceEditorOpening {
  readonly existing?: ChaliceRow | null | undefined;
  readonly preset?: RemoteChalicePreset | null | undefined;
}

/** The stored price as typed text: its shortest form, so 12 reads "12" and 12.5 reads "12.5". */
/** Empty for a price that cannot be read, so the editor asks for one instead of showing it. */
function storedPriceText(price: number): string {
  return isReadableChalicePrice(price) ? String(price) : '';
}

const positiveText = (value: number | null | undefined): string =>
  value !== null && value !== undefined && value >= 1 ? String(value) : '';

export function initialChaliceEditorForm(
  opening: ChaliceEditorOpening,
  vault: NotePlaintextSource,
  now: Date,
  zone: string,
): ChaliceEditorForm {
  const row = opening.existing ?? null;
  const noPhoto: ChaliceEditorPhoto = { imageId: null, pendingBytes: null, crop: null, changed: false };
  if (row === null) {
    return {
      name: opening.preset?.name ?? '',
      priceText: '',
      targetUsesText: '',
      expiryText: '',
      sourceUrlText: '',
      channelText: '',
      noteText: '',
      costMode: ChaliceCostMode.perUse,
      pinned: false,
      purchaseDate: now,
      purchaseDateUnavailable: false,
      rating: null,
      ratingUnavailable: false,
      ratingChanged: false,
      priceEdited: false,
      photo: noPhoto,
    };
  }
  const purchaseDate = parseChaliceLocalDay(row.purchaseDate, zone);
  const decoding = decodeChaliceRating(row.ratingJson, row.updatedAt);
  return {
    name: row.name,
    priceText: storedPriceText(row.price),
    targetUsesText: positiveText(row.targetUses),
    expiryText: positiveText(row.expiryDays),
    sourceUrlText: row.sourceUrl ?? '',
    channelText: row.channel ?? '',
    noteText: vault.plaintextFor(row.encryptedNoteIv) ?? row.note ?? '',
    costMode: decodeChaliceCostMode(row.costMode),
    pinned: row.pinned === true,
    purchaseDate,
    purchaseDateUnavailable: purchaseDate === null,
    rating: decoding.state === ChaliceRatingState.value ? decoding.rating : null,
    ratingUnavailable: decoding.state === ChaliceRatingState.unavailable,
    ratingChanged: false,
    priceEdited: false,
    photo: { ...noPhoto, imageId: row.imageId },
  };
}

/** Every part a user can change, compared exactly as typed; undoing a photo or rating action still counts. */
export function chaliceEditorSnapshot(form: ChaliceEditorForm, zone: string): string {
  return JSON.stringify([
    form.channelText,
    form.costMode,
    form.expiryText,
    form.name,
    form.noteText,
    form.photo.changed,
    form.pinned,
    form.priceText,
    form.purchaseDate === null ? '' : formatChaliceLocalDay(form.purchaseDate, zone),
    form.rating?.encode() ?? null,
    form.ratingChanged,
    form.sourceUrlText,
    form.targetUsesText,
  ]);
}

/** A sealed note this device cannot open is left out of the form and out of the save. */
export function chaliceNoteLocked(existing: ChaliceRow | null | undefined, vault: NotePlaintextSource): boolean {
  if (!existing) return false;
  return noteIsLockedByOtherDevice(existing.encryptedNoteIv, existing.encryptedNoteCiphertext, vault);
}

/**
 * The save button's rule. An untouched price of an edited row only has to be a usable number, so a stored
 * price with three decimals still lets the save run (and be refused with its message).
 */
export function chaliceEditorCanSubmit(
  form: ChaliceEditorForm,
  existing: ChaliceRow | null | undefined,
  busy: boolean,
): boolean {
  if (form.name.trim() === '' || busy) return false;
  if (!existing || form.priceEdited) return ChaliceValidation.cleanPriceText(form.priceText).ok;
  return Number.isFinite(existing.price) && existing.price >= 0;
}
