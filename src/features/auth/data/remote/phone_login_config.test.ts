/*
 * Checks number matching, the loading of the region list and the visibility of phone sign-in,
 * along with the contents of the built-in table. The loaders run against a stub client that passes
 * a payload through the real parser, so a malformed reply and a failed request both end in the
 * loaders' own fallback. The table is built once and shared by these tests, which only read it.
 */
import { describe, expect, it } from 'vitest';
import type { ApiParser } from '@core/network/api_client';
import { ApiErrorCode, ApiException } from '@core/network/api_exception';
import { PhoneRegion } from '../../domain/phone_region';
import { loadLoginConfig, loadPhoneRegions } from './phone_login_config';
import { fallbackPhoneRegions, fallbackPhoneRegionsFor } from './phone_region_table';

/** A client whose GET answers the payload through the call's parser, or fails. */
function getting(payload: unknown) {
  return {
    async get<T>(_path: string, parser: ApiParser<T>): Promise<T> {
      // An Error payload is thrown before parsing, standing for a request that got no usable
      // reply; anything else can still fail inside the parser.
      if (payload instanceof Error) throw payload;
      return parser(payload);
    },
  };
}

const region = (fields: Partial<ConstructorParameters<typeof PhoneRegion>[0]> = {}) =>
  new PhoneRegion({ callingCode: '1', isDefault: false, expr: [], regionCode: 'us', ...fields });

describe('PhoneRegion', () => {
  const ph = fallbackPhoneRegions().find((r) => r.regionCode === 'ph')!;

  // A national number is 8 or 9 followed by nine digits, optionally after 0, 63 or +63. So
  // "917123456" is one digit short, and the trailing space fails because the expressions are
  // anchored and the input is not trimmed.
  it.each([
    ['9171234567', true],
    ['8171234567', true],
    ['09171234567', true],
    ['639171234567', true],
    ['+639171234567', true],
    ['7171234567', false],
    ['917123456', false],
    ['9171234567 ', false],
  ])('the "ph" rules take %j: %s', (number, accepted) => {
    expect(ph.matches(number)).toBe(accepted);
  });

  it('accepts any number without usable expressions, and skips one that does not compile', () => {
    expect(region().matches('x')).toBe(true);
    expect(region({ expr: ['[unclosed'] }).matches('123')).toBe(true);
    // The broken "(" is dropped while the second expression still decides, so three digits pass
    // and four do not.
    const mixed = region({ expr: ['(', '^\\d{3}$'] });
    expect(mixed.matches('123')).toBe(true);
    expect(mixed.matches('1234')).toBe(false);
  });

  it('labels and names itself', () => {
    expect(region().displayName).toBe('US');
    expect(region({ regionName: 'United States' }).displayName).toBe('United States');
    expect(region().callingCodeLabel).toBe('+1');
    expect(region({ callingCode: '' }).callingCodeLabel).toBe('');
  });
});

