/*
 * Checks the release key rule at two levels: `releaseKeysRefusal` directly, over a table of
 * environments and modes, and a real `vite build` in a child process, which shows that the build
 * configuration applies the rule and stops before writing output.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './build_app';
import { releaseKeysRefusal } from './release_keys';

const KEYS = { VITE_ANALYTICS_SIGNING_KEY: 'a'.repeat(64), VITE_DEV_BILLING_KEY: 'k' };

describe('the keys of a release build', () => {
  // An unset environment counts as `prod`, and a key of blanks counts as missing, because values
  // are trimmed first. `mirror` is not a release environment, so it passes without keys.
  it.each([
    {
      env: {},
      mode: 'production',
      refused: /^A prod build needs VITE_ANALYTICS_SIGNING_KEY and VITE_DEV_BILLING_KEY set/,
    },
    {
      env: { VITE_APP_ENV: 'staging', VITE_DEV_BILLING_KEY: 'k' },
      mode: 'production',
      refused: /^A staging build needs VITE_ANALYTICS_SIGNING_KEY set: the built-in key is/,
    },
    {
      env: { VITE_APP_ENV: 'prod', ...KEYS, VITE_DEV_BILLING_KEY: ' ' },
      mode: 'production',
      refused: /needs VITE_DEV_BILLING_KEY set/,
    },
    { env: KEYS, mode: 'production', refused: undefined },
    { env: { VITE_APP_ENV: 'mirror' }, mode: 'production', refused: undefined },
    { env: {}, mode: 'development', refused: undefined },
  ])('$env in $mode mode: $refused', ({ env, mode, refused }) => {
    const refusal = releaseKeysRefusal(env, mode);
    if (refused === undefined) expect(refusal).toBeUndefined();
    else expect(refusal).toMatch(refused);
  });

  it('stop `vite build` of prod without them, before anything is built', () => {
    // Finds Vite's command script through its package file, so the running Node can start it
    // without a shell.
    const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');
    const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production' };
    // The child inherits this process's environment, where keys set on the machine would let the
    // build through.
    for (const name of ['VITE_APP_ENV', 'VITE_ANALYTICS_SIGNING_KEY', 'VITE_DEV_BILLING_KEY'])
      delete env[name];
    const outDir = mkdtempSync(join(tmpdir(), 'release-keys-'));
    try {
      // The child's limit is shorter than the test's 120 seconds, so a hung build is ended in time
      // for the clean-up in `finally`.
      const run = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir'], {
        cwd: PROJECT_ROOT,
        env,
        encoding: 'utf8',
        timeout: 110_000,
      });
      expect(run.status).not.toBe(0);
      expect(run.stdout + run.stderr).toContain(
        'A prod build needs VITE_ANALYTICS_SIGNING_KEY and VITE_DEV_BILLING_KEY set',
      );
      expect(readdirSync(outDir)).toEqual([]);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 120_000);
});
