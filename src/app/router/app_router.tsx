import type { ReactNode } from 'react';
import { schedulerProvider } from '@core/async/scheduler_provider';
import {
  analyticsNavigatorObserverProvider,
  analyticsPipelineProvider,
} from '@core/analytics/analytics_providers';
import { whenAuthSettled } from '@core/auth/auth_readiness';
import { AppConfig } from '@core/config/app_environment';
import { provider, type Ref } from '@core/di';
import { appLocaleControllerProvider } from '@core/locale/app_locale_controller';
import { parseIntText } from '@core/network/json_field_parser';
import { startupDownloadGateProvider } from '@core/runtime/startup_download_gate';
import { startupShellFrameWaitProvider } from '@core/runtime/startup_loading_timing';
import { toastNavigatorObserver } from '@core/toast/toast_navigator_observer';
import { BottomTabContentSlot } from '@features/bottom_tab_config/presentation/bottom_tab_content_slot';
import { InitialPlaybackIntent } from '@features/player/domain/initial_playback_intent';
import { ForYouPlayerHandoff, PlayerFeedMode } from '@features/player/domain/player_feed_mode';
import { RewardTab } from '@features/rewards/domain/reward_tab';
import { WalletRecordType } from '@features/wallet';
import type { RemoteTextSpec } from '@l10n/remote_text_spec';
import { startupTextCatalogue } from '@l10n/startup_text_catalogue';
import { useStartupTexts } from '@l10n/startup_texts_scope';
import { AppLocalizations, type StartupTexts } from '@l10n/text_table';
import {
  appRootNavigatorKey,
  StackRouter,
  type RouteDefinition,
  type RouteState,
  type RouteTableEntry,
} from '@navigation';
// The first tab's page is part of the first load; every other page loads when first shown.
import { HomeTabPage } from '../home/home_tab_page';
import {
  AccountCancellationPage,
  AccountPage,
  AuthPage,
  LanguagePage,
  MemberPage,
  MemberPointDetailsPage,
  MemberTabPage,
  MembershipPage,
  MyListPage,
  PhoneLoginPage,
  ForYouPage,
  PlayerPage,
  ProfileFeedbackPage,
  ProfilePage,
  RewardsPage,
  SearchPage,
  SettingsPage,
  StorePage,
  WalletHistoryPage,
  WalletPage,
  NotFoundPage,
  loadStartPageAhead,
} from './lazy_pages';
import { preloadPlayerScreen, withPlayerFeature } from '../player_entry/player_feature_loader';
import { withPopupController } from '../popup_entry/popup_feature_loader';
import { LazyWebViewPage as WebViewPage } from '@shared/widgets/lazy_web_view_page';
import { AppShell } from '../shell/app_shell';
import { PopupEntryRouteObserver } from './popup_entry_route_observer';
import { playerRouteObserver } from './player_route_observer';
import { RoutePaths } from './route_paths';

/** Where the router starts: the location the platform reports (start-up sets the address bar's). */
export const appInitialLocationProvider = provider<string>(() => '/', { name: 'appInitialLocationProvider' });

/** A user-action time from its query text: whole epoch milliseconds a date can hold, else none. */
export function parseUserActionTime(text: string | undefined): Date | undefined {
  const ms = parseIntText(text ?? '');
  if (ms === undefined || Math.abs(ms) > 8.64e15) return undefined;
  return new Date(ms);
}

function localizations(ref: Ref): StartupTexts {
  return new AppLocalizations(ref.read(appLocaleControllerProvider));
}

