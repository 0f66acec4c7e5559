import { ApiMappingException } from '@core/network/api_mapping_exception';
import { isJsonObject, type JsonMap } from '@core/network/json_field_parser';
import { field, jsonDto, readFields } from '@core/network/json_fields';

/** An http or https address with an authority, parsed; none otherwise (the scheme in any case). */
export function parseHttpUrl(text: string): URL | undefined {
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  return url.host === '' ? undefined : url;
}

const bannerFields = {
  bannerId: field.text('banner_id').required(),
  imageUrl: field.text('image_url').required(),
  jumpType: field.text('jump_type').required(),
  jumpParam: field.text('jump_param').required(),
};

/** One server banner, its four texts as received. */
export class HomeBannerDto extends jsonDto(bannerFields) {
  static fromJson(this: void, value: unknown): HomeBannerDto {
    if (!isJsonObject(value))
      throw new ApiMappingException('HomeBannerDto', 'banners[]', 'expected object map');
    return new HomeBannerDto(readFields(value, 'HomeBannerDto', bannerFields));
  }

  /** The jump type trimmed and lower-cased. */
  get targetType(): string {
    return this.jumpType.trim().toLowerCase();
  }

  /** The web address of the jump parameter ("https://" put in front when it has no scheme). */
  get normalizedH5Url(): string | undefined {
    const param = this.jumpParam.trim();
    if (param === '') return undefined;
    return parseHttpUrl(param.includes('://') ? param : `https://${param}`)?.href;
  }
}

/** GET /api/config/home-banner: anything but an object with a list of objects fails the reply. */
export class HomeBannerResponseDto {
  constructor(readonly banners: readonly HomeBannerDto[]) {
    Object.freeze(this);
  }

  static fromJson(this: void, payload: unknown): HomeBannerResponseDto {
    const json: JsonMap | undefined = isJsonObject(payload) ? payload : undefined;
    const list = json?.['banners'];
    if (!Array.isArray(list))
      throw new ApiMappingException('HomeBannerResponseDto', 'banners', 'expected array');
    return new HomeBannerResponseDto(Object.freeze(list.map(HomeBannerDto.fromJson)));
  }
}
