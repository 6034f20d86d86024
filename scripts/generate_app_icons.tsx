// Writes the installed app's icons into public/icons/: the night mascot peeking up on the default skin's
// background, as a rounded icon and as a maskable one whose figure keeps inside the launcher's safe circle.
// Run with `node --import tsx scripts/generate_app_icons.tsx` after changing the mascot or the palette.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { renderToStaticMarkup } from 'react-dom/server';
import sharp from 'sharp';
import { MascotFigure } from '../src/features/achievements/mascot_figure.tsx';

const folder = fileURLToPath(new URL('../public/icons/', import.meta.url));
const BACKGROUND = '#17131a';
const GLOW = '#3b3566';

/** The peeking figure sits low in its square; lifted by this much, it is centred. */
const LIFT = -15;

/** The figure is drawn on a 100-unit square; `scale` is its share of the icon's side. */
function iconSvg(size: number, { rounded, scale }: { rounded: boolean; scale: number }): string {
  const figure = renderToStaticMarkup(<MascotFigure character="night" pose="peek" size={100} />).replace(/^<svg[^>]*>|<\/svg>$/g, '');
  const offset = (100 - 100 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <defs><radialGradient id="glow" cx="50%" cy="42%" r="60%"><stop offset="0" stop-color="${GLOW}"/><stop offset="1" stop-color="${BACKGROUND}"/></radialGradient></defs>
  <rect width="100" height="100" rx="${rounded ? 22 : 0}" fill="url(#glow)"/>
  <g transform="translate(${offset} ${offset}) scale(${scale}) translate(0 ${LIFT})">${figure}</g>
</svg>`;
}

const icons = [
  { name: 'icon-192.png', size: 192, rounded: true, scale: 0.86 },
  { name: 'icon-512.png', size: 512, rounded: true, scale: 0.86 },
  // The launcher may cut the icon to a circle of 80 % of its side: the figure keeps to 64 %.
  { name: 'maskable-512.png', size: 512, rounded: false, scale: 0.64 },
];

mkdirSync(folder, { recursive: true });
for (const icon of icons) await sharp(Buffer.from(iconSvg(icon.size, icon))).png({ compressionLevel: 9 }).toFile(`${folder}${icon.name}`);
console.log(`wrote ${icons.length} icons to ${folder}`);
