// Writes the catalogue of works and characters the app ships (public/assets/bundled-catalog.json) and draws
// each character's avatar as a small SVG portrait, rendered to WebP (public/assets/catalog/). Every work and
// character here is our own invention. Run with `npm run gen:catalog`; the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

/**
 * Built from this script's own folder, so the output lands in public/assets whatever directory the
 * command is run from.
 */
const root = join(import.meta.dirname, '..', 'public', 'assets');
/**
 * Only the rendered width and height follow this; the portrait's coordinates stay on a fixed
 * 192-unit viewBox, so another size scales the drawing and does not crop it.
 */
const AVATAR_SIZE = 192;

/** name: Simplified Chinese; ja: the original (Japanese) name; en and hant go into the aliases. */
const works = [
  {
    slug: 'starport',
    name: '星港旅人',
    nameJp: '星港の旅人',
    characters: [
      [
        'lin-xingye',
        '林星野',
        '林 星野',
        'Hoshino Lin',
        '林星野',
        '03-14',
        ['#2b3a67', '#f2d0b5', '#5fd3f3', '#c9d7ff', 0],
      ],
      [
        'kaito-ren',
        '海斗莲',
        '海斗 蓮',
        'Ren Kaito',
        '海斗蓮',
        '07-02',
        ['#1d1d28', '#f6dcc4', '#e65b73', '#ffd6de', 1],
      ],
      [
        'mira-vale',
        '米拉·维尔',
        'ミラ・ヴェイル',
        'Mira Vale',
        '米拉·維爾',
        '11-23',
        ['#d9a441', '#f0c9a8', '#4a8f5c', '#fff0c2', 2],
      ],
      [
        'orion-qiu',
        '秋猎户',
        '秋 オリオン',
        'Orion Qiu',
        '秋獵戶',
        '01-09',
        ['#5a3b2e', '#e9bf9b', '#8a6cd1', '#e2dbff', 3],
      ],
      [
        'nova-tang',
        '唐新星',
        '唐 ノヴァ',
        'Nova Tang',
        '唐新星',
        '09-30',
        ['#e6e6f0', '#f7e0cc', '#3c7be0', '#cfe8ff', 0],
      ],
      [
        'captain-iwa',
        '岩舰长',
        '岩艦長',
        'Captain Iwa',
        '岩艦長',
        '05-05',
        ['#6b6b6b', '#dcae8b', '#2f4f4f', '#e3ece9', 3],
      ],
    ],
  },
  {
    slug: 'tea-house',
    name: '雾山茶馆',
    nameJp: '霧山茶館',
    characters: [
      ['su-wuyue', '苏雾月', '蘇 霧月', 'Wuyue Su', '蘇霧月', '08-15', ['#3d2b4f', '#f4d9c3', '#b07cc6', '#efe1f7', 2]],
      ['bai-cha', '白茶', '白茶', 'Bai Cha', '白茶', '04-20', ['#f1f1ea', '#f5dccb', '#6aa86f', '#e4f4dc', 1]],
      [
        'lu-qingshan',
        '陆青山',
        '陸 青山',
        'Qingshan Lu',
        '陸青山',
        '10-10',
        ['#24343a', '#e8c3a2', '#3f8f8a', '#d7efe9', 3],
      ],
      ['xiao-tao', '小桃', '小桃', 'Xiao Tao', '小桃', '02-28', ['#e98aa5', '#f7e1d2', '#d24d6e', '#ffe3ec', 0]],
      [
        'grandma-yun',
        '云婆婆',
        '雲婆婆',
        'Grandma Yun',
        '雲婆婆',
        '12-01',
        ['#c9c9c9', '#e6c2a5', '#7a5c3c', '#f3ead9', 2],
      ],
    ],
  },
  {
    slug: 'clockwork',
    name: '齿轮城的魔女',
    nameJp: '歯車街の魔女',
    characters: [
      [
        'elsa-cog',
        '艾尔莎',
        'エルザ',
        'Elsa Cogwright',
        '艾爾莎',
        '06-18',
        ['#b5462f', '#f3d2b8', '#e0a030', '#ffe5c9', 2],
      ],
      ['tick', '嘀嗒', 'チクタク', 'Tick', '嘀嗒', '01-01', ['#8c8c99', '#d6d6e0', '#40c0ff', '#dde6f2', 1]],
      [
        'professor-brass',
        '黄铜教授',
        'ブラス教授',
        'Professor Brass',
        '黃銅教授',
        '03-03',
        ['#7a5a2a', '#e4b896', '#3a6ea5', '#f2e3c6', 3],
      ],
      ['lottie', '洛蒂', 'ロッティ', 'Lottie', '洛蒂', '07-27', ['#f0c05a', '#f8e0cb', '#3a9a6a', '#fff3c9', 0]],
      ['raven-hood', '渡鸦', 'レイヴン', 'Raven', '渡鴉', '10-31', ['#18181f', '#e6cdb7', '#c02a4a', '#e3d9e8', 1]],
      [
        'mayor-gear',
        '齿轮市长',
        'ギア市長',
        'Mayor Gear',
        '齒輪市長',
        '09-09',
        ['#4a4a4a', '#e0b48f', '#6a4a8a', '#e9e2d4', 3],
      ],
    ],
  },
  {
    slug: 'summer-band',
    name: '夏日回声乐队',
    nameJp: 'サマーエコー',
    characters: [
      ['hina-echo', '陽菜', '陽菜', 'Hina', '陽菜', '08-01', ['#ff9f43', '#f9dfc9', '#ff5e57', '#fff1d6', 0]],
      ['sora-bass', '空', 'ソラ', 'Sora', '空', '05-21', ['#2e86de', '#f2d5bd', '#10ac84', '#d8ecff', 1]],
      ['kei-drums', '圭', 'ケイ', 'Kei', '圭', '11-11', ['#222f3e', '#e9c5a6', '#ee5253', '#ffe0e0', 3]],
      ['mio-keys', '澪', 'ミオ', 'Mio', '澪', '02-14', ['#a55eea', '#f7dfcf', '#4b7bec', '#efe0ff', 2]],
      [
        'manager-oto',
        '音经理',
        '音マネージャー',
        'Manager Oto',
        '音經理',
        '06-06',
        ['#576574', '#deb190', '#222f3e', '#e5e9ee', 3],
      ],
    ],
  },
  {
    slug: 'paper-fox',
    name: '纸狐物语',
    nameJp: '紙狐物語',
    characters: [
      ['kohaku', '琥珀', 'コハク', 'Kohaku', '琥珀', '09-23', ['#e17b2f', '#f5d8c0', '#d9a400', '#ffe9cf', 2]],
      ['shiro-fox', '白狐', '白狐', 'Shiro', '白狐', '12-24', ['#f5f5f5', '#f3dccb', '#c0392b', '#fbeaea', 0]],
      ['yuki-onna', '雪代', '雪代', 'Yukishiro', '雪代', '01-20', ['#dfe9f5', '#f2e4dc', '#5b8bd0', '#e6f0ff', 2]],
      ['tanuki-ben', '狸助', '狸助', 'Tanusuke', '狸助', '04-01', ['#6b4f3a', '#e3bd9c', '#3b3b3b', '#f0e4d6', 1]],
      ['shrine-akane', '茜', 'アカネ', 'Akane', '茜', '07-07', ['#8b1e3f', '#f4d4bf', '#8b1e3f', '#fde2e6', 0]],
    ],
  },
  {
    slug: 'deep-sea',
    name: '深海图书馆',
    nameJp: '深海図書館',
    characters: [
      ['marin-ink', '墨海', 'マリン', 'Marin Ink', '墨海', '03-21', ['#0f3b5f', '#eed3bd', '#20c5c5', '#d2f1f4', 2]],
      [
        'archivist-pearl',
        '珍珠馆长',
        'パール館長',
        'Archivist Pearl',
        '珍珠館長',
        '06-30',
        ['#ede4f2', '#f1d9c6', '#8e6fbf', '#ece4f7', 3],
      ],
      ['coral', '珊瑚', 'コーラル', 'Coral', '珊瑚', '08-08', ['#ff6f61', '#f7dccb', '#ff6f61', '#ffe3df', 0]],
      ['finn', '芬恩', 'フィン', 'Finn', '芬恩', '10-02', ['#3a506b', '#e6c4a6', '#5bc0be', '#dff3f2', 1]],
      [
        'old-whale',
        '鲸爷爷',
        'クジラ爺',
        'Old Whale',
        '鯨爺爺',
        '02-02',
        ['#7d8ca3', '#dcb595', '#1c2541', '#e2e8f0', 3],
      ],
    ],
  },
];

