// What a conflict card shows: a title naming the item, both versions' device and time, the fields whose values
// differ and a one-line summary, built from the two versions' plain JSON bodies. Pure: no state, no storage.
import type { JsonObject } from '../../core/json_values.ts';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { formatCloudSyncRelativeTime } from '../../l10n/date_labels.ts';
import { L10n } from '../../l10n/l10n.ts';
import { decodeObject } from '../cloud_sync/sync_merger.ts';

/**
 * Each member is finished text in the chosen language; timeLabel was worked out against one `now`
 * when the card was built, so it does not age while the card stays on screen.
 */
export interface CloudSyncConflictVersionPresentation {
  readonly label: string;
  readonly deviceName: string;
  readonly timeLabel: string;
}

/**
 * Both values are display text, already localized and cut by displayValue, so a row can be drawn
 * or read aloud without the bodies it came from.
 */
interface CloudSyncConflictFieldDiff {
  readonly label: string;
  readonly localValue: string;
  readonly cloudValue: string;
}

export interface CloudSyncConflictCardPresentation {
  readonly id: string;
  readonly title: string;
  readonly local: CloudSyncConflictVersionPresentation;
  readonly cloud: CloudSyncConflictVersionPresentation;
  readonly diffs: readonly CloudSyncConflictFieldDiff[];
  readonly summary: string;
}

/** One side of a conflict: its plain body (null for a deleted or unreadable version), who wrote it and when. */
export interface ConflictSide {
  readonly bytes: Uint8Array | null;
  readonly deviceName: string;
  readonly time: Date | null;
}

/**
 * Counted in UTF-16 units, without the ellipsis: a text of 120 units stays whole, one of 130
 * becomes its first 120 plus "…".
 */
const DISPLAY_LIMIT = 120;

/**
 * The compared fields of each entity type, as JSON member and label key: every field the merge decides, so a
 * kept conflict always names what differs.
 */
const comparedFields: Readonly<Record<string, readonly (readonly [string, string])[]>> = {
  role: [
    ['name', '名字'],
    ['note', '备注'],
    ['aliases', '别名'],
    ['birthdayMonthDay', '生日'],
    ['color', '颜色'],
    ['avatarUrl', '头像链接'],
    ['imageId', '头像'],
    ['sourceId', '来源'],
    ['hidden', '是否隐藏'],
  ],
  record: [
    ['note', '备注'],
    ['mood', '心情'],
    ['durationSec', '时长'],
    ['startedAt', '开始时间'],
    ['roleIds', '角色'],
    ['chaliceIds', '圣遗物'],
    ['placeId', '地点'],
    ['timezone', '时区'],
    ['imageIds', '照片'],
  ],
  chalice: [
    ['name', '名字'],
    ['note', '备注'],
    ['price', '价格'],
    ['targetUses', '目标次数'],
    ['purchasedAt', '购买日期'],
    ['link', '链接'],
    ['retiredAt', '退役时间'],
  ],
  place: [['label', '名称']],
  work: [
    ['name', '名字'],
    ['presetId', '预设'],
    ['collapsed', '折叠'],
  ],
  setting: [['value', '值']],
  achievement: [
    ['progress', '进度'],
    ['unlockedAt', '解锁时间'],
  ],
};
/** Members that only keep the books of a body; a difference there is none the user would see. */
const bookkeepingMembers = new Set(['id', 'key', 'createdAt', 'updatedAt', 'nullMembers']);
/**
 * Used for an entity type that comparedFields does not list: the note gets its own row, and other
 * differing members fall into the shared row of diffsOf.
 */
const otherFields: readonly (readonly [string, string])[] = [['note', '备注']];

/**
 * The first text takes the item's name in place of %@, the second stands in when no name is found.
 * These Chinese texts are also the keys handed to L10n, so rewording one here changes what is
 * looked up.
 */
