// What a pick of photos adds to the form: the files this browser can read as pictures, up to the room left,
// and what it leaves out, so the field can say so at once instead of dropping files without a word.
import { sniffImageMime } from '../../../data/image_probe.ts';
import type { PickedImageFile } from '../../../platform/image_picker.ts';

export interface RecordAttachmentPick {
  /** The bytes to add, in pick order. */
  readonly kept: readonly Uint8Array[];
  /** Readable pictures beyond the room left. */
  readonly overLimit: number;
  /** Names of the files that are no picture this browser can decode (a text file, an unknown format). */
  readonly unreadable: readonly string[];
}

export async function sortRecordAttachmentPick(
  files: readonly PickedImageFile[],
  room: number,
  canDecode: (bytes: Uint8Array) => Promise<boolean>,
): Promise<RecordAttachmentPick> {
  const readable: Uint8Array[] = [];
  const unreadable: string[] = [];
  for (const file of files) {
    const picture = sniffImageMime(file.bytes) !== 'application/octet-stream' && (await canDecode(file.bytes));
    if (picture) readable.push(file.bytes);
    else unreadable.push(file.name);
  }
  const kept = readable.slice(0, Math.max(0, room));
  return { kept, overLimit: readable.length - kept.length, unreadable };
}
