import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Logic and data tests run in Node on real SQLite; component tests (*.test.tsx) run in jsdom.
// Real SQLite files, real key derivation and jsdom layout are slow on a loaded or smaller machine, so the
// time-out is a guard against hangs, not a speed check (speed lives in `npm run bench`).
export default defineConfig({
  plugins: [react()],
  test: {
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'protocol/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['src/testing/l10n_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/testing/l10n_setup.ts', 'src/testing/dom_setup.ts'],
        },
      },
    ],
  },
});
