// The pieces of the role page's column: the hero, the three numbers, the fresh card, the recent moments, the
// profile and the note. Each shows what it is handed; the page owns the reads and the actions.
import type { ImageLibrary } from '../../../data/image_library.ts';
import type { ChaliceRow, RecordRow, RoleRow, WorkRow } from '../../../data/tables.ts';
import { Icon, icons } from '../../../design/icons.tsx';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { L10n } from '../../../l10n/l10n.ts';
import { NoteVault } from '../../../security/note_vault.ts';
import { DTPrimaryButton, DTSecondaryButton } from '../../../widgets/dt_buttons.tsx';
import { displayableNote } from '../../../widgets/note_display.ts';
import { FittedText } from '../../../widgets/fitted_text.tsx';
import { chaliceDurationKeyArgs } from '../../../entities/chalice/chalice_metrics_policy.ts';
import { RoleAvatarNetwork } from '../../../widgets/role_avatar.tsx';
import { RoleBackdrop } from '../visuals/role_backdrop.tsx';
import {
  formatDateTime,
  formatShortDate,
  hasSealedNote,
  roleDetailNumbers,
  type RoleProfile,
} from './role_detail_data.ts';
import cardStyles from '../chrome/role_card.module.css';
import styles from './role_detail.module.css';

/**
 * Chooses between two layouts by whether the role has a background picture: a tall backdrop with
 * the name laid over it, or a plain block that may offer to add one.
 */
export function RoleHero({
  role,
  images,
  onAddBackdrop,
  language,
}: {
  role: RoleRow;
  images: ImageLibrary;
  /**
   * Null leaves out the offer to add a backdrop; the page passes null in demo mode.
   */
  onAddBackdrop: (() => void) | null;
  language: AppLanguage;
}) {
  // Both layouts draw the avatar, name and hidden badge through this helper. The flag only sets a
  // data attribute, so the difference in look is left to the style sheet.
  const identity = (onBackdrop: boolean) => (
    <div className={styles.identity} data-on-backdrop={onBackdrop}>
      <RoleAvatarNetwork
        size={84}
        color={role.color}
        name={role.name}
        avatarUrl={role.avatarUrl}
        imageId={role.imageId}
        avatarCropJson={role.avatarCropJson}
        images={images}
      />
      <div className={styles.identityText}>
        <h2 className={styles.heroName}>{role.name}</h2>
        {role.visible ? null : <HiddenBadge language={language} />}
      </div>
    </div>
  );
  if (role.backgroundImageId) {
    return (
      <div className={styles.heroBackdrop}>
        <RoleBackdrop imageId={role.backgroundImageId} images={images} height={210} />
        <div className={styles.heroShade} aria-hidden="true" />
        {identity(true)}
      </div>
    );
  }
  // The empty backdrop is lower than a filled one, 120 against 210, and appears only together with
  // its add action. Without that action the identity stands alone.
  return (
    <div className={styles.heroPlain}>
      {onAddBackdrop ? <RoleBackdrop imageId={null} images={images} height={120} onAdd={onAddBackdrop} /> : null}
      {identity(false)}
    </div>
  );
}

function HiddenBadge({ language }: { language: AppLanguage }) {
  return (
    <span className={styles.hiddenBadge} data-testid="roleDetail.hiddenBadge">
      <Icon icon={icons.visibilityOffOutlined} size={14} />
      <span>{L10n.t('已隐藏', language)}</span>
    </span>
  );
}

/**
 * The records must come newest first, because the latest date is taken from the first one. Two
 * records of 90 and 30 minutes give a count of 2 and a total of 120 minutes; with no records the
 * cards show 0, 0 and a dash.
 */
export function RoleNumbers({ records, language }: { records: readonly RecordRow[]; language: AppLanguage }) {
  const numbers = roleDetailNumbers(records);
  // Each label serves both as translation key and as React key, so the labels have to stay
  // different from one another. The values are already formatted here.
  const cards = [
    { label: '记录', value: L10n.format('%lld 次', language, [numbers.recordCount]), testId: 'roleDetail.recordCount' },
    { label: '累计', value: L10n.format('%lld 分钟', language, [numbers.totalMinutes]), testId: undefined },
    { label: '最近', value: numbers.latestAt === null ? '—' : formatShortDate(numbers.latestAt), testId: undefined },
  ];
  return (
    <div className={styles.numbers}>
      {cards.map((card) => (
        <div key={card.label} className={styles.numberCard}>
          <span className={styles.numberLabel}>{L10n.t(card.label, language)}</span>
          <FittedText text={card.value} className={styles.numberValue} testId={card.testId} />
        </div>
      ))}
    </div>
  );
}

