/*
 * Drives the web page's controller without React, against a fake web view platform and an
 * in-memory launcher. A test builds a rig, shows the page, then plays the browser's part by
 * calling the fake view's events, and compares the controller's state, the launched addresses and
 * the log lines. Showing the page starts asynchronous work, so a test waits for that before it
 * reports events. The last group checks the external launcher on its own.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '@core/async';
import { logger } from '@core/logging/logger';
import { FakeWebViewPlatform } from '@platform/web_view/fake_web_view';
import { MemoryUrlLauncher } from '@platform/url_launcher/memory_url_launcher';
import { PlatformExternalUrlLauncher } from '../url/external_url_launcher';
import { WebViewPageController, type WebViewPageOptions } from './web_view_page_controller';

/**
 * The options are spread after the default address, so a test can replace it. The controller and
 * the launcher write to the same logger, so the lines of both land in one list, in order. Nothing
 * is shown yet, which leaves a test time to adjust the platform first.
 */
function rig(options: Partial<WebViewPageOptions> = {}) {
  const platform = new FakeWebViewPlatform();
  const urlLauncher = new MemoryUrlLauncher();
  const lines: string[] = [];
  const log = logger('WebView', (line) => lines.push(line));
  const page = new WebViewPageController(
    { url: 'https://h5.example/help', ...options },
    { platform, launcher: new PlatformExternalUrlLauncher(urlLauncher, log), log },
  );
  return { page, platform, urlLauncher, lines };
}

/**
 * Shows the page and waits until its start has either loaded or failed, then returns the newest
 * web view. For an address that gets no web view there is none to return, so callers assert its
 * presence only where they expect one.
 */
async function shown(r: ReturnType<typeof rig>) {
  r.page.show();
  await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
  return r.platform.last;
}

