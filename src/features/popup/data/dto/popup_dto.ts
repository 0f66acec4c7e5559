import { decodeFields, field, jsonDto } from '@core/network/json_fields';
import { isJsonObject } from '@core/network/json_field_parser';
import { PopupConfig } from '../../domain/popup_config';

const popupFields = {
  id: field.int('id'),
  name: field.text('name'),
  placementCode: field.text('placement_code'),
  contentMode: field.int('content_mode'),
  popupImage: field.text('popup_image'),
  showCloseButton: field.int('show_close_button'),
  jumpType: field.int('jump_type'),
  h5Url: field.text('h5_url'),
  h5OpenType: field.int('h5_open_type'),
  pageCode: field.text('page_code'),
  shortJumpMode: field.int('short_jump_mode'),
  shortDramaId: field.int('short_drama_id'),
  frontPopupLimit: field.int('front_popup_limit'),
};

/** One popup of the `/api/popup` reply; malformed fields are absent, never a failure. */
export class PopupDto extends jsonDto(popupFields) {
  static fromJson(this: void, payload: unknown): PopupDto {
    return new PopupDto(decodeFields(payload, 'PopupDto', popupFields));
  }

  /** The reply's `data`: one popup per object of an array, a single object as one popup, else none. */
  static listFromData(this: void, data: unknown): readonly PopupDto[] {
    if (Array.isArray(data)) return data.filter(isJsonObject).map((item) => PopupDto.fromJson(item));
    if (isJsonObject(data)) return [PopupDto.fromJson(data)];
    return [];
  }

  toDomain(): PopupConfig {
    const { name: _name, ...fields } = this;
    return new PopupConfig(fields);
  }
}
