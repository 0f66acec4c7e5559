/*
 * Runs the project's real Vite config through Vite's own loader and fails if loading gives no
 * plugins or logs a warning or an error.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createLogger, loadConfigFromFile, type Logger } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

/** A logger that keeps what Vite warns about, as `npm start` would print it. */
function recordingLogger(): { logger: Logger; warnings: string[] } {
  const warnings: string[] = [];
  const base = createLogger('warn', { allowClearScreen: false });
  const logger: Logger = {
    ...base,
    // These keys come after the spread, so they replace the base logger's methods: the messages
    // are collected for the final comparison instead of printed.
    warn: (msg) => warnings.push(msg),
    warnOnce: (msg) => warnings.push(msg),
    error: (msg) => warnings.push(msg),
  };
  return { logger, warnings };
}

describe('vite.config.ts', () => {
  it('loads without a warning from Vite', async () => {
    const { logger, warnings } = recordingLogger();
    const loaded = await loadConfigFromFile(
      { command: 'build', mode: 'development' },
      'vite.config.ts',
      root,
      'warn',
      logger,
    );
    expect(loaded?.config.plugins?.length).toBeGreaterThan(0);
    expect(warnings).toEqual([]);
  }, 30_000);
});