/**
 * Shown in place of the gallery, moments and note cards. While pictures are being added only the
 * first button turns busy; editing stays available.
 */
export function FreshRoleCard({
  adding,
  onAdd,
  onEdit,
  language,
}: {
  adding: boolean;
  onAdd: () => void;
  onEdit: () => void;
  language: AppLanguage;
}) {
  return (
    <section className={cardStyles.card} data-testid="roleDetail.fresh">
      <h3 className={cardStyles.cardTitle}>{L10n.t('这位角色还没有留下痕迹', language)}</h3>
      <p className={cardStyles.muted}>
        {L10n.t('记录时选上这位角色、添加 CG 或补全资料后，最近时刻、CG 池和资料会在这里长出来。', language)}
      </p>
      <div className={styles.buttonPair}>
        <DTPrimaryButton
          label={L10n.t('添加 CG', language)}
          busy={adding}
          onPressed={onAdd}
          testId="roleDetail.fresh.addCG"
        />
        <DTSecondaryButton label={L10n.t('编辑资料', language)} onPressed={onEdit} testId="roleDetail.fresh.edit" />
      </div>
    </section>
  );
}

/**
 * Lists the records in the order received and does no sorting of its own. A record without a
 * chalice, or with one that is not in the map, still gets its row, just without a name.
 */
