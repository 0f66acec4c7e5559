import { JsonFieldParser } from '@core/network/json_field_parser';
import { LoginConfig } from '../../domain/login_config';

export const LoginConfigDto = {
  /** Phone sign-in shows only for the boolean true. */
  fromJson(this: void, payload: unknown): LoginConfig {
    const json = JsonFieldParser.requireMap(payload, 'LoginConfigResponse');
    return new LoginConfig(json.phone_login_visible === true);
  },
} as const;
