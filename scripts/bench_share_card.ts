// `npm run bench`, share cards: paint, PNG encoding and metadata strip of each kind of card in Chromium,
// and the size of the largest PNG.
import { runBenchPage } from './bench_page_runner';

const CARD_GOAL_MS = 300;
const SIZE_GOAL_BYTES = 1.5 * 1024 * 1024;

const result = await runBenchPage('scripts/bench_share_card');
const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
console.log('Share cards, 1080 × 1920, seven kinds');
console.log(
  `  median paint ${result.paintMs!.toFixed(0)} ms, encode ${result.encodeMs!.toFixed(0)} ms, strip ${result.stripMs!.toFixed(1)} ms; ` +
    `per card median ${result.totalMs!.toFixed(0)} ms, worst ${result.worstTotalMs!.toFixed(0)} ms; goal ≤ ${CARD_GOAL_MS} ms: ${met(result.worstTotalMs! <= CARD_GOAL_MS)}`,
);
console.log(`  largest PNG ${(result.largestBytes! / 1024).toFixed(0)} KiB; goal ≤ 1.5 MiB: ${met(result.largestBytes! <= SIZE_GOAL_BYTES)}`);