export function RecordMoments({
  records,
  chalices,
  onOpen,
  language,
}: {
  records: readonly RecordRow[];
  chalices: ReadonlyMap<string, ChaliceRow>;
  /** Null when records cannot be opened from here. */
  onOpen: ((record: RecordRow) => void) | null;
  language: AppLanguage;
}) {
  return (
    <section className={cardStyles.card} data-testid="roleDetail.moments">
      <div className={cardStyles.titleRow}>
        <h3 className={cardStyles.cardTitle}>{L10n.t('最近时刻', language)}</h3>
        {records.length > 0 ? (
          <span className={cardStyles.muted}>{L10n.format('%lld 条', language, [records.length])}</span>
        ) : null}
      </div>
      {records.length === 0 ? (
        <p className={cardStyles.muted} data-testid="roleDetail.moments.empty">
          {L10n.t('还没有和这位角色相关的记录', language)}
        </p>
      ) : (
        <div className={styles.momentList}>
          {records.map((record) => (
            <MomentRow
              key={record.id}
              record={record}
              chalice={chalices.get(record.chaliceId ?? '') ?? null}
              onOpen={onOpen}
              language={language}
            />
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * Draws one record as a time with a line of detail below it in the markup, and makes the row
 * pressable only when there is something to open.
 */
function MomentRow({
  record,
  chalice,
  onOpen,
  language,
}: {
  record: RecordRow;
  chalice: ChaliceRow | null;
  onOpen: ((record: RecordRow) => void) | null;
  language: AppLanguage;
}) {
  // Negative minutes are raised to 0 before formatting. The helper returns a translation key with
  // arguments, so 90 minutes come out as "1 小时 30 分钟" in Chinese.
  const duration = chaliceDurationKeyArgs(Math.max(0, record.durationMinutes));
  const chaliceName = chalice?.name ?? '';
  // The chalice name follows after two spaces, as in "30 分钟  Cup"; without a name the spaces are
  // left out too.
  const detail = L10n.format(duration.key, language, duration.args) + (chaliceName === '' ? '' : `  ${chaliceName}`);
  // Both kinds of row share this content, and the arrow appears only on rows that open something.
  const content = (
    <>
      <span className={styles.momentText}>
        <span className={styles.momentTime}>{formatDateTime(record.happenedAt, language)}</span>
        <span className={styles.momentDetail}>{detail}</span>
      </span>
      {onOpen ? <Icon icon={icons.chevronRightRounded} size={20} className={styles.chevron} /> : null}
    </>
  );
  const testId = `roleDetail.record.${record.id}`;
  // A plain div keeps a row that cannot be opened out of the tab order and from being announced as
  // a button.
  if (onOpen === null) {
    return (
      <div className={styles.momentRow} data-testid={testId}>
        {content}
      </div>
    );
  }
  // The hint is a description and not a label, so the button's accessible name remains the time,
  // duration and chalice it contains.
  return (
    <button
      type="button"
      className={styles.momentRow}
      aria-description={L10n.t('打开编辑或删除', language)}
      onClick={() => onOpen(record)}
      data-testid={testId}
    >
      {content}
    </button>
  );
}

/**
 * Collects the filled fields into rows first and draws them afterwards, so an empty profile is
 * simply an empty list. The full layout shows this card even then, which is why it has a line for
 * that case.
 */
export function RoleProfileCard({
  role,
  work,
  profile,
  language,
}: {
  role: RoleRow;
  work: WorkRow | null;
  profile: RoleProfile;
  language: AppLanguage;
}) {
  const separator = L10n.t('、', language);
  // An empty label marks a notice: its value is a translation key, shown with a help icon. In the
  // other rows the label is translated and the value is shown as stored.
  const rows: { label: string; value: string; testId?: string }[] = [];
  if (role.birthday !== null) rows.push({ label: '生日', value: role.birthday });
  // Readable values win. A list without values adds a notice if its stored text could not be read,
  // and no row at all if it is merely empty. So ["Mi","Mimi"] becomes "Mi、Mimi" in Chinese, while
  // "not json" becomes the notice.
  const listRows = (label: string, field: RoleProfile['aliases'], testId: string, unreadableKey: string) => {
    if (field.values.length > 0) rows.push({ label, value: field.values.join(separator), testId });
    else if (!field.readable) rows.push({ label: '', value: unreadableKey, testId: `${testId}.unavailable` });
  };
  listRows('别名', profile.aliases, 'roleDetail.aliases', '别名格式当前无法读取');
  // A search label of null and an empty one count alike as missing, whereas the birthday and
  // source fields are left out only when null.
  if ((role.searchLabel ?? '') !== '')
    rows.push({ label: '作品标签', value: role.searchLabel!, testId: 'roleDetail.searchLabel' });
  listRows('出演', profile.works, 'roleDetail.works', '作品格式当前无法读取');
  // This is the one work the role is linked to, read from its own table; the row above it lists
  // the titles stored in the role itself.
  if (work !== null) rows.push({ label: '所属作品', value: work.name, testId: 'roleDetail.work' });
  if (role.source !== null) rows.push({ label: '来源', value: role.source });
  if (role.sourceId !== null) rows.push({ label: '来源 ID', value: role.sourceId });

  // Notices are keyed by their value because they share the empty label; with both lists
  // unreadable, keys taken from the label would collide.
  return (
    <section className={cardStyles.card} data-testid="roleDetail.profile">
      <h3 className={cardStyles.cardTitle}>{L10n.t('资料', language)}</h3>
      {rows.length === 0 ? (
        <p className={cardStyles.muted} data-testid="roleDetail.profile.empty">
          {L10n.t('还没有资料', language)}
        </p>
      ) : (
        rows.map((row) =>
          row.label === '' ? (
            <div key={row.value} className={styles.noticeRow} data-testid={row.testId}>
              <Icon icon={icons.helpOutlined} size={16} />
              <span>{L10n.t(row.value, language)}</span>
            </div>
          ) : (
            <div key={row.label} className={styles.infoRow}>
              <span className={styles.infoLabel}>{L10n.t(row.label, language)}</span>
              <span className={styles.infoValue} data-testid={row.testId}>
                {row.value}
              </span>
            </div>
          ),
        )
      )}
    </section>
  );
}

/**
 * The stored note, the sealed flag and the vault go to displayableNote, which decides the text.
 * Null means there is no note; a sealed note that cannot be read still yields a text saying so,
 * and therefore does not look like a missing one.
 */
export function RoleNoteCard({ role, language }: { role: RoleRow; language: AppLanguage }) {
  const text = displayableNote(role.note, hasSealedNote(role), language, role.encryptedNoteIv, NoteVault.instance);
  return (
    <section className={cardStyles.card} data-testid="roleDetail.note">
      <h3 className={cardStyles.cardTitle}>{L10n.t('备注', language)}</h3>
      {text === null ? (
        <p className={cardStyles.muted} data-testid="roleDetail.note.empty">
          {L10n.t('没有备注', language)}
        </p>
      ) : (
        <p className={styles.noteText}>{text}</p>
      )}
    </section>
  );
}
