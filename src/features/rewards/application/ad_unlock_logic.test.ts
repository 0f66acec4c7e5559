/*
 * Checks the ad unlock logic without a network, a real clock or a disk. Time moves only when a
 * test advances it, files live in memory, and repository calls go into a log whose order and
 * arguments the tests compare. The preloader tests run the real downloader on top of these fakes,
 * so they cover file names and file reuse as well. Each test builds its own fixtures, so no state
 * passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import type { AnalyticsEvent } from '@core/analytics/analytics_event';
import { ApiException } from '@core/network/api_exception';
import { ManualClock } from '@platform/clock/clock';
import { MemoryFileSystem } from '@platform/file_system/memory_file_system';
import { AdMaterial, AdUnlockSession, type AdUnlockRepository } from '../domain/ad_unlock';
import { FileAdMaterialDownloader } from '../data/file_ad_material_downloader';
import { AdEffectiveWatchController } from './ad_effective_watch_controller';
import { AdMaterialPreloader } from './ad_material_preloader';
import { AdUnlockAnalyticsTracker, AdUnlockEntryExposureTracker } from './ad_unlock_analytics';
import { AdUnlockSessionController } from './ad_unlock_session_controller';

/**
 * The id also forms the default address, which must match a key in the preloader tests' file table
 * for the download to succeed.
 */
const image = (id: number, fileUrl = `https://ads.test/${id}.png`) => new AdMaterial(id, fileUrl, 'image');

function sessionOf(material: AdMaterial, watchSeconds = 30): AdUnlockSession {
  return new AdUnlockSession({
    sessionNo: 'S1',
    material,
    watchSeconds,
    expireAt: new Date(0),
    reused: false,
  });
}

describe('AdEffectiveWatchController', () => {
  // Returns the clock with the controller, because counted time grows only when the test advances
  // this same clock.
  function watch(required = 30) {
    const clock = new ManualClock();
    return { clock, watch: new AdEffectiveWatchController(required, clock) };
  }

  // The first 5 s count, the 20 s in the background do not, and the next 7.5 s bring the total to
  // 12.5 s. Seconds are rounded down, hence 12, while the duration keeps the full 12,500 ms after
  // the material is hidden.
  it('counts visible time in front only: 20 s in the background do not count', () => {
    const { clock, watch: w } = watch();
    w.setMaterialVisible(true);
    clock.advance(5_000);
    w.setAppForeground(false);
    clock.advance(20_000);
    expect(w.watchedSeconds).toBe(5);
    w.setAppForeground(true);
    clock.advance(7_500);
    expect(w.watchedSeconds).toBe(12);
    w.setMaterialVisible(false);
    clock.advance(10_000);
    expect(w.watchedDurationMs).toBe(12_500);
  });

  // 2 s of visible time plus 60 s on the landing page would be 62 s, but the total stops at the
  // required 10 s. The app is in the background here, so only the open landing page keeps the time
  // running.
  it('counts while the landing page is open, even in the background, and caps at the requirement', () => {
    const { clock, watch: w } = watch(10);
    w.setMaterialVisible(true);
    clock.advance(2_000);
    w.setExternalH5Open(true);
    w.setAppForeground(false);
    clock.advance(60_000);
    expect(w.watchedDurationMs).toBe(10_000);
    expect(w.isComplete).toBe(true);
    expect(w.isRunning).toBe(false);
    // The material is visible and in front again, yet nothing restarts: reaching the requirement
    // ends the counting for good.
    w.setAppForeground(true);
    w.setExternalH5Open(false);
    clock.advance(5_000);
    expect(w.watchedSeconds).toBe(10);
  });

  // With 0 required seconds the condition 0 >= 0 holds from the start, so visibility never starts
  // the clock and completion needs no time.
  it('never runs for 0 watch seconds, and is complete at once', () => {
    const { clock, watch: w } = watch(0);
    w.setMaterialVisible(true);
    clock.advance(3_000);
    expect([w.isRunning, w.watchedSeconds, w.isComplete]).toEqual([false, 0, true]);
  });
});

/**
 * A repository whose calls are logged as the method name followed by its arguments. An override
 * replaces the default method together with its logging, so a test that wants the call in the log
 * must push it itself.
 */
