import type { Scheduler } from '@core/async';
import type { NavRoute, NavigatorObserver } from '@navigation';

/**
 * Stops the campaign popup flows once a named page other than the two entry tabs is pushed, on
 * any navigator: once at the end of the frame, however many pushes it saw.
 */
export class PopupEntryRouteObserver implements NavigatorObserver {
  private pending = false;

  constructor(
    private readonly cancelAllPlacementFlows: () => void,
    private readonly scheduler: Scheduler,
  ) {}

  get isCancellationPending(): boolean {
    return this.pending;
  }

  didPush(route: NavRoute): void {
    const name = route.name;
    if (name === undefined || name === '') return;
    if (name === 'home' || name === 'for-you') return;
    if (this.pending) return;
    this.pending = true;
    this.scheduler.afterFrame(() => {
      this.pending = false;
      this.cancelAllPlacementFlows();
    });
  }
}
