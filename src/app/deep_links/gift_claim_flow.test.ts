/*
 * Runs the link handler's gift claims over HTTP against a dev back-end, with a real container for
 * the gift data source and the entitlements. Navigation, toasts and analytics are replaced by
 * recorders or empty functions, so a test sends a link and then reads the lists of opened
 * locations and toasts. The set-up signs a device in first, because the handler is given that
 * session's access token. State shared by the tests is rebuilt before each one, and the container
 * is disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devBackendOverrides, loginDevice } from '../../../scripts/device_login_check';
import { devBackendForThisFile } from '../../../test/dev_backend';
import type { AnalyticsEvent } from '@core/analytics/analytics_event';
import { Completer } from '@core/async';
import { Container } from '@core/di';
import { Locale } from '@core/locale/locale';
import { useRemoteEntitlementApiProvider } from '@core/network/remote_api_switches';
import { entitlementControllerProvider } from '@features/entitlement/application/entitlement_controller';
import { giftRemoteDataSourceProvider } from '@features/gift/data/remote/gift_remote_data_source';
import { AppLocalizations } from '@l10n';
import { ManualClock } from '@platform/clock/clock';
import { buildLocation } from '@navigation';
import { AppLinkHandler } from './app_link_handler';

describe('gift claims against the dev back-end', () => {
  const server = devBackendForThisFile();
  let container: Container;
  let toasts: string[];
  let opened: string[];
  let handler: AppLinkHandler;
  let texts: Completer<AppLocalizations>;
  let claimsAnswered: number;

  beforeEach(async () => {
    container = new Container({
      overrides: [
        ...devBackendOverrides(server.apiUrl),
        useRemoteEntitlementApiProvider.overrideWithValue(true),
      ],
    });
    // Must come before the handler is built, since readAccessToken below returns the token of this
    // session.
    const session = await loginDevice(container);
    toasts = [];
    opened = [];
    claimsAnswered = 0;
    const done = new Completer<void>();
    // Completed in advance, so the handler never has to wait for the session bootstrap here.
    done.complete();
    texts = new Completer<AppLocalizations>();
    texts.complete(new AppLocalizations(new Locale('en')));
    handler = new AppLinkHandler({
      router: () => ({ go: (location) => opened.push(location) }),
      playerLocation: (dramaId, episodeId, trigger) =>
        buildLocation(`/player/${dramaId}/${episodeId}`, [['trigger', trigger]]),
      isBanned: () => false,
      readAccessToken: () => session.accessToken,
      sessionBootstrapDone: () => done.promise,
      isMounted: () => true,
      setWaitingForAuthentication: () => undefined,
      cancelAllPopupPlacementFlows: () => undefined,
      analytics: { track: async (_event: AnalyticsEvent) => undefined },
      prepareEntrySource: () => undefined,
      currentPageName: () => undefined,
      replacePage: async () => undefined,
      preparePlayerEntryPreload: () => undefined,
      // Counts in finally, so a refused or failed claim raises the count just as a successful one
      // does. The first test uses it to know that the answer has arrived.
      claimGift: (code) =>
        container
          .read(giftRemoteDataSourceProvider)
          .claimGift(code)
          .finally(() => (claimsAnswered += 1)),
      refreshEntitlements: () => container.read(entitlementControllerProvider.notifier).refreshFromServer(),
      showToast: (message) => toasts.push(message),
      // Reads the variable at call time; a test can therefore put in a fresh, uncompleted
      // Completer after the set-up and the handler will wait on that one.
      texts: () => texts.promise,
      clock: new ManualClock(),
      writeLine: () => undefined,
      writeDeveloperLog: () => undefined,
    });
  });
  afterEach(() => container.dispose());

  const claim = (shareCode: string) =>
    handler.handleAppLink(`tamvik://player?landing_type=temp_vip_gift&shareCode=${shareCode}`);

  // Registers a gift share with the back-end, optionally with an error that claiming it should
  // give. The status check makes a refused registration fail here rather than as a puzzling toast
  // later.
  async function script(share: Record<string, unknown>): Promise<void> {
    const res = await fetch(`${server.apiUrl}/__dev/gifts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(share),
    });
    expect(res.status).toBe(200);
  }

  it('the toast waits for the whole text table, which may still be loading when the claim answers', async () => {
    texts = new Completer<AppLocalizations>();
    const claimed = claim('VIP7');
    await vi.waitFor(() => expect(claimsAnswered).toBe(1));
    // Gives a toast that did not wait for the texts 20 ms to show up; without this pause the empty
    // list below would prove little.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(toasts).toEqual([]);
    texts.complete(new AppLocalizations(new Locale('en')));
    await claimed;
    expect(toasts).toEqual(['7-Day Premium Unlocked']);
  });

  it('a member gift makes the user a member; a second claim is refused to members', async () => {
    await claim('VIP7');
    expect(toasts).toEqual(['7-Day Premium Unlocked']);
    // Holds only if the handler refreshed the entitlements after the claim, as the test itself
    // never does.
    expect(container.read(entitlementControllerProvider).isMember).toBe(true);
    await claim('VIP7');
    expect(toasts).toEqual(['7-Day Premium Unlocked', "Members can't claim."]);
  });

  it('a drama gift opens its drama; full, expired and unknown shares say so', async () => {
    await claim('DRAMA1001');
    expect(opened).toEqual(['/player/1001/1?trigger=drama_gift_deeplink']);
    await claim('FULL');
    await claim('ENDED');
    await claim('NOSUCHCODE');
    // Four claims give four toasts in claim order: the drama gift's success, then the full share,
    // then the ended and the unknown share, which have the same text.
    expect(toasts).toEqual([
      'Unlocked successfully. Valid for 3 days.',
      'No spots left.',
      'Link expired.',
      'Link expired.',
    ]);
  });

  it('a scripted business failure and a server error give the expired text', async () => {
    await script({
      shareCode: 'BROKEN',
      giftType: 2,
      benefitDays: 1,
      error: { code: 5001, message: 'Closed.' },
    });
    await claim('BROKEN');
    // Fails one claim request with status 500. VIP7 grants membership in the test above, so
    // isMember staying false shows that the failed claim changed nothing.
    server.ctx.faults.add({
      method: 'POST',
      path: '/api/user/gifts/claim',
      status: 500,
      code: 500,
      message: 'down',
      remaining: 1,
    });
    await claim('VIP7');
    expect(toasts).toEqual(['Link expired.', 'Link expired.']);
    expect(container.read(entitlementControllerProvider).isMember).toBe(false);
  });
});