function repository(overrides: Partial<AdUnlockRepository> = {}) {
  const calls: unknown[][] = [];
  const repo: AdUnlockRepository = {
    // Rejects so that a test reaching this method by accident does not pass unnoticed with a
    // made-up status.
    fetchStatus: () => Promise.reject(new Error('unused')),
    preloadMaterial: async (id) => {
      calls.push(['preload', id]);
      return image(7);
    },
    createSession: async (...args) => {
      calls.push(['create', ...args]);
      return sessionOf(image(7));
    },
    confirmSession: async (...args) => {
      calls.push(['confirm', ...args]);
    },
    ...overrides,
  };
  return { repo, calls };
}

describe('AdUnlockSessionController', () => {
  it('goes creating → watching → confirming → confirmed', async () => {
    const { repo, calls } = repository();
    const controller = new AdUnlockSessionController(repo);
    // Not awaited yet: the creating state is set before the first asynchronous step and would be
    // gone after the await. The confirming state below is caught the same way.
    const creating = controller.createSession(1, 2, 7);
    expect(controller.state).toBe('creating');
    await creating;
    expect(controller.state).toBe('watching');
    const confirming = controller.confirm(30);
    expect(controller.state).toBe('confirming');
    await confirming;
    expect(controller.state).toBe('confirmed');
    expect(calls).toEqual([
      ['create', 1, 2, 7],
      ['confirm', 'S1', 30],
    ]);
  });

  it('keeps the error of a failed creation and of a failed confirmation; retry sends the same seconds', async () => {
    // Counts down over the confirmations: the first call leaves 1 and fails with network, the
    // second leaves 0 and fails with conflict, and the third finds 0 and succeeds.
    let failures = 2;
    const { repo, calls } = repository({
      createSession: () =>
        Promise.reject(new ApiException({ code: 'badResponse', message: 'off', businessCode: 2501 })),
      confirmSession: async (no, seconds) => {
        calls.push(['confirm', no, seconds]);
        if (failures-- > 0)
          throw new ApiException({ code: failures === 1 ? 'network' : 'conflict', message: 'x' });
      },
    });
    const controller = new AdUnlockSessionController(repo);
    await controller.createSession(1, 2, 7);
    expect(controller.state).toBe('failed');
    expect((controller.error as ApiException).businessCode).toBe(2501);
    expect(controller.session).toBeUndefined();
    // Without a session a confirmation must not reach the repository, so the log stays empty.
    await controller.confirm(12);
    expect(calls).toEqual([]);

    // Supplies a session directly, which gets past the creation that always fails in this test.
    controller.seed(sessionOf(image(7)));
    await controller.confirm(30);
    // A network failure leaves the session usable, while the conflict on the next try marks it
    // invalid. Both end in confirmRetry, so the flag is what tells them apart.
    expect([controller.state, controller.hasSessionInvalidError]).toEqual(['confirmRetry', false]);
    await controller.retryConfirmation();
    expect([controller.state, controller.hasSessionInvalidError]).toEqual(['confirmRetry', true]);
    await controller.retryConfirmation();
    expect([controller.state, controller.hasSessionInvalidError, controller.error]).toEqual([
      'confirmed',
      false,
      undefined,
    ]);
    // Index 2 of a logged confirmation is the seconds. The retries take no argument, so the
    // controller has to remember the 30 from the first call.
    expect(calls.map((call) => call[2])).toEqual([30, 30, 30]);
  });

  // The first four codes mean that the session itself is no longer accepted; server and timeout
  // failures say nothing about the session and leave it valid.
  it.each([
    ['notFound', true],
    ['unauthorized', true],
    ['forbidden', true],
    ['conflict', true],
    ['server', false],
    ['timeout', false],
  ] as const)('a confirmation failing with %s marks the session invalid: %s', async (code, invalid) => {
    const { repo } = repository({
      confirmSession: () => Promise.reject(new ApiException({ code, message: 'x' })),
    });
    const controller = new AdUnlockSessionController(repo);
    controller.seed(sessionOf(image(7)));
    await controller.confirm(30);
    expect(controller.hasSessionInvalidError).toBe(invalid);
  });
});