describe('phone regions', () => {
  // The 'IN' argument matters only to the fallback; here the defaults come from the server's
  // flags. Both defaults lead in code order, "id" before "in", then "ph" and "us". The text 'true'
  // does not count as a default, and a missing calling code becomes an empty string.
  it('reads, trims and sorts the server list, defaults first', async () => {
    const regions = await loadPhoneRegions(
      getting([
        { calling_code: ' 91 ', region_code: ' IN ', region_name: ' India ', default: true },
        { region_code: 'ph', default: 'true', expr: ['^9\\d{9}$', '', 7] },
        { calling_code: '62', region_code: 'ID', default: true },
        { calling_code: '1', region_code: 'us', expr: null },
      ]),
      'IN',
    );
    expect(regions.map((r) => [r.regionCode, r.isDefault, r.callingCode, r.regionName])).toEqual([
      ['id', true, '62', undefined],
      ['in', true, '91', 'India'],
      ['ph', false, '', undefined],
      ['us', false, '1', undefined],
    ]);
    // Blank and non-text expressions are dropped without failing the entry.
    expect(regions[2]?.expr).toEqual(['^9\\d{9}$']);
  });

  // A single malformed entry discards the whole server list rather than just that entry.
  it.each([
    ['a number as calling code', [{ calling_code: 63, region_code: 'ph' }]],
    ['"expr" that is not a list', [{ calling_code: '63', region_code: 'ph', expr: '^9' }]],
    ['an entry without region code', [{ calling_code: '63' }]],
    ['data that is not a list', { regions: [] }],
    ['no session yet', new ApiException({ code: ApiErrorCode.sessionRequired, message: 'x' })],
  ])('falls back to the built-in table on %s', async (_name, payload) => {
    const regions = await loadPhoneRegions(getting(payload), 'IN');
    expect(regions).toHaveLength(244);
    expect(regions[0]).toMatchObject({ regionCode: 'in', callingCode: '91', isDefault: true });
    const rest = regions.slice(1).map((r) => r.regionCode);
    // Sorting a copy matters, since sorting `rest` in place would compare the array with itself.
    expect(rest).toEqual([...rest].sort());
    // The default flag has moved from "ph" to "in"; it is not added to a second row.
    expect(regions.filter((r) => r.isDefault)).toHaveLength(1);
    expect(regions.find((r) => r.regionCode === 'ph')?.expr).toHaveLength(3);
  });

  // "ph" with spaces is trimmed and found, while the empty code and "ZZ" are not in the table and
  // take the default.
  it.each(['', 'ZZ', ' ph '])('starts the fallback with "ph" for the region code %j', (code) => {
    expect(fallbackPhoneRegionsFor(code)[0]).toMatchObject({
      regionCode: 'ph',
      callingCode: '63',
      isDefault: true,
    });
  });

  it('holds one row per region, sharing calling codes only where the numbering plans do', () => {
    const rows = fallbackPhoneRegions();
    expect(rows).toHaveLength(244);
    expect(new Set(rows.map((r) => r.regionCode)).size).toBe(244);
    const byCode = new Map<string, string[]>();
    // Codes are collected in row order, so the expected lists below follow the table's
    // alphabetical order. A new row that shares a calling code must be added there too.
    for (const row of rows)
      byCode.set(row.callingCode, [...(byCode.get(row.callingCode) ?? []), row.regionCode]);
    const shared = Object.fromEntries([...byCode].filter(([, codes]) => codes.length > 1));
    expect(shared).toEqual({
      '1': 'ag ai as bb bm bs ca dm do gd gu jm kn ky lc mp ms pr tc tt um us vc vg vi'.split(' '),
      '7': ['kz', 'ru'],
      '44': ['gb', 'gg', 'im', 'je'],
      '47': ['no', 'sj'],
      '61': ['au', 'cc', 'cx'],
      '212': ['eh', 'ma'],
      '262': ['re', 'yt'],
      '358': ['ax', 'fi'],
      '590': ['bl', 'gp', 'mf'],
      '599': ['bq', 'cw', 'sx'],
    });
    const code = (r: string) => rows.find((row) => row.regionCode === r)?.callingCode;
    expect([code('pn'), code('va'), code('cn'), code('id'), code('ss'), code('eg')]).toEqual([
      '870',
      '379',
      '86',
      '62',
      '211',
      '20',
    ]);
    expect(rows.filter((r) => r.isDefault).map((r) => r.regionCode)).toEqual(['ph']);
  });
});

describe('login configuration', () => {
  // Visibility needs the boolean true; text, numbers, a missing field, a list and a failed request
  // all hide phone sign-in.
  it.each([
    [{ phone_login_visible: true }, true],
    [{ phone_login_visible: 'true' }, false],
    [{ phone_login_visible: 1 }, false],
    [{}, false],
    [[true], false],
    [new ApiException({ code: ApiErrorCode.network, message: 'offline' }), false],
  ])('%j shows phone sign-in: %s', async (payload, visible) => {
    expect((await loadLoginConfig(getting(payload))).phoneLoginVisible).toBe(visible);
  });
});
