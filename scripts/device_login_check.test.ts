/*
 * Signs a device in through the app's own container, then expects a 36-character install id of hex
 * digits and hyphens, and `en` among the language codes.
 */
import { expect, it } from 'vitest';
import { devBackendForThisFile } from '../test/dev_backend';
import { runDeviceLoginCheck } from './device_login_check';

const backend = devBackendForThisFile();
/** DEV_API_URL=http://127.0.0.1:8080 checks a running back-end instead. */
const apiUrl = () => process.env.DEV_API_URL || backend.apiUrl;

it('logs a device in and reads an endpoint that requires auth through the API client', async () => {
  const result = await runDeviceLoginCheck(apiUrl());
  expect(result.installId).toMatch(/^[0-9a-f-]{36}$/);
  expect(result.languageCodes).toContain('en');
});
