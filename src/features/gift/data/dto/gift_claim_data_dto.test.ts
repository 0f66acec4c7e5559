import { describe, expect, it } from 'vitest';
import { ApiMappingException } from '@core/network/api_mapping_exception';
import { GiftClaimDataDto } from './gift_claim_data_dto';

/**
 * Rows spread this base and override the fields under test. An override of `undefined` keeps the
 * key with no value, which is how the rows stand for a missing field.
 */
const granted = { benefitDays: 3, dramaId: '42', giftType: 1, isAvailable: true, reasonCode: 0 };

describe('GiftClaimDataDto', () => {
  it.each([
    ['a full reply', { ...granted, reason: 'ok', shareCode: 'ABC' }, [3, '42', 1, true, 0]],
    ['no reason and no share code', granted, [3, '42', 1, true, 0]],
    [
      'reason and share code of other kinds',
      { ...granted, reason: null, shareCode: 7 },
      [3, '42', 1, true, 0],
    ],
    ['a numeric drama id', { ...granted, dramaId: 42 }, [3, '42', 1, true, 0]],
    ['an empty drama id', { ...granted, dramaId: '' }, [3, '', 1, true, 0]],
    ['no drama id', { ...granted, dramaId: undefined }, [3, 'null', 1, true, 0]],
    [
      'ints as text and numbers, a bool as text',
      { ...granted, benefitDays: '7', giftType: 2.9, isAvailable: 'FALSE', reasonCode: '10' },
      [7, '42', 2, false, 10],
    ],
  ])('reads %s', (_name, json, expected) => {
    const claim = GiftClaimDataDto.fromJson(json).toDomain();
    expect([claim.benefitDays, claim.dramaId, claim.giftType, claim.isAvailable, claim.reasonCode]).toEqual(
      expected,
    );
  });

  it.each([
    ['isAvailable', { ...granted, isAvailable: undefined }, 'required bool'],
    ['isAvailable', { ...granted, isAvailable: 'yes' }, 'required bool'],
    ['benefitDays', { ...granted, benefitDays: undefined }, 'required int'],
    ['reasonCode', { ...granted, reasonCode: 'x' }, 'required int'],
  ])('fails on an unreadable %s', (field, json, message) => {
    // Stays undefined if `fromJson` does not throw, so a reply that is wrongly accepted fails at
    // the `toBeInstanceOf` check.
    let error: unknown;
    try {
      GiftClaimDataDto.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ApiMappingException);
    expect(error).toMatchObject({ owner: 'GiftClaimDataDto', field });
    expect((error as Error).message).toContain(message);
  });
});
