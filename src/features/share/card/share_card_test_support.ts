// For the card tests: the card texts in each language from the installed language tables, and a raster on
// the Node canvas package with the app's own font files registered under the app's family names, its PNG
// made by the card's own encoder.
import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createCanvas, GlobalFonts, Path2D } from '@napi-rs/canvas';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import type { ShareCardContext } from './share_card_canvas.ts';
import { encodeRgbaPng } from './share_card_png_encoder.ts';
import type { ShareCardRaster } from './share_card_renderer.ts';
import { installAllLanguageTables } from '../../../l10n/all_language_tables.ts';
import { shareCardTexts, type ShareCardTexts } from './share_card_texts.ts';

export function shareCardTestTexts(language: AppLanguage): ShareCardTexts {
  installAllLanguageTables();
  return shareCardTexts(language);
}

let fontsRegistered = false;

/** Registers the faces the way the app's stylesheet puts them together: CJK slices, then Latin from Inter. */
function registerAppFonts(): void {
  if (fontsRegistered) return;
  const require = createRequire(import.meta.url);
  const files = (pkg: string, keep: RegExp) => {
    const dir = join(dirname(require.resolve(`${pkg}/package.json`)), 'files');
    return readdirSync(dir)
      .filter((name) => keep.test(name))
      .map((name) => join(dir, name));
  };
  const inter = files('@fontsource-variable/inter', /^inter-latin(-ext)?-wght-normal\.woff2$/);
  const families: [string, string[]][] = [
    ['Mivu Sans', [...inter, ...files('@fontsource-variable/noto-sans-sc', /^noto-sans-sc-\d+-wght-normal\.woff2$/)]],
    [
      'Mivu Sans JP',
      [...inter, ...files('@fontsource-variable/noto-sans-jp', /^noto-sans-jp-\d+-wght-normal\.woff2$/)],
    ],
  ];
  for (const [family, paths] of families) for (const path of paths) GlobalFonts.registerFromPath(path, family);
  fontsRegistered = true;
}

export function nodeShareCardRaster(): ShareCardRaster {
  registerAppFonts();
  return {
    loadFonts: () => Promise.resolve(),
    createCanvas(width, height) {
      const canvas = createCanvas(width, height);
      const context = canvas.getContext('2d');
      return {
        surface: { context: context as unknown as ShareCardContext, svgPath: (d) => new Path2D(d) },
        width: canvas.width,
        height: canvas.height,
        // The app's own encoder, as the browser's raster uses it.
        encodePng(painting) {
          painting.finish();
          return Promise.resolve(encodeRgbaPng(context.getImageData(0, 0, width, height).data, width, height));
        },
        release() {
          canvas.width = 0;
          canvas.height = 0;
        },
      };
    },
  };
}
