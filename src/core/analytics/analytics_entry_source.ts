import { Notifier, notifierProvider } from '../di';
import { printLine } from '../logging/print';

export type AnalyticsEntrySourceType = 'popup' | 'push' | 'banner' | 'share_deeplink';

export const analyticsEntrySourceTypes: readonly AnalyticsEntrySourceType[] = [
  'popup',
  'push',
  'banner',
  'share_deeplink',
];

/** How the user entered the next page. */
export class AnalyticsEntrySource {
  constructor(
    readonly type: AnalyticsEntrySourceType,
    /** Trimmed; "" when none was given. */
    readonly id: string,
  ) {
    Object.freeze(this);
  }
}

function isEntrySourceType(type: string): type is AnalyticsEntrySourceType {
  return (analyticsEntrySourceTypes as readonly string[]).includes(type);
}

/** Holds the entry source for the next page view, which consumes it. */
export class AnalyticsEntrySourceController extends Notifier<AnalyticsEntrySource | undefined> {
  constructor(private readonly log: (line: string) => void = printLine) {
    super(undefined);
  }

  get hasPending(): boolean {
    return this.state !== undefined;
  }

  /** Replaces any pending source; an unsupported type is logged and changes nothing. */
  prepare({ id, type }: { id?: string | null | undefined; type: string }): void {
    if (!isEntrySourceType(type)) {
      this.log(`[Analytics] Unsupported entry source type: ${type}`);
      return;
    }
    this.state = new AnalyticsEntrySource(type, (id ?? '').trim());
  }

  consume(): AnalyticsEntrySource | undefined {
    const source = this.state;
    this.state = undefined;
    return source;
  }

  clear(): void {
    this.state = undefined;
  }
}

export const analyticsEntrySourceProvider = notifierProvider(() => new AnalyticsEntrySourceController(), {
  name: 'analyticsEntrySourceProvider',
});
