import type { ApiClient } from '@core/network/api_client';

/** What the player's data sources use of the API client; tests can stand in for it. */
export type PlayerApiClient = Pick<ApiClient, 'get' | 'post'>;
