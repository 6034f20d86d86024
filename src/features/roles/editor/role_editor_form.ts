// The role editor's form value: what the user typed and picked, which fields were touched (an update writes
// only those), the two image fields, and the snapshot that tells a changed form from an untouched one.
import { AvatarCropRect } from '../../../data/avatar_crop_rect.ts';
import type { RoleRow } from '../../../data/tables.ts';
import type { NotePlaintextSource } from '../../../widgets/note_display.ts';
import { decodeRoleStringList, type RoleStringListField } from '../../../entities/role/role_string_list.ts';
import { defaultRoleColor } from '../../../widgets/role_palette.ts';
import { joinRoleList } from '../../../entities/role/role_list_fields.ts';

const ROLE_LIST_SEPARATOR = '、';

/** A role found online, as the discovery sheet hands it to the editor. */
export interface RoleEditorPrefillDraft {
  readonly name: string;
  readonly color?: string | null;
  readonly birthday?: string | null;
  readonly aliases: readonly string[];
  readonly works: readonly string[];
  readonly source: string;
  readonly sourceId: string;
  /** Already stored in the image library; absent when the download failed. */
  readonly avatarImageId?: string | null;
  readonly warning?: string | null;
}

export interface RoleImageField {
  /** The stored image the field shows until a save replaces it. */
  readonly imageId: string | null;
  readonly crop: AvatarCropRect | null;
  /** Picked and cropped, stored only when the role is saved. */
  readonly pendingBytes: Uint8Array | null;
  readonly changed: boolean;
}

export type RoleImageKind = 'avatar' | 'backdrop';

export interface RoleEditorForm {
  readonly name: string;
  readonly color: string;
  readonly birthday: string | null;
  readonly note: string;
  /** A sealed note this device cannot open: it is kept exactly as stored, and the note field is closed. */
  readonly noteLocked: boolean;
  readonly aliases: string;
  readonly works: string;
  readonly searchLabel: string;
  readonly workId: string | null;
  readonly initialAliases: RoleStringListField;
  readonly initialWorks: RoleStringListField;
  readonly birthdayEdited: boolean;
  readonly aliasesEdited: boolean;
  readonly worksEdited: boolean;
  readonly searchLabelEdited: boolean;
  readonly avatar: RoleImageField;
  readonly backdrop: RoleImageField;
}

const emptyList: RoleStringListField = { values: [], readable: true };

function imageField(imageId: string | null | undefined, crop: AvatarCropRect | null): RoleImageField {
  return { imageId: imageId ?? null, crop, pendingBytes: null, changed: false };
}

function joined(list: RoleStringListField): string {
  return list.values.length > 0 ? joinRoleList(list.values, ROLE_LIST_SEPARATOR) : '';
}

/** The note of a stored role as the field shows it: a sealed note through the vault, once and not twice. */
function storedNote(role: RoleRow, vault: NotePlaintextSource): { note: string; noteLocked: boolean } {
  if (role.encryptedNoteIv !== null && role.encryptedNoteCiphertext !== null) {
    const plaintext = vault.plaintextFor(role.encryptedNoteIv);
    return plaintext === null ? { note: '', noteLocked: true } : { note: plaintext, noteLocked: false };
  }
  return { note: role.note ?? '', noteLocked: false };
}

