// How long the shipped catalogue takes to decode, and the catalogue browser's search on each keystroke, at
// 5,000 characters in 250 works. Each figure stands beside its floor from the same run (a plain copy of every
// member the decoder reads; one substring test per searched text, lower-cased once ahead for the keystrokes and
// trimmed and lower-cased by the platform in the first search, as the search must normalise them), and each goal
// is the ratio between them; one 60 Hz frame is printed beside it as the limit a user feels, not judged. The
// platform's JSON parse before the decoder is shown on its own line.
// Run alone with `node --import tsx scripts/bench_catalogue.ts`.
import { loadavg } from 'node:os';
import { decodeBundledCatalog } from '../src/content/bundled_catalog.ts';
import { ContentFeedSnapshot } from '../src/content/feed_document.ts';
import { allRoleCatalogEntries, searchRoleCatalog } from '../src/features/roles/discovery/catalogue_entries.ts';

const CHARACTERS = 5_000;
const WORKS = 250;
const RUNS = 21;
/** One 60 Hz frame: printed beside each figure, not judged. */
const FRAME_MS = 16;
// The decoder checks and rebuilds every member its floor only copies: its goal is about a frame at the floor's
// speed on a quiet machine.
const GOAL_RATIOS = { decode: 40, keystroke: 2, firstSearch: 4 };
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

function report(label: string, [figure, floor]: [number, number], goal: number) {
  const ratio = figure / floor;
  console.log(
    `  ${label}: ${figure.toFixed(2)} ms (one frame: ${FRAME_MS} ms); floor ${floor.toFixed(2)} ms; ratio ${ratio.toFixed(1)}×; goal ≤ ${goal}×: ${ratio <= goal ? 'met' : 'NOT met'}`,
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
  GOAL_RATIOS.decode,
);

const catalog = decodeBundledCatalog(JSON.parse(document), origins);
const entries = allRoleCatalogEntries(catalog, ContentFeedSnapshot.empty.popularWorks);
// One keystroke after another, as a user types a query and then a second one in full-width letters.
const keystrokes = ['星', '星港', '星港雾', 'Ｍ', 'Ｍｉ', 'Ｍｉｒ', 'Ｍｉｒａ', 'a', 'al', 'ali', 'alia', 'alias 4'];
// Every text the search reads of an entry: its name, original name, aliases and works.
const texts = entries.map((entry) => [
  entry.character.character.name,
  ...(entry.originalName === null ? [] : [entry.originalName]),
  ...entry.character.character.aliases,
  ...entry.works,
]);
const lowered = texts.map((list) => list.map((text) => text.toLowerCase()));
const perKeystroke = keystrokes.map((query) =>
  interleaved(
    RUNS,
    () => searchRoleCatalog(entries, query),
    () => lowered.filter((list) => list.some((text) => text.includes(query.toLowerCase()))),
  ),
);
// Each keystroke on entries built afresh would pay the first search's normalising too; the browser builds them once.
report(
  'search per keystroke',
  [median(perKeystroke.map(([figure]) => figure)), median(perKeystroke.map(([, floor]) => floor))],
  GOAL_RATIOS.keystroke,
);
report(
  'first search, every entry built and normalised',
  interleaved(
    RUNS,
    () => searchRoleCatalog(allRoleCatalogEntries(catalog, ContentFeedSnapshot.empty.popularWorks), 'Ｍｉｒａ'),
    () => texts.filter((list) => list.some((text) => text.trim().toLowerCase().includes('mira'))),
  ),
  GOAL_RATIOS.firstSearch,
);
