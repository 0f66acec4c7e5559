/*
 * Drives the link handler with fakes that write each outside effect as a text line, so a test can
 * compare what happened and in which order. The rig starts as a signed-in, mounted, unbanned app
 * on no particular page; tests change its session object, which the handler reads afresh at each
 * check. The first group covers plain player links, waiting for the session and drama gifts opened
 * in the player. The second covers gifts the handler claims itself and the toast each outcome
 * gives.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '@core/async';
import type { AnalyticsEvent } from '@core/analytics/analytics_event';
import type { AnalyticsPayload } from '@core/analytics/analytics_payload';
import { Locale } from '@core/locale/locale';
import { ApiErrorCode, ApiException } from '@core/network/api_exception';
import { GiftClaimData } from '@features/gift/domain/gift_claim_data';
import { AppLocalizations } from '@l10n';
import { ManualClock } from '@platform/clock/clock';
import { buildLocation, encodePathSegment } from '@navigation';
import { AppLinkHandler, type AppLinkHandlerDependencies } from './app_link_handler';

/** The route table's player location, as the router builds it. */
function playerLocation(
  dramaId: string,
  episodeId: string,
  trigger: string,
  userActionAtMs: number,
  { giftShareCode }: { giftShareCode?: string | null } = {},
): string | undefined {
  // A blank drama ID has no location, and the handler then returns without navigating.
  if (dramaId.trim() === '') return undefined;
  const query: [string, string][] = [
    ['trigger', trigger],
    ['userActionAtMs', String(userActionAtMs)],
  ];
  // Null, missing and blank codes all leave the parameter out; ' G1 ' would be added as
  // giftShareCode=G1. It comes last in the query, which the expected location strings rely on.
  const code = giftShareCode?.trim() ?? '';
  if (code !== '') query.push(['giftShareCode', code]);
  return buildLocation(`/player/${encodePathSegment(dramaId)}/${encodePathSegment(episodeId)}`, query);
}

/**
 * What a test steers and what it reads back. Toasts, claims and log lines have their own arrays,
 * so their order relative to the events is not recorded.
 */
interface LinkRig {
  handler: AppLinkHandler;
  events: string[];
  lines: string[];
  toasts: string[];
  session: { token: string | undefined; banned: boolean; mounted: boolean; page: string | undefined };
  bootstrap: Completer<void>;
  clock: ManualClock;
  claims: string[];
}

/**
 * Overrides are spread last and replace the recording fakes. A test that passes its own claimGift
 * therefore gets nothing in claims.
 */
function linkRig(overrides: Partial<AppLinkHandlerDependencies> = {}): LinkRig {
  const events: string[] = [];
  const lines: string[] = [];
  const toasts: string[] = [];
  const claims: string[] = [];
  // The casts widen the field types so that a test can later set the token to undefined or the
  // page to a name.
  const session = {
    token: 'access' as string | undefined,
    banned: false,
    mounted: true,
    page: undefined as string | undefined,
  };
  // Stays pending until a test completes it. With the default token the handler never awaits it,
  // so most tests can ignore it.
  const bootstrap = new Completer<void>();
  // The clock stands still at the same value as the constant used in the expected locations, which
  // makes userActionAtMs exact.
  const clock = new ManualClock(1_700_000_000_123);
  const handler = new AppLinkHandler({
    router: () => ({ go: (location) => events.push(`go ${location}`) }),
    playerLocation,
    isBanned: () => session.banned,
    readAccessToken: () => session.token,
    sessionBootstrapDone: () => bootstrap.promise,
    isMounted: () => session.mounted,
    setWaitingForAuthentication: (waiting) => events.push(`loader ${waiting ? 'on' : 'off'}`),
    cancelAllPopupPlacementFlows: () => events.push('cancel popups'),
    analytics: {
      // Has to return a promise, because the handler attaches a catch to the result without
      // awaiting it.
      track: async (event: AnalyticsEvent) => {
        events.push(`track ${event.name} ${JSON.stringify(event.parameters)}`);
        return {} as AnalyticsPayload;
      },
    },
    prepareEntrySource: ({ type, id }) => events.push(`entry ${type}${id === undefined ? '' : ` ${id}`}`),
    currentPageName: () => session.page,
    replacePage: async (name, { forcePageView }) => {
      events.push(`replace ${name} force=${forcePageView}`);
    },
    preparePlayerEntryPreload: (dramaId, trigger) => events.push(`preload ${dramaId} ${trigger}`),
    claimGift: async (shareCode) => {
      claims.push(shareCode);
      return new GiftClaimData(7, '0', 2, true, 0);
    },
    refreshEntitlements: async () => events.push('refresh entitlements'),
    showToast: (message) => toasts.push(message),
    // The real English texts, so the expected toasts are the words a user would read.
    texts: () => Promise.resolve(new AppLocalizations(new Locale('en'))),
    clock,
    // Both log outputs share one array, so the developer log's line and the tagged lines keep
    // their order.
    writeLine: (line) => lines.push(line),
    writeDeveloperLog: (message) => lines.push(message),
    ...overrides,
  });
  return { handler, events, lines, toasts, session, bootstrap, clock, claims };
}

