import { describe, expect, it } from 'vitest';
import { BrowserAppExit, type AppExitHost } from './browser_app_exit';

function host(closes: boolean) {
  const replaced: string[] = [];
  const fake: AppExitHost & { replaced: string[] } = {
    closed: false,
    replaced,
    close() {
      if (closes) (this as { closed: boolean }).closed = true;
    },
    location: { replace: (url) => void replaced.push(url) },
  };
  return fake;
}

describe('browser app exit', () => {
  it('closes the window, or empties a page the browser will not close', () => {
    const closable = host(true);
    new BrowserAppExit(closable).exitApp();
    expect(closable.replaced).toEqual([]);
    const stubborn = host(false);
    new BrowserAppExit(stubborn).exitApp();
    expect(stubborn.replaced).toEqual(['about:blank']);
  });
});
