import { schedulerProvider } from '../async/scheduler_provider';
import { preferencesProvider } from '@platform/preferences/preferences_provider';
import { provider } from '../di';
import { attributionClientProvider } from '@platform/providers';
import { AdjustEventTokens, type AdjustEventTokenSet } from './adjust_configuration';
import { PreferencesAdjustHomeFirstViewStore } from './adjust_home_first_view_store';
import { AdjustSdkEventClient } from './adjust_sdk_event_client';
import { AdjustService } from './adjust_service';

/** The shortest decimal text that reads back as the same number, integral values with ".0". */
export function adjustPriceText(price: number): string {
  const text = String(price);
  return Number.isInteger(price) && !text.includes('e') ? `${text}.0` : text;
}

/**
 * The one place that knows the attribution events. None of its operations fails its caller or
 * waits for the attribution service.
 */
export class AdjustEventReporter {
  constructor(
    private readonly client: AdjustSdkEventClient,
    private readonly homeFirstViewStore: PreferencesAdjustHomeFirstViewStore,
    private readonly tokens: AdjustEventTokenSet = AdjustEventTokens.forPlatform(),
  ) {}

  reportAppFirstOpen(): void {
    this.client.send('first open', this.tokens.firstOpen);
  }

  /** At most once per installation; a flag once set stays set, so a failed send is not retried. */
  async reportHomeFirstView(): Promise<void> {
    try {
      if (!(await this.homeFirstViewStore.markReportedIfNeeded())) return;
      this.client.send('home first view', this.tokens.homeFirstView);
    } catch (error) {
      this.client.logSkipped('home first view', error);
    }
  }

  reportDramaPlayStart(): void {
    this.client.send('drama play start', this.tokens.dramaPlayStart);
  }

  reportCheckoutStart(currencyCode: string, productId: string, productType: string, price: number): void {
    this.client.send('checkout start', this.tokens.checkoutStart, {
      product_type: productType,
      product_id: productId,
      price: adjustPriceText(price),
      currency: currencyCode,
    });
  }
}

export const adjustEventReporterProvider = provider(
  (ref) => {
    const client = new AdjustSdkEventClient(
      new AdjustService(ref.read(attributionClientProvider)),
      ref.read(schedulerProvider),
    );
    ref.onDispose(() => client.dispose());
    return new AdjustEventReporter(
      client,
      new PreferencesAdjustHomeFirstViewStore(() => ref.read(preferencesProvider)),
    );
  },
  { name: 'adjustEventReporterProvider' },
);
