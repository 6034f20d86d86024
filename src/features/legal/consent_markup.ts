// The small markup of the consent texts: "**bold**" runs and "[label](url)" links, read into segments in
// order, and the body split into sections by blank lines with a bold first line as heading.
import type { LegalDocKind } from './legal_documents.ts';

export interface ConsentMarkupSegment {
  readonly text: string;
  readonly bold: boolean;
  /** The host of a link's URL ("terms", "privacy", …); a link whose URL does not parse shows as plain text. */
  readonly link: string | null;
}

export interface ConsentSection {
  readonly heading: string | null;
  readonly body: string;
}

const plain = (text: string): ConsentMarkupSegment => ({ text, bold: false, link: null });

function linkHost(url: string): string | null {
  if (!URL.canParse(url)) return null;
  const host = new URL(url).host;
  return host === '' ? null : host;
}

export function parseConsentMarkup(text: string): ConsentMarkupSegment[] {
  const segments: ConsentMarkupSegment[] = [];
  let position = 0;
  while (position < text.length) {
    const bold = text.indexOf('**', position);
    const bracket = text.indexOf('[', position);
    if (bold < 0 && bracket < 0) {
      segments.push(plain(text.slice(position)));
      break;
    }
    const marker = bracket >= 0 && (bold < 0 || bracket < bold) ? bracket : bold;
    if (marker > position) segments.push(plain(text.slice(position, marker)));
    if (marker === bold) {
      const close = text.indexOf('**', marker + 2);
      if (close < 0) {
        segments.push(plain(text.slice(marker)));
        break;
      }
      segments.push({ text: text.slice(marker + 2, close), bold: true, link: null });
      position = close + 2;
      continue;
    }
    const closeBracket = text.indexOf(']', marker + 1);
    const closeParen = closeBracket < 0 ? -1 : text.indexOf(')', closeBracket + 2);
    if (closeBracket < 0 || text[closeBracket + 1] !== '(' || closeParen < 0) {
      segments.push(plain(text.slice(marker)));
      break;
    }
    segments.push({
      text: text.slice(marker + 1, closeBracket),
      bold: false,
      link: linkHost(text.slice(closeBracket + 2, closeParen)),
    });
    position = closeParen + 1;
  }
  return segments;
}

/** "mivu://terms" opens the Terms of Use; every other link of the consent texts opens the Privacy Policy. */
export function consentLinkKind(link: string): Extract<LegalDocKind, 'terms' | 'privacy'> {
  return link === 'terms' ? 'terms' : 'privacy';
}

export function consentSections(body: string): ConsentSection[] {
  return body
    .split(/\n\s*\n/)
    .filter((block) => block.trim() !== '')
    .map((block) => {
      const match = /^\*\*([^*\n]+)\*\*\n([\s\S]*)$/.exec(block);
      return match === null ? { heading: null, body: block } : { heading: match[1]!, body: match[2]! };
    });
}
