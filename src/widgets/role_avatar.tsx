// The one way every screen draws a role: its own stored picture, else its online picture, else a monogram on
// its colour. Online pictures are loaded only from the allowed image hosts.
import { useEffect, useState, type ReactNode } from 'react';
import { useNotifier } from '../core/use_notifier.ts';
import { AvatarCropRect } from '../data/avatar_crop_rect.ts';
import type { ImageLibrary } from '../data/image_library.ts';
import type { RoleRow } from '../data/tables.ts';
import { useAppLanguage } from '../l10n/app_language_scope.tsx';
import { L10n } from '../l10n/l10n.ts';
import { AvatarCropFilledImage } from './avatar_crop_filled_image.tsx';
import { CroppedImage } from './cropped_image.tsx';
import { resolveCatalogAvatarUrl } from '../content/catalog_avatars.ts';
import { isAllowedAvatarUrl } from '../entities/role/role_avatar_url_gate.ts';
import { isBundledAvatarAsset, relayRewrittenAvatarUrl } from '../entities/role/role_avatar_urls.ts';
import { avatarRelayRoute } from './avatar_relay_route.ts';
import { colorFromHex, cssColor, isPreferredLabelDark } from './role_palette.ts';
import { useThumbSource } from './thumbs/use_thumb_source.ts';
import styles from './role_avatar.module.css';

/** What a role's avatar is drawn from; folder avatars take these of their members. */
export interface RoleAvatarSpec {
  readonly color: string;
  readonly name: string;
  /**
   * Used when there is no stored picture to show, which includes the time while its bytes are
   * still being read.
   */
  readonly avatarUrl?: string | null;
  readonly imageId?: string | null;
  /**
   * Applies to the stored picture only; an online picture is drawn without it.
   */
  readonly avatarCropJson?: string | null;
}

/**
 * Narrows a database row to the five fields that drawing needs, so callers can pass a spec without
 * a whole row.
 */
export function roleAvatarSpec(role: RoleRow): RoleAvatarSpec {
  return {
    color: role.color,
    name: role.name,
    avatarUrl: role.avatarUrl,
    imageId: role.imageId,
    avatarCropJson: role.avatarCropJson,
  };
}

/**
 * Built once and shared by every call, since the segmenter keeps no state between names.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first user-perceived character of the name as stored, so an emoji or a combined letter draws whole. */
export function roleMonogram(name: string): string {
  // Only the first step of the iterator is taken, so the rest of a long name is not segmented. An
  // empty name has no first segment, its `value` is undefined, and "?" stands in.
  return graphemes.segment(name)[Symbol.iterator]().next().value?.segment ?? '?';
}

/**
 * The last resort, which needs no loading and so cannot fail on a missing picture. Background and
 * letter colour come from the same hex text, so the contrast choice fits the circle actually
 * drawn. It is hidden from assistive technology because a lone letter says less than the name.
 */
function RoleAvatar({ color, name, size }: { color: string; name: string; size: number }) {
  return (
    <span
      className={styles.circle}
      aria-hidden="true"
      data-monogram=""
      style={{
        width: size,
        height: size,
        fontSize: size * 0.4,
        backgroundColor: cssColor(colorFromHex(color)),
        color: isPreferredLabelDark(color) ? '#000' : '#fff',
      }}
    >
      {roleMonogram(name)}
    </span>
  );
}

export interface RoleAvatarNetworkProps extends RoleAvatarSpec {
  readonly size: number;
  /**
   * Without a library `imageId` is ignored and the online picture or monogram is drawn.
   */
  readonly images?: ImageLibrary | null;
  readonly testId?: string;
}

/**
 * Chooses between the stored and the online branch. The online element is built up front but
 * mounts only where it is returned, either directly or as the fallback of the stored picture, so a
 * stored picture that is already showing keeps no online load mounted.
 */
export function RoleAvatarNetwork({ images, testId, ...spec }: RoleAvatarNetworkProps) {
  const online = <OnlineRoleAvatar {...spec} />;
  const body =
    spec.imageId && images ? (
      <LocalRoleAvatar
        imageId={spec.imageId}
        cropJson={spec.avatarCropJson}
        images={images}
        size={spec.size}
        name={spec.name}
        fallback={online}
      />
    ) : (
      online
    );
  // The wrapper exists only to carry the test id; without one the avatar adds no extra element.
  return testId ? (
    <span data-testid={testId} style={{ display: 'inline-flex' }}>
      {body}
    </span>
  ) : (
    body
  );
}

/** The address the avatar loads, or null for the monogram; the relay setting decides the route. */
export function onlineAvatarSource(url: string | null | undefined, relayEnabled: boolean): string | null {
  // The relay rewrite comes before the host check, so the check judges the address that will
  // really be requested.
  const resolved = relayRewrittenAvatarUrl(resolveCatalogAvatarUrl(url), relayEnabled);
  // A shipped picture is a relative path and gets the app's base in front: with base "/",
  // "assets/demo/demo-2.webp" becomes "/assets/demo/demo-2.webp". It returns before the host
  // check, which is for outside addresses.
  if (isBundledAvatarAsset(resolved)) return `${import.meta.env.BASE_URL}${resolved}`;
  return resolved && isAllowedAvatarUrl(resolved) ? resolved : null;
}

