// The photos of the record form: a picked photo kept in memory until the record is saved, or a photo already
// stored in the image library and linked to the record.

/** At most this many photos belong to one record. */
export const RECORD_ATTACHMENT_LIMIT = 4;

export interface RecordPendingAttachment {
  readonly kind: 'pending';
  /** "draft_", the pick's time in microseconds, "_" and the position within that pick. */
  readonly key: string;
  readonly bytes: Uint8Array;
}

export interface RecordStoredAttachment {
  readonly kind: 'stored';
  /** The image id. */
  readonly key: string;
  readonly imageId: string;
}

export type RecordAttachmentItem = RecordPendingAttachment | RecordStoredAttachment;

export function storedAttachment(imageId: string): RecordStoredAttachment {
  return { kind: 'stored', key: imageId, imageId };
}

/** One pending item per picked image, in pick order; `pickedAtMicros` is shared by the whole pick. */
export function pendingAttachmentsFromPick(
  images: readonly Uint8Array[],
  pickedAtMicros: number,
): RecordPendingAttachment[] {
  return images.map((bytes, index) => ({ kind: 'pending', key: `draft_${pickedAtMicros}_${index}`, bytes }));
}
