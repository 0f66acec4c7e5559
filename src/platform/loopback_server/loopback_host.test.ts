/*
 * Checks the two host classifiers against tables of spellings, one table for each expected answer.
 * Both functions pass the name through the URL parser first, so the tables mix canonical addresses
 * with short, hexadecimal and integer forms.
 */
import { describe, expect, it } from 'vitest';
import { isLoopbackHost, isPublicHost } from './loopback_host';

describe('isLoopbackHost', () => {
  // The integer 2130706433 is 0x7f000001, which the URL parser rewrites as 127.0.0.1.
  it.each([
    'localhost',
    'LOCALHOST.',
    'media.localhost',
    '127.0.0.1',
    '127.8.9.10',
    '127.1',
    '0x7f.0.0.1',
    '2130706433',
    '0.0.0.0',
    '0',
    '[::1]',
    '[0:0:0:0:0:0:0:1]',
    '[::]',
    '[::ffff:127.0.0.1]',
    '[::ffff:7f00:1]',
    '[::ffff:0.0.0.0]',
    '[::127.0.0.1]',
  ])('%s reaches this device', (host) => {
    expect(isLoopbackHost(host)).toBe(true);
  });

  it.each([
    'example.com',
    'localhost.example.com',
    '128.0.0.1',
    '10.0.0.1',
    '[::2]',
    '[::ffff:10.0.0.1]',
    '[2001:db8::1]',
    '[1::]',
    'bad host',
    '',
  ])('%s does not', (host) => {
    expect(isLoopbackHost(host)).toBe(false);
  });
});

describe('isPublicHost', () => {
  it.each([
    'example.com',
    'cdn.example.net',
    '8.8.8.8',
    '100.63.255.255',
    '100.128.0.1',
    '172.15.0.1',
    '172.32.0.1',
    '192.0.2.1',
    '[2001:db8::1]',
    '[::ffff:8.8.8.8]',
  ])('%s is public', (host) => {
    expect(isPublicHost(host)).toBe(true);
  });

  // In [::ffff:a9fe:a9fe] the last two words split into 169, 254, 169, 254, so the link-local rule
  // applies.
  it.each([
    'localhost',
    'cache.localhost',
    '127.0.0.1',
    '127.1',
    '0.0.0.0',
    '10.0.0.1',
    '0x0a.0.0.1',
    '100.64.0.1',
    '169.254.169.254',
    '172.16.0.1',
    '172.31.255.255',
    '192.168.1.1',
    '192.0.0.8',
    '198.18.0.1',
    '224.0.0.1',
    '255.255.255.255',
    '[::1]',
    '[::]',
    '[fd00::1]',
    '[fe80::1]',
    '[ff02::1]',
    '[::ffff:192.168.0.1]',
    '[::ffff:a9fe:a9fe]',
    'bad host',
  ])('%s is not', (host) => {
    expect(isPublicHost(host)).toBe(false);
  });
});
