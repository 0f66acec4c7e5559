/*
 * Sets the lint rules in layers matched by path: JavaScript with Node's globals, TypeScript with
 * browser and Node globals plus the React hooks rules, and a ban on the browser's timers for
 * product code under `src`. Layers add up, so a product file gets both the second and the third.
 * Tests, `testing` folders and the files in `globalTimerFiles` are left out of the ban. Only the
 * keys of that table are used; the reasons beside them are for readers.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import reactRefresh from 'eslint-plugin-react-refresh';
import tseslint from 'typescript-eslint';

/**
 * Product code takes its timers from the app's scheduler (`schedulerProvider`, `useScheduler`, or
 * `browserScheduler` where no container reaches), so that a test's `FakeScheduler` governs them.
 * These files alone call the browser's timers, each for the reason given.
 */
const globalTimerFiles = {
  'src/core/async/scheduler.ts': 'the scheduler itself: the browser scheduler wraps the timers',
  'src/core/async/frame_batch.ts': "the scheduler's frames: one animation frame request per frame",
  'src/bootstrap/page_start_watch.ts': "runs in the page's first script, before the app's code loads",
  'src/platform/frame_scheduler/frame_scheduler.ts':
    "the platform's frame port; tests give the memory platform's manual frames instead",
  'src/platform/video_engine/hls_video_engine.ts':
    'the video engine adapter, replaced by the fake engine in unit tests; its timers follow the media element',
  'src/platform/video_engine/video_engine_streams.ts':
    "the video engine adapter's wait for a picture, with the media element's own frame callbacks",
  'src/platform/loopback_server/hls_loopback_loader.ts':
    "hls.js's loader inside the engine, which hands it its time-outs; replaced with the engine in unit tests",
  'src/features/hls_delivery/hls_disk_index_files.ts':
    'runs in the disk index worker and in Node, where its retry timer must not hold the process open',
};

/**
 * This list feeds both bans, the bare `setTimeout(...)` and the member form
 * `window.setTimeout(...)`. Its 8 names give 8 entries to the first rule and, with three objects,
 * 24 to the second.
 */
const timerNames = [
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
];
const timerMessage = "Take the timer from the app's scheduler (schedulerProvider, useScheduler or browserScheduler).";

/**
 * An entry holding nothing but `ignores` takes its paths out of linting altogether, while beside
 * `files`, as in the last entry, it narrows that entry alone. The timer exceptions are matched by
 * path, so a listed file that is moved falls under the ban until its key is changed too.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'coverage', 'devserver/media', '.e2e-artifacts'] },
  {
    extends: [js.configs.recommended],
    files: ['**/*.{js,mjs}'],
    languageOptions: { ecmaVersion: 2023, sourceType: 'module', globals: { ...globals.node } },
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, 'react-refresh': reactRefresh },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-refresh/only-export-components': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-floating-promises': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**', ...Object.keys(globalTimerFiles)],
    rules: {
      'no-restricted-globals': ['error', ...timerNames.map((name) => ({ name, message: timerMessage }))],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          timerNames.map((property) => ({ object, property, message: timerMessage })),
        ),
      ],
    },
  },
);
