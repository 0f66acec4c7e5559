import { Suspense, use, useCallback, useState, type ComponentType, type ReactNode } from 'react';
import { useContainer, useWatch, type Container } from '@core/di';
import { loadRestOfTexts } from '@l10n/app_texts_scope';
import {
  fullPageCentre,
  lazyLoadedPage,
  type LazyLoadedPage,
  type PreloadablePage,
  PageLoadFailed,
  PageLoadRetryContext,
  reloadAfterFailedRetry,
  type PageLoadRetryCause,
} from '@shared/widgets/lazy_loaded_page';
import { AppPegTopLoader } from '@shared/widgets/app_peg_top_loader';
import { LazyWebViewPage as WebViewPage } from '@shared/widgets/lazy_web_view_page';
import {
  appShellBottomNavigationVisibleProvider,
  appShellCurrentTabIndexProvider,
} from '../shell/app_shell_providers';
import { PlayerFeedMode } from '@features/player/domain/player_feed_mode';
import type { PlayerPageProps } from '@features/player/presentation/page/player_page';
import {
  loadedPlayerFeature,
  loadedPlayerPage,
  loadPlayerFeature,
  loadPlayerPage,
} from '../player_entry/player_feature_loader';
import { playerRouteObserver } from './player_route_observer';
import { fetchRankingPanelPictures } from '@features/search/presentation/search_ranking_pictures';
import type * as ProfileFeedbackPageFace from '@features/account/presentation/profile_feedback_web_view_page';

/**
 * A page whose code loads the first time it is shown, with the page loader meanwhile (and the
 * network message with a retry when it does not arrive). The first tab's page is part of the
 * first load; every other page comes this way.
 */
function lazyPage<P extends object>(name: string, load: () => Promise<ComponentType<P>>): LazyLoadedPage<P> {
  return lazyLoadedPage(name, load, <PageLoader />);
}

function PageLoader() {
  return (
    <div data-testid="lazy_page_loader" style={fullPageCentre}>
      <AppPegTopLoader />
    </div>
  );
}

const LoadedPlayerPage = lazyPage('PlayerPage', () => loadPlayerPage().then((code) => code.PlayerPage));

/** One load of the player's code by a mounted page: the first, or a retry and what asked for it. */
interface PlayerLoadAttempt {
  readonly retried?: PageLoadRetryCause;
}

/** Whether the player's load arrived, per attempt of a mounted page (one promise each, as `use` needs). */
const playerLoadOutcomes = new WeakMap<PlayerLoadAttempt, Promise<boolean>>();

function PlayerFeatureReady({ attempt, children }: { attempt: PlayerLoadAttempt; children: ReactNode }) {
  const container = useContainer();
  if (loadedPlayerFeature(container)) return children;
  let arrived = playerLoadOutcomes.get(attempt);
  if (!arrived) {
    // The loader starts over after a failed load, so each attempt after one loads again.
    arrived = loadPlayerFeature(container).then(
      () => true,
      (error: unknown) => {
        if (attempt.retried) reloadAfterFailedRetry(error, attempt.retried);
        return false;
      },
    );
    playerLoadOutcomes.set(attempt, arrived);
  }
  return use(arrived) ? children : <PageLoadFailed />;
}

/**
 * The player page: at once when the player and the page's code have loaded (a loader shown for a
 * moment would hold the page back by React's reveal throttle), else behind the page loader until
 * they have.
 */
function PlayerScreen(props: PlayerPageProps) {
  const container = useContainer();
  // Decided once per mount, so a shown page never swaps to the other form.
  const [ready] = useState(() => ({
    Page: loadedPlayerFeature(container) ? loadedPlayerPage()?.PlayerPage : undefined,
  }));
  const [attempt, setAttempt] = useState<PlayerLoadAttempt>(() => ({}));
  const retry = useCallback((cause: PageLoadRetryCause) => setAttempt({ retried: cause }), []);
  if (ready.Page) return <ready.Page {...props} />;
  return (
    <PageLoadRetryContext value={retry}>
      <Suspense fallback={<PageLoader />}>
        <PlayerFeatureReady attempt={attempt}>
          <LoadedPlayerPage {...props} />
        </PlayerFeatureReady>
      </Suspense>
    </PageLoadRetryContext>
  );
}

