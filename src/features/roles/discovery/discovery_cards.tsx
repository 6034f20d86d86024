// The small pieces the discovery pages are built from: section headers, popular character and work cards, the
// avatar cluster, the addable row and the rows that lead to a project or the whole catalogue. None of them
// writes anything: adding always goes back to the sheet.
import { avatarUrlForSourceId } from '../../../content/catalog_avatars.ts';
import type { DiscoverySpecialProject } from '../../../content/discovery_data.ts';
import { Icon, icons } from '../../../design/icons.tsx';
import { isAllowedAvatarUrl } from '../../../entities/role/role_avatar_url_gate.ts';
import { paletteColorForSeed } from '../../../entities/role/role_seed_palette.ts';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n } from '../../../l10n/l10n.ts';
import { AvatarCropFilledImage } from '../../../widgets/avatar_crop_filled_image.tsx';
import { RoleAvatarNetwork } from '../../../widgets/role_avatar.tsx';
import { useThumbSource } from '../../../widgets/thumbs/use_thumb_source.ts';
import styles from './discovery.module.css';

/**
 * The catalogue identity plus what is needed to draw one avatar. The card and row props extend it,
 * so sourceId serves at once as avatar seed, picture fallback and part of the test ids.
 */
export interface AvatarTriple {
  readonly sourceId: string;
  readonly name: string;
  readonly avatarUrl: string | null;
}

/** The one avatar rule of discovery: the character's picture, else the catalogue's, on the colour of its id. */
export function DiscoveryAvatar({ sourceId, name, avatarUrl, size }: AvatarTriple & { size: number }) {
  // Only a null avatarUrl falls back to the catalogue lookup. The colour and the name are passed
  // in either case, and the colour depends on sourceId alone, so a character keeps it in cards,
  // rows and clusters.
  return (
    <RoleAvatarNetwork
      avatarUrl={avatarUrl ?? avatarUrlForSourceId(sourceId)}
      color={paletteColorForSeed(sourceId)}
      name={name}
      size={size}
    />
  );
}

export function DiscoverySectionHeader({
  title,
  onSeeAll,
  seeAllKey,
}: {
  title: string;
  /**
   * Leaving this out, or passing undefined, drops the whole button, and seeAllKey is then unused.
   */
  onSeeAll?: (() => void) | undefined;
  seeAllKey: string;
}) {
  const language = useAppLanguage();
  return (
    <div className={styles.sectionHeader}>
      <h3 className={styles.sectionTitle}>{title}</h3>
      {onSeeAll ? (
        <button type="button" className={styles.seeAll} onClick={onSeeAll} data-testid={seeAllKey}>
          {L10n.t('查看全部', language)}
          <Icon icon={icons.chevronRightRounded} size={18} />
        </button>
      ) : null}
    </div>
  );
}

/**
 * Hidden from assistive technology, so whoever shows it must signal the wait itself: the popular
 * card sets aria-busy, and the addable row disables its button, which keeps its label.
 */
function Spinner({ size }: { size: number }) {
  return <span className={styles.spinner} style={{ width: size, height: size }} aria-hidden="true" />;
}

/**
 * Takes the place of the add pill once a character is added. Callers pass their own key with
 * ".added" at the end, against ".add" for the pill, so a test can tell the two states apart by id.
 */
function AddedMark({ testId }: { testId: string }) {
  const language = useAppLanguage();
  return (
    <span className={styles.added} data-testid={testId}>
      <Icon icon={icons.checkCircleRounded} size={16} />
      {L10n.t('已添加', language)}
    </span>
  );
}

export interface DiscoveryPopularRoleCardProps extends AvatarTriple {
  readonly added: boolean;
  readonly adding: boolean;
  readonly onAdd: () => void;
}

/** Stays tappable once added: the sheet answers an added character itself. */
export function DiscoveryPopularRoleCard({
  sourceId,
  name,
  avatarUrl,
  added,
  adding,
  onAdd,
}: DiscoveryPopularRoleCardProps) {
  const language = useAppLanguage();
  // Root of three test ids: the card itself, its pill with ".add" and its mark with ".added".
  const key = `roleDiscovery.popularRole.${sourceId}`;
  // The whole card is the button, so the pill inside is a plain span, as buttons must not nest.
  // While adding, the handler is dropped, so a second tap cannot start another add. When added and
  // adding are both true, the mark is shown, but taps still do nothing.
  return (
    <button
      type="button"
      className={styles.roleCard}
      onClick={adding ? undefined : onAdd}
      aria-busy={adding}
      data-testid={key}
    >
      <DiscoveryAvatar sourceId={sourceId} name={name} avatarUrl={avatarUrl} size={56} />
      <span className={styles.cardName}>{name}</span>
      {added ? (
        <AddedMark testId={`${key}.added`} />
      ) : (
        <span className={styles.pill} data-testid={`${key}.add`}>
          {adding ? <Spinner size={12} /> : L10n.t('添加', language)}
        </span>
      )}
    </button>
  );
}

/** Avatars overlapping by 8 px, later ones on top; an empty band of the same height without any. */
export function DiscoveryAvatarCluster({ avatars, size }: { avatars: readonly AvatarTriple[]; size: number }) {
  // The first avatar takes its full size and each later one adds size minus 8. Three avatars of 34
  // give 34 + 26 * 2 = 86, which matches the last one starting at 52 and ending at 86. Zero needs
  // its own case, because the formula would give 34 - 26 = 8 for an empty list.
  const width = avatars.length === 0 ? 0 : size + (size - 8) * (avatars.length - 1);
  return (
    <span className={styles.cluster} style={{ width, height: size, display: 'block' }}>
      {avatars.map((avatar, index) => (
        <span
          key={`${avatar.sourceId}-${index}`}
          className={styles.clusterItem}
          style={{ left: (size - 8) * index, zIndex: index }}
        >
          <DiscoveryAvatar {...avatar} size={size} />
        </span>
      ))}
    </span>
  );
}