const namedTitles: Readonly<Record<string, readonly [string, string]>> = {
  role: ['角色「%@」', '一个角色'],
  chalice: ['圣遗物「%@」', '一件圣遗物'],
  work: ['作品「%@」', '一个作品'],
  place: ['地点「%@」', '一个地点'],
};
/**
 * Types titled without a name. A type found neither here nor in namedTitles is titled '一条资料' by
 * titleOf.
 */
const plainTitles: Readonly<Record<string, string>> = {
  record: '一条记录',
  setting: '一项设置',
  achievement: '一项里程碑',
};

/**
 * Shared by list values, the joined values of the extra row and the summary, so all three read
 * alike in one language.
 */
const listSeparator = (language: AppLanguage) => (language === 'en' ? ', ' : '、');

/**
 * Undefined, null, an empty string and a list without strings all turn into the same empty text. A
 * body that leaves a member out therefore compares equal to one that holds it as null or ''.
 */
function displayValue(value: unknown, language: AppLanguage): string {
  const empty = L10n.t('（空）', language);
  let text: string;
  if (value === undefined || value === null) text = empty;
  else if (typeof value === 'string') text = value === '' ? empty : value;
  else if (Array.isArray(value)) {
    // In English ['r1', 'r2'] reads "r1, r2", in another language "r1、r2". Items that are not
    // strings are left out.
    const strings = value.filter((item): item is string => typeof item === 'string');
    text = strings.length === 0 ? empty : strings.join(listSeparator(language));
  } else if (typeof value === 'number' || typeof value === 'boolean') text = String(value);
  else text = JSON.stringify(value);
  // The cut comes last, after a list has been joined, so the limit bounds the whole text and not
  // one item of it.
  return text.length > DISPLAY_LIMIT ? `${text.slice(0, DISPLAY_LIMIT)}…` : text;
}

function titleOf(
  entityType: string,
  local: JsonObject | null,
  cloud: JsonObject | null,
  language: AppLanguage,
): string {
  // A type without a named title returns on the next line, before either body is looked at.
  const named = namedTitles[entityType];
  if (named === undefined) return L10n.t(plainTitles[entityType] ?? '一条资料', language);
  const member = entityType === 'place' ? 'label' : 'name';
  // The local name is taken first and the cloud's when the local body is null or has no text
  // there, so an item deleted on this device can still be named from the cloud version.
  const name = [local?.[member], cloud?.[member]].find((value): value is string => typeof value === 'string');
  return name ? L10n.format(named[0], language, [name]) : L10n.t(named[1], language);
}

/**
 * Rows come in the order of the field list, with the shared row last. A null side reads as
 * undefined for each member and so shows the empty text; against a deleted version, a row appears
 * for each listed field the other side fills.
 */
function diffsOf(
  entityType: string,
  local: JsonObject | null,
  cloud: JsonObject | null,
  language: AppLanguage,
): CloudSyncConflictFieldDiff[] {
  const diffs: CloudSyncConflictFieldDiff[] = [];
  for (const [member, labelKey] of Object.hasOwn(comparedFields, entityType)
    ? comparedFields[entityType]!
    : otherFields) {
    const localValue = displayValue(local?.[member], language);
    const cloudValue = displayValue(cloud?.[member], language);
    // The comparison is between display texts, so a null note against a missing one adds no row.
    if (localValue !== cloudValue) diffs.push({ label: L10n.t(labelKey, language), localValue, cloudValue });
  }
  // The members a type carries beyond its named fields (tags, a cover, a rating) share one row.
  const named = new Set((comparedFields[entityType] ?? otherFields).map(([member]) => member));
  // Keys are gathered from both bodies, so a member that one version lacks is still compared.
  // Sorting makes the order independent of how either body was written.
  const others = [...new Set([...Object.keys(local ?? {}), ...Object.keys(cloud ?? {})])]
    .filter((member) => !named.has(member) && !bookkeepingMembers.has(member))
    .sort()
    .filter((member) => displayValue(local?.[member], language) !== displayValue(cloud?.[member], language));
  if (others.length > 0) {
    // Both sides walk the same sorted list, so values line up by position. With rating 4 and tags
    // ['a'] against rating 5 and no tags, English shows "4, a" on one side and "5, " followed by
    // the empty text on the other.
    const values = (side: JsonObject | null) =>
      others.map((member) => displayValue(side?.[member], language)).join(listSeparator(language));
    diffs.push({ label: L10n.t('其他资料', language), localValue: values(local), cloudValue: values(cloud) });
  }
  return diffs;
}

