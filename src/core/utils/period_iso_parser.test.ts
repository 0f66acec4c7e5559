/*
 * Table-driven checks of subscription periods, from reading them to wording them. The first group
 * covers strict ISO parsing, labels and the looser search in free text. The later groups build on
 * those results: membership titles choose among several sources for the period, and promotion
 * arguments multiply it by a count and word it in English or Chinese.
 */
import { describe, expect, it } from 'vitest';
import { IapPromoTextBuilder } from './iap_promo_text_builder';
import { periodFromText, PeriodIsoParser } from './period_iso_parser';

describe('ISO periods', () => {
  // Letter case is ignored, but the pattern is anchored at both ends and takes whole digits with
  // one unit, so a stray space, a fraction, a second unit or a time part gives no period.
  it.each([
    ['P12M', { value: 12, unit: 'M' }],
    ['p1m', { value: 1, unit: 'M' }],
    ['P1W', { value: 1, unit: 'W' }],
    ['P7D', { value: 7, unit: 'D' }],
    ['P1Y', { value: 1, unit: 'Y' }],
    ['P1M ', undefined],
    [' P1M', undefined],
    ['P0.5Y', undefined],
    ['P1Y2M', undefined],
    ['PT1H', undefined],
    ['-P1M', undefined],
    ['P1H', undefined],
    ['', undefined],
  ])('parses %j as %j', (text, period) => {
    expect(PeriodIsoParser.parse(text)).toEqual(period);
  });

  it.each([
    ['P1W', '1 week'],
    ['P3M', '3 months'],
    ['P1D', '1 day'],
    ['P2Y', '2 years'],
    ['p1y', '1 year'],
    ['monthly', 'monthly'],
  ])('labels %s as %s', (text, label) => {
    expect(PeriodIsoParser.toDisplayLabel(text)).toBe(label);
  });

  // A number followed by a unit wins; only without one do bare words count, and "quarter" then
  // stands for 3 months. In 'coins 100' the number has no unit, so nothing is found.
  it.each([
    ['30 Days Pass', { value: 30, unit: 'D' }],
    ['vip_2weeks', { value: 2, unit: 'W' }],
    ['12 months', { value: 12, unit: 'M' }],
    ['Quarter plan', { value: 3, unit: 'M' }],
    ['Yearly', { value: 1, unit: 'Y' }],
    ['month card', { value: 1, unit: 'M' }],
    ['weekly', { value: 1, unit: 'W' }],
    ['daily pass', { value: 1, unit: 'D' }],
    ['coins 100', undefined],
  ])('reads a period from the free text %j', (text, period) => {
    expect(periodFromText(text)).toEqual(period);
  });
});

describe('membership titles', () => {
  // Sources are tried in order: ISO period, title, product id. 'P0.5Y' does not parse and 'Gold'
  // names no period, so the id's "quarter" decides; 'Yearly Gold' settles it before the same id is
  // looked at.
  it.each([
    ['VIP', 'vip.any', 'en', 'P12M', '12 months VIP'],
    ['VIP', 'vip.any', 'zh', 'P12M', '12月会员'],
    ['VIP', 'vip.any', 'en', 'P1M', 'Monthly VIP'],
    ['VIP', 'vip.any', 'zh', 'P1W', '周会员'],
    ['VIP', 'vip.any', 'en', 'P3M', 'Quarterly VIP'],
    ['VIP', 'vip.any', 'zh', 'P3M', '3月会员'],
    ['VIP', 'vip.any', 'en', 'P1D', 'Daily VIP'],
    ['VIP', 'vip.any', 'en', 'P6M', '6 months VIP'],
    ['Gold', 'com.app.vip.quarter', 'en', null, 'Quarterly VIP'],
    ['Gold', 'com.app.vip.quarter', 'en', 'P0.5Y', 'Quarterly VIP'],
    ['Yearly Gold', 'com.app.vip.quarter', 'en', '', 'Yearly VIP'],
    ['Gold', 'com.app.vip', 'en', undefined, 'Gold'],
    ['Gold', 'vip_week', 'zh-Hant', 'P1Y', 'Yearly VIP'],
  ])('%s (%s) in %s with period %j is %s', (title, productId, language, periodIso, expected) => {
    expect(PeriodIsoParser.localizedMembershipTitle(title, productId, language, { periodIso })).toBe(
      expected,
    );
  });
});

describe('promotion text arguments', () => {
  // A count below 1 is taken as 1, then multiplied by the period's value: 7 times 'P3D' gives 21,
  // hence '21st' and plural 'days'. 'bad' falls back to one month, so a count of 2 gives 2 months.
  it.each([
    ['en', 0, 'P2W', { num: '2', ordinal: '2nd', unit: 'weeks', renewalUnit: 'week' }],
    ['zh', 0, 'P2W', { num: '2', ordinal: '2nd', unit: '周', renewalUnit: '周' }],
    ['ZH-hant', 1, 'P1M', { num: '1', ordinal: '1st', unit: '月', renewalUnit: '月' }],
    ['en', 1, 'P1W', { num: '1', ordinal: '1st', unit: 'week', renewalUnit: 'week' }],
    ['en', 3, 'P1Y', { num: '3', ordinal: '3rd', unit: 'years', renewalUnit: 'year' }],
    ['en', 2, 'bad', { num: '2', ordinal: '2nd', unit: 'months', renewalUnit: 'month' }],
    ['en', 11, 'P1D', { num: '11', ordinal: '11th', unit: 'days', renewalUnit: 'day' }],
    ['en', 7, 'P3D', { num: '21', ordinal: '21st', unit: 'days', renewalUnit: 'day' }],
  ])('%s with count %d and %s', (language, count, period, expected) => {
    // No plan period is passed, so the renewal unit comes from the intro period, in the singular
    // for English.
    expect(IapPromoTextBuilder.templateArguments(language, count, period, '50%', '$4.99')).toEqual({
      sale: '50%',
      price: '$4.99',
      ...expected,
    });
  });

  // Here the plan has its own period, which sets the renewal unit: a value of 1 gives the bare
  // word, while 3 months keeps its number and in Chinese gains '个'. An unreadable plan falls back
  // to the intro's unit.
  it.each([
    ['zh', 'P3D', 'P1M', '天', '月'],
    ['en', 'P3D', 'P1M', 'days', 'month'],
    ['en', 'P1W', 'P3M', 'week', '3 months'],
    ['zh', 'P1W', 'P3M', '周', '3个月'],
    ['zh', 'P1M', 'P1Y', '月', '年'],
    ['en', 'P1M', 'bad', 'month', 'month'],
  ])('%s: an intro of %s on a plan of %s names %s, then %s', (language, intro, plan, unit, renewalUnit) => {
    expect(IapPromoTextBuilder.templateArguments(language, 1, intro, 'Free', '$19.99', plan)).toMatchObject({
      unit,
      renewalUnit,
    });
  });
});