/** Crossover specials: works that share one group form one project; their characters come from the works above. */
const specials = [
  {
    id: 'catalog:work:festival-stage',
    name: '星夜祭·舞台篇',
    nameJp: '星夜祭・ステージ編',
    group: 'starlight-festival',
    members: ['hina-echo', 'lin-xingye', 'elsa-cog', 'kohaku'],
  },
  {
    id: 'catalog:work:festival-night',
    name: '星夜祭·夜市篇',
    nameJp: '星夜祭・夜市編',
    group: 'starlight-festival',
    members: ['xiao-tao', 'coral', 'kohaku', 'nova-tang'],
  },
];

/**
 * The order matters: it decides the page each character is shown on. Each entry must be the slug
 * of a character in `works`, because only an id is built from it and no lookup is made.
 */
const featured = ['lin-xingye', 'su-wuyue', 'elsa-cog', 'hina-echo', 'kohaku', 'marin-ink', 'xiao-tao', 'tick'];

/**
 * The avatar loop below strips this same prefix to get the slug back, so the two must change
 * together.
 */
const sourceIdOf = (slug) => `catalog:character:${slug}`;
/**
 * The path as the catalogue stores it, relative to the public folder; it must keep naming the file
 * the avatar loop writes under `root`/catalog.
 */