/** A downloader HTTP client that serves bytes per address and counts requests. */
function fakeHttp(files: Record<string, string>) {
  const requested: string[] = [];
  const http = {
    get: async (url: string) => {
      requested.push(url);
      const body = files[url];
      // An address outside the table fails like a missing file, after it has been recorded as
      // requested.
      if (body === undefined) throw new Error(`404 ${url}`);
      return { data: new TextEncoder().encode(body).buffer };
    },
  };
  // The cast lets an object with nothing but get stand where the downloader expects its full HTTP
  // client.
  return { http: http as never, requested };
}

describe('AdMaterialPreloader', () => {
  const files = {
    'https://ads.test/7.png': 'seven',
    'https://ads.test/8.png': 'eight',
    'https://ads.test/0.png': 'zero',
  };

  // Returns the file system and the request log too, so a test can place files beforehand and see
  // whether a download took place.
  function preloader(repo: AdUnlockRepository) {
    const fs = new MemoryFileSystem();
    const { http, requested } = fakeHttp(files);
    return {
      fs,
      requested,
      preloader: new AdMaterialPreloader(repo, new FileAdMaterialDownloader(fs, http)),
    };
  }

  it('shares one preparation between calls of the same frame, then answers without a request', async () => {
    const { repo, calls } = repository();
    const { fs, requested, preloader: p } = preloader(repo);
    // The second call starts while the first is still running and must receive the same promise:
    // one repository call and one download for both.
    await Promise.all([p.ensureCachedMaterial(), p.ensureCachedMaterial()]);
    expect([calls.length, requested.length]).toEqual([1, 1]);
    expect(p.materialPath).toBe('temp/ad_unlock_materials/7.material');
    expect(new TextDecoder().decode(await fs.readFile(p.materialPath!))).toBe('seven');
    await p.ensureCachedMaterial();
    expect(calls.length).toBe(1);
    // The name with the downloading suffix must not be left behind after a finished download.
    expect(await fs.exists('temp/ad_unlock_materials/7.material.downloading')).toBe(false);
  });

  it('applies the file only to a session of the same material; consume prepares the next without material_id', async () => {
    const next = [image(7), image(8)];
    const { repo, calls } = repository({
      preloadMaterial: async (id) => {
        calls.push(['preload', id]);
        return next.shift() ?? image(8);
      },
    });
    const { requested, preloader: p } = preloader(repo);
    await p.ensureCachedMaterial();
    // The prepared material is 7, so a session for 9 comes back without a local path.
    expect(p.applyCachedMaterial(sessionOf(image(9))).localMaterialPath).toBeUndefined();
    const session = p.applyCachedMaterial(sessionOf(image(7)));
    expect(session.localMaterialPath).toBe('temp/ad_unlock_materials/7.material');
    // A session for another material must not throw away the prepared one.
    p.consumeMaterial(sessionOf(image(9)));
    expect(p.material?.id).toBe(7);
    p.consumeMaterial(session);
    expect(p.material).toBeUndefined();
    // The consume call has already started the next preparation in the background; this call joins
    // it, which is why the log holds two preloads and not three.
    await p.ensureCachedMaterial();
    // The second preload also carries undefined, because consuming clears the held material before
    // the next one is requested.
    expect(calls).toEqual([
      ['preload', undefined],
      ['preload', undefined],
    ]);
    expect(p.material?.id).toBe(8);
    expect(requested).toEqual(['https://ads.test/7.png', 'https://ads.test/8.png']);
  });

  it('reuses a non-empty file for the id, downloads a zero-byte one again, stores a material without id as 0', async () => {
    const { repo } = repository({ preloadMaterial: async () => image(0) });
    const { fs, requested, preloader: p } = preloader(repo);
    await fs.createDir('temp/ad_unlock_materials');
    // The file exists but is empty, so its mere presence must not count as a finished download.
    await fs.writeFile('temp/ad_unlock_materials/0.material', '');
    await p.ensureCachedMaterial();
    expect(p.materialPath).toBe('temp/ad_unlock_materials/0.material');
    expect(requested).toEqual(['https://ads.test/0.png']);

    const { fs: fs2, requested: requested2, preloader: p2 } = preloader(repository().repo);
    await fs2.createDir('temp/ad_unlock_materials');
    // The content differs from what the server would send, so reading old back proves that the
    // file was reused.
    await fs2.writeFile('temp/ad_unlock_materials/7.material', 'old');
    await p2.ensureCachedMaterial();
    expect(requested2).toEqual([]);
    expect(new TextDecoder().decode(await fs2.readFile(p2.materialPath!))).toBe('old');
  });

  it.each(['', 'file:///etc/passwd', 'javascript:alert(1)', 'ftp://ads.test/7.png'])(
    'fails the preparation for the address %j without a request, and the next call tries again',
    async (fileUrl) => {
      // Reassigned further down, so that the same preloader first meets a bad address and then a
      // good one.
      let served = new AdMaterial(7, fileUrl, 'image');
      const { repo, calls } = repository({
        preloadMaterial: async () => {
          calls.push(['preload']);
          return served;
        },
      });
      const { requested, preloader: p } = preloader(repo);
      // The empty request log shows that the address is rejected before any download. A failed
      // preparation must also release the shared promise, or the next call would receive the same
      // rejection again.
      await expect(p.ensureCachedMaterial()).rejects.toThrow('no web address');
      expect([p.material, p.materialPath, requested]).toEqual([undefined, undefined, []]);
      served = image(7);
      await p.ensureCachedMaterial();
      expect(calls.length).toBe(2);
      expect(p.material?.id).toBe(7);
    },
  );

  it('leaves the prepared material as it was when a preparation fails', async () => {
    const { repo } = repository({ preloadMaterial: () => Promise.reject(new Error('offline')) });
    const { preloader: p } = preloader(repo);
    await expect(p.ensureCachedMaterial()).rejects.toThrow('offline');
    expect(p.material).toBeUndefined();
  });
});

