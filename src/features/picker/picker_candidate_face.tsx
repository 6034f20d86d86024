// One drawn candidate as the card surface shows it: the role's avatar or the chalice's trophy tile over its
// name, or a placeholder when the drawn candidate is no longer among the current ones.
import type { ImageLibrary } from '../../data/image_library.ts';
import { Icon, icons } from '../../design/icons.tsx';
import { dtColor } from '../../design/skins.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { chaliceTrophyVariantForSourceId } from '../../entities/chalice/chalice_presets.ts';
import { ChaliceTrophyEmblem } from '../../widgets/chalice_trophy_emblem.tsx';
import { RoleAvatarNetwork } from '../../widgets/role_avatar.tsx';
import type { PickerCandidateView } from './picker_surface_data.ts';
import styles from './picker_surfaces.module.css';

/** The colour a role view is drawn in when it has none. */
export const PICKER_DEFAULT_ROLE_COLOR = '#e78a9c';

/** A role's avatar, or a chalice's trophy on a tile, `size` across. */
export function PickerCandidatePicture({
  view,
  size,
  images,
  tile,
}: {
  view: PickerCandidateView;
  size: number;
  images: ImageLibrary | null;
  tile: 'square' | 'circle';
}) {
  if (view.stage === 'role') {
    return (
      <RoleAvatarNetwork
        size={size}
        color={view.colorHex ?? PICKER_DEFAULT_ROLE_COLOR}
        name={view.name}
        avatarUrl={view.avatarUrl}
        imageId={view.imageId}
        avatarCropJson={view.avatarCropJson}
        images={images}
      />
    );
  }
  return (
    <span
      className={tile === 'square' ? styles.chaliceTile : styles.chaliceBadge}
      style={{ width: size, height: size }}
    >
      <ChaliceTrophyEmblem
        variant={chaliceTrophyVariantForSourceId(view.chaliceSourceId)}
        sourceId={view.chaliceSourceId}
        color={dtColor('textSecondary')}
        size={size * 0.46}
      />
    </span>
  );
}

export function PickerCandidateFace({
  view,
  size,
  images,
}: {
  view: PickerCandidateView | null;
  size: number;
  images: ImageLibrary | null;
}) {
  const language = useAppLanguage();
  if (view === null) {
    return (
      <div className={styles.face}>
        <Icon icon={icons.helpOutlined} size={size * 0.62} color={dtColor('textTertiary')} />
        <span className={styles.faceMissing}>{L10n.t('候选已变化', language)}</span>
      </div>
    );
  }
  return (
    <div className={styles.face}>
      <PickerCandidatePicture view={view} size={size} images={images} tile="square" />
      <span className={styles.faceName}>{view.name}</span>
    </div>
  );
}