const avatarPathOf = (slug) => `assets/catalog/${slug}.webp`;

/** Four hair shapes over one face: enough to tell characters apart at 40 px. */
function hair(style, color) {
  // The style is the fifth entry of a character's look. Style 3 has no case of its own and falls
  // to the default, as would any other number. The shapes are drawn over the face, so each has to
  // leave the eyes, centred at y 106, uncovered.
  switch (style) {
    case 0: // long, straight
      // The outline runs down both sides as strands 18 units wide, ending at y 164, below the chin
      // at 146; the inner curve rises to y 82 to open the face.
      return `<path d="M40 104c0-40 24-64 56-64s56 24 56 64v60h-18v-58c-8-14-22-22-38-24-16 2-30 10-38 24v58H40z" fill="${color}"/>`;
    case 1: // short with a fringe
      // The lower edge dips to y 90 for the fringe and stops short of the eyes, whose tops are at
      // y 98.
      return `<path d="M46 98c0-34 22-56 50-56s50 22 50 56c-10-10-20-16-30-18-6 8-18 12-30 10-12 2-26 0-40 8z" fill="${color}"/>`;
    case 2: // twin buns
      // The buns sit 46 units to either side of the face's centre line at x 96, and the cap of
      // hair is painted after them, so it overlaps their inner edges.
      return `<circle cx="50" cy="58" r="20" fill="${color}"/><circle cx="142" cy="58" r="20" fill="${color}"/><path d="M44 104c0-36 22-60 52-60s52 24 52 60c-12-14-30-22-52-22s-40 8-52 22z" fill="${color}"/>`;
    default: // swept back, with a cap line
      // The line is translucent black, so it darkens whatever hair colour lies under it and needs
      // no colour of its own in the look.
      return `<path d="M44 96c2-34 24-54 52-54 30 0 52 20 52 54-18-8-34-12-52-12s-34 4-52 12z" fill="${color}"/><rect x="52" y="70" width="88" height="6" rx="3" fill="rgba(0,0,0,.18)"/>`;
  }
}

/**
 * The look is read by position: hair, skin, eyes, background, hair style. The eye colour also
 * paints the shoulders, so changing it recolours the clothes.
 */
