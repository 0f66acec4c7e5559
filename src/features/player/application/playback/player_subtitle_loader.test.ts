/*
 * Drives the subtitle loader with a scripted fetch on a fake clock, and checks how a load ends and
 * at which millisecond each request went out. `setUp` wires the loader to the script and collects
 * the request times and log lines; `run` starts a load and then moves the clock far enough for it
 * to end. The cases cover retries, waits, time-outs, the size and cue limits, and a request that
 * goes stale.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '@core/logging/logger';
import { browserOneShotTimer } from '../timing/player_timer';
import { PlayerSubtitleLoader, subtitleMaxBytes, type SubtitleFetch } from './player_subtitle_loader';

const vtt = 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nHello\n';
const ok = (body: BodyInit, headers: Record<string, string> = {}) =>
  new Response(body, { status: 200, headers });

type Reply = () => Promise<Response>;
/**
 * Replies are functions because a response body can be consumed only once: each try needs a fresh
 * Response, even when the script repeats the same step.
 */
const replies = {
  ok: (): Promise<Response> => Promise.resolve(ok(vtt)),
  status: (status: number) => (): Promise<Response> => Promise.resolve(new Response('no', { status })),
  network: (): Promise<Response> => Promise.reject(new TypeError('fetch failed')),
  /** Never answers; only the abort ends it. */
  hang: (signal: AbortSignal): Promise<Response> =>
    new Promise((_, reject) =>
      signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    ),
};

function setUp(script: readonly (Reply | 'hang')[]) {
  const requestedAt: number[] = [];
  const start = Date.now();
  const lines: string[] = [];
  const fetch: SubtitleFetch = (_url, { signal }) => {
    // The count of earlier requests picks the step, so it is read before the push. The last step
    // repeats: with [503, ok] the second request gets index 1, while with [500] all three tries
    // get index 0.
    const step = script[Math.min(requestedAt.length, script.length - 1)];
    requestedAt.push(Date.now() - start);
    return step === 'hang' || step === undefined ? replies.hang(signal) : step();
  };
  const loader = new PlayerSubtitleLoader({
    fetch,
    timer: browserOneShotTimer,
    log: logger('Test', (line) => lines.push(line)),
  });
  return { loader, requestedAt, lines };
}

async function run(
  loader: PlayerSubtitleLoader,
  shouldStop = () => false,
  url = 'https://s.test/a.vtt?sig=secret',
) {
  // The load must not be awaited before the clock moves, since its timers stand still until then.
  // 60 s covers the slowest script, three time-outs of 10 s.
  const done = loader.load(url, 'VTT', shouldStop);
  await vi.advanceTimersByTimeAsync(60_000);
  return done;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PlayerSubtitleLoader tries', () => {
  // The last column holds the request times. After a 500 the loader waits attempt × 1000 ms, which
  // gives 0, 1000 and 3000; a time-out uses up its 10 s and retries without a wait.
  it.each([
    ['a 404: asked once', [replies.status(404)], 'gaveUp', [0]],
    ['a 500: three times, waiting 1 s then 2 s', [replies.status(500)], 'gaveUp', [0, 1000, 3000]],
    ['a time-out every time: three times, no waits', ['hang' as const], 'gaveUp', [0, 10_000, 20_000]],
    ['a connection failure: three times with waits', [replies.network], 'gaveUp', [0, 1000, 3000]],
    ['a 503, then the file', [replies.status(503), replies.ok], 'loaded', [0, 1000]],
    ['a time-out, then the file at once', ['hang' as const, replies.ok], 'loaded', [0, 10_000]],
    [
      'a body that is not UTF-8: three tries',
      [() => Promise.resolve(ok(new Uint8Array([0xff, 0xfe, 0x41])))],
      'gaveUp',
      [0, 1000, 3000],
    ],
  ])('%s', async (_, script, kind, times) => {
    const { loader, requestedAt } = setUp(script);
    const result = await run(loader);
    expect(result.kind).toBe(kind);
    expect(requestedAt).toEqual(times);
    if (result.kind === 'loaded') expect(result.cues.map((c) => c.text)).toEqual(['Hello']);
  });

  it.each([
    [
      'declared larger than 2 MiB',
      () => Promise.resolve(ok('x', { 'content-length': String(subtitleMaxBytes + 1) })),
    ],
    [
      'streamed beyond 2 MiB',
      () =>
        Promise.resolve(
          ok(
            new ReadableStream({
              // The stream never closes, so only the limit can end it. Four chunks make exactly 2
              // MiB, which is still allowed; the fifth goes over.
              pull(controller) {
                controller.enqueue(new Uint8Array(512 * 1024));
              },
            }),
          ),
        ),
    ],
    [
      'more than 20,000 cues',
      () => {
        // The modulo keeps the seconds to one digit, so each timing line stays well formed: cue 13
        // runs from 3.000 to 3.500. 20,001 cues is one more than the limit.
        const cue = (i: number) => `00:00:0${i % 10}.000 --> 00:00:0${i % 10}.500\nc`;
        return Promise.resolve(
          ok(`WEBVTT\n\n${Array.from({ length: 20_001 }, (_, i) => cue(i)).join('\n\n')}\n`),
        );
      },
    ],
  ])('gives up at once, without a retry, on a file %s', async (_, reply) => {
    const { loader, requestedAt } = setUp([reply]);
    expect((await run(loader)).kind).toBe('gaveUp');
    expect(requestedAt).toEqual([0]);
  });

  it('stops once the request goes stale, and logs no query', async () => {
    const { loader, requestedAt, lines } = setUp([replies.status(500)]);
    let stale = false;
    const done = loader.load('https://s.test/a.vtt?sig=secret', 'vtt', () => stale);
    await vi.advanceTimersByTimeAsync(10);
    // The 500 has been answered by now and the loader sits in its 1 s wait. It asks again when
    // that wait ends, before a second request.
    stale = true;
    await vi.advanceTimersByTimeAsync(60_000);
    expect((await done).kind).toBe('stopped');
    expect(requestedAt).toEqual([0]);
    // Finding the bare address first proves that something was logged, so the missing query below
    // means something.
    expect(lines.join('\n')).toContain('https://s.test/a.vtt');
    expect(lines.join('\n')).not.toContain('secret');
  });
});
