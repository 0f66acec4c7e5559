import { isValidElement, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeScheduler } from '@core/async';
import { schedulerProvider } from '@core/async/scheduler_provider';
import { Container } from '@core/di';
import { InitialPlaybackIntent } from '@features/player/domain/initial_playback_intent';
import { ForYouPlayerHandoff } from '@features/player/domain/player_feed';
import { createMemoryPlatform } from '@platform';
import { platformOverrides } from '@platform/providers';
import { ShellPageRoute, type NavRoute, type StackRouter } from '@navigation';
import { PlayerEntryPreloadCoordinator, playerEntryPreloadCoordinatorProvider } from '@features/player';
import { PopupEntryState, popupEntryControllerProvider, type PopupEntryController } from '@features/popup';
import { loadPopupFeature } from '../popup_entry/popup_feature_loader';
import {
  StartupLoadingTiming,
  startupLoadingTimingProvider,
  startupShellFrameWaitProvider,
} from '@core/runtime/startup_loading_timing';
import { appInitialLocationProvider, appRouterProvider } from './app_router';

let container: Container | undefined;
afterEach(() => container?.dispose());

/**
 * Overrides go in before the router is read, because building the router reads the scheduler and
 * the start location and may already start deferred work. A `timing` is overridden only where a
 * test passes one.
 */
function setup(initialLocation = '/', timing?: StartupLoadingTiming) {
  const scheduler = new FakeScheduler();
  const preloads: string[] = [];
  let cancellations = 0;
  container = new Container({
    overrides: [
      ...platformOverrides(createMemoryPlatform()),
      schedulerProvider.overrideWithValue(scheduler),
      appInitialLocationProvider.overrideWithValue(initialLocation),
      ...(timing ? [startupLoadingTimingProvider.overrideWithValue(timing)] : []),
      playerEntryPreloadCoordinatorProvider.overrideWithValue(
        new (class extends PlayerEntryPreloadCoordinator {
          /**
           * Records a call as one line of text, with "-" for a missing argument: the route passes
           * no episode number, so drama 12, episode 345 and trigger `home_card_tap` give "12/345 -
           * home_card_tap".
           */
          override preparePlayerRoute(drama: string, episode: string, no?: number, trigger?: string) {
            preloads.push(`${drama}/${episode} ${no ?? '-'} ${trigger ?? '-'}`);
          }
        })({} as never),
      ),
      popupEntryControllerProvider.notifier.overrideWithValue({
        state: new PopupEntryState(),
        cancelAllPlacementFlows: () => void cancellations++,
      } as unknown as PopupEntryController),
    ],
  });
  const router = container.read(appRouterProvider);
  // A constant keeps the narrowed type inside the closure below and ties the counter to this
  // router's container, even if the shared variable is reassigned.
  const loaded = container;
  // The popups load on first use; what was asked of them before runs once they have.
  const counted = async () => {
    await loadPopupFeature(loaded);
    await Promise.resolve();
    return cancellations;
  };
  // `cancellations` is handed out as a function because destructuring a number would freeze it at
  // zero; `preloads` is a shared array, so later entries show up in it.
  return { router, scheduler, preloads, cancellations: counted };
}

/** The page element the top route builds. */
function topPage(router: StackRouter): ReactElement<Record<string, unknown>> {
  // Building has a side effect on the player route: without an opener object or gift code it
  // queues the warm-up. Tests of that warm-up must therefore call this before flushing tasks.
  const element = router.currentRoute!.build();
  if (!isValidElement(element)) throw new Error('the route built no element');
  return element as ReactElement<Record<string, unknown>>;
}

/**
 * The shell entry has its own route class, so it is shown under the fixed word "shell" whichever
 * tab is selected.
 */
const stackNames = (routes: readonly NavRoute[]) =>
  routes.map((r) => (r instanceof ShellPageRoute ? 'shell' : (r.name ?? '?')));

