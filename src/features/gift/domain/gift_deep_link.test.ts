/*
 * Feeds query strings to `GiftDeepLink.tryParse` inside a player address and compares the parsed
 * link, or its absence, with what each row states.
 */
import { describe, expect, it } from 'vitest';
import { AppUri } from '@shared/url/app_uri';
import { GiftDeepLink } from './gift_deep_link';

/**
 * Copies the three fields into a plain object so that rows can be written as literals. The `!`
 * relies on each query in the tables giving a parsable address.
 */
function parse(query: string): { type: string; shareCode: string; dramaId: string } | undefined {
  const link = GiftDeepLink.tryParse(AppUri.tryParse(`pelmora://player?${query}`)!);
  return link === undefined
    ? undefined
    : { type: link.type, shareCode: link.shareCode, dramaId: link.dramaId };
}

describe('GiftDeepLink.tryParse', () => {
  it.each([
    ['landing_type=drama_gift&shareCode=ABC&drama_id=42', { type: 'drama', shareCode: 'ABC', dramaId: '42' }],
    ['landing_type=drama_gift&shareCode=ABC&dramaId=42', { type: 'drama', shareCode: 'ABC', dramaId: '42' }],
    ['landingType=temp_vip_gift&shareCode=ABC', { type: 'temporaryVip', shareCode: 'ABC', dramaId: '' }],
    [
      'landing_type=%20drama_gift%20&shareCode=%20AB%20&drama_id=%207%20',
      { type: 'drama', shareCode: 'AB', dramaId: '7' },
    ],
    [
      'landing_type=drama_gift&shareCode=ABC&drama_id=1&dramaId=2',
      { type: 'drama', shareCode: 'ABC', dramaId: '1' },
    ],
  ])('%s gives a link', (query, expected) => {
    expect(parse(query)).toEqual(expected);
  });

  // A parameter that is present but empty still hides its other spelling, because `??` falls back
  // only on a missing one: `drama_id=&dramaId=42` gives an empty drama id and no link. Letter case
  // counts in names and values.
  it.each([
    'landing_type=&landingType=drama_gift&shareCode=ABC&drama_id=42',
    'landing_type=drama_gift&shareCode=%20%20&drama_id=42',
    'landing_type=Drama_Gift&shareCode=ABC&drama_id=42',
    'landing_type=drama_gift&share_code=ABC&drama_id=42',
    'landing_type=drama_gift&shareCode=ABC',
    'landing_type=drama_gift&shareCode=ABC&drama_id=&dramaId=42',
    'landing_type=normal_share&shareCode=ABC',
  ])('%s gives nothing', (query) => {
    expect(parse(query)).toBeUndefined();
  });
});
