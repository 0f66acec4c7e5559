/*
 * Reads the VIP-only reply into typed objects. The response's fromJson first rejects a payload
 * that is not an object, then readFields hands the elements of `dramas` to
 * VipOnlyDramaDto.fromJson.
 */
import { DramaWatchProgressDto } from '@features/drama';
import { ApiMappingException } from '@core/network/api_mapping_exception';
import { isJsonObject, type JsonMap } from '@core/network/json_field_parser';
import { field, jsonDto, noElements, readFields } from '@core/network/json_fields';

/**
 * A drama without an id gets 0, and the repository drops it for that later.
 */
const dramaFields = {
  id: field.id('id').or(0),
  coverUrl: field.text('cover_url').or(''),
  title: field.text('title').or(''),
  summary: field.text('summary').or(''),
  watchProgress: field.object('watch_progress', DramaWatchProgressDto.fromJson),
};

/** One drama of the VIP-only reply; every field has a default. */
export class VipOnlyDramaDto extends jsonDto(dramaFields) {
  static fromJson(this: void, json: JsonMap): VipOnlyDramaDto {
    return new VipOnlyDramaDto(readFields(json, 'VipOnlyDramaDto', dramaFields));
  }
}

/**
 * Stands below the drama class because it takes that class's fromJson while the module loads.
 */
const responseFields = {
  limit: field.int('limit').or(6),
  dramas: field.objects('dramas', VipOnlyDramaDto.fromJson).or(noElements),
};

/** GET /api/home/vip-only: a `dramas` value that is not a list reads as none, non-objects are skipped. */
export class VipOnlyDramasResponseDto extends jsonDto(responseFields) {
  static fromJson(this: void, payload: unknown): VipOnlyDramasResponseDto {
    if (!isJsonObject(payload)) {
      // typeof says "object" for null and for a list, so both are named first: [] gives "got
      // List", a text gives "got string".
      const found = payload === null ? 'Null' : Array.isArray(payload) ? 'List' : typeof payload;
      throw new ApiMappingException('VipOnlyDramasResponseDto', '$', `Expected Map response, got ${found}`);
    }
    return new VipOnlyDramasResponseDto(readFields(payload, 'VipOnlyDramasResponseDto', responseFields));
  }
}