describe('route table', () => {
  // The feedback page is nested under the profile tab, so its relative path "feedback" is listed
  // as "/profile/feedback" directly after its parent, before the twenty top-level routes.
  it('has the five branches, then the twenty top-level routes in order, with their names', () => {
    const { router } = setup();
    const names = router.table.routes.map((r) => `${r.pattern.pattern} ${r.definition.name}`);
    expect(names).toEqual([
      '/ home',
      '/for-you for-you',
      '/member member',
      '/my-list my-list',
      '/profile profile',
      '/profile/feedback profile-feedback',
      '/player/:dramaId/:episodeId player',
      '/search search',
      '/store store',
      '/auth auth',
      '/auth/phone phone-login',
      '/account account',
      '/wallet wallet',
      '/membership membership',
      '/my-member my-member',
      '/rewards rewards',
      '/rewards/member-point-details member-point-details',
      '/webview webview',
      '/language language',
      '/settings settings',
      '/settings/account-cancellation account-cancellation',
      '/settings/user-agreement user-agreement',
      '/settings/privacy-policy privacy-policy',
      '/wallet/transaction-history transaction-history',
      '/wallet/consumption-history consumption-history',
      '/wallet/record-coins record-coins',
    ]);
  });

  it('opens "/profile/feedback" above the shell, and back returns to the profile tab', () => {
    const { router } = setup();
    void router.push('/profile/feedback');
    expect(stackNames(router.root.routes)).toEqual(['shell', 'profile-feedback']);
    // Unlike the push above, `go` places the location by its position in the table: the shell
    // selects the profile branch, index 4, with feedback over it. That is why back lands on the
    // profile tab.
    router.go('/profile/feedback');
    expect(router.shell?.currentIndex).toBe(4);
    expect(router.handleBack()).toBe('popped');
    expect(router.currentPath).toBe('/profile');
    expect(stackNames(router.root.routes)).toEqual(['shell']);
  });

  // What the pages' own back arrows do with nothing below them (the player and the web pages,
  // whose guards go home, until their code has come); the tabs leave the app.
  it.each([
    ['/wallet/record-coins', ['/wallet', '/profile']],
    ['/wallet/transaction-history', ['/wallet', '/profile']],
    ['/wallet/consumption-history', ['/wallet', '/profile']],
    ['/settings/account-cancellation', ['/settings', '/profile']],
    ['/rewards/member-point-details', ['/rewards?tab=member-points', '/profile']],
    ['/store', ['/profile']],
    ['/auth/phone', ['/profile']],
    ['/my-member', ['/']],
    ['/search', ['/']],
    ['/player/12/345?trigger=share', ['/']],
    ['/settings/privacy-policy', ['/']],
    ['/membership?returnToProfile=true', ['/profile']],
    ['/profile/feedback', ['/profile']],
    ['/member', []],
  ])('a start at %s climbs %j, one level per back, then leaves', (start, levels) => {
    const { router } = setup(start);
    const seen: string[] = [];
    // Each "popped" result moves to the `up` address of the current route. From
    // "/wallet/record-coins" that is "/wallet", then "/profile"; a tab has no `up`, so the next
    // back ends the loop.
    while (router.handleBack() === 'popped') seen.push(router.currentLocation.toString());
    expect(seen).toEqual(levels);
  });

  it('gives the rewards page its tab and the web page empty texts without a query', () => {
    const { router } = setup();
    // A missing or empty `tab` falls back to the coins tab, the same result as naming it outright.
    for (const [location, tab] of [
      ['/rewards?tab=member-points', 'memberPoints'],
      ['/rewards', 'rewardsCoins'],
      ['/rewards?tab=', 'rewardsCoins'],
      ['/rewards?tab=rewards-coins', 'rewardsCoins'],
    ]) {
      router.go(location!);
      expect(topPage(router).props.tab).toBe(tab);
    }
    router.go('/webview');
    expect(topPage(router).props).toMatchObject({
      url: '',
      title: '',
      showAppBar: true,
      handleSystemBack: true,
    });
  });
});

