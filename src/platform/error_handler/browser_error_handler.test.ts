/*
 * Checks that the browser error handler hands a report to its console as context, error and stack,
 * in that order, and that a console which throws does not make `report` throw.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAppErrorHandler } from './browser_error_handler';

describe('browser error handler', () => {
  it('writes context, error and stack to the error console and never throws', () => {
    const written: unknown[][] = [];
    const error = new Error('hook failed');
    // `void` drops the new length that `push` returns.
    new BrowserAppErrorHandler({ error: (...values) => void written.push(values) }).report({
      error,
      stack: error.stack,
      context: 'Session cleanup hook failed for reason=SessionCleanupReason.logout',
    });
    expect(written).toEqual([
      ['Session cleanup hook failed for reason=SessionCleanupReason.logout', error, `\n${error.stack}`],
    ]);
    const broken = new BrowserAppErrorHandler({
      error: () => {
        throw new Error('console gone');
      },
    });
    expect(() => broken.report({ error, context: 'x' })).not.toThrow();
  });
});
