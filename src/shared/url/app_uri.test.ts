/*
 * Parses well-formed and malformed references, comparing scheme, host and the authority flag, then
 * checks how the query text is decoded.
 */
import { describe, expect, it } from 'vitest';
import { AppUri } from './app_uri';

describe('URI references', () => {
  // Two rows with an empty host differ only in the written "//", which alone sets `hasAuthority`.
  // The last four are refused for a space, a port that is not digits, a "%" without two hex
  // digits, and a scheme starting with a digit.
  it.each<[string, { scheme: string; host: string; hasAuthority: boolean } | undefined]>([
    ['tamvik://player?drama_id=42', { scheme: 'tamvik', host: 'player', hasAuthority: true }],
    ['TAMVIK://Player', { scheme: 'tamvik', host: 'player', hasAuthority: true }],
    ['https:///?drama_id=1', { scheme: 'https', host: '', hasAuthority: true }],
    ['https:?drama_id=1', { scheme: 'https', host: '', hasAuthority: false }],
    ['https://user@h5.example:8443/x', { scheme: 'https', host: 'h5.example', hasAuthority: true }],
    ['http://[::1]:80/', { scheme: 'http', host: '[::1]', hasAuthority: true }],
    ['intent://scan/#Intent;scheme=zxing;end', { scheme: 'intent', host: 'scan', hasAuthority: true }],
    ['market:details?id=x', { scheme: 'market', host: '', hasAuthority: false }],
    ['/relative/path', { scheme: '', host: '', hasAuthority: false }],
    ['http://a b.example/', undefined],
    ['http://h:port/', undefined],
    ['http://h/%zz', undefined],
    ['1abc:x', undefined],
  ])('reads %j', (text, expected) => {
    const uri = AppUri.tryParse(text);
    // A refused text stays undefined here instead of throwing on a property read.
    expect(uri && { scheme: uri.scheme, host: uri.host, hasAuthority: uri.hasAuthority }).toEqual(expected);
  });

  it('decodes query parameters as form values', () => {
    const uri = AppUri.tryParse('tamvik://player?drama_id=%2042+&landing_type=drama_gift&x')!;
    // Both `%20` and "+" become spaces, and nothing trims them.
    expect(uri.queryParameters.get('drama_id')).toBe(' 42 ');
    expect(uri.queryParameters.get('x')).toBe('');
    expect(AppUri.tryParse('tamvik://player')!.queryParameters.isEmpty).toBe(true);
  });
});
