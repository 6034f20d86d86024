// The sample data set of demo mode: three works, five roles, seven chalices and 180 records spread over the
// last 895 days, named in the interface language and dated relative to the moment it is built.
import type { AppLanguage } from '../l10n/app_language.ts';

interface DemoWork {
  readonly id: string;
  readonly name: string;
}

interface DemoRole {
  readonly id: string;
  readonly name: string;
  readonly color: string;
  /** MM-DD. */
  readonly birthday: string;
  /**
   * Null in each sample role. In a sample chalice it holds the preset id, or null for a chalice
   * that comes from no preset.
   */
  readonly sourceId: string | null;
  readonly workId: string;
}

interface DemoChalice {
  readonly id: string;
  readonly name: string;
  readonly price: number;
  readonly targetUses: number;
  /** YYYY-MM-DD, local. */
  readonly purchaseDate: string;
  readonly retired: boolean;
  readonly sourceId: string | null;
}

interface DemoRecord {
  readonly id: string;
  /** Local date and time. */
  readonly happenedAt: Date;
  readonly localDay: string;
  readonly durationMinutes: number;
  readonly mood: string;
  readonly roleIds: readonly string[];
  readonly chaliceId: string | null;
}

/**
 * The lists refer to each other by id: a role's workId, a record's roleIds and its chaliceId name
 * entries of the same snapshot, so ids must change together.
 */
export interface DemoDataSnapshot {
  readonly roles: readonly DemoRole[];
  readonly works: readonly DemoWork[];
  readonly chalices: readonly DemoChalice[];
  readonly records: readonly DemoRecord[];
}

/** Source name (Simplified Chinese) to its Traditional Chinese and Japanese forms; English shows the Japanese. */
const NAMES: Readonly<Record<string, readonly [zhHant: string, ja: string]>> = {
  白岭澄纱: ['白嶺澄紗', '白嶺澄紗'],
  栗栖小夜: ['栗栖小夜', '栗栖小夜'],
  汐见柚乃: ['汐見柚乃', '汐見柚乃'],
  仓桥灯里: ['倉橋燈里', '倉橋灯里'],
  二阶堂琥珀: ['二階堂琥珀', '二階堂琥珀'],
  霜月的信笺: ['霜月的信箋', '霜月の手紙'],
  海盐与晚灯: ['海鹽與晚燈', '海塩と宵の灯り'],
  琥珀色的候车室: ['琥珀色的候車室', '琥珀色の待合室'],
  月白: ['月白', '月白'],
  初雪: ['初雪', '初雪'],
  星海: ['星海', '星海'],
  温泉: ['溫泉', '温泉'],
  标准杯: ['標準杯', 'スタンダードカップ'],
  元祖: ['元祖', '元祖'],
  究極: ['究極', '究極'],
};

/**
 * The source text doubles as the Simplified Chinese form and as the fallback for a name the table
 * lacks. Whatever is neither zhHans nor zhHant takes the second form, so 标准杯 in English gives
 * スタンダードカップ.
 */
function localized(source: string, language: AppLanguage): string {
  const forms = NAMES[source];
  if (forms === undefined || language === 'zhHans') return source;
  return language === 'zhHant' ? forms[0] : forms[1];
}

const WORKS = ['霜月的信笺', '海盐与晚灯', '琥珀色的候车室'];

/**
 * The last number is the work's position counted from 1 and goes straight into the id: 2 becomes
 * demo-work-2, the second entry of WORKS. Reordering WORKS therefore moves roles to other works.
 */
const ROLES: readonly (readonly [name: string, color: string, birthday: string, work: number])[] = [
  ['白岭澄纱', '#e78a9c', '09-05', 1],
  ['栗栖小夜', '#e0b06a', '08-01', 1],
  ['汐见柚乃', '#6db8c4', '05-16', 2],
  ['仓桥灯里', '#9b8fd6', '03-14', 2],
  ['二阶堂琥珀', '#c4849c', '09-03', 3],
];

const CHALICES: readonly (readonly [
  name: string,
  price: number,
  targetUses: number,
  daysAgo: number,
  presetId: string | null,
  retired: boolean,
])[] = [
  ['月白', 158, 8, 800, null, false],
  ['初雪', 198, 10, 720, null, true],
  ['星海', 298, 12, 650, null, false],
  ['温泉', 210, 0, 900, 'preset:toysheart-onsen', false],
  ['标准杯', 90, 6, 1000, 'preset:tenga-cup', true],
  ['元祖', 170, 15, 550, 'preset:magiceyes-kupaa', false],
  ['究極', 175, 10, 400, 'preset:magiceyes-mahou-jukujo', false],
];

/**
 * Indexed by record number modulo 7, like DURATIONS, so both lists must keep seven entries unless
 * that divisor changes too.
 */
const HOURS = [23, 1, 0, 2, 22, 21, 3];
const DURATIONS = [18, 25, 32, 45, 60, 28, 40];
/**
 * Repeats act as weights. 平静 fills four of the ten places, so it falls on 72 of the 180 records.
 */
const MOODS = ['平静', '平静', '心跳', '放空', '平静', '偏爱', '心跳', '放空', '平静', '失控'];
const RECORD_COUNT = 180;
const DAY_MS = 86_400_000;

/**
 * Uses the local getters because toISOString would give the UTC day, which can differ from the
 * user's. Months count from 0, hence the added 1.
 */
function localDayText(moment: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/**
 * Builds works, roles and chalices before records, which pick their ids from those lists by index.
 * Passing the same `now` and language gives equal data.
 */
export function buildDemoDataSnapshot(language: AppLanguage, now: Date = new Date()): DemoDataSnapshot {
  const works = WORKS.map((name, i) => ({ id: `demo-work-${i + 1}`, name: localized(name, language) }));
  const roles = ROLES.map(([name, color, birthday, work], i) => ({
    id: `demo-role-${i + 1}`,
    name: localized(name, language),
    color,
    birthday,
    sourceId: null,
    workId: `demo-work-${work}`,
  }));
  const chalices = CHALICES.map(([name, price, targetUses, daysAgo, sourceId, retired], i) => ({
    id: `demo-chalice-${i + 1}`,
    name: localized(name, language),
    price,
    targetUses,
    purchaseDate: localDayText(new Date(now.getTime() - daysAgo * DAY_MS)),
    retired,
    sourceId,
  }));
  // Each step goes five days further back. The last, c = 179, lies 895 days back at 22:00 (179 % 7
  // = 4), uses the fifth role (179 % 5 = 4) and has no chalice, since 179 is not divisible by 3.
  const records = Array.from({ length: RECORD_COUNT }, (_, c): DemoRecord => {
    const day = new Date(now.getTime() - 5 * c * DAY_MS);
    // Keeps only the calendar day of `day` and sets the hour from the list, so the time of day in
    // `now` does not reach the record.
    const happenedAt = new Date(day.getFullYear(), day.getMonth(), day.getDate(), HOURS[c % 7], 0, 0);
    return {
      id: `demo-rec-${c + 1}`,
      happenedAt,
      localDay: localDayText(happenedAt),
      durationMinutes: DURATIONS[c % 7]!,
      mood: MOODS[c % 10]!,
      roleIds: [roles[c % 5]!.id],
      chaliceId: c % 3 === 0 ? chalices[c % 7]!.id : null,
    };
  });
  // The freeze covers the outer object only; the lists inside are protected by their readonly
  // types, not at run time.
  return Object.freeze({ roles, works, chalices, records });
}
