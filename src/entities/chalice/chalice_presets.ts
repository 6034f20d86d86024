// The ready-made chalice products a user can start from: the 22 built in, merged with the cached feed's,
// their search, and the "preset:" source id by which a chalice remembers its preset and takes its emblem shape.
import { ChalicePresetCategory } from '../../content/chalice_preset_category.ts';
import { mergeFeedLine } from '../../content/catalog_merge.ts';
import type { ContentFeedLine, RemoteChalicePreset } from '../../content/feed_document.ts';

export enum ChaliceTrophyVariant {
  cup = 'cup',
  meiki = 'meiki',
  egg = 'egg',
  device = 'device',
  oversize = 'oversize',
}

function preset(
  id: string,
  name: string,
  brand: string,
  category: ChalicePresetCategory,
  [priceLow, priceMid, priceHigh]: [number, number, number],
  aliases: string[],
): RemoteChalicePreset {
  return Object.freeze({
    id,
    name,
    brand,
    category,
    priceLow,
    priceMid,
    priceHigh,
    aliases: Object.freeze(aliases),
    image: null,
  });
}

const { cup, meiki, egg, device, oversize } = ChalicePresetCategory;
const TOYSHEART = '对子哈特 (ToysHeart)';

// The two Real Hole products carry no performer's name: the catalogue keeps real people's names out.
export const builtInChalicePresets: readonly RemoteChalicePreset[] = Object.freeze([
  preset('tenga-egg', 'TENGA EGG 蛋', 'TENGA', egg, [30, 45, 60], ['egg', '蛋', 'テンガ', 'tenga egg']),
  preset('tenga-cup', 'TENGA 标准杯', 'TENGA', cup, [60, 90, 120], ['cup', '杯', 'tenga cup']),
  preset('tenga-spinner', 'TENGA SPINNER 自旋杯', 'TENGA', cup, [150, 200, 260], ['spinner', '自旋', 'スピナー']),
  preset(
    'tenga-flip-zero',
    'TENGA FLIP 0 (ZERO)',
    'TENGA',
    meiki,
    [400, 520, 650],
    ['flip 0', 'flip zero', 'フリップゼロ', '翻盖'],
  ),
  preset('tenga-flip-orb', 'TENGA FLIP ORB', 'TENGA', meiki, [450, 560, 700], ['flip orb', 'フリップオーブ']),
  preset('tenga-premium-vacuum', 'TENGA 真空杯 PREMIUM', 'TENGA', cup, [80, 110, 150], ['premium', '真空', 'vacuum']),
  preset(
    'toysheart-r20',
    '对子哈特 R-20',
    TOYSHEART,
    meiki,
    [180, 250, 320],
    ['r20', 'r-20', 'アール20', '榨取', '对子哈特'],
  ),
  preset('toysheart-onsen', '对子哈特 温泉欲情', TOYSHEART, meiki, [150, 210, 280], ['温泉', '温泉欲情', 'おんせん']),
  preset(
    'toysheart-maou-angel',
    'ToysHeart 天使の包容',
    TOYSHEART,
    meiki,
    [150, 200, 260],
    ['天使の包容', 'angel embrace', '天使', 'houyou'],
  ),
  preset('exe-mebae', 'EXE Japanese Real Hole', 'EXE', meiki, [120, 170, 220], ['real hole', '女优']),
  preset(
    'exe-puniana-dx',
    'EXE ぷにあなロイド6',
    'EXE',
    oversize,
    [400, 600, 900],
    ['puni ana roid', 'ぷにあなロイド', 'roid 6', '电动'],
  ),
  preset(
    'exe-zettai',
    'EXE ぷにあなロイド4 スピニング',
    'EXE',
    meiki,
    [100, 150, 200],
    ['ぷにあなロイド', 'puni ana roid 4', 'spinning', 'roid 4'],
  ),
  preset(
    'exe-real-hole',
    'EXE Japanese Real Hole',
    'EXE',
    meiki,
    [160, 230, 300],
    ['real hole', 'リアルホール', '女优'],
  ),
  preset('exe-sisters', 'MOTLAB 二けつ', 'MOTLAB', meiki, [150, 200, 260], ['二けつ', 'niketsu', '双孔', '二穴']),
  preset(
    'magiceyes-mahou-jukujo',
    'Magic Eyes 究極の華',
    'Magic Eyes',
    meiki,
    [120, 175, 230],
    ['究極の華', 'ぐしょ濡れ', 'soaking', '名器'],
  ),
  preset(
    'magiceyes-kupaa',
    'Magic Eyes 元祖名器 くぱぁ',
    'Magic Eyes',
    meiki,
    [120, 170, 220],
    ['くぱぁ', 'kupaa', '元祖名器'],
  ),
  preset(
    'magiceyes-kamichichi',
    'Magic Eyes マシュマロぱい',
    'Magic Eyes',
    oversize,
    [250, 360, 500],
    ['マシュマロぱい', 'marshmallow', '棉花糖', '巨乳'],
  ),
  preset(
    'npg-meiki-proof',
    'NPG 名器の証明',
    'NPG',
    meiki,
    [200, 300, 400],
    ['名器证明', '名器の証明', 'meiki proof', 'npg'],
  ),
  preset('tomax-daimaou', 'TOMAX Venus Real', 'TOMAX', meiki, [300, 450, 600], ['venus real', '女神', 'ヴィーナス']),
  preset(
    'rends-a10-cyclone',
    'Rends A10 旋风 SA',
    'Rends',
    device,
    [600, 880, 1200],
    ['a10', '旋风', 'cyclone', 'rends', '电动'],
  ),
  preset('gproject-ufo-sa', 'G Project UFO SA', 'G Project', meiki, [150, 220, 300], ['ufo', 'g project', '吸引']),
  preset(
    'gproject-puare',
    'G Project PUNIVIRGIN',
    'G Project',
    meiki,
    [150, 210, 280],
    ['punivirgin', 'puni virgin', 'ぷにばーじん', '噗尼巴津'],
  ),
]);

