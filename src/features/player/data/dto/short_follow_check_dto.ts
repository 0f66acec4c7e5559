/*
 * Decodes the reply into a single flag, which is false when the reply leaves it out.
 */
import { field, jsonDecoder, type DecodedBy } from '@core/network/json_fields';

const followFields = { followed: field.bool('followed').or(false) };

/** The reply of GET /api/user/short/follow/check. */
export const ShortFollowCheckDto = jsonDecoder('ShortFollowCheckDto', followFields);
export type ShortFollowCheckDto = DecodedBy<typeof ShortFollowCheckDto>;
