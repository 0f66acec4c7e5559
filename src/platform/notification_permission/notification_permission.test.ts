/*
 * Checks how BrowserNotificationPermission turns the Notifications API's three answers into the
 * app's statuses, and that it reports "restricted" where there is no such API.
 */
import { describe, expect, it } from 'vitest';
import { BrowserNotificationPermission } from './browser_notification_permission';

describe('browser notification permission', () => {
  it.each<[NotificationPermission, string]>([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['default', 'notDetermined'],
  ])('reads %s as %s, asking with the Notifications API', async (answer, status) => {
    let asked = 0;
    const api = {
      permission: answer,
      // Counts the prompts: reading the status must not ask the user, so one status call and one
      // request leave the count at 1.
      requestPermission: async () => {
        asked += 1;
        return answer;
      },
    };
    const permission = new BrowserNotificationPermission(api);
    expect(await permission.status()).toBe(status);
    expect(await permission.request()).toBe(status);
    expect(asked).toBe(1);
  });

  it('is restricted where the browser has no notifications', async () => {
    const permission = new BrowserNotificationPermission(undefined);
    expect([await permission.status(), await permission.request()]).toEqual(['restricted', 'restricted']);
  });
});