const at = 1_700_000_000_123;

describe('app links', () => {
  // Each row holds a link, the expected events and the expected last log line, if checked. The
  // scheme matches in any letter case, and '%2042%20' is decoded and trimmed to 42. An https link
  // is accepted only with an empty host. A drama gift link without a drama is not taken as a gift,
  // so it ends in the missing drama_id message of plain links.
  it.each<[string, string[], string | undefined]>([
    [
      'tamvik://player?drama_id=42',
      [
        'cancel popups',
        'track share_app_open {"landing_type":"normal_share"}',
        'entry share_deeplink',
        'preload 42 app_link',
        `go /player/42/1?trigger=app_link&userActionAtMs=${at}`,
      ],
      '[ExternalPlayerEntry] Opening drama 42 trigger=app_link',
    ],
    [
      'TAMVIK://player?drama_id=%2042%20',
      [
        'cancel popups',
        'track share_app_open {"landing_type":"normal_share"}',
        'entry share_deeplink',
        'preload 42 app_link',
        `go /player/42/1?trigger=app_link&userActionAtMs=${at}`,
      ],
      undefined,
    ],
    ['tamvik://home?drama_id=42', [], '[AppLink] Ignored unsupported link: tamvik://home?drama_id=42'],
    [
      'https://h5.example/share?drama_id=42',
      [],
      '[AppLink] Ignored unsupported link: https://h5.example/share?drama_id=42',
    ],
    ['tamvik://player', [], '[AppLink] Missing drama_id: tamvik://player'],
    ['tamvik://player?drama_id=%20', [], '[AppLink] Missing drama_id: tamvik://player?drama_id=%20'],
    [
      'tamvik://player?landing_type=drama_gift&shareCode=G1',
      [],
      '[AppLink] Missing drama_id: tamvik://player?landing_type=drama_gift&shareCode=G1',
    ],
    ['not a link at all', [], '[AppLink] Ignored unsupported link: not a link at all'],
    [
      'https:///?drama_id=7',
      [
        'cancel popups',
        'track share_app_open {"landing_type":"normal_share"}',
        'entry share_deeplink',
        'preload 7 app_link',
        `go /player/7/1?trigger=app_link&userActionAtMs=${at}`,
      ],
      undefined,
    ],
  ])('%s', async (link, events, lastLine) => {
    const r = linkRig();
    await r.handler.handleAppLink(link);
    expect(r.events).toEqual(events);
    // The raw link is logged before any check, so this line comes first even for links that are
    // then ignored.
    expect(r.lines[0]).toBe(`深链接数据：${link}`);
    if (lastLine) expect(r.lines[r.lines.length - 1]).toBe(lastLine);
  });

  it('ignores every link while the account is banned', async () => {
    const r = linkRig();
    r.session.banned = true;
    await r.handler.handleAppLink('tamvik://player?drama_id=42');
    expect(r.events).toEqual([]);
    // The ban check comes after the raw log line and before parsing, so no 'Ignored' line follows.
    expect(r.lines).toEqual(['深链接数据：tamvik://player?drama_id=42']);
  });

  it('refreshes the player page view before opening over the player', async () => {
    const r = linkRig();
    r.session.page = 'drama_play_page';
    await r.handler.handleAppLink('tamvik://player?drama_id=42');
    // Skips the popup, tracking and entry source events, which the table above covers. The page
    // view must be replaced before the preload and the navigation.
    expect(r.events.slice(3)).toEqual([
      'replace drama_play_page force=true',
      'preload 42 app_link',
      `go /player/42/1?trigger=app_link&userActionAtMs=${at}`,
    ]);
  });

  it('opens only the latest of two links that wait for the session, then hides the loader', async () => {
    const r = linkRig();
    r.session.token = undefined;
    // Neither call is awaited here. Each runs synchronously up to its wait for the session, so the
    // second has taken wait number 2 before the bootstrap ends.
    const first = r.handler.handleAppLink('tamvik://player?drama_id=1');
    const second = r.handler.handleAppLink('tamvik://player?drama_id=2');
    await Promise.resolve();
    expect(r.handler.isWaitingForAuthentication).toBe(true);
    // Set before the bootstrap completes, because the handler reads the token again as soon as
    // that promise resolves.
    r.session.token = 'access';
    r.bootstrap.complete();
    await Promise.all([first, second]);
    const opened = r.events.filter(
      (e) => e.startsWith('go ') || e.startsWith('loader') || e.startsWith('preload'),
    );
    // Both waits turn the loader on, but only one turns it off: the first link resumes with number
    // 1 against a count of 2 and leaves without touching the loader. The second hides it, then
    // preloads and opens drama 2.
    expect(opened).toEqual([
      'loader on',
      'loader on',
      'loader off',
      'preload 2 app_link',
      `go /player/2/1?trigger=app_link&userActionAtMs=${at}`,
    ]);
    expect(r.handler.isWaitingForAuthentication).toBe(false);
    expect(r.handler.authenticationWaits).toBe(2);
  });

  it('does not open the player when the session bootstrap ends without a token', async () => {
    const r = linkRig();
    r.session.token = undefined;
    const handled = r.handler.handleAppLink('tamvik://player?drama_id=1');
    r.bootstrap.complete();
    await handled;
    expect(r.events.filter((e) => e.startsWith('go '))).toEqual([]);
    // The loader must go away even though no player opens, or it would keep blocking the app.
    expect(r.events[r.events.length - 1]).toBe('loader off');
    expect(r.lines).toContain(
      '[ExternalPlayerEntry] Authentication completed without a token; player route was not opened.',
    );
  });

  it('opens a drama gift in the player, which claims it, without warming it', async () => {
    const r = linkRig();
    await r.handler.handleAppLink(
      ' tamvik://player?landing_type=drama_gift&shareCode=%20G1%20&dramaId=9'.trim(),
    );
    // Gifts pass the session wait before tracking, so the track event precedes the popup
    // cancelling, the reverse of a plain link. There is no preload line, since the player warms
    // the episode after its claim.
    expect(r.events).toEqual([
      'track share_app_open {"landing_type":"drama_gift"}',
      'cancel popups',
      'entry share_deeplink',
      `go /player/9/1?trigger=drama_gift_deeplink&userActionAtMs=${at}&giftShareCode=G1`,
    ]);
    // The handler only passes the share code on in the route; claiming here as well would make a
    // second claim.
    expect(r.claims).toEqual([]);
  });
});