/** The player of one drama's episodes, told when routes cover it. */
export function PlayerPage(props: Omit<PlayerPageProps, 'routeObserver' | 'currentTabIndex'>) {
  return <PlayerScreen {...props} routeObserver={playerRouteObserver} />;
}

/** The For You tab's player, told which tab the shell shows. */
export function ForYouPage() {
  const currentTabIndex = useWatch(appShellCurrentTabIndexProvider);
  return (
    <PlayerScreen
      feedMode={PlayerFeedMode.forYou}
      trigger="for_you_tab"
      hideShellNavigation={false}
      currentTabIndex={currentTabIndex}
      routeObserver={playerRouteObserver}
    />
  );
}
export const MemberTabPage = lazyPage('MemberTabPage', () =>
  import('./member_tab_route').then((m) => m.MemberTabRoutePage),
);
const LoadedMyListPage = lazyPage('MyListPage', () =>
  import('@features/my_list/presentation/my_list_page').then((m) => m.MyListPage),
);

/** The my-list tab, told which tab the shell shows; its edit mode hides the bottom navigation. */
export function MyListPage() {
  const container = useContainer();
  const setBottomNavigationVisible = useCallback(
    (visible: boolean) => {
      const bar = container.read(appShellBottomNavigationVisibleProvider.notifier);
      if (visible) bar.show();
      else bar.hide();
    },
    [container],
  );
  return (
    <LoadedMyListPage
      currentTabIndex={useWatch(appShellCurrentTabIndexProvider)}
      setBottomNavigationVisible={setBottomNavigationVisible}
    />
  );
}
const LoadedProfilePage = lazyPage('ProfilePage', () =>
  import('@features/profile/presentation/profile_page').then((m) => m.ProfilePage),
);

/** The profile tab, told which tab the shell shows (entering the tab refreshes it). */
export function ProfilePage() {
  return <LoadedProfilePage currentTabIndex={useWatch(appShellCurrentTabIndexProvider)} />;
}
type ProfileFeedbackPageCode = typeof ProfileFeedbackPageFace;
let feedbackPageLoad: Promise<ProfileFeedbackPageCode> | undefined;
let feedbackPageCode: ProfileFeedbackPageCode | undefined;

/** Loads the help page's code once (again after a failed load). */
export function loadProfileFeedbackPage(): Promise<ProfileFeedbackPageCode> {
  feedbackPageLoad ??= import('@features/account/presentation/profile_feedback_web_view_page').then(
    (code) => (feedbackPageCode = code),
    (error: unknown) => {
      feedbackPageLoad = undefined;
      throw error;
    },
  );
  return feedbackPageLoad;
}

/** The help page's code once it has loaded. */
export function loadedProfileFeedbackPage(): ProfileFeedbackPageCode | undefined {
  return feedbackPageCode;
}

const LoadedProfileFeedbackPage = lazyPage('ProfileFeedbackWebViewPage', () =>
  loadProfileFeedbackPage().then((code) => code.ProfileFeedbackWebViewPage),
);

/**
 * The help and feedback page: at once when its code is there (the banned-account cover waits for
 * it, so that leaving the page, even at once, checks the account), else behind the page loader.
 */
