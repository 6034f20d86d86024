// A work folder's round avatar: its own picture, else the avatar of the role it borrows, else up to three
// member avatars overlapping, else an empty-folder mark.
import { useEffect, useState } from 'react';
import { Icon, icons } from '../../../design/icons.tsx';
import type { ImageLibrary } from '../../../data/image_library.ts';
import { defaultRoleColor } from '../../../widgets/role_palette.ts';
import { RoleAvatarNetwork, type RoleAvatarSpec } from '../../../widgets/role_avatar.tsx';
import styles from './role_avatars.module.css';

export interface WorkFolderAvatarProps {
  readonly members: readonly RoleAvatarSpec[];
  readonly customImageId: string | null;
  readonly workName: string;
  readonly borrowedRole: RoleAvatarSpec | null;
  readonly images: ImageLibrary | null;
  readonly size: number;
  readonly maxShown: number;
}

/** Width of a mosaic of `count` avatars, each next one shifted by size − 8. */
export function mosaicWidth(count: number, size: number): number {
  // Three avatars of size 28 need 28 + 2 × 20 = 68. The count must be at least one; the mosaic
  // below is reached only with a member to show.
  return size + (count - 1) * (size - 8);
}

export function WorkFolderAvatar({
  members,
  customImageId,
  workName,
  borrowedRole,
  images,
  size,
  maxShown,
}: WorkFolderAvatarProps) {
  // The id alone decides. A custom picture that cannot be read still does not fall through to the
  // borrowed role; the work name is handed on as the name to show instead.
  if (customImageId)
    return <CustomFolderImage imageId={customImageId} workName={workName} images={images} size={size} />;
  if (borrowedRole) return <RoleAvatarNetwork {...borrowedRole} images={images} size={size} />;
  const shown = members.slice(0, maxShown);
  if (shown.length === 0) {
    return (
      <span className={styles.emptyFolder} style={{ width: size, height: size }} aria-hidden="true">
        <Icon icon={icons.folderOutlined} size={size / 2} />
      </span>
    );
  }
  // The width follows the avatars shown, not the full member count. Each item starts size − 8
  // further right, at 0, 20 and 40 for size 28, and the rising zIndex lays each one over the one
  // before it.
  return (
    <span
      className={styles.mosaic}
      style={{ width: mosaicWidth(shown.length, size), height: size }}
      data-mosaic-count={shown.length}
    >
      {shown.map((member, index) => (
        <span key={index} className={styles.mosaicItem} style={{ left: index * (size - 8), zIndex: index }}>
          <RoleAvatarNetwork {...member} images={images} size={size} />
        </span>
      ))}
    </span>
  );
}

/** The folder's own picture, drawn with the crop stored on its image row. */
function CustomFolderImage({
  imageId,
  workName,
  images,
  size,
}: {
  imageId: string;
  workName: string;
  images: ImageLibrary | null;
  size: number;
}) {
  // The crop carries the id it was read for, so a crop left from an earlier picture can be
  // recognised.
  const [crop, setCrop] = useState<{ id: string; json: string | null } | null>(null);
  useEffect(() => {
    let shown = true;
    // With no library the whole chain is skipped and the crop stays null. A failed lookup stores a
    // null crop, and neither handler acts once the cleanup has run.
    images?.row(imageId).then(
      (row) => shown && setCrop({ id: imageId, json: row?.cropJson ?? null }),
      () => shown && setCrop({ id: imageId, json: null }),
    );
    return () => {
      shown = false;
    };
  }, [images, imageId]);
  // Until the row for this id arrives the picture is passed on without a crop, rather than with
  // the crop of the previous picture.
  const cropJson = crop?.id === imageId ? crop.json : null;
  return (
    <RoleAvatarNetwork
      color={defaultRoleColor}
      name={workName}
      imageId={imageId}
      avatarCropJson={cropJson}
      images={images}
      size={size}
    />
  );
}
