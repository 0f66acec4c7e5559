import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { pageStartWatch } from './scripts/page_start_script.ts';
import { releaseKeysRefusal } from './scripts/release_keys.ts';
import { appCodePreloads, retryingDynamicImports } from './scripts/retrying_imports.ts';

/** The largest a chunk may be, minified. */
const chunkLimitKb = 500;
/** hls.js's full build (its audio renditions are used): the one chunk allowed past the limit. */
const hlsChunkLimitKb = 600;

/** Warns for every chunk over the limit but hls.js's, which has its own. */
function chunkSizeLimits(): Plugin {
  return {
    name: 'chunk-size-limits',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const isHls = Object.keys(chunk.modules).some((id) => id.includes('/node_modules/hls.js/'));
        const limitKb = isHls ? hlsChunkLimitKb : chunkLimitKb;
        const kb = Buffer.byteLength(chunk.code) / 1000;
        if (kb > limitKb)
          this.warn(`${chunk.fileName} is ${kb.toFixed(0)} kB minified, over its ${limitKb} kB`);
      }
    },
  };
}

/** Stops a release build that was not given its own keys, before anything is built. */
function releaseKeys(): Plugin {
  return {
    name: 'release-keys',
    apply: 'build',
    configResolved(config) {
      const env = { ...loadEnv(config.mode, config.envDir || config.root, 'VITE_'), ...process.env };
      const refusal = releaseKeysRefusal(env, config.mode);
      if (refusal !== undefined) throw new Error(refusal);
    },
  };
}

export default defineConfig({
  plugins: [react(), chunkSizeLimits(), releaseKeys(), retryingDynamicImports(), pageStartWatch()],
  // The import aliases (`@core/…`, `@features/<name>`, …) are tsconfig.json's `paths`.
  resolve: { tsconfigPaths: true },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    sourcemap: true,
    // The app's code loader fetches each on-demand import's chunks before it imports them.
    modulePreload: appCodePreloads,
    // Vite's own warning would name hls.js on every build; the plugin above holds the limits.
    chunkSizeWarningLimit: hlsChunkLimitKb,
    rolldownOptions: {
      output: {
        // The start-up's code in one chunk per step, each with its imports that an earlier step
        // does not hold: the entry, then the session's start and the rest of the root application,
        // which the entry asks for together. Left to itself the bundler would cut them into dozens
        // of small chunks by which lazy pages share them, each one more request on a slow link.
        codeSplitting: {
          groups: [
            { name: 'startup', test: /src\/main\.tsx$/, priority: 3 },
            { name: 'startup_session', test: /src\/bootstrap\/startup_session\.ts$/, priority: 2 },
            { name: 'started_app_body', test: /src\/bootstrap\/started_app_body\.ts$/, priority: 1 },
          ],
        },
      },
      treeshake: {
        // A feature's face only re-exports: what the app does not use of it stays out of the chunks.
        // The same holds for the tests' memory adapters beside the browser's.
        moduleSideEffects: (id: string) =>
          !/\/src\/features\/[^/]+\/index\.ts$/.test(id) && !id.endsWith('/src/platform/memory_platform.ts'),
      },
    },
  },
});
