/*
 * Mounts the whole root application on memory adapters and checks what the user sees: how long the
 * splash holds, the cover over a banned account, the spinner that blocks back, and tab switching.
 * One container serves both the mounted app and the test, so a test can drive the router and the
 * controllers directly and then read the screen. Timers and frames are fake and move only on
 * request, while promises and page code loaded on first use run in real time. Each kind of waiting
 * therefore has its own helper, and the start-up helper combines them to get past the splash.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { schedulerProvider } from '@core/async/scheduler_provider';
import { browserScheduler } from '@core/async';
import { accountBanControllerProvider } from '@core/account/account_ban_controller';
import { Container, ContainerProvider } from '@core/di';
import { StartupLoadingTiming, startupLoadingTimingProvider } from '@core/runtime/startup_loading_timing';
import { createMemoryPlatform } from '@platform';
import { ManualClock } from '@platform/clock/clock';
import { platformOverrides } from '@platform/providers';
import { MemorySessionHistory } from '@platform/session_history/memory_session_history';
import { MemoryViewport } from '@platform/viewport/memory_viewport';
import type { StackRouter } from '@navigation';
import { PelmoraApp } from './pelmora_app';
import * as pelmoraAppBody from './pelmora_app_body';
import { paymentLoadingControllerProvider } from '@features/pay/application/payment_loading_controller';
import { appInitialLocationProvider, appRouterProvider } from './router/app_router';
import { offlineAppOverrides } from './testing/offline_app_overrides';
import { loadProfileFeedbackPage } from './router/lazy_pages';
import { authReadyProvider } from '@core/auth/auth_readiness';
import { homeRepositoryProvider } from '@features/home/data/home_repository_provider';
import { HomeData } from '@features/home/domain/home_data';

beforeEach(() => {
  // Date and performance stay real, so whenReal can measure its deadline while the fake clock
  // stands still.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Taken while the module loads, before beforeEach replaces the global. With the fake one, whenReal
 * would wait on a timer that nobody moves.
 */
const realSetTimeout = globalThis.setTimeout;

/**
 * Lets real work (a page's code made on first use: seconds on a loaded machine) and promise
 * chains run, without moving the fake clock, until `condition` holds; fails after 20 s.
 */
async function whenReal(condition: () => boolean, what: string) {
  const until = Date.now() + 20_000;
  while (!condition() && Date.now() < until) {
    // Each round waits 5 ms of real time inside act, so React has applied its updates before the
    // condition is read again.
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 5)));
  }
  // The condition is read once more after the loop, so one that came true in the last round still
  // passes.
  expect(condition(), what).toBe(true);
}