export function initialRoleEditorForm(
  existing: RoleRow | null,
  prefill: RoleEditorPrefillDraft | null,
  vault: NotePlaintextSource,
): RoleEditorForm {
  if (existing !== null) {
    const initialAliases = decodeRoleStringList(existing.aliasesJson);
    const initialWorks = decodeRoleStringList(existing.worksJson);
    return {
      name: existing.name,
      color: existing.color,
      birthday: existing.birthday,
      ...storedNote(existing, vault),
      aliases: joined(initialAliases),
      works: joined(initialWorks),
      searchLabel: existing.searchLabel ?? '',
      workId: existing.workId,
      initialAliases,
      initialWorks,
      birthdayEdited: false,
      aliasesEdited: false,
      worksEdited: false,
      searchLabelEdited: false,
      avatar: imageField(existing.imageId, AvatarCropRect.decode(existing.avatarCropJson)),
      backdrop: imageField(existing.backgroundImageId, null),
    };
  }
  return {
    name: prefill?.name ?? '',
    color: prefill?.color ?? defaultRoleColor,
    birthday: prefill?.birthday ?? null,
    note: '',
    noteLocked: false,
    aliases: prefill ? joinRoleList(prefill.aliases, ROLE_LIST_SEPARATOR) : '',
    works: prefill ? joinRoleList(prefill.works, ROLE_LIST_SEPARATOR) : '',
    searchLabel: '',
    workId: null,
    initialAliases: emptyList,
    initialWorks: emptyList,
    birthdayEdited: true,
    aliasesEdited: true,
    worksEdited: true,
    searchLabelEdited: true,
    avatar: imageField(prefill?.avatarImageId, null),
    backdrop: imageField(null, null),
  };
}

export type RoleEditorAction =
  | { readonly type: 'name' | 'note'; readonly text: string }
  | { readonly type: 'aliases' | 'works' | 'searchLabel'; readonly text: string }
  | { readonly type: 'color'; readonly hex: string }
  | { readonly type: 'birthday'; readonly birthday: string | null }
  | { readonly type: 'work'; readonly workId: string | null }
  /** A crop sheet answered: new picked bytes with their crop, or a new crop for what the field holds. */
  | {
      readonly type: 'imageCropped';
      readonly kind: RoleImageKind;
      readonly crop: AvatarCropRect;
      readonly pickedBytes?: Uint8Array;
    }
  | { readonly type: 'imageRemoved'; readonly kind: RoleImageKind }
  | { readonly type: 'backdropCropLoaded'; readonly crop: AvatarCropRect | null };

const editedFlag = { aliases: 'aliasesEdited', works: 'worksEdited', searchLabel: 'searchLabelEdited' } as const;

export function roleEditorReducer(form: RoleEditorForm, action: RoleEditorAction): RoleEditorForm {
  switch (action.type) {
    case 'name':
      return { ...form, name: action.text };
    case 'note':
      return form.noteLocked ? form : { ...form, note: action.text };
    case 'aliases':
    case 'works':
    case 'searchLabel':
      return { ...form, [action.type]: action.text, [editedFlag[action.type]]: true };
    case 'color':
      return { ...form, color: action.hex };
    case 'birthday':
      return { ...form, birthday: action.birthday, birthdayEdited: true };
    case 'work':
      return { ...form, workId: action.workId };
    case 'imageCropped': {
      const field = form[action.kind];
      const pendingBytes = action.pickedBytes ?? field.pendingBytes;
      return { ...form, [action.kind]: { ...field, pendingBytes, crop: action.crop, changed: true } };
    }
    case 'imageRemoved':
      return { ...form, [action.kind]: { imageId: null, crop: null, pendingBytes: null, changed: true } };
    case 'backdropCropLoaded':
      // A pick or re-crop made while the stored crop was loading wins over it.
      return form.backdrop.changed ? form : { ...form, backdrop: { ...form.backdrop, crop: action.crop } };
  }
}

/** The ten parts that make a form changed, texts as typed. */
export function roleEditorSnapshot(form: RoleEditorForm): string {
  return JSON.stringify([
    form.name,
    form.color,
    form.birthday,
    form.note,
    form.aliases,
    form.works,
    form.searchLabel,
    form.workId,
    form.avatar.changed,
    form.backdrop.changed,
  ]);
}

export function roleImageFieldHasImage(field: RoleImageField): boolean {
  return field.pendingBytes !== null || field.imageId !== null;
}

export function canSubmitRoleEditor(form: RoleEditorForm, saving: boolean): boolean {
  return form.name.trim() !== '' && !saving;
}
