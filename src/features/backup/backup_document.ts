// The backup feature: the password-sealed backup file, the payload it carries, the portable settings and the
// residue, and their export and import. This module holds the payload's shape that every part of it shares.
import type { EncryptedField } from '../../security/encrypted_field.ts';
import type { Base64Data } from './backup_payload_bytes.ts';

export const BACKUP_PAYLOAD_SCHEMA = 2;
export const BACKUP_APP_TAG = 'larkwell';

/** A JSON object read from or written to a backup; extra members of other editions ride along. */
export type JsonMembers = Record<string, unknown>;

type ImageEntryKind = 'avatar' | 'chalice' | 'backdrop' | 'cg' | 'recordAttachment';
type ImageEntryMime = 'image/webp' | 'image/jpeg' | 'image/png' | 'image/heic';

interface ImageEntryOf<Data> extends JsonMembers {
  id: string;
  kind: ImageEntryKind;
  dataB64: Data;
  mime: ImageEntryMime;
  width: number;
  height: number;
  bytes: number;
  createdAt: string;
  ownerSourceId?: string;
}

/** One stored image inside a read payload, its bytes still in base64. */
export type BackupImageEntry = ImageEntryOf<string>;
/** One image of a payload being written: its base64 stays bytes until the file is written. */
export type ExportImageEntry = ImageEntryOf<Base64Data>;

/** A role, chalice or record as the normaliser leaves it: an id, perhaps a note in either form, and the rest. */
export interface BackupEntity extends JsonMembers {
  id: string;
  note?: string;
  encryptedNote?: EncryptedField;
}

/** The payload after normalisation (every listed member present with its type), or as the export builds it. */
export interface BackupPayload<Image extends JsonMembers = BackupImageEntry> extends JsonMembers {
  schema: typeof BACKUP_PAYLOAD_SCHEMA;
  app: typeof BACKUP_APP_TAG;
  exportedAt: string;
  settings: JsonMembers;
  roles: BackupEntity[];
  chalices: BackupEntity[];
  records: BackupEntity[];
  works: BackupEntity[];
  /** Present when the file carries places (this edition's files do); absent in other editions' files. */
  places?: BackupEntity[];
  images?: Image[];
  dataKey?: string;
  nativeExtensions?: JsonMembers;
}
