/*
 * Checks how a CSS padding shorthand comes down to its left and right sides, with inputs from
 * undefined and a bare number to one, two, three and four lengths.
 */
import { describe, expect, it } from 'vitest';
import { sideInsets } from './vip_only_dramas_section';

describe("the VIP-only strip's title", () => {
  it.each([
    [undefined, {}],
    [0, { paddingLeft: 0, paddingRight: 0 }],
    ['0', { paddingLeft: '0', paddingRight: '0' }],
    ['0 16px', { paddingLeft: '16px', paddingRight: '16px' }],
    ['0 0 0 16px', { paddingLeft: '16px', paddingRight: '0' }],
    [' 4px 8px 2px ', { paddingLeft: '8px', paddingRight: '8px' }],
  ])('starts where the list does: insets %j give %j', (insets, sides) => {
    expect(sideInsets(insets)).toEqual(sides);
  });
});
