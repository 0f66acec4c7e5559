import { isJsonObject } from '@core/network/json_field_parser';
import { field, jsonDto, readFields } from '@core/network/json_fields';

const deleteFields = {
  isCurrentDeviceAccount: field.boolean('isCurrentDeviceAccount').or(false),
  success: field.boolean('success').or(false),
};

/** The reply of an account deletion. Data that is not an object counts as a failure of both. */
export class DeleteAccountResponseDto extends jsonDto(deleteFields) {
  static fromJson(this: void, payload: unknown): DeleteAccountResponseDto {
    return new DeleteAccountResponseDto(
      readFields(isJsonObject(payload) ? payload : {}, 'DeleteAccountResponseDto', deleteFields),
    );
  }
}