describe('temporary VIP gift links', () => {
  const link = 'tamvik://player?landingType=temp_vip_gift&shareCode=V1';

  // Columns are the case, the claim's result or error, the toasts and the events after tracking.
  // The claim data reads as days, drama ID, gift type, availability and refusal reason: (3,
  // '1001', 1, true, 0) is three days of drama 1001, which then opens. Drama ID '0' means none, so
  // that row gets its toast but no navigation.
  it.each<[string, GiftClaimData | Error, string[], string[]]>([
    [
      'a member gift',
      new GiftClaimData(7, '0', 2, true, 0),
      ['7-Day Premium Unlocked'],
      ['refresh entitlements'],
    ],
    [
      'a drama gift',
      new GiftClaimData(3, '1001', 1, true, 0),
      ['Unlocked successfully. Valid for 3 days.'],
      [
        'cancel popups',
        'entry share_deeplink',
        'preload 1001 drama_gift_deeplink',
        `go /player/1001/1?trigger=drama_gift_deeplink&userActionAtMs=${at}`,
      ],
    ],
    [
      'a drama gift without its drama',
      new GiftClaimData(3, '0', 1, true, 0),
      ['Unlocked successfully. Valid for 3 days.'],
      [],
    ],
    ['no places left', new GiftClaimData(7, '0', 2, false, 10), ['No spots left.'], []],
    ['a member', new GiftClaimData(7, '0', 2, false, 8), ["Members can't claim."], []],
    ['an expired link', new GiftClaimData(7, '0', 2, false, 4), ['Link expired.'], []],
    [
      'business code 3206',
      new ApiException({ code: ApiErrorCode.badResponse, message: 'no', businessCode: 3206 }),
      ["Members can't claim."],
      [],
    ],
    [
      'another API failure',
      new ApiException({ code: ApiErrorCode.badResponse, message: 'no' }),
      ['Link expired.'],
      [],
    ],
    [
      'a claim that never reached the server',
      new ApiException({ code: ApiErrorCode.network, message: 'offline' }),
      ['Network error. Please try again later.'],
      [],
    ],
    ['an unexpected error', new TypeError('boom'), [], []],
  ])('claims it and tells the user of %s', async (_name, outcome, toasts, after) => {
    const r = linkRig({
      claimGift: async () => {
        // One column serves both outcomes: errors are thrown as a failed claim, anything else is
        // returned as the server's answer.
        if (outcome instanceof Error) throw outcome;
        return outcome;
      },
    });
    await r.handler.handleAppLink(link);
    expect(r.toasts).toEqual(toasts);
    // Tracking happens before the claim, so its event is there even when the claim fails.
    expect(r.events).toEqual(['track share_app_open {"landing_type":"temp_vip_gift"}', ...after]);
  });

  it('logs the failure code of a refused claim', async () => {
    const r = linkRig({
      claimGift: async () => {
        throw new ApiException({ code: ApiErrorCode.badResponse, message: 'no', businessCode: 3206 });
      },
    });
    await r.handler.handleAppLink(link);
    // The toast shows the same words as for other refusals to members, so the codes appear only in
    // this line.
    expect(r.lines[r.lines.length - 1]).toBe(
      '[GiftDeepLink] Gift claim failed: code=badResponse, businessCode=3206',
    );
  });

  it('shows nothing once the app is gone', async () => {
    const claimed = new Completer<GiftClaimData>();
    const r = linkRig({ claimGift: () => claimed.promise });
    const handled = r.handler.handleAppLink(link);
    // One microtask lets the handler pass its first mounted check and start the claim. Unmounting
    // sooner would end it there, and the check after the claim would go untested.
    await Promise.resolve();
    r.session.mounted = false;
    claimed.complete(new GiftClaimData(7, '0', 2, true, 0));
    await handled;
    expect(r.toasts).toEqual([]);
  });
});
