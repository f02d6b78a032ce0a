import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: {
          alias: {
            '@test': fileURLToPath(new URL('./app/test', import.meta.url)),
            '@': fileURLToPath(new URL('./app/src', import.meta.url)),
            '@shared': fileURLToPath(new URL('./shared', import.meta.url)),
          },
        },
        test: {
          name: 'app',
          root: './app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'build/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          testTimeout: 20000,
          // A real server process shuts down in its after-all hook; on a busy machine that can
          // take longer than the default ten seconds.
          hookTimeout: 30000,
        },
      },
      {
        test: {
          name: 'faults',
          root: './server',
          environment: 'node',
          include: ['faults/**/*.test.ts'],
          // Each file stops, freezes and kills real processes, and times what follows: one at a time.
          fileParallelism: false,
          testTimeout: 120000,
          hookTimeout: 120000,
        },
      },
      {
        test: {
          name: 'e2e',
          root: './e2e',
          environment: 'node',
          include: ['**/*.test.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          // A screen waits on real replies; on a busy machine one can take longer than a second.
          expect: { poll: { timeout: 10000 } },
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