describe('player route', () => {
  const t = 1_718_000_000_123;

  it('warms the drama as a later task when opened without an opener object or gift code', async () => {
    const { router, scheduler, preloads } = setup();
    void router.push(`/player/12/345?trigger=home_card_tap&userActionAtMs=${t}`);
    const page = topPage(router);
    expect(page.props).toMatchObject({
      dramaId: '12',
      episodeId: '345',
      feedMode: 'singleDrama',
    });
    expect((page.props.userActionAt as Date).getTime()).toBe(t);
    // Building the page has merely queued the warm-up, so nothing is recorded until tasks are
    // flushed. Even then the player feature loads asynchronously, hence the poll at the end.
    expect(preloads).toEqual([]);
    scheduler.flushTasks();
    // Once the player has loaded.
    await expect.poll(() => preloads).toEqual(['12/345 - home_card_tap']);
  });

  // Any one of the three is enough to skip the warm-up. The two objects are recognised by class,
  // the gift code by being present in the query.
  it.each([
    [
      'an entry intent',
      { extra: new InitialPlaybackIntent({ dramaId: '12', episodeId: '345', source: 's', episodeNo: 3 }) },
      '',
    ],
    [
      'a For You hand-off',
      { extra: new ForYouPlayerHandoff({ itemId: 'i', dramaId: '12', episodeId: '345', positionMs: 9 }) },
      '',
    ],
    ['a gift share code', {}, '&giftShareCode=G1'],
  ])('does not warm it when opened with %s', (_name, options, query) => {
    const { router, scheduler, preloads } = setup();
    void router.push(`/player/12/345?trigger=x${query}`, options);
    topPage(router);
    scheduler.flushTasks();
    expect(preloads).toEqual([]);
  });

  // "12.5" and "soon" both fail whole-number parsing and yield no date, while the episode number 3
  // comes from the intent and is unaffected by the bad time.
  it('hands the entry intent on and drops a user-action time that is not a whole number', () => {
    const { router } = setup();
    const intent = new InitialPlaybackIntent({ dramaId: '12', episodeId: '345', source: 's', episodeNo: 3 });
    void router.push('/player/12/345?userActionAtMs=12.5', { extra: intent });
    expect(topPage(router).props).toMatchObject({
      initialEpisodeNo: 3,
      userActionAt: undefined,
      trigger: undefined,
    });
    void router.push('/player/12/345?userActionAtMs=soon');
    expect(topPage(router).props.userActionAt).toBeUndefined();
  });
});

describe('popup route observer', async () => {
  it('cancels the popup flows once for any number of named pushes in one frame', async () => {
    const { router, scheduler, cancellations } = setup();
    // Runs whatever the start itself queued, so the counts below come from the pushes alone.
    scheduler.flushAll();
    void router.push('/search');
    void router.push('/store');
    // The pushes only ask for a cancellation at the next frame. Search and store share that frame
    // and add one between them; the player push falls in a later one and brings the running total
    // to 2.
    expect(await cancellations()).toBe(0);
    scheduler.flushFrame();
    expect(await cancellations()).toBe(1);
    void router.push(`/player/12/345?trigger=x`);
    scheduler.flushAll();
    expect(await cancellations()).toBe(2);
  });

  // Branches 0 and 1 add nothing. Branch 2 counts when it is first built, and returning to it
  // later leaves the total at 1 because its page already exists.
  it('cancels nothing for the entry tabs, and once when another branch is first built', async () => {
    const { router, scheduler, cancellations } = setup();
    router.shell!.goBranch(1);
    router.shell!.goBranch(0);
    scheduler.flushAll();
    expect(await cancellations()).toBe(0);
    router.shell!.goBranch(2);
    scheduler.flushAll();
    expect(await cancellations()).toBe(1);
    router.shell!.goBranch(0);
    router.shell!.goBranch(2);
    scheduler.flushAll();
    expect(await cancellations()).toBe(1);
  });

  it.each([
    ['/', true],
    ['/player/d1/e1?trigger=link', false],
    ['/search', false],
  ])(
    'a start at %s leaves the work kept behind the tab shell waiting for its frame: %s',
    (location, waits) => {
      // The timing must be running before `setup` builds the router, since that is when the start
      // route is judged. "/" resolves to the home tab, so a wait remains in `done`; the player and
      // search are outside the shell and release it at once, leaving `done` undefined.
      const timing = new StartupLoadingTiming(undefined, () => undefined);
      timing.start();
      setup(location, timing);
      expect(container!.read(startupShellFrameWaitProvider).done !== undefined).toBe(waits);
      timing.end();
    },
  );
});
