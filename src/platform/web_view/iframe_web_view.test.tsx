/*
 * Checks which pages may be framed, first on a platform built here with its own origin list, then
 * on the one the app's browser start-up builds. The load test drives a real controller and watches
 * both the frame's `src` and the delegate, since a refused address must reach neither.
 */
import { describe, expect, it } from 'vitest';
import type { IframeWebViewController } from './iframe_web_view';
import { AppOriginFrameError, IframeWebViewPlatform } from './iframe_web_view';

describe('framed web pages', () => {
  const appOrigin = window.location.origin;
  const platform = new IframeWebViewPlatform({
    // Even when a setting lists the app's own origin, it is never framed.
    inlineOrigins: [appOrigin, 'https://h5.example'],
    // Answers at once, so `loadRequest` goes on to set the frame's address without any network.
    probe: async () => undefined,
  });

  it.each([
    [`${appOrigin}/profile`, false],
    ['https://h5.example/help/', true],
    ['https://other.example/', false],
  ])('%s is shown inline: %s', (address, inline) => {
    expect(platform.canShowInline(new URL(address))).toBe(inline);
  });

  it('refuses to load a page of the app’s own origin, so the frame never gets its address', async () => {
    const controller = platform.createController() as IframeWebViewController;
    const started: string[] = [];
    controller.setNavigationDelegate({ onPageStarted: (url) => started.push(url) });
    await expect(controller.loadRequest(`${appOrigin}/`)).rejects.toBeInstanceOf(AppOriginFrameError);
    expect(controller.frame.getAttribute('src')).toBeNull();
    // The origin check comes before `onPageStarted`, so a refused load is not announced either.
    expect(started).toEqual([]);

    await controller.loadRequest('https://h5.example/help/');
    expect(controller.frame.getAttribute('src')).toBe('https://h5.example/help/');
    // Takes the controller's message listener off the window, which the tests share.
    controller.dispose();
  });
});

describe('the browser platform’s web view', () => {
  it('frames only the web base’s origin in the app, not the API’s', async () => {
    const { loadBrowserPlatform } = await import('../../bootstrap/browser_platform');
    const { AppConfig } = await import('@core/config/app_environment');
    const { webView } = await loadBrowserPlatform();
    // A path starting with "/" replaces the base's own path, so only the origin of each configured
    // address matters.
    expect(webView.canShowInline(new URL('/any', AppConfig.current.webOrigin))).toBe(true);
    expect(webView.canShowInline(new URL('/any', AppConfig.current.apiBaseUri))).toBe(false);
  });
});
