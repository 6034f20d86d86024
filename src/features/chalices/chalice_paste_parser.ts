// Reads a product share text copied from a shopping app (a decorated title, a price, a share code, guide
// phrases and a link) into suggestions for the chalice editor, which fill only the fields still blank.
import { cutAtGraphemeBoundary } from '../../core/text_cut.ts';
import { cleanHttpsLink } from '../../entities/chalice/chalice_https_link.ts';
import { NOTE_TEXT_LIMIT } from '../../entities/record/note_text_limit_policy.ts';

export interface ChalicePasteSuggestion {
  /** A cleaned https link. */
  readonly sourceUrl?: string;
  /** At most 40 UTF-16 code units. */
  readonly name?: string;
  /** Above 0 and below 99999. */
  readonly price?: number;
}

/** The editor's three field texts after a suggestion was applied. */
export interface ChalicePasteApplication {
  readonly name: string;
  readonly priceText: string;
  readonly sourceUrl: string;
}

const MAX_PASTE_NAME_LENGTH = 40;
/** No field of the editor holds more than its note, so text past that length can fill nothing. */
export const MAX_PASTE_TEXT_LENGTH = NOTE_TEXT_LIMIT;
const MAX_PASTE_PRICE = 99999;

// Built once at load and reused by every paste; the global ones serve only replaceAll, which resets them. A digit
// run is only tried from its first digit ((?<!\d)), so a long run followed by no unit costs one pass, not one per digit.
const urlPattern = /https?:\/\/[^\s"'<>）)】，。、「」『』]+/i;
const symbolPricePattern = /(?:¥|￥|\$|RMB|rmb)\s?(\d+(?:\.\d{1,2})?)(?![0-9A-Za-z])/;
const unitPricePattern = /(?<!\d)(\d+(?:\.\d{1,2})?)\s?(?:元|円)/;
const cornerQuotePattern = /[「『]([^」』]{1,60})[」』]/;
// In removal order: platform tags go before the bracket pass so a whole tag such as 【京东】 disappears.
const nameNoisePasses: readonly RegExp[] = [
  /[¥￥$₤¢€]\s?[0-9A-Za-z]{5,20}\s?[¥￥$₤¢€]|《[0-9A-Za-z]{5,20}》/g,
  /【\s*(?:天猫超市|淘宝特价版|淘宝|天猫|聚划算|飞猪|京东|拼多多)\s*】/g,
  /点击链接直接打开|淘宝搜索直接打开|复制这段信息|长按复制|打开手机淘宝|打开淘宝|点开链接|即可查看|复制整段/g,
  /[【】[\]（）()《》「」『』]/g,
  /包邮|正品|官方|旗舰店|专卖|预售|现货|秒杀|限时|新款|促销|到手价|券后|直降|淘宝|天猫/g,
  /(?:¥|￥|\$|RMB|rmb|元|円)\s?\d+(?:[.,]\d+)*|(?<!\d)\d+\s?(?:元|円)/g,
];

/** The title without shop codes, tags, guide phrases, brackets, noise words and prices; possibly empty. */
export function normalizeChalicePasteName(text: string): string {
  let name = text;
  for (const pattern of nameNoisePasses) name = name.replaceAll(pattern, ' ');
  // Cut on a character boundary, so a name never ends in half an emoji.
  return cutAtGraphemeBoundary(name.replace(/\s+/g, ' ').trim(), MAX_PASTE_NAME_LENGTH, 'codeUnits');
}

/** The first price after a currency sign, or only when there is none, the first before 元 or 円. */
export function parseChalicePastePrice(text: string): number | null {
  const plain = text.replaceAll(',', '');
  const match = symbolPricePattern.exec(plain) ?? unitPricePattern.exec(plain);
  if (match === null) return null;
  const price = Number(match[1]);
  return Number.isFinite(price) && price > 0 && price < MAX_PASTE_PRICE ? price : null;
}

const nonEmpty = (text: string): string | undefined => (text === '' ? undefined : text);

/**
 * The first MAX_PASTE_TEXT_LENGTH code units, never ending in half a surrogate pair. The text is only read, never
 * shown, so a cut through a combined character does no harm, and it spares a segmenter pass over the whole text.
 */
function boundedPaste(text: string): string {
  if (text.length <= MAX_PASTE_TEXT_LENGTH) return text;
  const last = text.charCodeAt(MAX_PASTE_TEXT_LENGTH - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? MAX_PASTE_TEXT_LENGTH - 1 : MAX_PASTE_TEXT_LENGTH);
}

export function parseChalicePaste(pasted: string): ChalicePasteSuggestion {
  const text = boundedPaste(pasted);
  if (text.trim() === '') return {};
  const rawLink = urlPattern.exec(text)?.[0] ?? null;
  const sourceUrl = rawLink === null ? undefined : (cleanHttpsLink(rawLink, { emptyPath: '/' }) ?? undefined);
  const quoted = cornerQuotePattern.exec(text)?.[1];
  let name = quoted === undefined ? undefined : nonEmpty(normalizeChalicePasteName(quoted));
  // Without corner brackets the title is whatever surrounds the link; without a link there is no telling.
  if (name === undefined && rawLink !== null) name = nonEmpty(normalizeChalicePasteName(text.replace(rawLink, ' ')));
  const price = parseChalicePastePrice(text) ?? undefined;
  return { ...(sourceUrl && { sourceUrl }), ...(name && { name }), ...(price !== undefined && { price }) };
}

/**
 * Fills the blank fields only; a field that holds any text is handed back as it was. A price is written in its
 * shortest form (129, 12.99).
 */
export function applyChalicePasteSuggestion(
  suggestion: ChalicePasteSuggestion,
  name: string,
  priceText: string,
  sourceUrl: string,
): ChalicePasteApplication {
  return {
    name: name.trim() === '' && suggestion.name !== undefined ? suggestion.name : name,
    priceText: priceText.trim() === '' && suggestion.price !== undefined ? String(suggestion.price) : priceText,
    sourceUrl: sourceUrl.trim() === '' && suggestion.sourceUrl !== undefined ? suggestion.sourceUrl : sourceUrl,
  };
}

export function chalicePasteApplicationsEqual(a: ChalicePasteApplication, b: ChalicePasteApplication): boolean {
  return a.name === b.name && a.priceText === b.priceText && a.sourceUrl === b.sourceUrl;
}
