// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DOCUMENT_PAINT_STORAGE_KEY, paintDocument } from './document_paint.ts';

/**
 * Read from two directories up, so the tests run the page's own inline script and not a copy of
 * it.
 */
const entryPage = readFileSync(join(import.meta.dirname, '..', '..', 'index.html'), 'utf8');
/**
 * Only a script tag without attributes matches. If the page has none, the assertion lets the file
 * fail while loading.
 */
const inlineScript = /<script>([\s\S]*?)<\/script>/.exec(entryPage)![1]!;

/** A fresh document head as the entry page has it, then its inline script, as a new start runs it. */
function startEntryPage(): void {
  // The root's inline style outlives a replaced head. Left in place, the colour from paintDocument
  // would still be there on the second start even if the script painted nothing.
  document.documentElement.removeAttribute('style');
  // Scripts set through innerHTML do not run, so the tag is cut out here and its text is run by
  // hand below.
  document.head.innerHTML = /<head>([\s\S]*?)<\/head>/.exec(entryPage)![1]!.replace(/<script>[\s\S]*?<\/script>/, '');
  new Function(inlineScript)();
}

const themeColor = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');

afterEach(() => localStorage.clear());

describe('the document paint', () => {
  it('paints the document and the theme colour, and the next start paints the same before the app', () => {
    startEntryPage();
    expect(themeColor()).toBe('#17131a');
    paintDocument({ background: '#faf2f4' });
    // The style reads back normalised (#faf2f4 is 250, 242, 244), while the meta attribute keeps
    // the string as written.
    expect([document.documentElement.style.background, themeColor()]).toEqual(['rgb(250, 242, 244)', '#faf2f4']);

    startEntryPage();
    expect([document.documentElement.style.background, themeColor()]).toEqual(['rgb(250, 242, 244)', '#faf2f4']);
  });

  it.each([['not json'], [JSON.stringify({ background: 'red; position: fixed' })]])(
    'keeps the default paint when the kept one is unreadable: %s',
    (kept) => {
      localStorage.setItem(DOCUMENT_PAINT_STORAGE_KEY, kept);
      startEntryPage();
      expect([document.documentElement.style.background, themeColor()]).toEqual(['', '#17131a']);
    },
  );
});