/** The player route's page; without an opener's object or a gift code it warms the drama first. */
function buildPlayerRoute(ref: Ref, state: RouteState): ReactNode {
  const dramaId = state.params['dramaId']!;
  const episodeId = state.params['episodeId']!;
  const trigger = state.query.get('trigger');
  const userActionAt = parseUserActionTime(state.query.get('userActionAtMs'));
  const handoff = state.extra instanceof ForYouPlayerHandoff ? state.extra : undefined;
  const intent = state.extra instanceof InitialPlaybackIntent ? state.extra : undefined;
  const giftShareCode = state.query.get('giftShareCode');
  if (!handoff && !intent && giftShareCode === undefined) {
    // A later task, once the player has loaded (the page below loads it too).
    const container = ref.container;
    ref
      .read(schedulerProvider)
      .afterTask(
        () =>
          void withPlayerFeature(container, (player) =>
            container
              .read(player.playerEntryPreloadCoordinatorProvider)
              .preparePlayerRoute(dramaId, episodeId, undefined, trigger),
          ),
      );
  }
  return (
    <PlayerPage
      dramaId={dramaId}
      episodeId={episodeId}
      feedMode={PlayerFeedMode.singleDrama}
      trigger={trigger}
      userActionAt={userActionAt}
      handoff={handoff}
      initialProgress={intent?.progress}
      initialEpisodeNo={intent?.episodeNo}
      giftShareCode={giftShareCode}
    />
  );
}

function webView(url: string, title: string): ReactNode {
  return <WebViewPage url={url} title={title} showAppBar handleSystemBack />;
}

/**
 * A legal page in the interface language: its address and its title follow the text table, which
 * is still on its way when the app starts on this page.
 */
function LegalWebViewPage(props: { urlFor: (code: string) => URL; title: (t: StartupTexts) => string }) {
  const t = useStartupTexts();
  return webView(props.urlFor(t.locale.languageCode).toString(), props.title(t));
}

/** The app's route table: the five-tab shell first, then the top-level routes on the root navigator. */
export function buildAppRoutes(ref: Ref): RouteTableEntry[] {
  const tab = (
    path: string,
    name: string,
    slotKey: string,
    title: RemoteTextSpec,
    page: () => ReactNode,
    routes?: RouteDefinition[],
  ): RouteDefinition => ({
    path,
    name,
    routes,
    build: () => (
      <BottomTabContentSlot slotKey={slotKey} title={localizations(ref).text(title)} defaultPage={page()} />
    ),
  });

  return [
    {
      kind: 'shell',
      build: (shell) => <AppShell shell={shell} />,
      branches: [
        { routes: [tab('/', 'home', 'home', startupTextCatalogue.navHome, () => <HomeTabPage />)] },
        {
          routes: [
            tab('/for-you', 'for-you', 'recommend_tab', startupTextCatalogue.navForYou, () => <ForYouPage />),
          ],
        },
        {
          routes: [
            tab('/member', 'member', 'member_tab', startupTextCatalogue.navMember, () => <MemberTabPage />),
          ],
        },
        {
          routes: [
            tab('/my-list', 'my-list', 'favorites', startupTextCatalogue.navMyList, () => <MyListPage />),
          ],
        },
        {
          routes: [
            tab('/profile', 'profile', 'profile', startupTextCatalogue.navProfile, () => <ProfilePage />, [
              {
                path: 'feedback',
                name: 'profile-feedback',
                parentNavigator: 'root',
                build: () => <ProfileFeedbackPage />,
              },
            ]),
          ],
        },
      ],
    },
    {
      path: '/player/:dramaId/:episodeId',
      name: 'player',
      up: '/',
      build: (state) => buildPlayerRoute(ref, state),
    },
    { path: '/search', name: 'search', up: '/', build: () => <SearchPage /> },
    { path: '/store', name: 'store', up: '/profile', build: () => <StorePage /> },
    { path: '/auth', name: 'auth', up: '/profile', build: () => <AuthPage /> },
    { path: '/auth/phone', name: 'phone-login', up: '/profile', build: () => <PhoneLoginPage /> },
    { path: '/account', name: 'account', up: '/profile', build: () => <AccountPage /> },
    { path: '/wallet', name: 'wallet', up: '/profile', build: () => <WalletPage /> },
    {
      path: '/membership',
      name: 'membership',
      up: '/profile',
      build: () => <MembershipPage showBackButton handlesBack />,
    },
    { path: '/my-member', name: 'my-member', up: '/', build: () => <MemberPage /> },
    {
      path: '/rewards',
      name: 'rewards',
      up: '/profile',
      build: (state) => <RewardsPage tab={RewardTab.fromRouteValue(state.query.get('tab'))} />,
    },
    {
      path: '/rewards/member-point-details',
      name: 'member-point-details',
      up: RoutePaths.rewardsLocation({ tab: 'member-points' }),
      build: () => <MemberPointDetailsPage />,
    },
    {
      path: '/webview',
      name: 'webview',
      up: '/',
      build: (state) => webView(state.query.get('url') ?? '', state.query.get('title') ?? ''),
    },
    { path: '/language', name: 'language', up: '/profile', build: () => <LanguagePage /> },
    { path: '/settings', name: 'settings', up: '/profile', build: () => <SettingsPage /> },
    {
      path: '/settings/account-cancellation',
      name: 'account-cancellation',
      up: '/settings',
      build: () => <AccountCancellationPage />,
    },
    {
      path: '/settings/user-agreement',
      name: 'user-agreement',
      up: '/',
      build: () => (
        <LegalWebViewPage
          urlFor={(code) => AppConfig.current.termsOfUseUrlForLanguage(code)}
          title={(t) => t.settingsUserAgreement}
        />
      ),
    },
    {
      path: '/settings/privacy-policy',
      name: 'privacy-policy',
      up: '/',
      build: () => (
        <LegalWebViewPage
          urlFor={(code) => AppConfig.current.privacyPolicyUrlForLanguage(code)}
          title={(t) => t.appCommonLegalPrivacyPolicy}
        />
      ),
    },
    {
      path: '/wallet/transaction-history',
      name: 'transaction-history',
      up: '/wallet',
      build: () => <WalletHistoryPage recordType={WalletRecordType.transaction} />,
    },
    {
      path: '/wallet/consumption-history',
      name: 'consumption-history',
      up: '/wallet',
      build: () => <WalletHistoryPage recordType={WalletRecordType.consumption} />,
    },
    {
      path: '/wallet/record-coins',
      name: 'record-coins',
      up: '/wallet',
      build: () => <WalletHistoryPage recordType={WalletRecordType.coins} />,
    },
  ];
}

