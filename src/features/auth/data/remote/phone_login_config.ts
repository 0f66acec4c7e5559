import { asyncProvider } from '@core/di';
import { logger } from '@core/logging/logger';
import type { ApiClient } from '@core/network/api_client';
import { apiClientProvider, apiRequestContextProvider } from '@core/api/api_client_provider';
import { LoginConfig } from '../../domain/login_config';
import { sortPhoneRegions, type PhoneRegion } from '../../domain/phone_region';
import { LoginConfigDto } from '../dto/login_config_dto';
import { PhoneRegionDto } from '../dto/phone_region_dto';
import { fallbackPhoneRegionsFor } from './phone_region_table';

export const phoneRegionsPath = '/api/phone/regions';
export const loginConfigPath = '/api/config/login-config';

const log = logger('PhoneLoginConfig');

type GetClient = Pick<ApiClient, 'get'>;

/**
 * The server's regions, sorted; on any failure (no session yet, network, a malformed entry) the
 * built-in table with the device's region first. Never fails.
 */
export async function loadPhoneRegions(client: GetClient, regionCode: string): Promise<PhoneRegion[]> {
  try {
    return sortPhoneRegions(await client.get(phoneRegionsPath, PhoneRegionDto.listFromJson));
  } catch (error) {
    log.failure(`Regions unavailable, using the built-in list region=${regionCode}: `, error);
    return fallbackPhoneRegionsFor(regionCode);
  }
}

/** The login configuration; phone sign-in hidden on any failure. Never fails. */
export async function loadLoginConfig(client: GetClient): Promise<LoginConfig> {
  try {
    return await client.get(loginConfigPath, LoginConfigDto.fromJson);
  } catch (error) {
    log.failure('Login configuration unavailable, phone sign-in hidden: ', error);
    return LoginConfig.defaults;
  }
}

/** Kept until invalidated: the phone login page invalidates it each time it opens. */
export const phoneRegionsProvider = asyncProvider(
  (ref) => loadPhoneRegions(ref.read(apiClientProvider), ref.read(apiRequestContextProvider).regionCode),
  { name: 'phoneRegionsProvider' },
);

/** Kept until invalidated: the auth page invalidates it each time it opens. */
export const loginConfigProvider = asyncProvider((ref) => loadLoginConfig(ref.read(apiClientProvider)), {
  name: 'loginConfigProvider',
});
