// `npm run bench`, share cards: each kind of card in a dark and a light skin rendered in Chromium the way the
// sheets render it (the share worker), from request to checked PNG, beside the floor of painting it and
// reading its pixels on the page; and the size of the largest PNG. The first card of a page (worker start,
// fonts, cold code) is timed beside the same card painted by a worker started for it, on ten openings of the
// page that take turns at which of the two goes first. The machine's load is printed with the figures: the
// card's threads share the cores with everything else running.
import { availableParallelism, loadavg } from 'node:os';
import { runBenchPage } from './bench_page_runner';

/** The median card may cost three times its paint and pixel read on the page: it is encoded and checked too. */
const CARD_GOAL_RATIO = 3;
/** What a user waits for at most, printed beside the worst card, not judged: it moves with the machine's load. */
const CARD_LIMIT_MS = 300;
/** The first card may cost half again its cold paint: the PNG helpers start cold too. */
const FIRST_CARD_GOAL_RATIO = 1.5;
const SIZE_GOAL_BYTES = 1.5 * 1024 * 1024;
/** Ten openings: a median of six moved with one opening that a busy machine slowed. */
const OPENINGS = 10;

const loadBefore = loadavg()[0]!;
const runs = await runBenchPage(
  'scripts/bench_share_card',
  undefined,
  Array.from({ length: OPENINGS }, (_, i) => `?first=${i % 2 === 0 ? 'card' : 'floor'}`),
);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
const floor = median(runs.map((run) => run.floorMs!));
const worstCard = Math.max(...runs.map((run) => run.worstCardMs!));
const largest = Math.max(...runs.map((run) => run.largestBytes!));
const first = median(runs.map((run) => run.firstMs!));
const coldFloor = median(runs.map((run) => run.coldFloorMs!));
const firstRatio = first / coldFloor;
console.log(
  'Share cards, 1080 × 1920, seven kinds in two skins, in the share worker (floor: paint and pixel read on the page)',
);
console.log(
  `  load average ${loadBefore.toFixed(1)} before, ${loadavg()[0]!.toFixed(1)} after, on ${availableParallelism()} cores`,
);
const card = median(runs.map((run) => run.cardMs!));
console.log(
  `  per card: median ${card.toFixed(0)} ms, worst ${worstCard.toFixed(0)} ms (limit ${CARD_LIMIT_MS} ms), ` +
    `floor ${floor.toFixed(0)} ms, ratio of the median ${(card / floor).toFixed(2)}×; goal ≤ ${CARD_GOAL_RATIO}×: ${met(card / floor <= CARD_GOAL_RATIO)}`,
);
console.log(
  `  first card of a page (worker start, fonts, cold code): median ${first.toFixed(0)} ms ` +
    `(${runs.map((run) => run.firstMs!.toFixed(0)).join(', ')}), floor: a worker started to paint it ${coldFloor.toFixed(0)} ms ` +
    `(${runs.map((run) => run.coldFloorMs!.toFixed(0)).join(', ')}); ratio ${firstRatio.toFixed(2)}×; goal ≤ ${FIRST_CARD_GOAL_RATIO}×: ${met(firstRatio <= FIRST_CARD_GOAL_RATIO)}`,
);
console.log(`  largest PNG ${(largest / 1024).toFixed(0)} KiB; goal ≤ 1.5 MiB: ${met(largest <= SIZE_GOAL_BYTES)}`);
