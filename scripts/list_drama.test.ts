/*
 * Checks the listing end to end: loadDrama signs in and fetches drama 1001 from this file's dev
 * server, and the text lines from describeDrama are compared.
 */
import { expect, it } from 'vitest';
import { devBackendForThisFile } from '../test/dev_backend';
import { describeDrama, loadDrama } from './list_drama';

const server = devBackendForThisFile();

it('lists a seeded drama with its episodes through the repositories', async () => {
  const lines = describeDrama(await loadDrama(server.apiUrl, '1001'));
  // The app asks in Chinese until the user picks another language.
  expect(lines[0]).toMatch(/^1001 总裁的秘密新娘 \| 33 episodes \| tags 总裁, 爱情/);
  // One drama line plus 33 episode lines.
  expect(lines).toHaveLength(34);
  expect(lines[1]).toBe('  EP1 100101 open playable');
  expect(lines.at(-1)).toMatch(/^ {2}EP33 100133 locked coins \d+ no address$/);
});
