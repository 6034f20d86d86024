// axe-core over every screen, page, sheet and dialog the two tours reach, at 320 and 390 px, in a light skin and
// the three dark ones, on a catalogue with long names: any serious or critical violation fails, and so do content
// outside every landmark, an unnamed dialog and a name that leaves out the control's visible text. Each skin,
// width and tour is a test of its own, so the audit runs spread over the workers.
import { expect, test, type Page } from './harness/journey_test.ts';
import { createRequire } from 'node:module';
import { buildHarness, type BuiltHarness } from './harness/harness_page.ts';
import { openAppWithLongNames, OVERLAY_TOUR, tour, TOUR } from './harness/screen_tour.ts';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
/** Failing whatever their impact: faults the frame itself would multiply, and headings that skip a level. */
const ALWAYS_FAILING = new Set(['region', 'aria-dialog-name', 'heading-order', 'label-content-name-mismatch']);

let harness: BuiltHarness;

// The audit's own script is injected by the journey; the page's policy, which allows only the app's scripts, must
// let it in (the app's code still runs under the same policy).
test.use({ timezoneId: 'UTC', bypassCSP: true });
test.describe.configure({ mode: 'parallel' });

test.beforeAll(async () => {
  harness = await buildHarness({ entry: 'stats_store.html', base: '/__accessibility_harness/' });
});

test.afterAll(async () => {
  await harness.dispose();
});

interface Violation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly nodes: readonly string[];
}

async function audit(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
      // Label in name is still marked experimental in axe, so it runs only when asked for.
      rules: { 'label-content-name-mismatch': { enabled: true } },
    });
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? null,
      help: violation.help,
      nodes: violation.nodes
        .slice(0, 5)
        .map((node) => `${node.target.join(' ')} ${node.failureSummary ?? ''}`.slice(0, 300)),
    }));
  });
}

const TOURS = [
  ['screens', TOUR],
  ['pages, sheets and dialogs', OVERLAY_TOUR],
] as const;

for (const skin of ['cream-pop', 'night-sakura', 'ink-butterfly', 'saga-stars']) {
  for (const width of [320, 390]) {
    for (const [tourName, stops] of TOURS) {
      test(`every stop of the ${tourName} passes axe at ${width} px in ${skin}`, async ({ page }) => {
        test.setTimeout(180_000);
        await page.setViewportSize({ width, height: 844 });
        await openAppWithLongNames(harness, page, { 'appearance.skin': skin, 'appearance.language': 'en' });
        const failures: string[] = [];
        await tour(page, stops, async (stop) => {
          for (const violation of await audit(page)) {
            const serious = violation.impact === 'serious' || violation.impact === 'critical';
            if (serious || ALWAYS_FAILING.has(violation.id)) {
              failures.push(
                `${stop.name}: ${violation.id} (${violation.impact}) ${violation.help}\n    ${violation.nodes.join('\n    ')}`,
              );
            }
          }
        });
        expect(failures, failures.join('\n')).toEqual([]);
      });
    }
  }
}
