import { afterAll, beforeAll, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../devserver/server';
import { describeDrama, loadDrama } from './list_drama';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ apiPort: 0, webPort: 0 });
});
afterAll(() => server.close());

it('lists a seeded drama with its episodes through the repositories', async () => {
  const lines = describeDrama(await loadDrama(server.apiUrl, '1001'));
  // The app asks in Chinese until the user picks another language.
  expect(lines[0]).toMatch(/^1001 总裁的秘密新娘 \| 33 episodes \| tags 总裁, 爱情/);
  expect(lines).toHaveLength(34);
  expect(lines[1]).toBe('  EP1 100101 open playable');
  expect(lines.at(-1)).toMatch(/^ {2}EP33 100133 locked coins \d+ no address$/);
});
