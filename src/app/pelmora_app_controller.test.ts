/*
 * Drives the root application's controller without rendering anything, and checks the order of its
 * start-up work, its answer to life-cycle, route and account changes, and how it opens app links.
 * The fakes around it write into one shared event list, so most tests compare that list with an
 * expected sequence. A test usually calls initialize, completes the held session load, and then
 * ends the loading phase, which releases the work that waits for the tab shell. App links get a
 * container of their own, built on top of the common set-up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Completer, FakeScheduler } from '@core/async';
import { schedulerProvider } from '@core/async/scheduler_provider';
import { accountBanControllerProvider } from '@core/account/account_ban_controller';
import type { AnalyticsLifecycleTracker } from '@core/analytics/analytics_lifecycle_tracker';
import {
  analyticsLifecycleTrackerProvider,
  analyticsUploadsProvider,
} from '@core/analytics/analytics_providers';
import { AuthTokenSnapshot } from '@core/auth/auth_token_snapshot';
import { authTokenStoreProvider } from '@core/auth/auth_token_store';
import { userInfoStoreProvider } from '@core/auth/user_info_store';
import { Container } from '@core/di';
import { StartupLoadingTiming, startupLoadingTimingProvider } from '@core/runtime/startup_loading_timing';
import { entitlementControllerProvider } from '@features/entitlement/application/entitlement_controller';
import {
  BottomTabConfigController,
  bottomTabConfigControllerProvider,
} from '@features/bottom_tab_config/application/bottom_tab_config_controller';
import { BottomTabResponseDto } from '@features/bottom_tab_config/data/dto/bottom_tab_dto';
import { i18nInitializerProvider } from '../bootstrap/i18n_initializer';
import { createMemoryPlatform, type MemoryPlatformAdapters } from '@platform';
import { ManualClock } from '@platform/clock/clock';
import { platformOverrides } from '@platform/providers';
import { PelmoraAppController } from './pelmora_app_controller';
import { appShellBottomNavigationVisibleProvider } from './shell/app_shell_providers';
import {
  AuthController,
  authControllerProvider,
  type AuthControllerDependencies,
} from '@features/auth/application/auth_controller';
import { appActiveReporterProvider } from '@core/active/app_active_providers';
import type { AppActiveReporter } from '@core/active/app_active_reporter';
import { PopupEntryState, popupEntryControllerProvider, type PopupEntryController } from '@features/popup';
import { appInitialLocationProvider, appRouterProvider } from './router/app_router';
import type { AnalyticsEvent } from '@core/analytics/analytics_event';
import { analyticsServiceProvider } from '@core/analytics/analytics_providers';
import type { AnalyticsService } from '@core/analytics/analytics_service';
import { playerEntryPreloadCoordinatorProvider, type PlayerEntryPreloadCoordinator } from '@features/player';
import { heldPurchaseRecoveryProvider } from '@features/pay/provider/pay_providers';
import type { HeldPurchaseRecovery } from '@features/pay/application/held_purchase_recovery';

/**
 * Filled by setup for the current test. The fake session load reads the container from here when
 * it runs, and the clean-up below reaches both through these variables.
 */
let controller: PelmoraAppController | undefined;
let container: Container | undefined;
afterEach(() => {
  // The controller was built on the container, so it is disposed first.
  controller?.dispose();
  container?.dispose();
});

