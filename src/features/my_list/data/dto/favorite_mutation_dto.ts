/** The reply of a follow, unfollow or history delete. The call's success is what counts, not this. */
export class FavoriteMutationDto {
  constructor(readonly operationId?: string) {
    Object.freeze(this);
  }

  static fromJson(payload: unknown): FavoriteMutationDto {
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload))
      return new FavoriteMutationDto();
    const json = payload as Record<string, unknown>;
    const operationId = json['operationId'];
    return new FavoriteMutationDto(typeof operationId === 'string' ? operationId : undefined);
  }
}
