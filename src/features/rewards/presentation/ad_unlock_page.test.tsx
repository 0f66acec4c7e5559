/*
 * Drives the ad unlock page through a real navigator and DI container, with an in-memory platform
 * and a recording repository in place of the server. `setup` pushes the page over a player route
 * and returns the recorded calls, events and page moves, along with helpers to pass time. Most
 * tests fire `load` on the material first, since watching counts only from then, and then check
 * the countdown, the confirmations and the route result. The last suite renders the view alone, to
 * check how it handles a video's source.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { analyticsPageTrackerProvider, analyticsServiceProvider } from '@core/analytics/analytics_providers';
import type { AnalyticsEvent } from '@core/analytics/analytics_event';
import { Container, ContainerProvider } from '@core/di';
import { Locale } from '@core/locale/locale';
import { ApiException } from '@core/network/api_exception';
import { AppLocalizations, AppLocalizationsScope } from '@l10n';
import { NavigatorView, PageRoute, StackNavigator } from '@navigation';
import { createMemoryPlatform } from '@platform';
import { platformOverrides } from '@platform/providers';
import { AdMaterial, AdUnlockSession, type AdUnlockRepository } from '../domain/ad_unlock';
import { adUnlockRepositoryProvider } from '../data/remote/ad_unlock_remote_data_source';
import { AdUnlockRouteResult } from '../application/ad_unlock_page_controller';
import { AdUnlockSessionState } from '../application/ad_unlock_session_controller';
import { pushAdUnlockPage } from './ad_unlock_page';
import { AdUnlockPageView } from './ad_unlock_page_view';

const texts = () => new AppLocalizations(new Locale('en'));

/**
 * Each call builds its own platform, container and navigator, so recordings never mix between
 * tests. `confirm` decides how the confirmation ends: at once by default, or held open or rejected
 * by a test.
 */
function setup({
  watchSeconds = 30,
  h5Url,
  confirm = async () => undefined,
}: {
  watchSeconds?: number;
  h5Url?: string;
  confirm?: AdUnlockRepository['confirmSession'];
} = {}) {
  const platform = createMemoryPlatform();
  const events: AnalyticsEvent[] = [];
  const pages: string[] = [];
  const confirms: [string, number][] = [];
  const repository: AdUnlockRepository = {
    // The session is handed to the page ready-made, so these three calls have no part here and
    // reject if reached.
    fetchStatus: () => Promise.reject(new Error('unused')),
    preloadMaterial: () => Promise.reject(new Error('unused')),
    createSession: () => Promise.reject(new Error('unused')),
    confirmSession: (no, seconds) => {
      // Recorded before delegating, so attempts that fail or stay pending are counted as well.
      confirms.push([no, seconds]);
      return confirm(no, seconds);
    },
  };
  const container = new Container({
    overrides: [
      ...platformOverrides(platform),
      adUnlockRepositoryProvider.overrideWithValue(repository),
      analyticsServiceProvider.overrideWithValue({
        track: async (e: AnalyticsEvent) => void events.push(e),
      } as never),
      analyticsPageTrackerProvider.overrideWithValue({
        push: async (page: string) => void pages.push(`push ${page}`),
        pop: async (page: string, o: { returnedPage?: string }) =>
          void pages.push(`pop ${page} ${o.returnedPage}`),
      } as never),
    ],
  });
  // The player route lies underneath, so closing the ad page has a screen to return to.
  const navigator = new StackNavigator({
    name: 'root',
    routes: [new PageRoute({ name: 'player', build: () => <p>player</p> })],
  });
  render(
    <ContainerProvider container={container}>
      <AppLocalizationsScope locale={new Locale('en')}>
        <NavigatorView navigator={navigator} />
      </AppLocalizationsScope>
    </ContainerProvider>,
  );
  // The expiry is taken from the platform's clock, the one `pass` advances; 600,000 ms leaves ten
  // minutes, far longer than any test passes.
  const session = new AdUnlockSession({
    sessionNo: 'S1',
    material: new AdMaterial(7, 'https://ads.test/7.png', 'image'),
    watchSeconds,
    expireAt: new Date(platform.clock.nowMs() + 600_000),
    reused: false,
    h5Url,
  });
  let refreshes = 0;
  let result: Promise<AdUnlockRouteResult | undefined> | undefined;
  // `act` runs this callback synchronously, so `result` is assigned before `setup` returns it.
  act(() => {
    result = pushAdUnlockPage(
      navigator,
      container,
      { session, dramaId: '10', episodeId: '20', onUnlocked: async () => void (refreshes += 1) },
      texts,
    );
  });
  /** Lets `seconds` of effective time pass, one tick a second. */
  const pass = async (seconds: number) => {
    for (let i = 0; i < seconds; i++) {
      // The platform clock and the fake timers are separate and must move together. The clock goes
      // first, so a timer callback fired by the next line already sees the later time.
      platform.clock.advance(1000);
      await act(async () => void vi.advanceTimersByTime(1000));
    }
  };
  const image = () => screen.getByTestId('ad_unlock_material');
  return {
    platform,
    navigator,
    events,
    pages,
    confirms,
    pass,
    image,
    result: result!,
    // A function, because a plain `refreshes` property would keep the 0 it had when `setup`
    // returned.
    refreshes: () => refreshes,
    viewEnds: () => events.filter((e) => e.name === 'ad_view_end').map((e) => e.parameters['ad_view_result']),
  };
}

