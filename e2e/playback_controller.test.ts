import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProbePlayback } from './fixtures/playback_probe';
import {
  apiUrl,
  appUrl,
  bundleFixture,
  launchBrowser,
  newPhoneContext,
  resetBackend,
  runFixtureScript,
  screenshot,
} from './support';

/* eslint-disable @typescript-eslint/no-explicit-any -- the probe lives on the page's global object */

interface WatchReport {
  dramaId: number;
  episodeNo: number;
  eventType: number;
  watchSecond: number;
}

async function devGet<T>(path: string): Promise<T> {
  const res = await fetch(`${apiUrl()}${path}`);
  return ((await res.json()) as { data: T }).data;
}

/** The text of the subtitle cue at `positionMs` in the dev back-end's files (a cue every 2 s, 1.8 s long). */
function cueAt(language: 'en' | 'zh', positionMs: number): string | undefined {
  const n = Math.floor(positionMs / 2000);
  if (positionMs - n * 2000 > 1800) return undefined;
  if (language === 'zh') return `第 ${n + 1} 句`;
  // Every fifth English cue is in italics in the file; the words shown carry no markup.
  const line = `Line ${n + 1}`;
  return n % 3 === 0 ? `${line}\nin English` : line;
}

describe('the playback controller in Chromium (engine fixture page)', () => {
  let browser: Browser;
  let page: Page;
  let probeCode: string;

  const call = <T>(name: string, ...args: unknown[]): Promise<T> =>
    page.evaluate(
      ([method, rest]) => (globalThis as any).playbackProbe[method as string](...(rest as unknown[])),
      [name, args] as const,
    ) as Promise<T>;
  const state = () => call<ProbePlayback>('state');
  const until = async (check: (s: ProbePlayback) => boolean, what: string, timeoutMs = 20_000) => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const s = await state();
      if (check(s)) return s;
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(s)}`);
      // Kept: the interval of a wait on a condition.
      await page.waitForTimeout(50);
    }
  };
  const load = async () => {
    await page.goto(appUrl('__dev-gallery/engine'));
    await page.waitForFunction(() => window.engineFixture !== undefined);
    await runFixtureScript(page, probeCode);
  };

  beforeAll(async () => {
    await resetBackend();
    probeCode = await bundleFixture('playback_probe.ts', 'playbackProbe');
    browser = await launchBrowser();
    page = await (await newPhoneContext(browser)).newPage();
    await load();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('opens a drama: first frame, the cue of the language, quality and speed, the warmed next episode, reports', async () => {
    // Drama 1012: episode 1 is the 60 s clip with an English and a Chinese track; episode 2 is clip 1.
    await call('play', '1012', '101201', 20_000);
    const shown = await until(
      (s) => s.hasRenderedFirstFrame && s.status === 'playing' && s.positionMs > 20_000,
      'first frame',
    );
    expect(shown.element).toMatchObject({ onStage: true, paused: false });
    expect(shown.element!.currentTimeMs).toBeGreaterThanOrEqual(19_000);
    const hit = await page.evaluate(() => document.elementFromPoint(195, 422)?.tagName);
    expect(hit).toBe('VIDEO');
    await screenshot(page, 'playback_controller_first_frame');

    // The app speaks Chinese until told otherwise: the Chinese SRT track, cue by cue.
    const chinese = await until((s) => s.cueCount > 0 && s.subtitleText !== '', 'a Chinese cue');
    expect(chinese.subtitleLanguage).toBe('zh');
    expect(chinese.cueCount).toBe(30);
    expect([cueAt('zh', chinese.positionMs), cueAt('zh', chinese.positionMs - 250)]).toContain(
      chinese.subtitleText,
    );
    await call('selectLanguage', 'en');
    const english = await until(
      (s) => s.subtitleLanguage === 'en' && /^Line/.test(s.subtitleText),
      'an English cue',
    );
    expect([cueAt('en', english.positionMs), cueAt('en', english.positionMs - 250)]).toContain(
      english.subtitleText,
    );

    // A switch to 540p reopens the episode where it was.
    expect(await call<string[]>('loadQualities')).toEqual(['1080p', '720p', '540p']);
    const before = await state();
    expect(await call<string>('selectQuality', '540p')).toBe('switched');
    const after = await until(
      (s) => s.status === 'playing' && s.hasFirstFrame && s.selectedQuality === '540p',
      '540p',
    );
    const elapsed = after.positionMs - before.positionMs;
    expect(Math.abs(elapsed)).toBeLessThanOrEqual(1_000);
    expect(Math.abs(after.element!.currentTimeMs - after.positionMs)).toBeLessThanOrEqual(1_000);

    await call('setRate', 1.5);
    expect(await state()).toMatchObject({ playbackRate: 1.5, element: { playbackRate: 1.5 } });

    // The start report at once, a heartbeat after 10 s of playing.
    const deadline = Date.now() + 15_000;
    let reports: WatchReport[] = [];
    while (Date.now() < deadline) {
      reports = (await devGet<{ reports: WatchReport[] }>('/__dev/watch/reports')).reports;
      if (reports.some((r) => r.eventType === 2)) break;
      // Kept: the interval of a wait on the back-end's reports.
      await page.waitForTimeout(250);
    }
    const first = reports.filter((r) => r.dramaId === 1012 && r.episodeNo === 1);
    expect(first.find((r) => r.eventType === 1)?.watchSecond).toBeGreaterThanOrEqual(19);
    expect(first.find((r) => r.eventType === 2)?.watchSecond).toBeGreaterThan(20);

    // The page warms the neighbours when it settles: the swipe then takes the warmed session over,
    // whose first segment came from the origin once, through the proxy.
    await call('preload');
    await until((s) => s.warmed.includes('single:1012:101202'), 'episode 2 warmed');
    await call('next');
    const second = await until(
      (s) => s.itemId === 'single:1012:101202' && s.status === 'playing' && s.positionMs > 500,
      'episode 2 playing',
    );
    expect(second.windowTakes.at(-1)).toContain('window=hit');
    const counts = (await devGet<{ counts: Record<string, number> }>('/__dev/media/requests')).counts;
    expect(counts['/media/episode-101202/540p/seg0.ts']).toBe(1);
  });

  it('keeps the chosen speed after a reload', async () => {
    await load();
    await call('play', '1012', '101203');
    const playing = await until((s) => s.status === 'playing' && s.hasFirstFrame, 'episode 3');
    expect(playing).toMatchObject({ playbackRate: 1.5, element: { playbackRate: 1.5 } });
  });

  it('leaves no video of the old session in the page after a logout', async () => {
    await load();
    await call('play', '1012', '101201');
    await until((s) => s.status === 'playing' && s.hasFirstFrame, 'episode 1 playing');
    const after = await call<{ oldInPage: boolean; oldPlaying: boolean; atCentre: string }>('logout');
    await screenshot(page, 'playback-after-logout');
    expect(after).toEqual({
      oldInPage: false,
      oldPlaying: false,
      atCentre: expect.not.stringMatching(/old video/),
    });
  });
});
