// Writes the installed app's icons into public/icons/: the night mascot peeking up on the default skin's
// background, as a rounded icon and as a maskable one whose figure keeps inside the launcher's safe circle,
// and the notification badge, the figure's outline in one colour (Android draws a badge from its alpha alone).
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
  const figure = renderToStaticMarkup(<MascotFigure character="night" pose="peek" size={100} />).replace(
    /^<svg[^>]*>|<\/svg>$/g,
    '',
  );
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

/** The figure alone on a clear square, drawn large so the badge is cut from a fine mask. */
function figureSvg(size: number): string {
  const figure = renderToStaticMarkup(<MascotFigure character="night" pose="peek" size={100} />).replace(
    /^<svg[^>]*>|<\/svg>$/g,
    '',
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100"><g transform="translate(0 ${LIFT})">${figure}</g></svg>`;
}

/**
 * The badge keeps the figure's light parts (face, hands, moon) and leaves the dark ones (hair, eyes, mouth)
 * clear, so the face still reads in one colour; it fills most of its square, as a status bar icon should.
 */
async function writeBadge(size: number, name: string): Promise<void> {
  const drawn = 4 * size;
  const { data } = await sharp(Buffer.from(figureSvg(drawn)))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const mask = Buffer.alloc(drawn * drawn);
  for (let pixel = 0; pixel < mask.length; pixel += 1) {
    const [red, green, blue, alpha] = data.subarray(pixel * 4, pixel * 4 + 4);
    const lightness = (0.2126 * red! + 0.7152 * green! + 0.0722 * blue!) / 255;
    mask[pixel] = lightness > 0.55 ? alpha! : 0;
  }
  const inner = Math.round(size * 0.84);
  const fitted = await sharp(mask, { raw: { width: drawn, height: drawn, channels: 1 } })
    .trim()
    .resize(inner, inner, { fit: 'contain', background: { r: 0, g: 0, b: 0 } })
    .extend({
      top: (size - inner) >> 1,
      bottom: size - inner - ((size - inner) >> 1),
      left: (size - inner) >> 1,
      right: size - inner - ((size - inner) >> 1),
      background: { r: 0, g: 0, b: 0 },
    })
    .extractChannel(0)
    .png()
    .toBuffer();
  await sharp({ create: { width: size, height: size, channels: 3, background: '#ffffff' } })
    .joinChannel(fitted)
    .png({ compressionLevel: 9 })
    .toFile(`${folder}${name}`);
}

mkdirSync(folder, { recursive: true });
for (const icon of icons)
  await sharp(Buffer.from(iconSvg(icon.size, icon)))
    .png({ compressionLevel: 9 })
    .toFile(`${folder}${icon.name}`);
await writeBadge(96, 'badge-96.png');
console.log(`wrote ${icons.length + 1} icons to ${folder}`);