/**
 * A zero-length body counts as a deletion just like null, the same rule openLoser applies to its
 * payload.
 */
const isAbsent = (bytes: Uint8Array | null) => bytes === null || bytes.length === 0;
const timeLabel = (time: Date | null, language: AppLanguage, now: Date) =>
  time === null ? L10n.t('时间未知', language) : formatCloudSyncRelativeTime(time, language, now);

/**
 * One `now` serves both versions, so their relative times are measured from the same instant;
 * passing a fixed one makes the card repeatable.
 */
export function buildConflictCard(
  input: {
    readonly id: string;
    readonly entityType: string;
    readonly local: ConflictSide;
    readonly cloud: ConflictSide;
  },
  language: AppLanguage,
  now: Date = new Date(),
): CloudSyncConflictCardPresentation {
  const { id, entityType, local, cloud } = input;
  const localObject = decodeObject(local.bytes);
  const cloudObject = decodeObject(cloud.bytes);
  let diffs: CloudSyncConflictFieldDiff[];
  let summary: string;
  // True when exactly one version is absent. The test looks at the bytes and not at the decoded
  // objects, so a body that is present but yields no object is not shown as deleted here.
  if (isAbsent(local.bytes) !== isAbsent(cloud.bytes)) {
    const deleted = L10n.t('已删除', language);
    const edited = L10n.t('编辑', language);
    // Decides which column the deletion overwrites. If the local version is gone and the cloud
    // note is "x", diffsOf gives a row with the empty text against "x", and the mapping turns it
    // into the deleted text against "x".
    const localDeleted = isAbsent(local.bytes);
    // What the deletion takes: each field the edited version shows, against the deletion.
    diffs = diffsOf(entityType, localObject, cloudObject, language).map((diff) =>
      localDeleted ? { ...diff, localValue: deleted } : { ...diff, cloudValue: deleted },
    );
    // An edited version whose members all read as empty produces no rows. This single row keeps
    // the card from saying that something was deleted while showing no difference.
    if (diffs.length === 0)
      diffs = [
        {
          label: L10n.t('一条资料', language),
          localValue: localDeleted ? deleted : edited,
          cloudValue: localDeleted ? edited : deleted,
        },
      ];
    // The deletion is named first whichever side it is on; the rows tell which column holds it.
    summary = `${deleted} vs ${edited}`;
  } else {
    diffs = diffsOf(entityType, localObject, cloudObject, language);
    // With rows for the name and the note, the summary is the '不同：%@' text filled with those two
    // labels, in row order.
    summary =
      diffs.length === 0
        ? L10n.t('两个版本内容相同', language)
        : L10n.format('不同：%@', language, [diffs.map((diff) => diff.label).join(listSeparator(language))]);
  }
  return {
    id,
    title: titleOf(entityType, localObject, cloudObject, language),
    local: {
      label: L10n.t('本机', language),
      deviceName: local.deviceName,
      timeLabel: timeLabel(local.time, language, now),
    },
    cloud: {
      label: L10n.t('云端', language),
      deviceName: cloud.deviceName,
      timeLabel: timeLabel(cloud.time, language, now),
    },
    diffs,
    summary,
  };
}

/** The card read out as one sentence, in the order it is drawn. */
export function conflictCardAccessibilityLabel(card: CloudSyncConflictCardPresentation): string {
  return [
    card.title,
    card.summary,
    card.local.label,
    card.local.deviceName,
    card.local.timeLabel,
    card.cloud.label,
    card.cloud.deviceName,
    card.cloud.timeLabel,
    ...card.diffs.map((diff) => `${diff.label}: ${diff.localValue}; ${diff.cloudValue}`),
  ].join('. ');
}
