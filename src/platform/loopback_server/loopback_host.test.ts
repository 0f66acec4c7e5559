import { describe, expect, it } from 'vitest';
import { isLoopbackHost } from './loopback_host';

describe('isLoopbackHost', () => {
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
