// The image references of the cloud sync page: one row per role avatar and record photo the sync knows, with a
// badge saying where its bytes are, since images never leave the device that took them.
import { Icon } from '../../design/icons.tsx';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { DTHelpDot } from '../../widgets/dt_help_dot.tsx';
import { imageRefStateTexts, type CloudSyncImageRefState, type CloudSyncImageSlot } from '../cloud_sync/image_slots.ts';
import { accountIcons } from './account_icons.ts';
import { accountStyles as styles } from './account_widgets.tsx';

/**
 * Two texts come from the state: the short label is what the eye sees and is hidden from assistive
 * technology, while the longer description names the badge through its image role. Without that
 * split a screen reader would get only the short word. Of the states, 'pending' alone gets the
 * highlight tone.
 */
function CloudSyncImageRefBadge({ state }: { state: CloudSyncImageRefState }) {
  const language = useAppLanguage();
  const [label, description] = imageRefStateTexts[state];
  return (
    <span
      className={styles.imageBadge}
      data-tone={state === 'pending' ? 'highlight' : 'neutral'}
      data-testid={`cloudSync.image.${state}`}
      role="img"
      aria-label={L10n.t(description, language)}
    >
      <span aria-hidden="true">{L10n.t(label, language)}</span>
    </span>
  );
}

/**
 * The tile is decoration and hidden from screen readers, so a row is announced by its title and
 * its badge. The shape and the icon follow from one test on the kind: 'roleAvatar' gives a circle
 * with a person, and another kind gives a square with a photo.
 */
function CloudSyncImageSlotView({ slot }: { slot: CloudSyncImageSlot }) {
  const language = useAppLanguage();
  const avatar = slot.kind === 'roleAvatar';
  // A slot without a title gets a translated general name. The fallback covers null and undefined
  // but not an empty string, which would show as it is.
  const title = slot.title ?? L10n.t(avatar ? '一个角色' : '一条记录', language);
  return (
    <div className={styles.imageSlot} data-testid={`cloudSync.imageSlot.${slot.id}`}>
      <span className={styles.imageTile} data-shape={avatar ? 'circle' : 'square'} aria-hidden="true">
        <Icon icon={avatar ? accountIcons.person : accountIcons.photo} size={24} />
      </span>
      <span className={styles.imageTitle}>{title}</span>
      <CloudSyncImageRefBadge state={slot.state} />
    </div>
  );
}

/**
 * The heading and the help stay when there are no slots. The slot's id is the React key, so two
 * slots with the same id would break the matching of rows between renders.
 */
export function CloudSyncImageReferenceSection({ slots }: { slots: readonly CloudSyncImageSlot[] }) {
  const language = useAppLanguage();
  const title = L10n.t('图片引用', language);
  return (
    <section className={styles.section} aria-label={title} data-testid="cloudSync.images">
      <div className={styles.sectionHeader}>
        <h2 className={styles.sectionTitle}>{title}</h2>
        <DTHelpDot
          title={title}
          body={L10n.t('图片只保存在拍下它的设备上，不会上传。另一台设备会看到「仅原设备」。', language)}
          testId="cloudSync.images.help"
        />
      </div>
      {slots.map((slot) => (
        <CloudSyncImageSlotView key={slot.id} slot={slot} />
      ))}
    </section>
  );
}
