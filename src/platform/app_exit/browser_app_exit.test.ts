/*
 * Checks both ways an exit can end, a window that closes and one that stays open, and how toast
 * texts are read back from the history state on the closed screen.
 */
import { describe, expect, it } from 'vitest';
import { appClosedToasts, BrowserAppExit, type AppExitHost } from './browser_app_exit';

function host(closes: boolean) {
  const fake = {
    closed: false,
    steps: [] as string[],
    state: undefined as unknown,
    close() {
      if (closes) this.closed = true;
    },
    history: {
      replaceState: (state: unknown, _unused: string, url: string) => {
        fake.state = state;
        fake.steps.push(`replace ${url}`);
      },
    },
    location: { reload: () => void fake.steps.push('reload') },
  };
  // Checks at compile time that the fake fits the host interface, while the caller still gets its
  // recorded steps and state.
  const typed: AppExitHost = fake;
  void typed;
  return fake;
}

describe('browser app exit', () => {
  it('closes the window, or reloads a page the browser will not close as the closed screen', () => {
    const closable = host(true);
    new BrowserAppExit(closable).exitApp();
    expect(closable.steps).toEqual([]);

    const stubborn = host(false);
    new BrowserAppExit(stubborn, () => ['Account deleted']).exitApp();
    // The order matters: the reload opens whatever address is current, so the closed path has to
    // be in place first.
    expect(stubborn.steps).toEqual(['replace /app-closed', 'reload']);
    expect(appClosedToasts(stubborn.state)).toEqual(['Account deleted']);
  });

  it.each([
    [null, []],
    ['text', []],
    [{ appClosedToasts: 'one' }, []],
    [{ appClosedToasts: ['a', 3, '', 'b'] }, ['a', 'b']],
  ])('reads the handed-over toasts of state %j', (state, expected) => {
    expect(appClosedToasts(state)).toEqual(expected);
  });
});
