// How long the shipped catalogue takes to decode, and the catalogue browser's search on each keystroke, at
// 5,000 characters in 250 works. Each figure stands beside its floor (a plain copy of every member the decoder
// reads; one substring test per name, already lower-cased) and the ratio between them. Goal: each within one
// 60 Hz frame. The platform's JSON parse before the decoder is shown on its own line.
// Run alone with `node --import tsx scripts/bench_catalogue.ts`.
import { loadavg } from 'node:os';
import { decodeBundledCatalog } from '../src/content/bundled_catalog.ts';
import { ContentFeedSnapshot } from '../src/content/feed_document.ts';
import { allRoleCatalogEntries, searchRoleCatalog } from '../src/features/roles/discovery/catalogue_entries.ts';

const CHARACTERS = 5_000;
const WORKS = 250;
const RUNS = 21;
const GOAL_MS = 16;
const origins = { characterImageOrigin: 'https://img.example', legacySiteOrigin: 'https://legacy.example' };

const syllables = [
  '星',
  '港',
  '雾',
  '月',
  '茶',
  'Mira',
  'Lin',
  'ア',
  'カ',
  'Ｎｏｖａ',
  '海',
  '斗',
  'Vale',
  '琥珀',
  'ren',
];
const word = (seed: number, length: number) =>
  Array.from({ length }, (_, i) => syllables[(seed * 7 + i * 13) % syllables.length]).join('');
const workName = (index: number) => `${word(index, 3)}物语${index}`;

const document = JSON.stringify({
  schemaVersion: 1,
  catalogVersion: 'bench',
  characters: Array.from({ length: CHARACTERS }, (_, i) => ({
    placeholder: { kind: 'monogram', path: `p/${i}` },
    sourceId: `bgm:character:${i + 1}`,
    name: word(i, 2 + (i % 3)),
    originalName: word(i + 1, 3),
    aliases: [word(i + 2, 2), `Alias ${i}`],
    works: [workName(i % WORKS)],
    birthday: '03-14',
    avatar: `https://img.example/pic/crt/${i + 1}.jpg`,
  })),
  featured: Array.from({ length: 40 }, (_, i) => ({ sourceId: `bgm:character:${i + 1}`, tag: 'hot', page: 1 })),
  works: Array.from({ length: WORKS }, (_, w) => ({
    id: `work:${w}`,
    name: workName(w),
    nameJp: null,
    page: 1,
    characterSourceIds: Array.from({ length: CHARACTERS / WORKS }, (_, k) => `bgm:character:${w + k * WORKS + 1}`),
    specialGroup: w % 50 === 0 ? `group:${w % 3}` : null,
  })),
});

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function timed(runs: number, action: () => unknown): number {
  return interleaved(runs, action, () => undefined)[0];
}

/** The medians of two actions timed by turns, so a change of load on the shared machine weighs on both alike. */
function interleaved(runs: number, figure: () => unknown, floor: () => unknown): [number, number] {
  const times: [number[], number[]] = [[], []];
  for (let run = 0; run <= runs; run += 1) {
    [figure, floor].forEach((action, which) => {
      const started = performance.now();
      action();
      // The first run warms the engine up and is not counted.
      if (run > 0) times[which]!.push(performance.now() - started);
    });
  }
  return [median(times[0]), median(times[1])];
}

function report(label: string, [figure, floor]: [number, number]) {
  const verdict = figure <= GOAL_MS ? 'met' : 'NOT met';
  console.log(
    `  ${label}: ${figure.toFixed(2)} ms; floor ${floor.toFixed(2)} ms; ratio ${(figure / floor).toFixed(1)}×; goal ≤ ${GOAL_MS} ms: ${verdict}`,
  );
}

const load = loadavg()
  .map((figure) => figure.toFixed(1))
  .join(' ');
console.log(
  `catalogue at ${CHARACTERS} characters in ${WORKS} works (${(document.length / 1024).toFixed(0)} KB), median of ${RUNS}, each figure timed by turns with its floor (load ${load}):`,
);
const parsed = JSON.parse(document) as { characters: object[]; featured: object[]; works: object[] };
console.log(
  `  JSON parse of the asset text (the platform's): ${timed(RUNS, () => JSON.parse(document)).toFixed(2)} ms`,
);
report(
  'decode',
  interleaved(
    RUNS,
    () => decodeBundledCatalog(parsed, origins),
    () => [parsed.characters, parsed.featured, parsed.works].map((list) => list.map((item) => ({ ...item }))),
  ),
);

const catalog = decodeBundledCatalog(JSON.parse(document), origins);
const entries = allRoleCatalogEntries(catalog, ContentFeedSnapshot.empty.popularWorks);
// One keystroke after another, as a user types a query and then a second one in full-width letters.
const keystrokes = ['星', '星港', '星港雾', 'Ｍ', 'Ｍｉ', 'Ｍｉｒ', 'Ｍｉｒａ', 'a', 'al', 'ali', 'alia', 'alias 4'];
const names = entries.map((entry) => entry.character.character.name.toLowerCase());
const perKeystroke = keystrokes.map((query) =>
  interleaved(
    RUNS,
    () => searchRoleCatalog(entries, query),
    () => names.filter((name) => name.includes(query.toLowerCase())),
  ),
);
// Each keystroke on entries built afresh would pay the first search's normalising too; the browser builds them once.
report('search per keystroke', [
  median(perKeystroke.map(([figure]) => figure)),
  median(perKeystroke.map(([, floor]) => floor)),
]);
report(
  'first search, every entry built and normalised',
  interleaved(
    RUNS,
    () => searchRoleCatalog(allRoleCatalogEntries(catalog, ContentFeedSnapshot.empty.popularWorks), 'Ｍｉｒａ'),
    () => names.filter((name) => name.includes('mira')),
  ),
);
