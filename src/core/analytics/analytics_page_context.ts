/*
 * Holds the current page and the one before it as one frozen value inside a notifier, so both
 * names change together in a single state assignment. Clearing puts the shared empty instance
 * back.
 */
import { Notifier, notifierProvider } from '../di';

/** The page the user is on and the one before it. */
export class AnalyticsPageContext {
  static readonly empty = new AnalyticsPageContext(undefined, undefined);

  constructor(
    readonly pageName: string | undefined,
    readonly previousPage: string | undefined,
  ) {
    Object.freeze(this);
  }
}

export class AnalyticsPageContextController extends Notifier<AnalyticsPageContext> {
  constructor() {
    super(AnalyticsPageContext.empty);
  }

  show(pageName: string, previousPage: string | undefined): void {
    // The value is frozen, so a change of page needs a new instance.
    this.state = new AnalyticsPageContext(pageName, previousPage);
  }

  clear(): void {
    this.state = AnalyticsPageContext.empty;
  }
}

export const analyticsPageContextProvider = notifierProvider(() => new AnalyticsPageContextController(), {
  name: 'analyticsPageContextProvider',
});
