import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { devAnalyticsSigningKey } from '../devserver/analytics_signature';
import { devBillingKeyFrom, devBillingKeySettingName } from '../src/platform/billing/fake_billing_token';
import { precompressBuild } from './precompress';

export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface BuildAppOptions {
  outDir: string;
  /** VITE_API_BASE_URL of the build, e.g. http://127.0.0.1:8080 */
  apiBaseUrl: string;
  /** VITE_WEB_BASE_URL of the build, e.g. http://127.0.0.1:8081/ */
  webBaseUrl: string;
  /** Keep Vite's output to itself unless the build fails. */
  quiet?: boolean;
  /** Also write Vite's manifest of chunks (`.vite/manifest.json`). */
  manifest?: boolean;
}

/**
 * Runs `vite build` in a child process, then writes the compressed copies the server hands out.
 */
export async function buildApp(options: BuildAppOptions): Promise<void> {
  await viteBuild(options);
  await precompressBuild(options.outDir);
}

/**
 * Runs `vite build` in a child process, so the build settings never leak into the caller's environment.
 * Other VITE_* settings of the caller's environment pass through unchanged.
 */
function viteBuild(options: BuildAppOptions): Promise<void> {
  const require = createRequire(import.meta.url);
  const viteBin = join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');
  const args = [viteBin, 'build', '--outDir', options.outDir, '--emptyOutDir'];
  if (options.quiet) args.push('--logLevel', 'warn');
  if (options.manifest) args.push('--manifest');
  const env = {
    ...process.env,
    // The build users get: a caller's NODE_ENV (Vitest sets "test") would give React's development build.
    NODE_ENV: 'production',
    VITE_API_BASE_URL: options.apiBaseUrl,
    VITE_WEB_BASE_URL: options.webBaseUrl,
    // A build against the dev back-end carries the keys that back-end checks with.
    VITE_ANALYTICS_SIGNING_KEY: devAnalyticsSigningKey(process.env),
    [devBillingKeySettingName]: devBillingKeyFrom(process.env),
  };
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: PROJECT_ROOT,
      env,
      stdio: options.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) return resolve();
      reject(
        new Error(`vite build failed (${signal ?? `exit ${code}`})${output ? `:\n${output.trim()}` : ''}`),
      );
    });
  });
}
