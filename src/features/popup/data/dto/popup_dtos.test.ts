import { describe, expect, it } from 'vitest';
import { ApiMappingException } from '@core/network/api_mapping_exception';
import { PopupDto } from './popup_dto';
import { PopupExitRecommendationResponseDto } from './popup_exit_recommendation_dto';

const popups = (data: unknown) => PopupDto.listFromData(data).map((dto) => dto.toDomain());

describe('PopupDto', () => {
  it.each<[string, unknown, number]>([
    ['null', null, 0],
    ['a number', 3, 0],
    ['a text', 'x', 0],
    ['one object', { id: 1 }, 1],
    ['an array, non-objects skipped', [{ id: 1 }, 2, 'x', null, { id: 2 }], 2],
  ])('reads data that is %s', (_name, data, count) => {
    expect(popups(data)).toHaveLength(count);
  });

  // `'12'` is read as the number 12, while `'three'` is not a number and leaves `jumpType`
  // undefined. The empty image text also becomes undefined, but a limit of 0 is kept, since 0 has
  // its own meaning there.
  it('keeps readable fields, drops the wrong kinds and the name', () => {
    const [popup] = popups({
      id: '12',
      name: 'Spring',
      placement_code: 'home_enter',
      content_mode: 2,
      popup_image: '',
      jump_type: 'three',
      short_drama_id: 88,
      front_popup_limit: 0,
    });
    expect({ ...popup }).toEqual({
      id: 12,
      placementCode: 'home_enter',
      contentMode: 2,
      popupImage: undefined,
      showCloseButton: undefined,
      jumpType: undefined,
      h5Url: undefined,
      h5OpenType: undefined,
      pageCode: undefined,
      shortJumpMode: undefined,
      shortDramaId: 88,
      frontPopupLimit: 0,
    });
    // `toEqual` ignores keys whose value is undefined, so this separate check is needed to prove
    // that the key itself is gone.
    expect(popup).not.toHaveProperty('name');
  });
});

describe('PopupExitRecommendationResponseDto', () => {
  const read = (data: unknown) => PopupExitRecommendationResponseDto.fromJson(data).toDomain();

  it.each<[string, unknown, number | undefined]>([
    ['popup_id', { popup_id: 3, id: 7 }, 3],
    ['id when popup_id is missing', { id: 7 }, 7],
    ['neither', {}, undefined],
    ['popup_id as numeric text', { popup_id: '42' }, 42],
  ])('takes the popup id from %s', (_name, data, popupId) => {
    expect(read(data).popupId).toBe(popupId);
  });

  it('keeps object dramas in order with their tags as text, and defaults', () => {
    const set = read({
      dramas: [
        { id: 5, cover_url: 'c', title: 'T', tags_name: ['a', 1, 'b'], play_count: 9 },
        'skip',
        { id: 6, tags_name: 'x' },
      ],
    });
    // The number 1 among the tags is dropped, and the text `'x'` in place of an array gives no
    // tags at all.
    expect(set.recommendations.map((d) => ({ ...d }))).toEqual([
      { id: 5, coverUrl: 'c', title: 'T', tags: ['a', 'b'], playCount: 9 },
      { id: 6, coverUrl: undefined, title: undefined, tags: [], playCount: 0 },
    ]);
    expect(read({ dramas: 'none' }).recommendations).toEqual([]);
  });

  it('fails as a mapping error when data is not an object', () => {
    for (const data of [[1], null, 3]) {
      expect(() => read(data)).toThrow(
        expect.objectContaining({
          constructor: ApiMappingException,
          owner: 'PopupExitRecommendationResponseDto',
          message: 'expected object map',
        }),
      );
    }
  });
});
