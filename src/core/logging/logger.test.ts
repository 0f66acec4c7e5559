/*
 * Exercises the tagged component logger and the switchable developer log by catching their lines
 * with a print hook. The two differ in that only `log` obeys the enabled switch.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { runWithPrintHook } from './print';
import { log, logger, setDeveloperLogEnabled } from './logger';

// The switch is module state; clearing it restores the silent start that the last test depends on.
afterEach(() => setDeveloperLogEnabled(undefined));

function captured(body: () => void): string[] {
  const lines: string[] = [];
  runWithPrintHook((line) => lines.push(line), body);
  return lines;
}

describe('logging', () => {
  it('writes tagged lines through the print hook', () => {
    const lines = captured(() => {
      const tagged = logger('Analytics');
      tagged.debug('flush count=3');
      tagged.failure('upload failed: ', new Error('offline'));
    });
    expect(lines).toEqual(['[Analytics] flush count=3', '[Analytics] upload failed: Error: offline']);
  });

  it('writes the developer log outside production only', () => {
    setDeveloperLogEnabled(() => true);
    const error = new Error('boom');
    const lines = captured(() => {
      log('plain');
      log('with parts', { name: 'Store', error, stackTrace: 'at x (y.ts:1)' });
    });
    // The tag is repeated on the error line, but the stack is written bare and last.
    expect(lines).toEqual(['plain', '[Store] with parts', '[Store] error: Error: boom', 'at x (y.ts:1)']);

    setDeveloperLogEnabled(() => false);
    expect(captured(() => log('hidden', { name: 'Store' }))).toEqual([]);
  });

  it('is silent until start-up turns it on', () => {
    expect(captured(() => log('hidden'))).toEqual([]);
  });
});
