// Writes public/assets/demo/demo-1.webp … demo-5.webp: the avatars of the five demo roles, drawn here as soft
// portraits in each role's colour. Run with `node --import tsx scripts/generate_demo_avatars.ts` after changing a
// demo role's colour.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { buildDemoDataSnapshot } from '../src/app_services/demo_data.ts';

const folder = fileURLToPath(new URL('../public/assets/demo/', import.meta.url));
const colors = buildDemoDataSnapshot('zhHans').roles.map((role) => role.color);

function portrait(color: string, index: number): string {
  const tilt = (index - 2) * 6;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs>
    <radialGradient id="g" cx="35%" cy="30%" r="80%">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.55"/>
      <stop offset="1" stop-color="${color}"/>
    </radialGradient>
  </defs>
  <rect width="256" height="256" fill="${color}"/>
  <rect width="256" height="256" fill="url(#g)"/>
  <g transform="rotate(${tilt} 128 150)" fill="#ffffff" fill-opacity="0.78">
    <circle cx="128" cy="104" r="46"/>
    <path d="M48 256c0-52 36-88 80-88s80 36 80 88z"/>
  </g>
  <circle cx="${196 - index * 8}" cy="${56 + index * 6}" r="10" fill="#ffffff" fill-opacity="0.6"/>
</svg>`;
}

mkdirSync(folder, { recursive: true });
for (const [index, color] of colors.entries()) {
  await sharp(Buffer.from(portrait(color, index)))
    .webp({ quality: 82 })
    .toFile(`${folder}demo-${index + 1}.webp`);
}
console.log(`wrote ${colors.length} avatars to ${folder}`);