const settle = async () => {
  // Timers are real in this file. Each zero-delay turn also lets the waiting promise callbacks
  // run, so ten turns carry a chain across several steps; work that may take longer is awaited
  // with vi.waitFor.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * With no options the app starts at '/', the session loads and the account is not banned.
 */
interface SetupOptions {
  initialLocation?: string;
  loadFails?: boolean;
  banned?: boolean;
}

/**
 * Builds the container, its fakes and a controller, but does not initialize it, so a test can
 * still add spies or choose its moment. The returned completers and the scheduler let the test
 * decide when each held step goes on.
 */
function setup(options: SetupOptions = {}) {
  const events: string[] = [];
  // Kept apart from events, so that a recovery does not disturb the exact sequences compared
  // there.
  const recoveries: string[] = [];
  const platform: MemoryPlatformAdapters = createMemoryPlatform();
  // Frames and tasks run only when a test flushes them.
  const scheduler = new FakeScheduler();
  const timing = new StartupLoadingTiming(new ManualClock(), () => undefined);
  // The session load stays pending until a test completes this, which shows what start-up does
  // before a session exists.
  const sessionLoad = new Completer<void>();
  // Holds the tracker's record of the exit, so a test can see what waits for it.
  const lifecycleExit = new Completer<void>();

  class FakeAuthController extends AuthController {
    constructor() {
      // Only the calls the test makes are faked; the rest is never reached.
      super({} as AuthControllerDependencies);
    }
    /**
     * The first entry is written before the wait and the last only after tokens and user info are
     * saved. A failing load throws in between, so it leaves neither a token nor the 'session
     * loaded' entry.
     */
    override async load(): Promise<void> {
      events.push('session load');
      await sessionLoad.promise;
      if (options.loadFails) throw new Error('no network');
      // The container is looked up when the load runs, by which time setup has assigned it.
      await container!
        .read(authTokenStoreProvider.notifier)
        .save(new AuthTokenSnapshot({ accessToken: 'access', refreshToken: 'refresh' }));
      // The account's user info already names the user, so start-up analytics needs no
      // entitlement refresh.
      await container!.read(userInfoStoreProvider.notifier).saveFromMap({ userId: 42 });
      events.push('session loaded');
    }
  }

  container = new Container({
    overrides: [
      ...platformOverrides(platform),
      schedulerProvider.overrideWithValue(scheduler),
      startupLoadingTimingProvider.overrideWithValue(timing),
      appInitialLocationProvider.overrideWithValue(options.initialLocation ?? '/'),
      authControllerProvider.overrideWithNotifier(() => new FakeAuthController()),
      analyticsLifecycleTrackerProvider.overrideWithValue({
        onApplicationReady: async () => void events.push('analytics ready'),
        onLifecycleChanged: async (state: string) => {
          events.push(`tracker ${state}`);
          // Only the exit is held back; any other state finishes at once.
          if (state === 'paused') await lifecycleExit.promise;
        },
      } as unknown as AnalyticsLifecycleTracker),
      analyticsUploadsProvider.overrideWithValue({
        enableUploads: async () => void events.push('uploads enabled'),
        flush: async () => void events.push('flush'),
      }),
      entitlementControllerProvider.overrideWithValue({} as never),
      appActiveReporterProvider.overrideWithValue({
        reportAppLaunch: async (o?: { includePushToken?: boolean }) =>
          void events.push(`launch report token=${o?.includePushToken ?? true}`),
        onLifecycleChanged: async () => undefined,
      } as unknown as AppActiveReporter),
      popupEntryControllerProvider.notifier.overrideWithValue({
        state: new PopupEntryState(),
        requestForPlacement: async (p: string) => void events.push(`popup ${p}`),
        cancelAllPlacementFlows: () => void events.push('popup cancel all'),
        // The placement is written after the state, or '-' when none was given, so the tests see
        // both.
        onLifecycleChanged: async (s: string, p?: string) =>
          void events.push(`popup lifecycle ${s} ${p ?? '-'}`),
      } as unknown as PopupEntryController),
      bottomTabConfigControllerProvider.overrideWithNotifier(
        () =>
          new BottomTabConfigController(() => ({
            fetchBottomTabs: async () => {
              events.push('bottom tabs');
              // An empty answer is enough, since the tests look only at when the tabs are asked
              // for.
              return new BottomTabResponseDto([]);
            },
          })),
      ),
      i18nInitializerProvider.overrideWithFuture(async () => void events.push('language')),
      heldPurchaseRecoveryProvider.overrideWithValue({
        start: () => void recoveries.push('started'),
      } as unknown as HeldPurchaseRecovery),
    ],
  });
  // Reported before the controller exists, so the ban already stands when start-up runs.
  if (options.banned) container.read(accountBanControllerProvider.notifier).reportBusinessCode(3116);
  timing.start();
  // The controller gets the same timing object as the container, so one call of timing.end ends
  // the loading phase for both.
  controller = new PelmoraAppController(container, { pushService: Promise.resolve(undefined), timing });
  return {
    controller,
    container,
    events,
    recoveries,
    scheduler,
    timing,
    sessionLoad,
    lifecycleExit,
    platform,
  };
}

describe('PelmoraAppController start-up', () => {
  it('loads the session, then starts analytics, the launch report and the popup, then the tabs and the texts; the report and the popup wait for the tab shell', async () => {
    const s = setup();
    s.controller.initialize();
    await settle();
    // Nothing else may start while the session load is pending.
    expect(s.events).toEqual(['session load']);
    s.sessionLoad.complete();
    await settle();
    // Analytics runs on beside the rest: uploads open once it has its user. The stores it reads
    // settle on real crypto work, which a loaded machine may finish after a few more turns.
    await vi.waitFor(() => expect(s.events).toContain('uploads enabled'));
    // The uploads entry is left out because its place among the later steps can vary. The one
    // order it must keep, after 'analytics ready', is checked on its own below.
    expect(s.events.filter((e) => e !== 'uploads enabled')).toEqual([
      'session load',
      'session loaded',
      'analytics ready',
      'bottom tabs',
      'language',
    ]);
    expect(s.events.indexOf('uploads enabled')).toBeGreaterThan(s.events.indexOf('analytics ready'));
    // The launch report and the popups wait for the tab shell to end the loading phase, and
    // then keep their order.
    s.timing.end();
    // The two entries are sorted before comparing, so the check holds whichever of them comes
    // first.
    await vi.waitFor(() =>
      expect(s.events.slice(-2).sort()).toEqual(['launch report token=false', 'popup home_enter']),
    );
    // Waits for the bootstrap to finish, so none of it runs on after the clean-up.
    await s.controller.sessionBootstrapDone;
  });

  it.each([
    ['/profile', false],
    ['/store', true],
    ['/player/1001/100101', true],
  ])(
    'a start at %s recovers the held purchases once the session exists, before any shell frame: %s',
    async (location, atOnce) => {
      const s = setup({ initialLocation: location });
      s.controller.initialize();
      // Nothing is rendered here, so this read makes sure that the router exists before the
      // session arrives.
      s.container.read(appRouterProvider);
      s.sessionLoad.complete();
      await settle();
      await vi.waitFor(() => expect(s.events).toContain('language'));
      await settle();
      // '/profile' is a tab, so recovery still waits for the shell. '/store' and the player page
      // open without it, so there recovery has already started.
      expect(s.recoveries).toEqual(atOnce ? ['started'] : []);
      s.timing.end();
      // All three starts end with exactly one entry: the end of the loading phase starts recovery
      // for the tab and does not start it a second time for the other two.
      await vi.waitFor(() => expect(s.recoveries).toEqual(['started']));
    },
  );

  it('reads the time zone once after a frame of the splash, before the loading phase ends', () => {
    const s = setup();
    const reads = vi.spyOn(s.platform.deviceFacts, 'timeZone');
    s.controller.initialize();
    // Initializing alone does not read the time zone; it takes both the frame and the task flushed
    // below.
    expect(reads).not.toHaveBeenCalled();
    s.scheduler.flushFrame();
    s.scheduler.flushTasks();
    // The loading phase is never ended in this test, so the read cannot have depended on its end.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(s.timing.done).toBeDefined();
  });

  it('after a failed session load starts only analytics, and still loads the tabs and the texts', async () => {
    const s = setup({ loadFails: true });
    s.controller.initialize();
    s.sessionLoad.complete();
    await settle();
    // The phase is ended here too, so a missing launch report or popup below is due to the failed
    // session and not to waiting for the shell.
    s.timing.end();
    await settle();
    await vi.waitFor(() => expect(s.events).toContain('language'));
    // Analytics, tabs and texts follow the failure, while 'session loaded', the launch report and
    // the popup are absent.
    expect(s.events.filter((e) => e !== 'uploads enabled')).toEqual([
      'session load',
      'analytics ready',
      'bottom tabs',
      'language',
    ]);
    // The bootstrap's promise resolves after a failed load as well; a rejection would fail the
    // test here.
    await s.controller.sessionBootstrapDone;
  });

  it.each([
    ['on the member tab', { initialLocation: '/member' }],
    ['while banned', { banned: true }],
  ])('asks for no start-up popup %s', async (_name, options) => {
    const s = setup(options);
    s.controller.initialize();
    s.sessionLoad.complete();
    await settle();
    // With the loading phase over, nothing but the tab or the ban can be holding the popup back.
    s.timing.end();
    await settle();
    expect(s.events.filter((e) => e.startsWith('popup'))).toEqual([]);
  });

  it('asks for the For You popup when the app starts there', async () => {
    const s = setup({ initialLocation: '/for-you' });
    s.controller.initialize();
    s.sessionLoad.complete();
    await settle();
    s.timing.end();
    // The placement follows the starting tab: '/for-you' asks for recommend_tab_enter where '/'
    // asks for home_enter.
    await vi.waitFor(() => expect(s.events).toContain('popup recommend_tab_enter'));
  });

  it('runs the bootstrap once however often the root application mounts', async () => {
    const s = setup();
    s.controller.initialize();
    // Disposing and initializing again is what a remount does. The first bootstrap is still
    // waiting for its session and must go on, not be joined by a second.
    s.controller.dispose();
    s.controller.initialize();
    s.sessionLoad.complete();
    await settle();
    expect(s.events.filter((e) => e === 'session load')).toHaveLength(1);
  });

  it('locks portrait', () => {
    const s = setup();
    s.controller.initialize();
    expect(s.platform.orientation.portraitLocks).toBe(1);
  });
});

describe('PelmoraAppController life cycle and routes', () => {
  // Brings the controller through a complete start-up on Home, so that a test sees only what its
  // own actions cause.
  async function started() {
    const s = setup();
    s.controller.initialize();
    s.sessionLoad.complete();
    await settle();
    s.timing.end();
    // The popup request waits for the end of the loading phase, so seeing it means that the held
    // start-up work has been released.
    await vi.waitFor(() => expect(s.events).toContain('popup home_enter'));
    // The array is emptied in place because the fakes keep writing to this same object; a new
    // array would stay empty.
    s.events.length = 0;
    return s;
  }

  it('flushes analytics on leaving only after the tracker recorded the exit, and tells the popups the placement', async () => {
    const s = await started();
    s.platform.lifecycle.set('paused');
    await settle();
    // The popups hear of the exit although the tracker is still held, but no flush may appear yet,
    // or the recorded exit would miss it.
    expect(s.events).toEqual(['tracker paused', 'popup lifecycle paused home_enter']);
    s.lifecycleExit.complete();
    await settle();
    expect(s.events.at(-1)).toBe('flush');
    s.platform.lifecycle.set('resumed');
    await settle();
    // Only the last two entries are compared, because the flush from the exit stands before them.
    expect(s.events.slice(-2)).toEqual(['tracker resumed', 'popup lifecycle resumed home_enter']);
  });

  it('cancels the popup flows after the frame when a page opens above the tabs, unless it is gone by then', async () => {
    const s = await started();
    const router = s.container.read(appRouterProvider);
    // The router's own observer cancels once for any named push; the root adds its check on top.
    void router.push('/store');
    // Popped before the frame is flushed: the push has already caused one cancel, and the check
    // after the frame finds the page gone and adds none.
    router.pop();
    s.scheduler.flushFrame();
    expect(s.events).toEqual(['popup cancel all']);
    s.events.length = 0;
    void router.push('/store');
    s.scheduler.flushFrame();
    // This time the page stays, so the push gives one cancel and the check after the frame a
    // second.
    expect(s.events).toEqual(['popup cancel all', 'popup cancel all']);
  });
});

describe('PelmoraAppController account changes', () => {
  // Saves a token snapshot for the given user. The subject id tells accounts apart, so a new id is
  // a change of account and the same id again is a mere refresh.
  const signIn = (s: ReturnType<typeof setup>, userId: string) =>
    s.container.read(authTokenStoreProvider.notifier).save(
      new AuthTokenSnapshot({
        accessToken: `access-${userId}`,
        refreshToken: 'refresh',
        sessionKind: 'authenticated',
        subjectId: userId,
      }),
    );

  it.each([
    ['on the home tab', '/', ['popup home_enter']],
    ['on For You', '/for-you', ['popup recommend_tab_enter']],
    ['on the member tab', '/member', []],
  ])('another account %s is asked for its popups as at start-up', async (_name, location, popups) => {
    const s = setup({ initialLocation: location });
    s.controller.initialize();
    s.sessionLoad.complete();
    // Start-up has to be over before the list is emptied, so that its own popup request is not
    // counted for the new account.
    await s.controller.sessionBootstrapDone;
    s.timing.end();
    await settle();
    s.events.length = 0;
    await signIn(s, '77');
    await settle();
    expect(s.events.filter((e) => e.startsWith('popup'))).toEqual(popups);
    // A token refresh of the same account is no change.
    await signIn(s, '77');
    await settle();
    // The expected list is the same as before the second save, so on Home it holds one request and
    // not two.
    expect(s.events.filter((e) => e.startsWith('popup'))).toEqual(popups);
  });

  it('a page above the tabs, or a hidden bar, asks for nothing', async () => {
    const s = setup();
    s.controller.initialize();
    s.sessionLoad.complete();
    await s.controller.sessionBootstrapDone;
    s.timing.end();
    await settle();
    s.events.length = 0;
    // The store page covers the tabs, so the change to account 78 below must ask for nothing.
    void s.container.read(appRouterProvider).push('/store');
    await signIn(s, '78');
    await settle();
    s.container.read(appRouterProvider).pop();
    // With the page gone again, only the hidden bar is left to hold back a request.
    s.container.read(appShellBottomNavigationVisibleProvider.notifier).hide();
    // A third id makes this a real change of account; saving 78 again would pass for a refresh and
    // prove nothing.
    await signIn(s, '79');
    await settle();
    // Cancel entries are left out, since opening the store page cancels popup flows by itself.
    expect(s.events.filter((e) => e.startsWith('popup ') && !e.includes('cancel'))).toEqual([]);
  });
});

describe('PelmoraAppController app links', () => {
  function linkSetup(startLink: string) {
    // The new platform comes after the spread, so it replaces the one from setup, while the
    // scheduler, timing and session completer are still shared.
    const s = { ...setup(), platform: createMemoryPlatform({ startLink }) };
    const tracked: string[] = [];
    const preloads: string[] = [];
    // The analytics and the preload stand for themselves; only the link's effect counts here.
    const container = new Container({
      overrides: [
        ...platformOverrides(s.platform),
        schedulerProvider.overrideWithValue(s.scheduler),
        appInitialLocationProvider.overrideWithValue('/'),
        authControllerProvider.overrideWithNotifier(
          () =>
            new (class extends AuthController {
              constructor() {
                super({} as AuthControllerDependencies);
              }
              override async load(): Promise<void> {
                // Waits on the completer from setup, so a test releases this session in the same
                // way as the others.
                await s.sessionLoad.promise;
                await container
                  .read(authTokenStoreProvider.notifier)
                  .save(new AuthTokenSnapshot({ accessToken: 'access', refreshToken: 'refresh' }));
                await container.read(userInfoStoreProvider.notifier).saveFromMap({ userId: 42 });
              }
            })(),
        ),
        analyticsServiceProvider.overrideWithValue({
          track: async (event: AnalyticsEvent) => {
            // Only the event's name is kept, which is enough to see that the link was reported.
            tracked.push(event.name);
            return undefined;
          },
        } as unknown as AnalyticsService),
        playerEntryPreloadCoordinatorProvider.overrideWithValue({
          preparePlayerRoute: (dramaId: string, episodeId: string, _no: unknown, trigger?: string) =>
            void preloads.push(`${dramaId}/${episodeId} ${trigger}`),
        } as unknown as PlayerEntryPreloadCoordinator),
        analyticsLifecycleTrackerProvider.overrideWithValue({
          onApplicationReady: async () => undefined,
          onLifecycleChanged: async () => undefined,
        } as unknown as AnalyticsLifecycleTracker),
        analyticsUploadsProvider.overrideWithValue({
          enableUploads: async () => undefined,
          flush: async () => undefined,
        }),
        appActiveReporterProvider.overrideWithValue({
          reportAppLaunch: async () => undefined,
          onLifecycleChanged: async () => undefined,
        } as unknown as AppActiveReporter),
        bottomTabConfigControllerProvider.overrideWithNotifier(
          () =>
            new BottomTabConfigController(() => ({
              fetchBottomTabs: async () => new BottomTabResponseDto([]),
            })),
        ),
        i18nInitializerProvider.overrideWithFuture(async () => undefined),
      ],
    });
    const links = new PelmoraAppController(container, {
      pushService: Promise.resolve(undefined),
      timing: s.timing,
    });
    // The clean-up knows only the controller in the module's variable, so the one from setup is
    // disposed here before the new one takes its place.
    controller?.dispose();
    controller = links;
    // The later keys replace those from setup, so tests work with the link controller and its
    // container.
    return { ...s, container, controller: links, tracked, preloads };
  }

  // The time in milliseconds that the opened locations must carry as userActionAtMs. It has to
  // equal what the link handling reads as the present, which these tests do not set.
  const at = 1_700_000_000_000;

  it('opens the start link once the session exists, with the loader up meanwhile', async () => {
    const s = linkSetup('tamvik://player?drama_id=42');
    s.controller.initialize();
    // A remount (as in development) keeps the start link.
    s.controller.dispose();
    s.controller.initialize();
    // The link handling's code loads with the first link.
    await vi.waitFor(() => expect(s.controller.isWaitingForAuthentication).toBe(true));
    // The loader was seen while the session was still pending; completing it lets the waiting link
    // go on.
    s.sessionLoad.complete();
    await settle();
    const router = s.container.read(appRouterProvider);
    // The link names drama 42 and no episode, so the location gets episode 1: '/player/42/1'.
    await vi.waitFor(() =>
      expect(router.currentLocation.toString()).toBe(`/player/42/1?trigger=app_link&userActionAtMs=${at}`),
    );
    // The loader must be gone once the page is open.
    expect(s.controller.isWaitingForAuthentication).toBe(false);
    expect(s.tracked).toContain('share_app_open');
    expect(s.preloads[0]).toBe('42/1 app_link');

    // Later links open at once.
    s.platform.deepLinks.push('tamvik://player?drama_id=7');
    // The session exists and the link code is loaded by now, so a few turns are enough and no
    // loader is waited for.
    await settle();
    expect(router.currentLocation.toString()).toBe(`/player/7/1?trigger=app_link&userActionAtMs=${at}`);
  });
});
