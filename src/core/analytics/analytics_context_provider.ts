/*
 * Assembles the common event parameters from the request facts, the channel configuration, the
 * current page and the user id, and yields them as one frozen context. A source that has no value
 * yet leaves its field undefined instead of holding up the context.
 */
import { provider, select } from '../di';
import { apiRequestContextProvider } from '../api/api_client_provider';
import { channelConfigProvider } from '../config/channel_config';
import { installIdPendingPlaceholder } from '../network/api_request_context';
import {
  apiAppVersionProvider,
  apiLangProvider,
  apiPlatformProvider,
  apiRegionCodeProvider,
} from '../network/request_facts';
import { AnalyticsContext } from './analytics_context';
import { analyticsPageContextProvider } from './analytics_page_context';
import { analyticsUserIdProvider } from './analytics_user_id';

/** The common parameters of every event, rebuilt whenever one of their sources changes. */
export const analyticsContextProvider = provider(
  (ref) => {
    const deviceId = ref.watch(select(apiRequestContextProvider, (context) => context.deviceId));
    // Channel and merchant id exist only once the status is 'data'; in any other status both are
    // undefined and reach the JSON as "".
    const channel = ref.watch(channelConfigProvider);
    const page = ref.watch(analyticsPageContextProvider);
    // The entry source fields and h5VisitorId aren't set here; copyWith can add the entry source
    // later.
    return new AnalyticsContext({
      platform: ref.watch(apiPlatformProvider),
      appVersion: ref.watch(apiAppVersionProvider),
      language: ref.watch(apiLangProvider),
      // The request context's stand-in for an unknown install id is no device id.
      deviceId: deviceId === installIdPendingPlaceholder ? undefined : deviceId,
      userId: ref.watch(analyticsUserIdProvider),
      channelId: channel.status === 'data' ? channel.value.channelFlag : undefined,
      merchantId: channel.status === 'data' ? channel.value.merchantId : undefined,
      regionCode: ref.watch(apiRegionCodeProvider),
      pageName: page.pageName,
      previousPage: page.previousPage,
    });
  },
  { name: 'analyticsContextProvider' },
);