export interface DiscoveryWorkCardProps {
  readonly id: string;
  readonly name: string;
  /**
   * The number written under the name. It is independent of how many avatars the preview holds.
   */
  readonly memberCount: number;
  /**
   * Null, or an address the gate refuses, leaves the card with its avatar cluster.
   */
  readonly imageUrl: string | null;
  /**
   * The cluster draws every entry without a cap, each further one widening it by 26 px at size 34,
   * so the caller has to keep this list short.
   */
  readonly preview: readonly AvatarTriple[];
  readonly onTap: () => void;
}

export function DiscoveryWorkCard({ id, name, memberCount, imageUrl, preview, onTap }: DiscoveryWorkCardProps) {
  const language = useAppLanguage();
  // Built once and used in two places: while no cover is ready, and as the fallback when the ready
  // cover fails to draw.
  const cluster = <DiscoveryAvatarCluster avatars={preview} size={34} />;
  // The cover comes through the checked picture loader, like every picture from outside.
  const cover = useThumbSource(imageUrl !== null && isAllowedAvatarUrl(imageUrl) ? imageUrl : null);
  return (
    <button
      type="button"
      className={styles.workCard}
      onClick={onTap}
      // Named by what it shows; what a tap does is its description.
      aria-description={L10n.format('从%@选择角色', language, [name])}
      data-testid={`roleDiscovery.popularWork.${id}`}
    >
      {cover.kind === 'ready' ? (
        <span className={styles.workImage}>
          <AvatarCropFilledImage src={cover.src} width={150} height={72} errorBuilder={() => cluster} />
        </span>
      ) : (
        cluster
      )}
      <span className={styles.cardName} style={{ textAlign: 'left' }}>
        {name}
      </span>
      <span className={styles.secondary}>{L10n.format('%lld 位角色', language, [memberCount])}</span>
    </button>
  );
}

export interface DiscoveryAddableRowProps extends AvatarTriple {
  /**
   * Goes before the source id in every test id of the row, so the same character listed in two
   * places stays distinguishable when the prefixes differ.
   */
  readonly keyPrefix: string;
  /**
   * Null, undefined and an empty text all leave the second line out.
   */
  readonly subtitle?: string | null;
  readonly added: boolean;
  readonly adding: boolean;
  readonly onAdd: () => void;
}

export function DiscoveryAddableRow({
  keyPrefix,
  sourceId,
  name,
  avatarUrl,
  subtitle,
  added,
  adding,
  onAdd,
}: DiscoveryAddableRowProps) {
  const language = useAppLanguage();
  const key = `${keyPrefix}.${sourceId}`;
  // The row is a div because it holds a real button. Unlike the popular card, it stops reacting
  // once the character is added, as well as while adding.
  return (
    <div className={styles.row} onClick={added || adding ? undefined : onAdd} data-testid={key}>
      <DiscoveryAvatar sourceId={sourceId} name={name} avatarUrl={avatarUrl} size={48} />
      <span className={styles.rowText}>
        <span className={`${styles.oneLine} ${styles.bold}`}>{name}</span>
        {subtitle ? <span className={`${styles.oneLine} ${styles.secondary}`}>{subtitle}</span> : null}
      </span>
      {added ? (
        <AddedMark testId={`${key}.added`} />
      ) : (
        <button
          type="button"
          className={styles.pill}
          aria-label={L10n.t('添加', language)}
          disabled={adding}
          data-testid={`${key}.add`}
          onClick={(event) => {
            // The click would otherwise bubble to the row, whose handler also calls onAdd, and one
            // tap would add twice.
            event.stopPropagation();
            if (!adding) onAdd();
          }}
        >
          {adding ? <Spinner size={14} /> : L10n.t('添加', language)}
        </button>
      )}
    </div>
  );
}

/**
 * The character count is the length of the project's member list, while the work count is read
 * from the project as given. The test id is built from specialGroup, so that value must differ
 * between projects shown together.
 */
export function DiscoveryProjectRow({ project, onTap }: { project: DiscoverySpecialProject; onTap: () => void }) {
  const language = useAppLanguage();
  return (
    <button
      type="button"
      className={styles.row}
      onClick={onTap}
      data-testid={`roleDiscovery.project.${project.specialGroup}`}
    >
      <Icon icon={icons.folderOutlined} size={24} />
      <span className={styles.rowText}>
        <span className={`${styles.oneLine} ${styles.bold}`}>{project.title}</span>
        <span className={styles.secondary}>
          {L10n.format('%lld 部作品 · %lld 位角色', language, [project.workCount, project.members.length])}
        </span>
      </span>
      <Icon icon={icons.chevronRightRounded} size={20} />
    </button>
  );
}

export function DiscoveryMoreRow({
  label,
  onTap,
  testId,
  icon = icons.gridViewRounded,
}: {
  /**
   * Shown as it comes: this row does no translation, so the caller passes text already in the
   * user's language.
   */
  label: string;
  onTap: () => void;
  testId: string;
  /**
   * Typed after the default glyph, so a replacement must come in the same form as the entries of
   * the icon set.
   */
  icon?: typeof icons.gridViewRounded;
}) {
  return (
    <button type="button" className={styles.row} onClick={onTap} data-testid={testId}>
      <Icon icon={icon} size={24} />
      <span className={`${styles.rowText} ${styles.bold}`}>{label}</span>
      <Icon icon={icons.chevronRightRounded} size={20} />
    </button>
  );
}
