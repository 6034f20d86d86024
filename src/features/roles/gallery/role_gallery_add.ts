// The rules an add of gallery pictures keeps on every screen that offers it: which picked files are tried at
// all, and what the user is told when fewer pictures were stored than were tried.
import { ROLE_GALLERY_LIMIT, sniffImageMime } from './role_gallery_store.ts';

/** The picked files that are PNG, JPEG, GIF or WebP, in pick order. */
export function keepImages(picked: readonly Uint8Array[]): Uint8Array[] {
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
export function galleryAddMessageKey({ kept, added, room }: { kept: number; added: number; room: number }): GalleryAddMessage | null {
  if (added >= kept) return null;
  if (added === 0) return { key: '图片没有添加成功，请重试。', args: [] };
  const overLimit = Math.max(0, kept - Math.max(0, room));
  const failed = kept - overLimit - added;
  if (failed > 0) return { key: '%lld 张图片没有处理成功，没有添加。', args: [failed] };
  return { key: '最多保存 %lld 张，超出的部分没有添加。', args: [ROLE_GALLERY_LIMIT] };
}
