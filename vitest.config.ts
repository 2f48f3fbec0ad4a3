import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit tests run in parallel; end-to-end tests share the local-service port and run one at a time.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'host',
          environment: 'node',
          include: ['main/**/*.test.ts', 'bridge/**/*.test.ts', 'standins/**/*.test.ts', 'scripts/**/*.test.ts'],
          // The walls' broken trees hold files named as tests; they are read, not run.
          exclude: [...configDefaults.exclude, 'scripts/walls-fixtures/**'],
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'page',
          environment: 'happy-dom',
          // Styles are applied, so a test reads a widget's look as the browser computes it.
          css: true,
          include: ['renderer/src/**/*.test.{ts,tsx}'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/**/*.test.ts'],
          fileParallelism: false,
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A screen answers in its own time, slower on a loaded machine: a poll waits for it.
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
