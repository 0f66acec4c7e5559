/*
 * Checks the view's three pure helpers straight from their return values, with nothing rendered.
 * The tables favour the edges: a total of zero, an episode outside its range, and covers that are
 * neither http(s) nor packaged.
 */
import { describe, expect, it } from 'vitest';
import { coverSource, limitTextLines, progressFraction } from './my_list_page_view';

describe('row pieces', () => {
  it.each([
    [7, 40, 7 / 40],
    [3, 0, 0],
    [50, 40, 1],
    [-1, 10, 0],
  ])('episode %i of %i fills %f of the cover', (no, total, fraction) => {
    expect(progressFraction(no, total)).toBe(fraction);
  });

  it('keeps two of five summary lines, the second ending in an ellipsis', () => {
    expect(limitTextLines('a\nb\nc\nd\ne')).toBe('a\nb…');
    // Two lines are the largest text left alone: no ellipsis is added when nothing was cut.
    expect(limitTextLines('a\nb')).toBe('a\nb');
  });

  it.each([
    ['https://cdn/x.png', { url: 'https://cdn/x.png', network: true }],
    ['http://cdn/x.png', { url: 'http://cdn/x.png', network: true }],
    ['assets/images/my_list/cover_1.png', { url: '/assets/images/my_list/cover_1.png', network: false }],
    ['file:///etc/passwd', { url: '/assets/images/my_list/cover_1.png', network: false }],
    ['../../secret.png', { url: '/assets/images/my_list/cover_1.png', network: false }],
  ])('cover %s', (cover, source) => {
    expect(coverSource(cover)).toEqual(source);
  });
});