describe('web page start', () => {
  it.each(['', '   ', 'h5.example/help', 'ftp://h5.example/x', 'https://', 'https:///help', 'mailto:a@b.c'])(
    'fails at once for the start address %j, without a web view',
    async (url) => {
      const r = rig({ url });
      await shown(r);
      expect(r.page.getState()).toMatchObject({ hasFailed: true, isLoading: false, controller: undefined });
      expect(r.platform.controllers).toEqual([]);
    },
  );

  it('loads a trimmed address after the creation callback, with its script channels in order', async () => {
    const order: string[] = [];
    // This promise holds the creation callback open, so the test can look at the state between
    // building the web view and loading the address.
    const created = new Completer<void>();
    const heard: string[] = [];
    const r = rig({
      url: '  https://h5.example/help  ',
      scriptChannels: {
        OrriselBridge: (m) => heard.push(`bridge:${m}`),
        Second: (m) => heard.push(`2:${m}`),
      },
      onControllerCreated: async () => {
        order.push('created');
        await created.promise;
      },
    });
    r.page.show();
    await Promise.resolve();
    const view = r.platform.last!;
    // The view is already published in the state while the callback is pending, yet nothing has
    // been loaded. A callback can therefore prepare the view before the first request.
    expect(r.page.getState()).toMatchObject({ controller: view, controllerGeneration: 1, isLoading: true });
    expect(view.loaded).toEqual([]);
    created.complete();
    // Loading follows a few promise steps after the callback ends, so the test polls instead of
    // counting them.
    await expect.poll(() => view.loaded).toEqual(['https://h5.example/help']);
    expect(order).toEqual(['created']);
    expect([...view.channels.keys()]).toEqual(['OrriselBridge', 'Second']);
    expect(view.backgroundColor).toBe('#FFFFFF');
    // The message reaches only the handler of the named channel; the second handler stays silent.
    view.send('OrriselBridge', 'close');
    expect(heard).toEqual(['bridge:close']);
  });

  it('marks a failed set-up or load, and a retry builds a new web view that loads again', async () => {
    const r = rig();
    // A plain function is used rather than an arrow, because this has to be the platform. The
    // original method adds the new controller to the list, so the length is 1 for the first view
    // only: that one fails to load and the retry's view does not.
    r.platform.createController = function () {
      const controller = FakeWebViewPlatform.prototype.createController.call(this);
      if (this.controllers.length === 1) controller.loadError = new Error('net::ERR_FAILED');
      return controller;
    };
    const first = (await shown(r))!;
    expect(r.page.getState()).toMatchObject({ hasFailed: true, isLoading: false });
    expect(r.lines).toContain(
      '[WebView] Page load failed: https://h5.example/help, error=Error: net::ERR_FAILED',
    );

    // This is the call the page's retry button makes. It disposes the first view and raises the
    // generation from 1 to 2, so the state points at the new view.
    await r.page.start();
    const second = r.platform.last!;
    expect(second).not.toBe(first);
    expect(first.disposed).toBe(true);
    expect(second.loaded).toEqual(['https://h5.example/help']);
    expect(r.page.getState()).toMatchObject({
      controller: second,
      controllerGeneration: 2,
      hasFailed: false,
    });
  });

  it('logs an initialisation failure', async () => {
    const r = rig({
      onControllerCreated: () => {
        throw new Error('no cookies');
      },
    });
    await shown(r);
    expect(r.page.getState().hasFailed).toBe(true);
    // The exact list shows that a throwing callback is logged once, as an initialisation failure,
    // and is not reported as a failed load too.
    expect(r.lines).toEqual([
      '[WebView] Initialization failed: https://h5.example/help, error=Error: no cookies',
    ]);
  });

  it('shows the address of a page that cannot be framed, and opens it in the system browser only on a tap', async () => {
    const r = rig({ url: 'https://campaign.example/x' });
    // The page's origin is not in this list, so it may not be shown inline. The list is set before
    // showing because the start reads it.
    r.platform.inlineOrigins = ['https://h5.example'];
    await shown(r);
    expect(r.urlLauncher.launched).toEqual([]);
    expect(r.platform.controllers).toEqual([]);
    // Waiting for a tap is a state of its own, neither loading nor failed, and no web view is
    // built for it.
    expect(r.page.getState()).toMatchObject({
      outsideAddress: 'https://campaign.example/x',
      openedOutside: false,
      hasFailed: false,
      isLoading: false,
    });
    await r.page.openOutside();
    expect(r.urlLauncher.launched).toEqual(['https://campaign.example/x']);
    // Opening clears the address on offer and sets the opened flag, which the page component
    // watches in order to leave the stack.
    expect(r.page.getState()).toMatchObject({
      outsideAddress: undefined,
      openedOutside: true,
      hasFailed: false,
    });
  });

  it('does not load once the page has gone', async () => {
    const created = new Completer<void>();
    const r = rig({ onControllerCreated: () => created.promise });
    r.page.show();
    await Promise.resolve();
    // Hiding comes while the creation callback is still pending. When that callback ends later,
    // the start has to notice that the page has gone and not load into the disposed view.
    r.page.hide();
    created.complete();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.platform.last!.loaded).toEqual([]);
    expect(r.platform.last!.disposed).toBe(true);
  });
});

