import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import vue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';

// What touches the browser or the device, or waits on time: only the platform layer reaches it
// (and the one clock), so every other module runs, and is tested, without either. A view may still
// watch its own elements (a template ref, a ResizeObserver on it): that is drawing, not the device.
const BROWSER_GLOBALS = [
  'window', 'self', 'globalThis', 'document', 'location', 'history', 'navigator', 'screen',
  'visualViewport', 'localStorage', 'sessionStorage', 'indexedDB', 'caches', 'fetch',
  'XMLHttpRequest', 'WebSocket', 'EventSource', 'setTimeout', 'clearTimeout', 'setInterval',
  'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback',
  'cancelIdleCallback', 'matchMedia', 'getComputedStyle', 'innerWidth', 'innerHeight',
  'devicePixelRatio', 'scrollTo', 'alert', 'confirm', 'prompt', 'open', 'addEventListener',
  'removeEventListener',
].map((name) => ({
  name,
  message: 'Browser and timer globals belong to platform/ (or the clock in common/clock.ts).',
})); // prettier-ignore

const APP_TESTS = ['app/src/**/*.test.ts', 'app/src/**/test[A-Z]*.ts'];

/** A screen or component reaches the device through common/, never the platform itself. */
const PLATFORM_VALUES = {
  group: ['@/platform', '@/platform/**', '**/platform', '**/platform/**'],
  allowTypeImports: true,
  message:
    'Screens and components take only types from the platform; its services come through common/.',
};

/** Screens never import each other, and nothing else imports a screen's module. */
const PAGE_MODULES = {
  group: ['@/pages/**', '**/pages/**'],
  message: 'Only screens import from pages/; shared pieces live in components/ or common/.',
};

export default defineConfig([
  globalIgnores([
    '**/node_modules/',
    '**/dist/',
    '**/var/',
    'app/static/',
    'server/data/',
    // The native shells: generated projects with a copy of the built app inside.
    'android/',
    'ios/',
  ]),
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Screen and state names follow the product's documented names (e.g. RadioboxChange).
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/common/clock.ts', ...APP_TESTS],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS] },
  },
  {
    files: ['app/src/pages/**/*.{ts,vue}', 'app/src/components/**/*.{ts,vue}'],
    ignores: APP_TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: [PLATFORM_VALUES] }] },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/pages/**', 'app/src/components/**', ...APP_TESTS],
    rules: { 'no-restricted-imports': ['error', { patterns: [PAGE_MODULES] }] },
  },
  {
    files: ['app/src/components/**/*.{ts,vue}'],
    ignores: APP_TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: [PLATFORM_VALUES, PAGE_MODULES] }] },
  },
  {
    // A route asks a repository; the database layer itself lends it types only.
    files: ['server/src/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/db/*', '**/db/**'],
              allowTypeImports: true,
              message: 'Routes reach the database through repositories; take only types from db/.',
            },
          ],
        },
      ],
    },
  },
  prettier,
]);
