/*
 * Turns the untyped reply into frozen objects, checking each field on the way. The reply's parser
 * checks the outer object and the list, then hands every element to the tab's parser. The first
 * problem throws, so a reply is accepted whole or not at all.
 */
import { ApiMappingException } from '@core/network/api_mapping_exception';
import { JsonFieldParser } from '@core/network/json_field_parser';

const tabOwner = 'BottomTabDto';
const responseOwner = 'BottomTabResponseDto';

/** One remote bottom tab, its six texts kept as the server sent them. */
export class BottomTabDto {
  constructor(
    readonly h5Url: string,
    readonly nameI18nKey: string,
    readonly normalIconUrl: string,
    readonly replaceTab: string,
    readonly selectedIconUrl: string,
    readonly tabConfigId: string,
  ) {
    // Readonly exists only for the compiler; freezing also blocks changes at run time.
    Object.freeze(this);
  }

  /**
   * The void this type lets the function be passed around unbound, so it must not use this.
   */
  static fromJson(this: void, value: unknown): BottomTabDto {
    const json = JsonFieldParser.requireMap(value, tabOwner, 'tabs[]');
    return new BottomTabDto(
      JsonFieldParser.requireString(json, 'h5_url', tabOwner),
      JsonFieldParser.requireString(json, 'name_i18n_key', tabOwner),
      JsonFieldParser.requireString(json, 'normal_icon_url', tabOwner),
      JsonFieldParser.requireString(json, 'replace_tab', tabOwner),
      JsonFieldParser.requireString(json, 'selected_icon_url', tabOwner),
      JsonFieldParser.requireString(json, 'tab_config_id', tabOwner),
    );
  }
}

/** The reply of the bottom-tab configuration: its tabs in reply order. */
export class BottomTabResponseDto {
  constructor(readonly tabs: readonly BottomTabDto[]) {
    Object.freeze(this);
  }

  static fromJson(this: void, payload: unknown): BottomTabResponseDto {
    const json = JsonFieldParser.requireMap(payload, responseOwner, 'tabs');
    const tabs = json['tabs'];
    // A missing list fails here as well; an empty one is valid and gives a reply without tabs.
    if (!Array.isArray(tabs)) throw new ApiMappingException(responseOwner, 'tabs', 'expected array');
    return new BottomTabResponseDto(Object.freeze(tabs.map((tab) => BottomTabDto.fromJson(tab))));
  }
}