describe('web page navigation', () => {
  it('covers only a main-frame failure with the failed state; a page start clears it', async () => {
    const r = rig();
    const view = (await shown(r))!;
    view.pageStarted('https://h5.example/help');
    // An HTTP error status ends the loading state but does not count as a failed page.
    view.delegate.onHttpError?.({
      requestUrl: 'https://h5.example/help',
      statusCode: 404,
      responseUrl: 'https://h5.example/help',
    });
    expect(r.page.getState()).toMatchObject({ isLoading: false, hasFailed: false });
    // A failed picture inside the page is not a main-frame failure, so the page stays visible.
    view.delegate.onResourceError?.({
      url: 'https://cdn.example/a.png',
      code: -2,
      type: 'hostLookup',
      isForMainFrame: false,
      description: 'x',
    });
    expect(r.page.getState().hasFailed).toBe(false);
    view.delegate.onResourceError?.({
      url: 'https://h5.example/help',
      code: -6,
      type: 'connect',
      isForMainFrame: true,
      description: 'refused',
    });
    expect(r.page.getState()).toMatchObject({ isLoading: false, hasFailed: true });
    // A new page start clears the failure, so a navigation that recovers by itself needs no retry.
    view.pageStarted('https://h5.example/help');
    expect(r.page.getState()).toMatchObject({ isLoading: true, hasFailed: false });
    view.pageFinished('https://h5.example/help');
    expect(r.page.getState()).toMatchObject({ isLoading: false, hasFailed: false });
  });

  // Each row gives an address, the decision, the launched addresses and the last log line. Web
  // addresses stay in the view even on another host. Other schemes, and text that is no absolute
  // address, are blocked and logged, and the launcher is not called for them.
  it.each<[string, 'navigate' | 'prevent', string[], string]>([
    ['https://h5.example/next', 'navigate', [], ''],
    ['http://other.example/', 'navigate', [], ''],
    ['https://campaign.example/open', 'navigate', [], ''],
    [
      'intent://scan/#Intent;scheme=zxing;end',
      'prevent',
      [],
      '[WebView] Blocked unsupported navigation: intent://scan/#Intent;scheme=zxing;end',
    ],
    [
      'market:details?id=app',
      'prevent',
      [],
      '[WebView] Blocked unsupported navigation: market:details?id=app',
    ],
    ['not a link', 'prevent', [], '[WebView] Blocked unsupported navigation: not a link'],
    ['/relative', 'prevent', [], '[WebView] Blocked unsupported navigation: /relative'],
  ])('decides a navigation to %s', async (url, decision, launched, line) => {
    const r = rig();
    const view = (await shown(r))!;
    expect(await view.navigate(url)).toBe(decision);
    expect(r.urlLauncher.launched).toEqual(launched);
    // An empty expected line means that the row makes no claim about the log.
    if (line) expect(r.lines[r.lines.length - 1]).toBe(line);
  });

  it('ignores what a replaced web view still reports', async () => {
    const r = rig();
    const first = (await shown(r))!;
    await r.page.start();
    // The old view's delegate still works as an object after the retry. Its late main-frame error
    // has to be dropped, or it would cover the new view with the failed state.
    first.delegate.onResourceError?.({
      url: 'x',
      code: -1,
      type: 'connect',
      isForMainFrame: true,
      description: '',
    });
    expect(r.page.getState().hasFailed).toBe(false);
  });
});

describe('external URL launcher', () => {
  it('opens only web addresses, and never raises', async () => {
    const launcher = new MemoryUrlLauncher();
    const lines: string[] = [];
    const external = new PlatformExternalUrlLauncher(
      launcher,
      logger('ExternalUrlLauncher', (l) => lines.push(l)),
    );
    expect(await external.open('   ')).toBe(false);
    // A space in the host makes this address unparsable. Like the blank one it is refused without
    // a log line, which the exact list below confirms: only addresses with a readable but refused
    // scheme are logged by scheme.
    expect(await external.open('http://a b')).toBe(false);
    expect(await external.open('javascript:alert(1)')).toBe(false);
    expect(await external.open('intent://scan#Intent;end')).toBe(false);
    expect(await external.open(' https://example.com/x ')).toBe(true);
    expect(launcher.launched).toEqual(['https://example.com/x']);
    // From here on the fake fails to launch. The error is turned into false and a log line, so
    // callers need no catch.
    launcher.error = new Error('no browser');
    expect(await external.open('https://example.com/y')).toBe(false);
    expect(lines).toEqual([
      '[ExternalUrlLauncher] Refused external URL with scheme: javascript',
      '[ExternalUrlLauncher] Refused external URL with scheme: intent',
      '[ExternalUrlLauncher] Failed to open external URL: Error: no browser',
    ]);
  });
});