const SOURCE_PREFIX = 'preset:';

export function chalicePresetSourceId(presetId: string): string {
  return `${SOURCE_PREFIX}${presetId}`;
}

export function chalicePresetIdFromSourceId(sourceId: string | null | undefined): string | null {
  return sourceId?.startsWith(SOURCE_PREFIX) ? sourceId.slice(SOURCE_PREFIX.length) : null;
}

/** Only the built-in list decides: a feed-only preset, like any other source, gives none (the cup shape). */
export function chalicePresetCategoryForSourceId(sourceId: string | null | undefined): ChalicePresetCategory | null {
  const id = chalicePresetIdFromSourceId(sourceId);
  if (id === null) return null;
  return builtInChalicePresets.find((row) => row.id === id)?.category ?? null;
}

export function chaliceTrophyVariantForCategory(
  category: ChalicePresetCategory | null | undefined,
): ChaliceTrophyVariant {
  switch (category) {
    case ChalicePresetCategory.meiki:
      return ChaliceTrophyVariant.meiki;
    case ChalicePresetCategory.egg:
      return ChaliceTrophyVariant.egg;
    case ChalicePresetCategory.device:
      return ChaliceTrophyVariant.device;
    case ChalicePresetCategory.oversize:
      return ChaliceTrophyVariant.oversize;
    default:
      return ChaliceTrophyVariant.cup;
  }
}

export function chaliceTrophyVariantForSourceId(sourceId: string | null | undefined): ChaliceTrophyVariant {
  return chaliceTrophyVariantForCategory(chalicePresetCategoryForSourceId(sourceId));
}

/** White space removed and lower-cased, so "flipzero" finds "flip zero". */
function normalizeChalicePresetQuery(text: string): string {
  return text.replace(/\s+/g, '').toLowerCase();
}

/** The presets whose name, brand or an alias holds the query; an empty query keeps the list as it is. */
export function searchChalicePresets(
  presets: readonly RemoteChalicePreset[],
  query: string,
): readonly RemoteChalicePreset[] {
  const needle = normalizeChalicePresetQuery(query);
  if (needle === '') return presets;
  return presets.filter((row) =>
    [row.name, row.brand, ...row.aliases].some((text) => normalizeChalicePresetQuery(text).includes(needle)),
  );
}

/** The built-in list with the feed's line applied (the one merge rule of every feed line). */
export function mergeChalicePresetCatalog(
  line: ContentFeedLine<RemoteChalicePreset> | null,
): readonly RemoteChalicePreset[] {
  return line === null ? builtInChalicePresets : mergeFeedLine(line, builtInChalicePresets, (row) => row.id);
}

/** The catalogue the preset picker offers: the merge with the feed's line; the built-in list when it cannot be read. */
export async function loadChalicePresetCatalog(
  readLine: () => Promise<ContentFeedLine<RemoteChalicePreset> | null>,
): Promise<readonly RemoteChalicePreset[]> {
  try {
    return mergeChalicePresetCatalog(await readLine());
  } catch {
    return builtInChalicePresets;
  }
}
