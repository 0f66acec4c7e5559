import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startDevServer } from '../devserver/server';
import { buildApp } from '../scripts/build_app';
import { CHROMIUM_MISSING, findChromium } from './find_chromium';
import { assertProductionReact } from '../scripts/production_react';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The app's start address, e.g. http://127.0.0.1:40123/ */
    appUrl: string;
    /** The dev back-end, same origin as the app, no trailing slash. */
    apiUrl: string;
    /** The web-page origin, with a trailing slash. */
    webUrl: string;
    chromiumPath: string;
  }
}

/** Builds the app into a temp folder against a dev back-end on free ports and serves it. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    // One line and out: a thrown error here comes with a stack and a misleading "no test files" notice.
    process.stderr.write(`${CHROMIUM_MISSING}\n`);
    process.exit(1);
  }
  const outDir = await mkdtemp(join(tmpdir(), 'short-drama-e2e-'));
  const server = await startDevServer({ apiPort: 0, webPort: 0, distDir: outDir }).catch(async (err) => {
    await rm(outDir, { recursive: true, force: true });
    throw err;
  });
  const teardown = async () => {
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  };
  try {
    await buildApp({ outDir, apiBaseUrl: server.apiUrl, webBaseUrl: server.webUrl, quiet: true });
    // Every flow runs the build `npm start` serves, never React's development build.
    await assertProductionReact(outDir);
  } catch (err) {
    await teardown();
    throw err;
  }
  project.provide('appUrl', `${server.apiUrl}/`);
  project.provide('apiUrl', server.apiUrl);
  project.provide('webUrl', server.webUrl);
  project.provide('chromiumPath', chromiumPath);
  return teardown;
}
