/*
 * Tests when activity reports are sent, what they carry and where their device facts come from.
 * The first group drives a real reporter through a rig whose fake API client records each body and
 * can be held back or made to fail, with a manual clock and in-memory preferences. The second
 * group leaves the reporter out and reads device info from in-memory facts, row by row, to show
 * the order of the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@platform/clock/clock';
import { PlatformMethodError, PlatformMethodMissingError } from '@platform/device_facts/device_facts';
import { MemoryDeviceFacts } from '@platform/device_facts/memory_device_facts';
import { MemoryPreferences } from '@platform/preferences/memory_preferences';
import { Completer } from '../async';
import { ChannelConfig, ChannelConfigService } from '../config/channel_config';
import { logger } from '../logging/logger';
import type { ApiClient } from '../network/api_client';
import { AppActiveDeviceInfo, PlatformAppActiveDeviceInfoReader } from './app_active_device_info';
import { activeReportPath, AppActiveReporter } from './app_active_reporter';
import { pendingPushToken } from '../config/core_persisted_keys';
import { PreferencesPendingPushTokenStore } from './pending_push_token_store';

/**
 * The parts are shared with the running reporter: `session`, `push`, `gate` and `fail` are objects
 * so that a test can change their field after the reporter was built.
 */
interface Rig {
  reporter: AppActiveReporter;
  clock: ManualClock;
  preferences: MemoryPreferences;
  bodies: Record<string, string>[];
  lines: string[];
  session: { token: string | undefined };
  push: { token: string | undefined };
  /** While set, every send waits for it. */
  gate: { current: Completer<void> | undefined };
  /**
   * While set, each send throws it, but only after its body was recorded.
   */
  fail: { current: Error | undefined };
  /** The most sends that were in flight at one time. */
  sends: { inFlight: number; mostAtOnce: number };
}

/**
 * A test can hand in preferences that already hold a stored token.
 */
function rig(preferences = new MemoryPreferences()): Rig {
  const clock = new ManualClock();
  const bodies: Record<string, string>[] = [];
  const lines: string[] = [];
  const session = { token: 'access' as string | undefined };
  const push = { token: undefined as string | undefined };
  const gate: Rig['gate'] = { current: undefined };
  const fail: Rig['fail'] = { current: undefined };
  const sends: Rig['sends'] = { inFlight: 0, mostAtOnce: 0 };
  const apiClient = {
    async post(path: string, _parser: unknown, options: { data: Record<string, string> }) {
      expect(path).toBe(activeReportPath);
      bodies.push(options.data);
      // Counts this send before taking the maximum, so a lone send gives 1 and two overlapping
      // ones would give 2.
      sends.mostAtOnce = Math.max(sends.mostAtOnce, ++sends.inFlight);
      try {
        // A server takes a while to answer.
        await new Promise((resolve) => setTimeout(resolve, 2));
        // The gate is looked up after the short wait, not when the send begins; with none set,
        // this goes straight on.
        await gate.current?.promise;
        if (fail.current) throw fail.current;
      } finally {
        // In `finally`, so that a failed send also leaves the count; otherwise the next one would
        // look like an overlap.
        sends.inFlight--;
      }
    },
  } as unknown as ApiClient;
  const reporter = new AppActiveReporter({
    apiClient,
    readAccessToken: () => session.token,
    deviceInfoReader: { read: async () => new AppActiveDeviceInfo('app_special_001', 'IN', 'Asia/Kolkata') },
    pushTokenReader: async () => push.token,
    pendingPushTokenStore: new PreferencesPendingPushTokenStore(() => preferences),
    clock,
    log: logger('AppActiveReporter', (line) => lines.push(line)),
  });
  return { reporter, clock, preferences, bodies, lines, session, push, gate, fail, sends };
}

const minute = 60_000;

