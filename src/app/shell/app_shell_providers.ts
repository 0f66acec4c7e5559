import { Notifier, notifierProvider } from '@core/di';

/** The tab indices, in branch order. */
export const AppShellTab = { home: 0, forYou: 1, member: 2, myList: 3, profile: 4 } as const;

export class CurrentTabIndexNotifier extends Notifier<number> {
  constructor() {
    super(AppShellTab.home);
  }

  set(index: number): void {
    this.state = index;
  }
}

/** Counts the requests to scroll the home page to its top. */
export class HomeScrollToTopNotifier extends Notifier<number> {
  constructor() {
    super(0);
  }

  request(): void {
    this.state = this.state + 1;
  }
}

/** Counts the requests to refresh the member tab. */
export class MemberTabRefreshRequestNotifier extends Notifier<number> {
  constructor() {
    super(0);
  }

  requestRefresh(): void {
    this.state = this.state + 1;
  }
}

/** Whether the shell shows its bottom bar; any screen may hide it for a while. */
export class AppShellBottomNavigationVisible extends Notifier<boolean> {
  constructor() {
    super(true);
  }

  show(): void {
    this.state = true;
  }

  hide(): void {
    this.state = false;
  }
}

/** The tab the shell shows, written after each of its builds. */
export const appShellCurrentTabIndexProvider = notifierProvider(() => new CurrentTabIndexNotifier(), {
  name: 'appShellCurrentTabIndexProvider',
});

export const homeScrollToTopRequestProvider = notifierProvider(() => new HomeScrollToTopNotifier(), {
  name: 'homeScrollToTopRequestProvider',
});

export const memberTabRefreshRequestProvider = notifierProvider(() => new MemberTabRefreshRequestNotifier(), {
  name: 'memberTabRefreshRequestProvider',
});

export const appShellBottomNavigationVisibleProvider = notifierProvider(
  () => new AppShellBottomNavigationVisible(),
  { name: 'appShellBottomNavigationVisibleProvider' },
);
