// A harness page built once per test worker for the journeys of the file that asks for it, and removed after
// them, so a journey file names its harness in one line instead of keeping the build and the clean-up itself.
import { test } from './journey_test.ts';
import { buildHarness, type BuiltHarness, type HarnessOptions } from './harness_page.ts';

/** Call at the top of a journey file: the harness answers once the file's first journey starts. */
export function fileHarness(options: HarnessOptions): BuiltHarness {
  let built: BuiltHarness | null = null;
  test.beforeAll(async () => {
    built = await buildHarness(options);
  });
  test.afterAll(async () => {
    await built?.dispose();
  });
  const harness = () => {
    if (built === null) throw new Error('The harness is built before the first journey of its file');
    return built;
  };
  return {
    open: (page, origin, query) => harness().open(page, origin, query),
    openServed: (page) => harness().openServed(page),
    dispose: () => harness().dispose(),
  };
}
