// Adding pictures to a role's gallery, as every screen that offers it does: pick, try only the picked files
// that are PNG, JPEG, GIF or WebP, and tell the user when fewer pictures were stored than were tried.
import type { ImagePicker } from '../../../platform/image_picker.ts';
import {
  ROLE_GALLERY_LIMIT,
  sniffImageMime,
  type RoleGalleryStore,
} from '../../../entities/role/role_gallery_store.ts';

const ADD_FAILED: GalleryAddMessage = { key: '图片没有添加成功，请重试。', args: [] };

export interface GalleryAddOutcome {
  readonly added: number;
  /** What to show; null after a full success or a cancelled pick. */
  readonly message: GalleryAddMessage | null;
}

/** Picks at most `room` images and adds them to the role's gallery; never throws. */
export async function addPickedImages(request: {
  readonly pickImages: ImagePicker;
  readonly store: RoleGalleryStore;
  readonly roleId: string;
  readonly room: number;
}): Promise<GalleryAddOutcome> {
  const { pickImages, store, roleId, room } = request;
  try {
    const picked = await pickImages({ maxCount: room });
    const kept = keepImages(picked);
    if (kept.length === 0) return { added: 0, message: picked.length > 0 ? ADD_FAILED : null };
    const added = (await store.add(roleId, kept)).length;
    return { added, message: galleryAddMessageKey({ kept: kept.length, added, room }) };
  } catch {
    return { added: 0, message: ADD_FAILED };
  }
}

function keepImages(picked: readonly Uint8Array[]): Uint8Array[] {
  return picked.filter((bytes) => sniffImageMime(bytes) !== 'application/octet-stream');
}

export interface GalleryAddMessage {
  readonly key: string;
  readonly args: readonly number[];
}

/**
 * The message after an add of `kept` pictures into a gallery with `room` places left; null when all were
 * stored. A picture that could not be prepared is told as such, and only pictures beyond the room as the limit.
 */
export function galleryAddMessageKey({
  kept,
  added,
  room,
}: {
  kept: number;
  added: number;
  room: number;
}): GalleryAddMessage | null {
  if (added >= kept) return null;
  if (added === 0) return ADD_FAILED;
  const overLimit = Math.max(0, kept - Math.max(0, room));
  const failed = kept - overLimit - added;
  if (failed > 0) return { key: '%lld 张图片没有处理成功，没有添加。', args: [failed] };
  return { key: '最多保存 %lld 张，超出的部分没有添加。', args: [ROLE_GALLERY_LIMIT] };
}