const progressScale = () =>
  (screen.getByTestId('ad_unlock_progress').firstElementChild as HTMLElement).style.transform;

describe('AdUnlockPage', () => {
  // Installed before `setup` runs, so the timers the page starts are fake ones that `pass` can
  // advance.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The 3 seconds before the load don't count, so the text still reads 30s. The 12 after it leave
  // 30 - 12 = 18, and 12 / 30 gives the bar's 0.4.
  it('counts down from the first shown frame: 18s and the bar at 0.4 after 12 s', async () => {
    const t = setup();
    await t.pass(3);
    expect(screen.getByTestId('ad_unlock_countdown').textContent).toBe('30s');
    fireEvent.load(t.image());
    await t.pass(12);
    expect(screen.getByTestId('ad_unlock_countdown').textContent).toBe('18s');
    expect(progressScale()).toBe('scaleX(0.4)');
    expect(t.events.map((e) => e.name)).toEqual(['ad_view_start']);
  });

  it('refuses back while watching, confirming and after confirmation; closes with the unlock result', async () => {
    // A placeholder until the confirmation starts; the promise's executor then swaps in the real
    // resolver, which lets the test hold the page in its confirming state.
    let release = () => undefined as void;
    const t = setup({ watchSeconds: 2, confirm: () => new Promise<void>((resolve) => (release = resolve)) });
    fireEvent.load(t.image());
    const back = () => act(() => void t.navigator.handleBack());
    back();
    await t.pass(2);
    expect(t.confirms).toEqual([['S1', 2]]);
    expect(screen.getByTestId('ad_unlock_countdown').textContent).toBe('0s');
    back();
    await act(async () => release());
    expect(screen.getByTestId('ad_unlock_close')).toBeTruthy();
    // The third refused back: the first came while watching, the second while confirming. After
    // the unlock only the close button leaves, so that the route carries its result.
    back();
    expect(t.navigator.routes.at(-1)?.name).toBe('ad_unlock');
    expect(t.refreshes()).toBe(1);
    fireEvent.click(screen.getByTestId('ad_unlock_close'));
    const result = await t.result;
    expect(result).toBeInstanceOf(AdUnlockRouteResult);
    expect(t.navigator.routes.map((r) => r.name)).toEqual(['player']);
    expect(t.viewEnds()).toEqual(['qualified']);
    expect(t.pages).toEqual(['push ad_view_page', 'pop ad_view_page drama_play_page']);
  });

  it('offers Retry and close after a failed confirmation; Retry sends the same seconds; close pops without a result', async () => {
    const t = setup({
      watchSeconds: 1,
      confirm: () => Promise.reject(new ApiException({ code: 'network', message: 'offline' })),
    });
    fireEvent.load(t.image());
    await t.pass(1);
    // Lets the rejected confirmation settle and the page render again before Retry is looked up.
    await act(async () => undefined);
    expect(screen.getByTestId('ad_unlock_retry').textContent).toBe('Retry');
    expect(screen.getByTestId('ad_unlock_close')).toBeTruthy();
    // Time spent on the failed screen must not add to the watch: the retry still sends 1 second,
    // not 4.
    await t.pass(3);
    fireEvent.click(screen.getByTestId('ad_unlock_retry'));
    await act(async () => undefined);
    expect(t.confirms).toEqual([
      ['S1', 1],
      ['S1', 1],
    ]);
    act(() => void t.navigator.handleBack());
    expect(screen.getByTestId('ad_unlock_retry')).toBeTruthy();
    fireEvent.click(screen.getByTestId('ad_unlock_close'));
    expect(await t.result).toBeUndefined();
    expect(t.refreshes()).toBe(0);
    expect(t.viewEnds()).toEqual(['qualified']);
  });

  it('reports one view end for a material that fails to load, and lets the user leave it', async () => {
    const t = setup();
    fireEvent.error(t.image());
    expect(screen.getByTestId('ad_unlock_material_failed')).toBeTruthy();
    // One second beyond the 30 required, to show that a failed material never leads to a
    // confirmation.
    await t.pass(31);
    expect(t.confirms).toEqual([]);
    expect(screen.queryByTestId('ad_unlock_countdown')).toBeNull();
    fireEvent.click(screen.getByTestId('ad_unlock_close'));
    expect(await t.result).toBeUndefined();
    expect(t.viewEnds()).toEqual(['load_failed']);
    expect(t.confirms).toEqual([]);
  });

  it('ignores taps on a material without a landing page; with one, opens it and counts while away', async () => {
    const plain = setup();
    expect(screen.queryByTestId('ad_unlock_material_tap')).toBeNull();
    // Closes the first page and empties the body, because `screen` searches the whole body and
    // should find only the second page from here on.
    plain.navigator.routes.at(-1)!.close();
    document.body.innerHTML = '';

    const t = setup({ h5Url: 'https://advertiser.test/landing', watchSeconds: 10 });
    fireEvent.load(t.image());
    await t.pass(2);
    fireEvent.click(screen.getByTestId('ad_unlock_material_tap'));
    await act(async () => undefined);
    expect(t.platform.urlLauncher.launched).toEqual(['https://advertiser.test/landing']);
    // With the landing page open, the pause doesn't stop the count: 2 seconds before it and 20
    // during it pass the required 10. The confirmation carries 10, not 22.
    act(() => t.platform.lifecycle.set('paused'));
    await t.pass(20);
    expect(t.confirms).toEqual([['S1', 10]]);
    expect(t.events.map((e) => [e.name, e.parameters['element_name']])).toContainEqual([
      'element_click',
      'ad_material',
    ]);
  });

  it('stops counting in the background when no landing page is open', async () => {
    const t = setup();
    fireEvent.load(t.image());
    await t.pass(5);
    act(() => t.platform.lifecycle.set('paused'));
    await t.pass(20);
    act(() => t.platform.lifecycle.set('resumed'));
    await t.pass(1);
    // 5 seconds before the pause and 1 after the resume count, the 20 between them don't: 30 - 6 =
    // 24.
    expect(screen.getByTestId('ad_unlock_countdown').textContent).toBe('24s');
  });
});