/** Lets promise chains run without moving the fake clock. */
async function flush() {
  await act(async () => {
    // Each await gives waiting promise callbacks one more turn, so a chain of about ten steps can
    // finish in one call.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function advance(ms: number) {
  await act(async () => {
    // The async form lets promise callbacks run between timers, so a timer set by such a callback
    // also fires if it falls within ms.
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function renderApp(options: { recovers?: boolean } = {}) {
  const events: string[] = [];
  const platform = createMemoryPlatform();
  const timing = new StartupLoadingTiming(new ManualClock(), () => undefined);
  timing.start();
  const container = new Container({
    overrides: [
      ...platformOverrides(platform),
      appInitialLocationProvider.overrideWithValue('/'),
      // Frames as timers of 16 ms on the fake clock.
      schedulerProvider.overrideWithValue({
        ...browserScheduler,
        // The callback's time comes from the real performance clock, so it does not follow the
        // fake 16 ms steps.
        afterFrame: (cb) => browserScheduler.after(16, () => cb(performance.now())),
        afterPaint: (cb) => browserScheduler.after(16, cb),
      }),
      startupLoadingTimingProvider.overrideWithValue(timing),
      ...offlineAppOverrides({ events, recovers: options.recovers }),
      authReadyProvider.overrideWithValue(true),
      homeRepositoryProvider.overrideWithValue({
        getHomeData: async () => {
          // One entry for each request, so a test can count how often Home asked.
          events.push('home data');
          return new HomeData(1, 'home', 1, []);
        },
        getHotSearchKeywords: async () => [],
        getVipOnlyDramas: async () => {
          // An unexpected request fails here instead of passing unnoticed with empty data.
          throw new Error('not asked here');
        },
      }),
    ],
  });
  // The body is handed over already loaded, so the controller is made in the first render and the
  // root loader is not needed.
  render(
    <ContainerProvider container={container}>
      <PelmoraApp
        pushService={Promise.resolve(undefined)}
        viewport={new MemoryViewport(390, 844)}
        history={new MemorySessionHistory('/')}
        body={pelmoraAppBody}
      />
    </ContainerProvider>,
  );
  return { container, events, platform, router: container.read(appRouterProvider) };
}

/**
 * The outcome is carried out through a variable because act does not hand back its callback's
 * result. Updates caused by the back gesture are applied before this returns.
 */
function pressBack(router: StackRouter): string {
  let outcome = '';
  act(() => {
    outcome = router.handleBack();
  });
  return outcome;
}

async function startedApp(options: { recovers?: boolean } = {}) {
  const app = renderApp(options);
  // 1400 ms runs out the splash, the flush settles promises, and 50 ms more covers three frames of
  // 16 ms (48 ms).
  await advance(1400);
  await flush();
  await advance(50);
  return app;
}

describe('PelmoraApp', () => {
  it('shows the splash for 1400 ms even when everything is ready earlier, then the tab shell', async () => {
    const { events } = renderApp();
    await flush();
    // One millisecond short of the end: the data has already answered, yet the splash must still
    // stand. The single millisecond below completes the 1400.
    await advance(1399);
    expect(screen.getByTestId('kestova_splash_page')).toBeTruthy();
    expect(screen.queryByTestId('app_shell')).toBeNull();
    // Home's data was asked for meanwhile, once.
    expect(events.filter((e) => e === 'home data')).toEqual(['home data']);
    await advance(1);
    expect(screen.queryByTestId('kestova_splash_page')).toBeNull();
    expect(screen.getByTestId('app_shell')).toBeTruthy();
    expect(screen.getByTestId('app_bottom_navigation')).toBeTruthy();
  });

  it('covers the app while banned; feedback opens above the shell and back there revalidates', async () => {
    const { container, events, platform, router } = await startedApp();
    act(() => container.read(accountBanControllerProvider.notifier).reportBusinessCode(3116));
    const overlay = screen.getByTestId('account_banned_overlay');
    expect(screen.getByTestId('account_banned_message').textContent).toBe('该账户暂时无法使用');
    // The app stays mounted under the cover, but inert takes it out of focus and input.
    expect(overlay.parentElement!.querySelector('.account-banned__app')!.hasAttribute('inert')).toBe(true);

    // Tabs and back do nothing while banned.
    fireEvent.click(screen.getByTestId('bottom_nav_profile'));
    expect(router.shell!.currentIndex).toBe(0);
    void act(() => void router.push('/store'));
    // While banned, the back guard allows a pop only when the feedback page is being viewed, which
    // is not yet so.
    expect(pressBack(router)).toBe('refused');

    fireEvent.click(screen.getByTestId('account_banned_exit'));
    expect(platform.appExit.exitCount).toBe(1);

    // Tapped before the help page's code has come: the page opens once it is there, built at
    // once, so that leaving it at once still checks the account.
    fireEvent.click(screen.getByTestId('account_banned_feedback'));
    // The cover goes with the tap itself, before the page has opened.
    expect(screen.queryByTestId('account_banned_overlay')).toBeNull();
    await act(() => loadProfileFeedbackPage());
    // The push runs in a promise callback after the load, so the route is waited for separately.
    await whenReal(() => router.currentRoute?.name === 'profile-feedback', 'the help page opened');
    // (A tab's page under it may still be on its way on a loaded machine.)
    const feedbackPage = document.querySelector('[data-route="profile-feedback"]')!;
    expect(feedbackPage.childElementCount).toBeGreaterThan(0);
    expect(feedbackPage.querySelector('[data-testid="lazy_page_loader"]')).toBeNull();

    // Now the guard sees the feedback page being viewed and lets back through, although the
    // account is still banned.
    expect(pressBack(router)).toBe('popped');
    // The check starts after the next frame.
    await advance(20);
    await flush();
    expect(events).toContain('ban recovery');
    // The app was started without the recovers option, so the cover returns after the check.
    expect(screen.getByTestId('account_banned_overlay')).toBeTruthy();
  });

  it('refuses back while the payment spinner shows, with the spinner label over the page', async () => {
    const { container, router } = await startedApp();
    act(() => void router.push('/store'));
    const spinner = container.read(paymentLoadingControllerProvider.notifier);
    act(() => spinner.show('confirmingPayment'));
    expect(screen.getByTestId('app_blocking_loading_overlay').textContent).toContain('确认支付中');
    // The guard looks at the spinner before anything else, so the store page below stays where it
    // is.
    expect(pressBack(router)).toBe('refused');
    expect(router.currentRoute?.name).toBe('store');
    act(() => spinner.hide());
    expect(screen.queryByTestId('app_blocking_loading_overlay')).toBeNull();
    expect(pressBack(router)).toBe('popped');
  });

  it('switches tabs from the bar and keeps each tab as it was left', async () => {
    const { router } = await startedApp();
    // The member tab's page loads lazily; once shown, the same page element is kept across tab switches.
    const memberPage = async () => {
      await vi.waitFor(
        async () => {
          // Under fake timers vi.waitFor moves the clock by its interval on each try, and the
          // flush then lets the import's promises go on.
          await act(async () => flush());
          expect(document.querySelector('[data-route-name="member"]')).not.toBeNull();
          // The lazy import takes longer than the default second when the whole suite runs.
        },
        { timeout: 10_000 },
      );
      return document.querySelector('[data-route-name="member"]')!;
    };
    fireEvent.click(screen.getByTestId('bottom_nav_member'));
    expect(router.currentPath).toBe('/member');
    const member = router.shell!.navigatorAt(2)!;
    // A tap on the tab shows its root page alone and stacks nothing on it.
    expect(member.routes.map((r) => r.name)).toEqual(['member']);
    const shown = await memberPage();
    fireEvent.click(screen.getByTestId('bottom_nav_home'));
    fireEvent.click(screen.getByTestId('bottom_nav_member'));
    // Identity matters here: a new navigator would have lost the pages opened in the tab.
    expect(router.shell!.navigatorAt(2)).toBe(member);
    // The same DOM element shows that the page was not mounted again.
    expect(await memberPage()).toBe(shown);
  });
});
