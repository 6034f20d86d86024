// Saving a role's stored avatar, whole and without its crop, as a file the user keeps.
import type { ImageLibrary } from '../../../data/image_library.ts';
import { safeFileNamePart, type BinaryFileSaver } from '../../../platform/file_save.ts';

const extensions: Readonly<Record<string, string>> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/webp': '.webp',
  'image/gif': '.gif',
};

/** An image id comes from stored data (a backup, a sync), so only safe characters of it reach the file name. */
export function avatarExportFileName(imageId: string, mime: string): string {
  return `avatar-${safeFileNamePart(imageId)}${extensions[mime] ?? ''}`;
}

/** False when the stored image cannot be read; a failure of the save itself is not reported. */
export async function exportOriginalAvatar(
  images: ImageLibrary,
  imageId: string,
  save: BinaryFileSaver,
  isShown: () => boolean,
): Promise<boolean> {
  const row = await images.row(imageId);
  if (!isShown()) return true;
  if (row === null) return false;
  const bytes = await images.readBytes(imageId);
  if (!isShown()) return true;
  if (bytes === null) return false;
  await save({ fileName: avatarExportFileName(imageId, row.mime), mimeType: row.mime, bytes }).catch(() => undefined);
  return true;
}