describe('AdUnlockPageView with a video', () => {
  // In development, `StrictMode` runs effects, cleans them up and runs them again on the same
  // element. A cleanup that empties the source therefore needs an effect that sets it again, or
  // the video would be left without one.
  it('keeps the video source when its effects run again on the same element, and empties it on unmount', () => {
    const snapshot = {
      state: AdUnlockSessionState.watching,
      watchSeconds: 3,
      watchedSeconds: 0,
      remainingSeconds: 3,
      progress: 0,
      showClose: false,
      showRetry: false,
      materialLoadFailed: false,
      videoShouldPlay: true,
    };
    const noop = () => undefined;
    const view = render(
      <StrictMode>
        <AdUnlockPageView
          snapshot={snapshot}
          materialType="video"
          materialSrc="blob:ad-video"
          hasLandingPage={false}
          retryLabel="Retry"
          closeLabel="Close"
          onMaterialVisible={noop}
          onMaterialLoadFailed={noop}
          onVideoPlaying={noop}
          onMaterialTap={noop}
          onRetry={noop}
          onClose={noop}
        />
      </StrictMode>,
    );
    // The element is held in a variable because it can't be queried once the view is unmounted.
    const video = screen.getByTestId('ad_unlock_material') as HTMLVideoElement;
    expect(video.getAttribute('src')).toBe('blob:ad-video');
    view.unmount();
    // Null means the attribute is gone, not merely set to an empty text.
    expect(video.getAttribute('src')).toBeNull();
  });
});
