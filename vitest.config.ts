/*
 * Sorts tests into three projects by folder and extension: `.test.ts` files outside `e2e` run in
 * plain node, `.test.tsx` files under `src` get a happy-dom document, and the `e2e` files run in
 * node with longer timeouts and a global setup.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { e2eWorkers } from './e2e/workers.ts';

export default defineConfig({
  plugins: [react()],
  // The import aliases are tsconfig.json's `paths`, as in vite.config.ts.
  resolve: { tsconfigPaths: true },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['test/silent_diagnostics.ts', 'test/built_in_texts.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['test/silent_diagnostics.ts', 'test/dom_setup.ts', 'test/built_in_texts.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // Files run in parallel, each worker with a dev back-end of its own (e2e/global_setup.ts).
          maxWorkers: e2eWorkers(),
          sequence: { groupOrder: 1 },
          globalSetup: ['e2e/global_setup.ts'],
          setupFiles: ['test/built_in_texts.ts'],
        },
      },
    ],
  },
});
