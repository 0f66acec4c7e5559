import type { StackNavigator } from './stack_navigator';

/** A handle on a navigator that code outside its views can hold (the root navigator, say). */
export class NavigatorKey {
  private navigator: StackNavigator | undefined;

  constructor(readonly debugLabel: string) {}

  get currentNavigator(): StackNavigator | undefined {
    return this.navigator;
  }

  /** Whether a view shows the navigator now. */
  get isMounted(): boolean {
    return this.navigator?.isMounted ?? false;
  }

  attach(navigator: StackNavigator): void {
    this.navigator = navigator;
  }

  /** Lets go of the navigator if it is still the one held. */
  detach(navigator: StackNavigator): void {
    if (this.navigator === navigator) this.navigator = undefined;
  }
}

/** The root navigator's key: sheets and dialogs over the whole app open on it. */
export const appRootNavigatorKey = new NavigatorKey('root');
