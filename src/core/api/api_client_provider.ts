/*
 * Builds the app's API client, the context its requests carry and the hook for account bans. The
 * client holds callbacks rather than values, so new tokens or a new language reach it without a
 * new client being made. A changed network configuration or session handler does replace it. A
 * replaced client may still have calls running, so its callbacks check whether their provider is
 * still mounted before they use the context or report a ban.
 */
import { schedulerProvider } from '../async/scheduler_provider';
import { provider } from '../di';
import { accountBanControllerProvider } from '../account/account_ban_controller';
import { apiSessionAuthHandlerProvider } from '../auth/api_session_auth_handler';
import { authTokenStoreProvider } from '../auth/auth_token_store';
import { channelConfigServiceProvider } from '../config/channel_config';
import { printLine } from '../logging/print';
import { ApiClient, createApiHttpClient } from '../network/api_client';
import type { ApiException } from '../network/api_exception';
import { ApiRequestContext, installIdPendingPlaceholder } from '../network/api_request_context';
import { installIdProvider } from '../network/install_id_provider';
import {
  apiAppVersionProvider,
  apiLangProvider,
  apiPlatformProvider,
  apiRegionCodeProvider,
} from '../network/request_facts';
import { networkConfigProvider } from '../network/network_config';

/** Rebuilt whenever the tokens, the install id or a request fact changes. */
export const apiRequestContextProvider = provider(
  (ref) => {
    const snapshot = ref.watch(authTokenStoreProvider);
    const installId = ref.watch(installIdProvider);
    // A loading or failed install id has a status other than data, so both cases give the
    // placeholder. The snapshot's subjectId goes out as sessionId.
    return new ApiRequestContext({
      deviceId: installId.status === 'data' ? installId.value : installIdPendingPlaceholder,
      lang: ref.watch(apiLangProvider),
      platform: ref.watch(apiPlatformProvider),
      appVersion: ref.watch(apiAppVersionProvider),
      regionCode: ref.watch(apiRegionCodeProvider),
      accessToken: snapshot.accessToken,
      refreshToken: snapshot.refreshToken,
      expiresAt: snapshot.expiresAt,
      refreshExpiresAt: snapshot.refreshExpiresAt,
      sessionId: snapshot.subjectId,
      guestId: snapshot.guestId,
    });
  },
  { name: 'apiRequestContextProvider' },
);

/** Told of every failure with business code 3116 that the client reports. */
export type ApiAccountBanHook = (failure: ApiException) => void;

/** Hands the reports to the account-ban controller. */
export const apiAccountBanHookProvider = provider<ApiAccountBanHook>(
  (ref) => (failure) =>
    ref.read(accountBanControllerProvider.notifier).reportBusinessCode(failure.businessCode),
  { name: 'apiAccountBanHookProvider' },
);

export const apiClientProvider = provider(
  (ref) => {
    // Watched, so a new configuration gives a new client; the services below are only read and do
    // not cause a rebuild.
    const network = ref.watch(networkConfigProvider);
    const channelService = ref.read(channelConfigServiceProvider);
    // Holds the notifier, not its state, so that the token can be looked up at the time of each
    // call.
    const tokenStore = ref.read(authTokenStoreProvider.notifier);
    let lastContext: ApiRequestContext | undefined;
    const client = new ApiClient({
      http: createApiHttpClient(network.apiBaseUrl, ref.read(schedulerProvider)),
      // Once this client is replaced it keeps the last context it saw.
      readContext: () => {
        // If the provider is unmounted before any context was read, the context is still read
        // once, as there is nothing to fall back on; after that the same one is returned.
        if (ref.mounted || lastContext === undefined) lastContext = ref.read(apiRequestContextProvider);
        return lastContext;
      },
      // Taken from the store and not from the kept context, so even a replaced client sees the
      // current token.
      readAccessToken: () => tokenStore.state.accessToken,
      readChannelHeaders: async () => (await channelService.getChannelConfig()).toHeaders(),
      reportAccountBan: (failure) => {
        // A replaced client drops its ban reports. The hook is looked up at report time, not when
        // the client is built.
        if (ref.mounted) ref.read(apiAccountBanHookProvider)(failure);
      },
      debugLog: printLine,
    });
    // Set after construction because the handler is itself looked up by the client it serves.
    client.sessionAuthHandler = ref.watch(apiSessionAuthHandlerProvider(client));
    return client;
  },
  { name: 'apiClientProvider' },
);
