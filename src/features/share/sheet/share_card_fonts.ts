// The app's font faces as plain data, read from the page's style sheets, so a painting worker (which sees
// none of the page's CSS) can add the same faces to its own font set, and only those a card's text needs.

export interface ShareCardFontFace {
  readonly family: string;
  /** The CSS `src` with every address made absolute. */
  readonly source: string;
  readonly descriptors: FontFaceDescriptors;
  /** The face's `unicode-range` as first and last code points, pair after pair, in ascending order. */
  readonly codePoints: readonly number[];
}

const CARD_FAMILIES = new Set(['Mivu Sans', 'Mivu Sans JP']);

function unquoted(family: string): string {
  return family.trim().replace(/^["']|["']$/g, '');
}

/** The faces of the card's families in the document's style sheets; sheets that cannot be read are skipped. */
export function shareCardFontFaces(doc: Document): ShareCardFontFace[] {
  const faces: ShareCardFontFace[] = [];
  for (const sheet of Array.from(doc.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    const base = sheet.href ?? doc.baseURI;
    for (const rule of Array.from(rules)) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const family = unquoted(rule.style.getPropertyValue('font-family'));
      if (!CARD_FAMILIES.has(family)) continue;
      const source = rule.style
        .getPropertyValue('src')
        .replace(
          /url\((["']?)([^)"']+)\1\)/g,
          (_match, _quote: string, address: string) => `url("${new URL(address, base).href}")`,
        );
      const unicodeRange = rule.style.getPropertyValue('unicode-range') || 'U+0-10FFFF';
      faces.push({
        family,
        source,
        descriptors: {
          style: rule.style.getPropertyValue('font-style') || 'normal',
          weight: rule.style.getPropertyValue('font-weight') || 'normal',
          unicodeRange,
        },
        codePoints: unicodeRangePairs(unicodeRange),
      });
    }
  }
  return faces;
}

/** A CSS `unicode-range` ("U+4E00-9FFF, U+30??, U+FF01") as sorted first and last code points, pair after pair. */
export function unicodeRangePairs(range: string): number[] {
  const spans: [number, number][] = [];
  for (const part of range.split(',')) {
    const token = part.trim().replace(/^u\+/i, '');
    if (token === '') continue;
    const [first, last = first] = token.includes('?')
      ? [token.replace(/\?/g, '0'), token.replace(/\?/g, 'F')]
      : token.split('-');
    spans.push([parseInt(first!, 16), parseInt(last!, 16)]);
  }
  return spans.sort((a, b) => a[0] - b[0]).flat();
}

function covers(pairs: readonly number[], codePoint: number): boolean {
  let low = 0;
  let high = pairs.length / 2 - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (codePoint < pairs[2 * middle]!) high = middle - 1;
    else if (codePoint > pairs[2 * middle + 1]!) low = middle + 1;
    else return true;
  }
  return false;
}

/**
 * The faces a card's texts are set in: of a family one of its fonts names, holding at least one of the
 * characters that font sets. Each face a worker builds costs a cold worker a quarter of a millisecond, and
 * the app has about a hundred, while a card needs a handful.
 */
export function facesForText(
  faces: readonly ShareCardFontFace[],
  uses: readonly { readonly font: string; readonly text: string }[],
): ShareCardFontFace[] {
  return faces.filter((face) => {
    // Families are named in quotes in the painter's fonts, so "Mivu Sans" does not match "Mivu Sans JP".
    const quoted = `"${face.family}"`;
    return uses.some(
      ({ font, text }) =>
        font.includes(quoted) &&
        Array.from(text).some((character) => covers(face.codePoints, character.codePointAt(0)!)),
    );
  });
}

const faceId = (face: ShareCardFontFace) => `${face.family}|${face.source}`;

/** The faces a worker has been sent, built into its font set only once a card's text needs them. */
export class ShareCardWorkerFaces {
  private readonly known = new Map<string, ShareCardFontFace>();
  private readonly built = new Set<string>();

  constructor(private readonly set: FontFaceSet) {}

  receive(faces: readonly ShareCardFontFace[]): void {
    for (const face of faces) this.known.set(faceId(face), face);
  }

  buildFor(uses: readonly { readonly font: string; readonly text: string }[]): void {
    for (const face of facesForText([...this.known.values()], uses)) {
      const id = faceId(face);
      if (this.built.has(id)) continue;
      this.set.add(new FontFace(face.family, face.source, face.descriptors));
      this.built.add(id);
    }
  }
}