function avatarSvg([hairColor, skin, eyes, background, style]) {
  const s = AVATAR_SIZE;
  // SVG paints in document order, so the order of the shapes is their layering: background,
  // shoulders, neck, face, hair, then eyes, cheeks and mouth. Moving the hair to the end could
  // hide the features.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 192 192">
<rect width="192" height="192" fill="${background}"/>
<path d="M36 192c4-34 28-52 60-52s56 18 60 52z" fill="${eyes}" opacity=".85"/>
<rect x="84" y="122" width="24" height="24" rx="8" fill="${skin}"/>
<ellipse cx="96" cy="100" rx="44" ry="46" fill="${skin}"/>
${hair(style, hairColor)}
<ellipse cx="78" cy="106" rx="6" ry="8" fill="${eyes}"/><ellipse cx="114" cy="106" rx="6" ry="8" fill="${eyes}"/>
<circle cx="80" cy="103" r="2" fill="#fff"/><circle cx="116" cy="103" r="2" fill="#fff"/>
<ellipse cx="68" cy="120" rx="7" ry="4" fill="#f29aa6" opacity=".5"/><ellipse cx="124" cy="120" rx="7" ry="4" fill="#f29aa6" opacity=".5"/>
<path d="M88 126q8 6 16 0" stroke="#7a3b3b" stroke-width="3" fill="none" stroke-linecap="round"/>
</svg>`;
}

/**
 * Filled by the two loops below and read by both the drawing and the catalogue; an entry here
 * keeps its `look` until the catalogue is put together.
 */
const characters = [];
const catalogWorks = [];
for (const work of works) {
  const ids = [];
  for (const [slug, name, ja, en, hant, birthday, look] of work.characters) {
    // An alias equal to the display name adds nothing and is dropped, and the Set merges two equal
    // ones. 林星野 has the same traditional form, so only "Hoshino Lin" stays; 海斗莲 keeps both "Ren
    // Kaito" and 海斗蓮.
    const aliases = [...new Set([en, hant].filter((alias) => alias !== name))];
    // The character names its work by display name, while the work lists its characters by source
    // id. A crossover special is not added to `works` here, so a guest still shows only the work
    // it comes from.
    characters.push({
      sourceId: sourceIdOf(slug),
      name,
      originalName: ja,
      aliases,
      works: [work.name],
      birthday,
      avatar: avatarPathOf(slug),
      placeholder: { kind: 'monogram', path: `catalog/${slug}` },
      look,
    });
    ids.push(sourceIdOf(slug));
  }
  // Ordinary works go on page 1 with no group; their ids follow the row order of the table above.
  catalogWorks.push({
    id: `catalog:work:${work.slug}`,
    name: work.name,
    nameJp: work.nameJp,
    page: 1,
    characterSourceIds: ids,
    specialGroup: null,
  });
}
// Specials add no characters, only references to existing ones, so 琥珀 appears in both festival
// entries yet has one record and one avatar. They go on page 2, and the shared group ties them
// together.
for (const special of specials) {
  catalogWorks.push({
    id: special.id,
    name: special.name,
    nameJp: special.nameJp,
    page: 2,
    characterSourceIds: special.members.map(sourceIdOf),
    specialGroup: special.group,
  });
}

// Must come before any write. With `recursive` it also makes missing parents, including the folder
// the JSON goes into, and accepts a folder that already exists.
mkdirSync(join(root, 'catalog'), { recursive: true });
for (const character of characters) {
  // Turns "catalog:character:coral" back into "coral", the file name that `avatarPathOf` has
  // already put in the record.
  const slug = character.sourceId.slice('catalog:character:'.length);
  const webp = await sharp(Buffer.from(avatarSvg(character.look)))
    .webp({ quality: 82 })
    .toBuffer();
  writeFileSync(join(root, 'catalog', `${slug}.webp`), webp);
}

/**
 * `look` is only needed for drawing, so it is taken out of each character before writing. Featured
 * entries go four to a page: index 3 gives page 1, index 4 gives page 2, so the eight slugs fill
 * two pages.
 */
const catalog = {
  schemaVersion: 1,
  catalogVersion: '2026.12.1',
  characters: characters.map(({ look: _look, ...character }) => character),
  featured: featured.map((slug, index) => ({
    sourceId: sourceIdOf(slug),
    tag: 'editor',
    page: Math.floor(index / 4) + 1,
  })),
  works: catalogWorks,
};
// Written after the avatars, so a portrait that fails to render stops the script with the previous
// catalogue still in place.
writeFileSync(join(root, 'bundled-catalog.json'), `${JSON.stringify(catalog, null, 1)}\n`);
console.log(`bundled catalogue: ${characters.length} characters, ${catalogWorks.length} works`);
