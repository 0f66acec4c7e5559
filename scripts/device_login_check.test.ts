import { afterAll, beforeAll, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../devserver/server';
import { runDeviceLoginCheck } from './device_login_check';

let server: DevServer | undefined;
let apiUrl = process.env.DEV_API_URL ?? '';

beforeAll(async () => {
  if (apiUrl) return;
  server = await startDevServer({ apiPort: 0, webPort: 0 });
  apiUrl = server.apiUrl;
});
afterAll(() => server?.close());

it('logs a device in and reads an endpoint that requires auth through the API client', async () => {
  const result = await runDeviceLoginCheck(apiUrl);
  expect(result.installId).toMatch(/^[0-9a-f-]{36}$/);
  expect(result.languageCodes).toContain('en');
});