describe('activity report', () => {
  it('reports again only after more than 30 minutes in the background, from the first leaving', async () => {
    const r = rig();
    r.push.token = 'push-1';
    await r.reporter.onLifecycleChanged('paused');
    // 29 minutes is under the limit, so coming back sends nothing.
    r.clock.advance(29 * minute);
    await r.reporter.onLifecycleChanged('resumed');
    expect(r.bodies).toEqual([]);

    await r.reporter.onLifecycleChanged('paused');
    r.clock.advance(20 * minute);
    // Moving on to other background states must not restart the count: 20 + 11 = 31 minutes since
    // `paused` is over 30, while 11 minutes since `hidden` would not be.
    await r.reporter.onLifecycleChanged('inactive');
    await r.reporter.onLifecycleChanged('hidden');
    r.clock.advance(11 * minute);
    await r.reporter.onLifecycleChanged('resumed');
    expect(r.bodies).toEqual([
      { channelSource: 'app_special_001', region: 'IN', timezone: 'Asia/Kolkata', pushToken: 'push-1' },
    ]);

    // Exactly 30 minutes is not more than 30.
    await r.reporter.onLifecycleChanged('detached');
    r.clock.advance(30 * minute);
    await r.reporter.onLifecycleChanged('resumed');
    expect(r.bodies).toHaveLength(1);
  });

  it('merges requests made while a report is sending into one, keeping a token request', async () => {
    const r = rig();
    r.push.token = 'push-1';
    // Must be set before the first report starts, so that its send is held while the others are
    // asked for.
    r.gate.current = new Completer();
    const first = r.reporter.reportAppLaunch({ includePushToken: false });
    // Waits until the first report is under way; the three requests below must arrive during it to
    // be merged.
    await expect.poll(() => r.reporter.isReporting).toBe(true);
    const joined = [
      r.reporter.reportAppLaunch({ includePushToken: false }),
      r.reporter.reportAppLaunch(),
      r.reporter.reportAppLaunch({ includePushToken: false }),
    ];
    let joinedDone = false;
    void Promise.all(joined).then(() => (joinedDone = true));
    const gate = r.gate.current;
    // Cleared before it is completed, so that the follow-up report finds no gate, while the local
    // variable still releases a send already waiting on it.
    r.gate.current = undefined;
    gate.complete();
    await first;
    await Promise.all(joined);
    expect(joinedDone).toBe(true);
    // Three joined requests give one more body. The middle one asks for the token by default, and
    // the last one's `false` does not take that back.
    expect(r.bodies).toEqual([
      { channelSource: 'app_special_001', region: 'IN', timezone: 'Asia/Kolkata' },
      { channelSource: 'app_special_001', region: 'IN', timezone: 'Asia/Kolkata', pushToken: 'push-1' },
    ]);
  });

  it('never overlaps reports asked for in the same tick; the later ones merge into one', async () => {
    const r = rig();
    r.push.token = 'push-1';
    // Nothing is awaited between the calls, so the second and third come in before the first has
    // sent anything.
    await Promise.all([
      r.reporter.reportAppLaunch({ includePushToken: false }),
      r.reporter.reportAppLaunch(),
      r.reporter.reportAppLaunch({ includePushToken: false }),
    ]);
    expect(r.sends.mostAtOnce).toBe(1);
    expect(r.bodies).toEqual([
      { channelSource: 'app_special_001', region: 'IN', timezone: 'Asia/Kolkata' },
      { channelSource: 'app_special_001', region: 'IN', timezone: 'Asia/Kolkata', pushToken: 'push-1' },
    ]);
  });

  it('keeps a fresh push token pending until a report carried it', async () => {
    const r = rig();
    r.push.token = 'push-1';
    r.fail.current = new Error('offline');
    await r.reporter.reportAppLaunch();
    expect(r.lines).toEqual(['[AppActiveReporter] Active report failed: Error: offline']);
    // The token is stored as JSON, so the quotes are part of the saved text.
    expect(r.preferences.getString(pendingPushToken.key)).toBe('"push-1"');

    // Without asking for the token the pending one still goes along.
    r.push.token = undefined;
    // The reader now gives no token, so the one in the next body can only come from the store.
    r.fail.current = undefined;
    await r.reporter.reportAppLaunch({ includePushToken: false });
    // Index 1, because the failed send was recorded as body 0.
    expect(r.bodies[1]).toMatchObject({ pushToken: 'push-1' });
    // The entry is removed once a report that carried it succeeds, so later reports do not repeat
    // it.
    expect(r.preferences.containsKey(pendingPushToken.key)).toBe(false);
  });

  // Text that is not JSON and JSON that is not a string, such as 42, must neither throw nor stop
  // the report: it goes out without a push token.
  it.each(['not json', '42', '""', ''])('reads the stored pending token %j as none', async (stored) => {
    const r = rig(new MemoryPreferences({ [pendingPushToken.key]: stored }));
    await r.reporter.reportAppLaunch({ includePushToken: false });
    expect(r.bodies).toEqual([{ channelSource: 'app_special_001', region: 'IN', timezone: 'Asia/Kolkata' }]);
  });

  it('skips the report without a session, keeping the token; the next one after sign-in goes', async () => {
    const r = rig();
    r.session.token = undefined;
    r.push.token = 'push-1';
    await r.reporter.reportAppLaunch();
    expect(r.bodies).toEqual([]);
    expect(r.lines).toEqual(['[AppActiveReporter] Skip active report: session is unavailable.']);
    // The token is saved even though the report was skipped; the report after sign-in depends on
    // it, as the reader gives none by then.
    expect(r.preferences.getString(pendingPushToken.key)).toBe('"push-1"');

    r.session.token = 'access';
    r.push.token = undefined;
    await r.reporter.reportAppLaunch({ includePushToken: false });
    expect(r.bodies).toEqual([
      { channelSource: 'app_special_001', region: 'IN', timezone: 'Asia/Kolkata', pushToken: 'push-1' },
    ]);
  });
});

