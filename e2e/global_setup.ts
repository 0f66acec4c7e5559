import { spawn, type ChildProcess } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { PRECOMPRESSED_SUFFIX } from '../devserver/built_app';
import { buildApp } from '../scripts/build_app';
import { CHROMIUM_MISSING, findChromium } from './find_chromium';
import { assertProductionReact } from '../scripts/production_react';

/** The addresses of one worker's dev back-end. */
export interface Backend {
  /** The app's start address, e.g. http://127.0.0.1:40123/ */
  appUrl: string;
  /** The dev back-end, same origin as the app, no trailing slash. */
  apiUrl: string;
  /** The web-page origin, with a trailing slash. */
  webUrl: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** One dev back-end per worker, worker n (VITEST_POOL_ID) using entry n - 1. */
    backends: Backend[];
    chromiumPath: string;
    /** The shared build as made, naming the stand-in addresses (which answer nothing), read-only. */
    standInBuild: { dir: string; apiBaseUrl: string; webBaseUrl: string };
  }
}

/**
 * The build's stand-in addresses: the app is built once against these, and each worker's copy has
 * them replaced by its own back-end's.
 */
const BUILD_API = 'http://e2e-api.invalid';
const BUILD_WEB = 'http://e2e-web.invalid';

const BACKEND_PROCESS = fileURLToPath(new URL('./backend_process.ts', import.meta.url));

interface RunningBackend extends Backend {
  child: ChildProcess;
  distDir: string;
}

function startBackend(distDir: string): Promise<RunningBackend> {
  const child = spawn(process.execPath, ['--import', 'tsx', BACKEND_PROCESS, distDir], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    const onExit = (code: number | null) =>
      reject(new Error(`the dev back-end exited (${code}) before it listened`));
    child.once('exit', onExit);
    child.once('error', reject);
    lines.once('line', (line) => {
      child.off('exit', onExit);
      lines.close();
      const { apiUrl, webUrl } = JSON.parse(line) as { apiUrl: string; webUrl: string };
      resolve({ appUrl: `${apiUrl}/`, apiUrl, webUrl, child, distDir });
    });
  });
}

function stopBackend(backend: RunningBackend): Promise<void> {
  return new Promise((resolve) => {
    if (backend.child.exitCode !== null || backend.child.signalCode !== null) return resolve();
    backend.child.once('exit', () => resolve());
    backend.child.stdin?.end();
    setTimeout(() => backend.child.kill('SIGKILL'), 5_000).unref();
  });
}

/** Copies the shared build into `to` with the stand-in addresses replaced by a back-end's. */
async function copyBuild(from: string, to: string, backend: Backend): Promise<void> {
  await cp(from, to, { recursive: true });
  const webOrigin = new URL(backend.webUrl).origin;
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        await walk(path);
        continue;
      }
      if (!/\.(js|html|css|json|webmanifest)$/.test(entry.name)) continue;
      const text = await readFile(path, 'utf8');
      if (!text.includes(BUILD_API) && !text.includes(BUILD_WEB)) continue;
      await writeFile(path, text.replaceAll(BUILD_API, backend.apiUrl).replaceAll(BUILD_WEB, webOrigin));
      // The build's compressed copies still hold the stand-ins: the server compresses the file anew.
      await Promise.all(
        Object.values(PRECOMPRESSED_SUFFIX).map((suffix) => rm(`${path}${suffix}`, { force: true })),
      );
    }
  };
  await walk(to);
}

/**
 * Builds the app once, then starts one dev back-end per worker, each in its own process on free
 * ports with its own copy of the build: no worker's resets, faults or state reach another's.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    // One line and out: a thrown error here comes with a stack and a misleading "no test files" notice.
    process.stderr.write(`${CHROMIUM_MISSING}\n`);
    process.exit(1);
  }
  const workers = Math.max(1, project.config.maxWorkers ?? 1);
  const root = await mkdtemp(join(tmpdir(), 'short-drama-e2e-'));
  const buildDir = join(root, 'build');
  const backends: RunningBackend[] = [];
  const teardown = async () => {
    await Promise.all(backends.filter(Boolean).map(stopBackend));
    await rm(root, { recursive: true, force: true });
  };
  try {
    const building = buildApp({
      outDir: buildDir,
      apiBaseUrl: BUILD_API,
      webBaseUrl: `${BUILD_WEB}/`,
      quiet: true,
    });
    const starting = Promise.all(
      Array.from({ length: workers }, async (_, i) => {
        const distDir = await mkdtemp(join(root, `worker-${i + 1}-`));
        const backend = await startBackend(distDir);
        backends[i] = backend;
        return backend;
      }),
    );
    await building;
    // Every flow runs the build `npm start` serves, never React's development build.
    await assertProductionReact(buildDir);
    await Promise.all((await starting).map((backend) => copyBuild(buildDir, backend.distDir, backend)));
  } catch (err) {
    await teardown();
    throw err;
  }
  project.provide(
    'backends',
    backends.map(({ appUrl, apiUrl, webUrl }) => ({ appUrl, apiUrl, webUrl })),
  );
  project.provide('chromiumPath', chromiumPath);
  project.provide('standInBuild', { dir: buildDir, apiBaseUrl: BUILD_API, webBaseUrl: BUILD_WEB });
  return teardown;
}