/** The routes of the tab shell's five tabs. */
const shellRouteNames: ReadonlySet<string> = new Set(['home', 'for-you', 'member', 'my-list', 'profile']);

/** The one router of the app, kept for the app's life; a new analytics observer rebuilds it. */
export const appRouterProvider = provider(
  (ref) => {
    const scheduler = ref.read(schedulerProvider);
    const router = new StackRouter({
      routes: buildAppRoutes(ref),
      initialLocation: ref.read(appInitialLocationProvider),
      navigatorKey: appRootNavigatorKey,
      observers: [
        toastNavigatorObserver,
        playerRouteObserver,
        ref.watch(analyticsNavigatorObserverProvider),
        new PopupEntryRouteObserver(
          () => void withPopupController(ref.container, (popups) => popups.cancelAllPlacementFlows()),
          scheduler,
        ),
      ],
      notFound: (state) => (
        <NotFoundPage routeName="not-found" title="Not found" args={{ path: state.path }} />
      ),
    });
    // A start on a player screen (the For You tab, a player address) loads the player at once: it
    // is the first screen, as Home is on an ordinary start.
    const startRoute = router.currentRoute?.name;
    if (startRoute === 'for-you' || startRoute === 'player') preloadPlayerScreen(ref.container);
    else if (startRoute !== undefined && startRoute !== 'home') {
      // Any other first page's code comes while the splash shows, once the session's own requests
      // have gone out ahead of it (the splash waits for them, and the page for the splash).
      void whenAuthSettled(ref.container).then(() =>
        scheduler.afterTask(() => loadStartPageAhead(startRoute, ref.container)),
      );
    }
    // Analytics, the reward coins and the notification reports load behind the tab shell's first
    // frame; a start on another screen never waits for it.
    if (startRoute === undefined || !shellRouteNames.has(startRoute)) {
      ref.read(analyticsPipelineProvider).startWithoutShell();
      ref.read(startupShellFrameWaitProvider).startWithoutShell();
      ref.read(startupDownloadGateProvider).open();
    }
    ref.onDispose(() => router.dispose());
    return router;
  },
  { name: 'appRouterProvider' },
);
