import { field, jsonDecoder, type DecodedBy } from '@core/network/json_fields';

/** The user object of a login reply; only these two keys are used. */
const userFields = {
  /** Empty when the reply has none. */
  userId: field.text('userId').or(''),
  isGuest: field.bool('isGuest').required(),
};

export const AuthUserDto = jsonDecoder('AuthUserDto', userFields);
export type AuthUserDto = DecodedBy<typeof AuthUserDto>;