describe('ad unlock analytics', () => {
  function recording() {
    const events: AnalyticsEvent[] = [];
    // track has to return a promise, since the sender attaches a catch to its result.
    return { events, analytics: { track: async (event: AnalyticsEvent) => void events.push(event) } };
  }

  it('reports the view start once and only the first view end, with its result', () => {
    const { events, analytics } = recording();
    const tracker = new AdUnlockAnalyticsTracker(analytics, 'S1', '7', '10', '20');
    tracker.markMaterialVisible();
    tracker.markMaterialVisible();
    // Two flags are set, and the failed load wins over the invalid session. The second finish
    // would be qualified, but it comes too late to be sent.
    tracker.finish(4_321.9, { materialLoadFailed: true, sessionInvalid: true });
    tracker.finish(30_000, { reachedRequiredWatchTime: true });
    expect(events.map((e) => [e.name, e.parameters])).toEqual([
      ['ad_view_start', { ad_session_id: 'S1', ad_material_id: '7', drama_id: '10', episode_id: '20' }],
      [
        'ad_view_end',
        {
          ad_session_id: 'S1',
          ad_material_id: '7',
          drama_id: '10',
          episode_id: '20',
          ad_view_duration_ms: 4321,
          ad_view_result: 'load_failed',
        },
      ],
    ]);
  });

  // Each row drops the strongest flag of the row before, which walks down the priority to the
  // default result.
  it.each([
    [{ sessionInvalid: true, reachedRequiredWatchTime: true }, 'session_invalid'],
    [{ reachedRequiredWatchTime: true }, 'qualified'],
    [{}, 'early_exit'],
  ])('a view end with %j is %s', (flags, result) => {
    const { events, analytics } = recording();
    new AdUnlockAnalyticsTracker(analytics, 'S', '1', '2', '3').finish(0, flags);
    expect(events[0]?.parameters['ad_view_result']).toBe(result);
  });

  it('reports an entry exposure once per drama, episode and material', () => {
    const { events, analytics } = recording();
    const tracker = new AdUnlockEntryExposureTracker(analytics);
    tracker.reportIfVisible('7', 'normal', '10', '20');
    tracker.reportIfVisible('7', 'normal', '10', '20');
    // Only the material differs from the calls before, and that is enough for a new exposure.
    tracker.reportIfVisible('8', 'normal', '10', '20');
    expect(events.map((e) => e.parameters['ad_material_id'])).toEqual(['7', '8']);
    // Object.keys follows insertion order, so this fixes the order of the four parameters as well
    // as their names.
    expect(Object.keys(events[0]!.parameters)).toEqual([
      'drama_id',
      'episode_id',
      'drama_access_type',
      'ad_material_id',
    ]);
  });
});