describe('activity report device info', () => {
  // The spaces around the channel flag show that the reader trims it: every row expects it without
  // them.
  const channel = new ChannelConfigService(() => new ChannelConfig(' app_special_001 ', '336', '1001'));

  // The zone name is injected, so the results do not depend on the zone of the machine running the
  // tests.
  function read(facts: MemoryDeviceFacts, zoneName = 'GMT+5:30') {
    return new PlatformAppActiveDeviceInfoReader({
      channelConfigService: channel,
      deviceFacts: facts,
      localTimeZoneName: () => zoneName,
    }).read();
  }

  // A region from the system answer is trimmed but otherwise kept, so ' in ' stays lower case.
  // Withdrawn codes are replaced on the locale path: with region 7, which is not text, the
  // locale's ZR is used and becomes CD.
  it.each<[string, Partial<MemoryDeviceFacts>, string, string]>([
    [
      'the system answer, trimmed',
      { systemInfoAnswer: { region: ' in ', timezone: ' Asia/Kolkata ' } },
      'in',
      'Asia/Kolkata',
    ],
    [
      'a blank answer and a locale without a country',
      { systemInfoAnswer: { region: '  ' }, locale: 'en' },
      'ZZ',
      'GMT+5:30',
    ],
    ['no answer: the locale country', { systemInfoAnswer: null, locale: 'hi-IN' }, 'IN', 'GMT+5:30'],
    ['a withdrawn locale country', { systemInfoAnswer: {}, region: 'DD' }, 'DE', 'GMT+5:30'],
    [
      'answers that are not texts',
      { systemInfoAnswer: { region: 7, timezone: false }, region: 'ZR' },
      'CD',
      'GMT+5:30',
    ],
    [
      'a platform without the method',
      { systemInfoError: new PlatformMethodMissingError('getSystemInfo'), region: 'BU' },
      'MM',
      'GMT+5:30',
    ],
    [
      'a failing platform method',
      { systemInfoError: new PlatformMethodError('ERR', 'boom'), region: 'FX' },
      'FR',
      'GMT+5:30',
    ],
  ])('region and time zone from %s', async (_name, setup, region, timezone) => {
    // The row's fields are laid over fresh facts, so no row sees the setup of another.
    const facts = Object.assign(new MemoryDeviceFacts(), setup);
    expect(await read(facts)).toEqual(new AppActiveDeviceInfo('app_special_001', region, timezone));
  });

  it('falls back to "UTC" without any zone name, and passes other errors on', async () => {
    const facts = Object.assign(new MemoryDeviceFacts(), { systemInfoAnswer: {} });
    // A zone name of one space is blank after trimming, which leaves only the fixed fallback.
    expect((await read(facts, ' ')).timezone).toBe('UTC');
    // A `TypeError` is neither of the two platform method errors that the reader turns into an
    // empty answer, so it reaches the caller.
    facts.systemInfoError = new TypeError('bad codec');
    await expect(read(facts)).rejects.toThrow('bad codec');
  });
});
