import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { configDefaults, defineConfig } from 'vitest/config';

const appAliases = {
  '@test': fileURLToPath(new URL('./app/test', import.meta.url)),
  '@': fileURLToPath(new URL('./app/src', import.meta.url)),
  '@shared': fileURLToPath(new URL('./shared', import.meta.url)),
};

// The app's pure code: the answer engine, its countdown, formatting, the validator and the reading
// of replies. Run without a DOM, so a page or browser use slipping into them fails a test.
const pureAppTests = [
  'src/components/answer-deck/deck.test.ts',
  'src/components/answer-deck/question.test.ts',
  'src/components/answer-deck/countdown.test.ts',
  'src/common/format.test.ts',
  'src/common/validate.test.ts',
  'src/common/server/messages.test.ts',
];

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: appAliases },
        test: {
          name: 'app',
          root: './app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'build/**/*.test.ts'],
          exclude: [...configDefaults.exclude, ...pureAppTests],
        },
      },
      {
        resolve: { alias: appAliases },
        test: {
          name: 'app-node',
          root: './app',
          environment: 'node',
          include: pureAppTests,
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