export function ProfileFeedbackPage() {
  // Decided once per mount, so a shown page never swaps to the other form.
  const [Page] = useState(() => loadedProfileFeedbackPage()?.ProfileFeedbackWebViewPage);
  return Page ? <Page /> : <LoadedProfileFeedbackPage />;
}
const searchPageCode = () => import('@features/search/presentation/search_page');
export const SearchPage = lazyPage('SearchPage', () => searchPageCode().then((m) => m.SearchPage));
export const StorePage = lazyPage('StorePage', () =>
  import('@features/store/presentation/store_page').then((m) => m.StorePage),
);
const signInPages = () => import('@features/auth/presentation/sign_in_pages');
export const AuthPage = lazyPage('AuthPage', () => signInPages().then((m) => m.AuthPage));
export const PhoneLoginPage = lazyPage('PhoneLoginPage', () => signInPages().then((m) => m.PhoneLoginPage));
const accountPages = () => import('@features/account/presentation/account_pages');
export const AccountPage = lazyPage('AccountPage', () => accountPages().then((m) => m.AccountPage));
export const WalletPage = lazyPage('WalletPage', () =>
  import('@features/wallet/presentation/wallet_page').then((m) => m.WalletPage),
);
export const MembershipPage = lazyPage('MembershipPage', () =>
  import('@features/membership/presentation/membership_page').then((m) => m.MembershipPage),
);
export const MemberPage = lazyPage('MemberPage', () =>
  import('@features/member/presentation/member_page').then((m) => m.MemberPage),
);
export const RewardsPage = lazyPage('RewardsPage', () =>
  import('@features/rewards/presentation/pages/rewards_page').then((m) => m.RewardsPage),
);
export const MemberPointDetailsPage = lazyPage('MemberPointDetailsPage', () =>
  import('@features/rewards/presentation/pages/member_point_details_page').then(
    (m) => m.MemberPointDetailsPage,
  ),
);
export const LanguagePage = lazyPage('LanguagePage', () =>
  import('@features/profile/presentation/language_page').then((m) => m.LanguagePage),
);
export const SettingsPage = lazyPage('SettingsPage', () =>
  import('@features/profile/presentation/settings_page').then((m) => m.SettingsPage),
);
export const AccountCancellationPage = lazyPage('AccountCancellationPage', () =>
  accountPages().then((m) => m.AccountCancellationPage),
);
export const WalletHistoryPage = lazyPage('WalletHistoryPage', () =>
  import('@features/wallet/presentation/wallet_history_page').then((m) => m.WalletHistoryPage),
);
/** The page of an address no route takes. */
export const NotFoundPage = lazyPage('PlaceholderPage', () =>
  import('../placeholders/placeholder_page').then((m) => m.PlaceholderPage),
);

/** For each page a start can land on, by route name (Home is part of the first load; the player's routes load the player). */
const startPages: Readonly<Record<string, PreloadablePage>> = {
  member: MemberTabPage,
  'my-list': LoadedMyListPage,
  profile: LoadedProfilePage,
  search: SearchPage,
  store: StorePage,
  auth: AuthPage,
  'phone-login': PhoneLoginPage,
  account: AccountPage,
  wallet: WalletPage,
  membership: MembershipPage,
  'my-member': MemberPage,
  rewards: RewardsPage,
  'member-point-details': MemberPointDetailsPage,
  webview: WebViewPage,
  language: LanguagePage,
  settings: SettingsPage,
  'account-cancellation': AccountCancellationPage,
  'user-agreement': WebViewPage,
  'privacy-policy': WebViewPage,
  'transaction-history': WalletHistoryPage,
  'consumption-history': WalletHistoryPage,
  'record-coins': WalletHistoryPage,
};

/**
 * Asks for the code of the page a start lands on while the splash still stands, with the rest of
 * the texts (a page shown before its texts would draw its labels again, moved, once they come);
 * for Search also what its first frame shows.
 */
export function loadStartPageAhead(routeName: string | undefined, container: Container): void {
  if (routeName === 'profile-feedback') {
    void loadProfileFeedbackPage().catch(() => undefined);
    return;
  }
  const page = routeName === undefined ? undefined : startPages[routeName];
  if (page === undefined) return;
  page.preload(loadRestOfTexts(container));
  if (routeName === 'search') {
    fetchRankingPanelPictures();
    void searchPageCode()
      .then((code) => code.loadSearchPageAhead(container))
      .catch(() => undefined);
  }
}
