import { isJsonObject } from '@core/network/json_field_parser';

/** The reply of a follow, unfollow or history delete. The call's success is what counts, not this. */
export class FavoriteMutationDto {
  constructor(readonly operationId?: string) {
    Object.freeze(this);
  }

  static fromJson(payload: unknown): FavoriteMutationDto {
    const operationId = isJsonObject(payload) ? payload['operationId'] : undefined;
    return new FavoriteMutationDto(typeof operationId === 'string' ? operationId : undefined);
  }
}
