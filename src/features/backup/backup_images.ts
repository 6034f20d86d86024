// The images of a backup being restored, decoded and held to their own declarations before anything is
// replaced, with the role gallery's pictures set apart. Pure: bytes and rows out, nothing written.
import type { ImageRestoreEntry } from '../../data/image_library.ts';
import { probeImage } from '../../data/image_probe.ts';
import { decodePaddedBase64 } from '../../security/base64.ts';
import type { BackupImageEntry } from './backup_document.ts';
import { isNonEmptyText, isObject, own } from './json_members.ts';

export const MAX_BACKUP_IMAGES = 512;
/** 128 MiB of image bytes, counted before base64. */
export const MAX_BACKUP_IMAGE_BYTES = 134_217_728;

/** One role-gallery picture with the entry the gallery index keeps for it. */
export interface BackupGalleryPicture {
  readonly bytes: Uint8Array;
  readonly entry: { readonly id: string; readonly mime: string; readonly createdAt: string };
}

/** The bytes when they are exactly the image the entry declares; null otherwise. */
function matchingBytes(entry: BackupImageEntry): Uint8Array | null {
  const bytes = decodePaddedBase64(entry.dataB64);
  if (bytes === null || bytes.length === 0) return null;
  const probe = probeImage(bytes);
  if (probe.mime === 'application/octet-stream' || probe.width < 1 || probe.height < 1 || probe.byteLength < 1)
    return null;
  const matches =
    probe.mime === entry.mime &&
    probe.width === entry.width &&
    probe.height === entry.height &&
    probe.byteLength === entry.bytes;
  return matches ? bytes : null;
}

/**
 * The entries of a normalised payload's "images" that decode to what they declare, in order, within the
 * count and byte limits. Only the first entry of an id is considered, even when it is the broken one.
 */
export function decodeBackupImages(images: readonly unknown[]): ImageRestoreEntry[] {
  const decoded: ImageRestoreEntry[] = [];
  const seen = new Set<string>();
  let total = 0;
  for (const element of images) {
    if (decoded.length >= MAX_BACKUP_IMAGES) break;
    if (!isObject(element) || typeof own(element, 'id') !== 'string') continue;
    const entry = element as BackupImageEntry;
    if (seen.has(entry.id)) continue;
    seen.add(entry.id);
    const bytes = matchingBytes(entry);
    // A large picture that does not fit leaves room for smaller ones after it.
    if (bytes === null || total + bytes.length > MAX_BACKUP_IMAGE_BYTES) continue;
    total += bytes.length;
    decoded.push({
      bytes,
      row: {
        id: entry.id,
        kind: entry.kind,
        mime: entry.mime,
        width: entry.width,
        height: entry.height,
        bytes: entry.bytes,
        createdAt: entry.createdAt,
        ownerSourceId: entry.ownerSourceId ?? null,
        cropJson: null,
      },
    });
  }
  return decoded;
}

/** Gallery pictures ("cg" with an owning role) by role id, each role's oldest first; other images stay out. */
export function splitGalleryImages(decoded: readonly ImageRestoreEntry[]): Map<string, BackupGalleryPicture[]> {
  const groups = new Map<string, BackupGalleryPicture[]>();
  for (const { bytes, row } of decoded) {
    if (row.kind !== 'cg' || !isNonEmptyText(row.ownerSourceId)) continue;
    const group = groups.get(row.ownerSourceId) ?? [];
    group.push({ bytes, entry: { id: row.id, mime: row.mime, createdAt: row.createdAt } });
    groups.set(row.ownerSourceId, group);
  }
  for (const group of groups.values())
    group.sort((a, b) => (a.entry.createdAt < b.entry.createdAt ? -1 : a.entry.createdAt > b.entry.createdAt ? 1 : 0));
  return groups;
}
