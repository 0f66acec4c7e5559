/*
 * Takes one `DeferredPart` through a failed load and then a successful one, checking the order in
 * which waiting uses run.
 */
import { describe, expect, it } from 'vitest';
import { DeferredPart } from './deferred_analytics_service';

describe('DeferredPart', () => {
  it('runs uses in the order asked, keeps them over a failed load and loads again on the next use', async () => {
    const ran: string[] = [];
    const logs: string[] = [];
    let attempts = 0;
    const part = new DeferredPart(
      async () => {
        attempts++;
        if (attempts === 1) throw new Error('chunk missing');
        return 'part';
      },
      (line) => logs.push(line),
    );

    const first = part.run((p) => {
      ran.push(`a ${p}`);
      // Asked for while the waiting uses run: it goes behind them.
      void part.run(() => void ran.push('nested'));
      return 1;
    });
    void part.run(() => void ran.push('b'));
    // Lets the rejection handler run, which clears the failed load so that the next use can start
    // another.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ran).toEqual([]);
    expect(logs).toEqual(['[Analytics] Loading failed; 2 waiting: Error: chunk missing']);

    void part.run(() => void ran.push('c'));
    await expect(first).resolves.toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // `nested` was asked for while `a` ran, when `b` and `c` were already waiting, so it comes
    // last.
    expect(ran).toEqual(['a part', 'b', 'c', 'nested']);
    expect(attempts).toBe(2);
    expect(part.current).toBe('part');
  });
});
