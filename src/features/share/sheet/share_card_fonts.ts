// The app's font faces as plain data, read from the page's style sheets, so a painting worker (which sees
// none of the page's CSS) can add the same faces to its own font set.

export interface ShareCardFontFace {
  readonly family: string;
  /** The CSS `src` with every address made absolute. */
  readonly source: string;
  readonly descriptors: FontFaceDescriptors;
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
        .replace(/url\((["']?)([^)"']+)\1\)/g, (_match, _quote: string, address: string) => `url("${new URL(address, base).href}")`);
      faces.push({
        family,
        source,
        descriptors: {
          style: rule.style.getPropertyValue('font-style') || 'normal',
          weight: rule.style.getPropertyValue('font-weight') || 'normal',
          unicodeRange: rule.style.getPropertyValue('unicode-range') || 'U+0-10FFFF',
        },
      });
    }
  }
  return faces;
}