function OnlineRoleAvatar({ avatarUrl, color, name, size }: RoleAvatarSpec & { size: number }) {
  // Subscribes to the relay setting, so a change there renders the avatar again with the other
  // route. The hook stands above the early returns because React needs the same hooks on every
  // render.
  const relayEnabled = useNotifier(avatarRelayRoute());
  const source = onlineAvatarSource(avatarUrl, relayEnabled);
  const monogram = <RoleAvatar color={color} name={name} size={size} />;
  if (source === null) return monogram;
  // Pictures shipped with the app load as they are; pictures from outside go through the checked loader.
  if (source.startsWith(import.meta.env.BASE_URL))
    return <AvatarPicture src={source} size={size} monogram={monogram} />;
  // A component of its own, so the loader's hook runs only for outside addresses and is not called
  // conditionally here.
  return <RemoteAvatarPicture url={source} size={size} monogram={monogram} />;
}

/**
 * Maps the loader's states to what is drawn: the monogram on failure, a placeholder of the final
 * size while loading so the layout does not jump, and otherwise the picture from the address the
 * loader supplies.
 */
function RemoteAvatarPicture({ url, size, monogram }: { url: string; size: number; monogram: ReactNode }) {
  const thumb = useThumbSource(url);
  if (thumb.kind === 'failed') return monogram;
  if (thumb.kind === 'loading')
    return (
      <span className={styles.circle} style={{ width: size, height: size }}>
        <span className={styles.loading} />
      </span>
    );
  return <AvatarPicture src={thumb.src} size={size} monogram={monogram} />;
}

/**
 * Shared by shipped and fetched pictures. Having an address does not mean it decodes, so an image
 * error still ends at the monogram.
 */
function AvatarPicture({ src, size, monogram }: { src: string; size: number; monogram: ReactNode }) {
  return (
    <span className={styles.circle} style={{ width: size, height: size }}>
      <AvatarCropFilledImage
        src={src}
        width={size}
        height={size}
        loadingBuilder={() => <span className={styles.loading} />}
        errorBuilder={() => monogram}
      />
    </span>
  );
}

interface LocalRoleAvatarProps {
  readonly imageId: string;
  readonly cropJson: string | null | undefined;
  readonly images: ImageLibrary;
  readonly size: number;
  readonly name: string;
  readonly fallback: ReactNode;
}

/**
 * The bytes travel with the id they belong to, which lets a render notice that they are for
 * another picture. `loaded` tells a finished read without a result from one still under way, as
 * `bytes` is null in both.
 */
interface StoredImage {
  readonly id: string | null | undefined;
  readonly bytes: Uint8Array | null;
  readonly loaded: boolean;
}

/** The bytes of one stored image, read once per id; null while loading and when the image is gone. */
function useStoredImageBytes(images: ImageLibrary, imageId: string | null | undefined): StoredImage {
  const [state, setState] = useState<StoredImage>({ id: imageId, bytes: null, loaded: false });
  // A new id drops the old picture at once.
  const current = state.id === imageId ? state : { id: imageId, bytes: null, loaded: false };
  // Setting state during render makes React render again before it shows anything, so the previous
  // role's picture never appears under the new id. The comparison ends the loop: on the next pass
  // the ids match and `current` is `state`.
  if (current !== state) setState(current);
  useEffect(() => {
    let shown = true;
    const settle = (bytes: Uint8Array | null) => {
      // Drops a read that ends after the id changed or the avatar was removed. Without this, a
      // slow read of picture A arriving after B would replace B's state; the render would then
      // reset to an empty B, and no effect would run to read B again.
      if (shown) setState({ id: imageId, bytes, loaded: true });
    };
    // A rejected read counts as a missing image, so the avatar falls back instead of leaving an
    // unhandled rejection.
    images.readBytes(imageId).then(settle, () => settle(null));
    return () => {
      shown = false;
    };
  }, [images, imageId]);
  return current;
}

/**
 * Draws the stored picture with its crop, labelled with the role's name for assistive technology.
 */
function LocalRoleAvatar({ imageId, cropJson, images, size, name, fallback }: LocalRoleAvatarProps) {
  const language = useAppLanguage();
  const { bytes } = useStoredImageBytes(images, imageId);
  // Null covers both a read under way and an image that is gone, so the fallback is visible, and
  // may start its online load, until the bytes arrive.
  if (bytes === null) return <>{fallback}</>;
  return (
    <span
      className={styles.circle}
      style={{ width: size, height: size }}
      role="img"
      aria-label={L10n.format('%@的头像', language, [name])}
      aria-description={L10n.t('本地头像', language)}
    >
      <CroppedImage imageBytes={bytes} crop={AvatarCropRect.decode(cropJson)} width={size} height={size} fadeIn />
    </span>
  );
}
