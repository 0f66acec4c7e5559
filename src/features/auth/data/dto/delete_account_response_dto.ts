import { ApiMappingException } from '../../../../core/network/api_mapping_exception';
import { isJsonObject, type JsonMap } from '../../../../core/network/json_field_parser';

const owner = 'DeleteAccountResponseDto';

/** The reply of an account deletion. Data that is not an object counts as a failure of both. */
export class DeleteAccountResponseDto {
  private constructor(
    readonly isCurrentDeviceAccount: boolean,
    readonly success: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(this: void, payload: unknown): DeleteAccountResponseDto {
    if (!isJsonObject(payload)) return new DeleteAccountResponseDto(false, false);
    return new DeleteAccountResponseDto(
      strictBool(payload, 'isCurrentDeviceAccount'),
      strictBool(payload, 'success'),
    );
  }
}

/** Only a real boolean counts; absent is false, any other type fails the reply. */
function strictBool(json: JsonMap, key: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  throw new ApiMappingException(owner, key, 'expected bool');
}
