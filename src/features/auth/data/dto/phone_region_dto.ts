/*
 * Decodes the list of phone regions into domain objects, cleaning up spacing and letter case on
 * the way. listFromJson runs fromJson on each item, and the errors name either the list or the
 * item as their owner.
 */
import { ApiMappingException } from '@core/network/api_mapping_exception';
import { JsonFieldParser } from '@core/network/json_field_parser';
import { PhoneRegion } from '../../domain/phone_region';

const listOwner = 'PhoneRegionsResponse';
const itemOwner = 'PhoneRegionItem';

export const PhoneRegionDto = {
  /** One region; a wrongly typed field fails (and with it the whole list). */
  fromJson(this: void, payload: unknown): PhoneRegion {
    const json = JsonFieldParser.requireMap(payload, itemOwner);
    const callingCode = json.calling_code;
    // Absent and null pass and become an empty calling code, for which normalizedPhoneNumber
    // accepts no number. A numeric 63 throws.
    if (callingCode !== undefined && callingCode !== null && typeof callingCode !== 'string') {
      throw new ApiMappingException(itemOwner, 'calling_code', 'expected string');
    }
    const expr = json.expr;
    if (expr !== undefined && expr !== null && !Array.isArray(expr)) {
      throw new ApiMappingException(itemOwner, 'expr', 'expected array');
    }
    // Bad entries inside expr are skipped, while an expr that is not an array has already thrown.
    // The text "true" does not make a default region, and " PH " becomes "ph".
    return new PhoneRegion({
      callingCode: (callingCode ?? '').trim(),
      isDefault: json.default === true,
      expr: (expr ?? []).filter((entry): entry is string => typeof entry === 'string' && entry !== ''),
      regionCode: JsonFieldParser.requireString(json, 'region_code', itemOwner).trim().toLowerCase(),
      regionName: JsonFieldParser.optionalString(json, 'region_name')?.trim(),
    });
  },

  listFromJson(this: void, payload: unknown): PhoneRegion[] {
    return JsonFieldParser.requireList(payload, listOwner).map((item) => PhoneRegionDto.fromJson(item));
  },
} as const;
