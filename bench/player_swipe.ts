// The swipe of the player feed: in Chromium at 390 x 844 with touch, against the dev back-end, the
// time from the finger's release to the next episode's picture moving (the first frame presented
// after the one it showed first, from requestVideoFrameCallback), over 50 measured swipes of For
// You (a staging build, whose playback trace is read). The time includes the settle animation, as
// the next episode starts when the page has settled; the settle (release to the pager standing on
// the next page) is printed apart. Rounds interleave four ways of swiping, rotated per round:
// upward after the episode has played a while (the prepare window has had time), right after its
// first frame, and right after another swipe; and back two episodes, the second swipe measured (a
// user going back: the window warms only the episode ahead and keeps the one just left, so the
// one before that is never warmed), then forward again unmeasured to where the feed stood; and
// the same swipes back with the page's CPU 4× slower (a slower phone, whose open of an episode
// not warmed takes longer), printed apart. Each
// swipe is sorted by what the app had at the release, from its trace: a window hit (a warmed
// session waited), preloaded (not warmed, but a session was opening or its media was preloaded)
// or cold. Then more swipes, to 200, for the JS heap after a forced collection at 20 and at 200
// swipes, and the largest number of live <video> elements seen during the run; the first of them
// are looked at in steady play, for the frames held there as against those held after a settle,
// and the stalls of the episode on screen over the whole run are counted. Last, on a production
// build, what watching costs the page's main thread and the forward buffers held
// (bench/watching_cost.ts).
import type { Browser, CDPSession, Page } from 'playwright-core';
import { newPhoneContext, withBuiltAppInChromium } from './built_app_in_chromium';
import { median, quantile, rotated, spread } from './bench_stats';
import { measureWatchingCost } from './watching_cost';

const rounds = 10;
const modes = ['rested', 'quick', 'double', 'back', 'slowBack'] as const;
type SwipeMode = (typeof modes)[number];
type SwipeClass = 'window hit' | 'preloaded' | 'cold';
const viewport = { width: 390, height: 844 };
/** The drag: 30 % of the screen upward, in 8 moves about a frame apart. */
const dragPx = Math.round(viewport.height * 0.3);
const restedWaitMs = 2500;
const quickWaitMs = 100;
const doubleGapMs = 250;
/** Going back two episodes: the second swipe this long after the first; then forward again. */
const backGapMs = 1000;
/** The release of the last swipe forward again to the next swipe's wait: a measured swipe's look. */
const backReturnLookMs = 600;
/** The same swipes back on a slower phone: the page's CPU this many times slower. */
const slowCpuRate = 4;
const movingTimeoutMs = 10_000;
const heapEarlySwipes = 20;
const heapLateSwipes = 200;
const heapSwipeGapMs = 700;
/** Steady play, for comparison: this many swipes, each looked at from this long after it. */
const steadySwipes = 6;
const steadyAfterMs = 1000;
const steadyWindows = 5;

/** A window of steady play: the longest a frame stayed on screen, and whether over two ticks. */
interface SteadyWindow {
  readonly ms: number;
  readonly held: boolean;
}

/** Ms after the release. */
interface Marks {
  readonly settle: number;
  readonly firstFrame: number;
  readonly moving: number;
  /** The new episode first heard (unmuted, playing, its clock past where it stood); null: not heard. */
  readonly sound: number | null;
  /** The previous episode last heard (paused or muted). */
  readonly previousSilent: number;
  /** Media time of the first frame presented at or after the settle, in ms. */
  readonly mediaTimeAfterSettle: number | null;
  /**
   * The first frame that stayed on screen over two display ticks in the 300 ms after the settle:
   * shown from `at` ms after the settle, for `ms`; null when none did.
   */
  readonly heldFrame: { readonly at: number; readonly ms: number } | null;
  /** When the measurement ended: it looks on for 300 ms after the settle. */
  readonly ended: number;
}

// In-page scripts are plain text: the benchmark runs under tsx, whose helpers do not exist in the page.
// The video a user sees: of the surfaces' videos (the current session's, and the one started ahead
// of its settle at its own page), the one across the screen's centre.
const surfaceVideo = `[...document.querySelectorAll('[data-testid="player_video_surface"] video')].find((v) => {
  const box = v.getBoundingClientRect();
  return box.top <= innerHeight / 2 && box.bottom > innerHeight / 2;
}) ?? null`;

/**
 * Counts live <video> elements on every frame, notes the time of each pointer release and keeps
 * the lines the app prints.
 */
const installProbe = `(() => {
  const probe = { maxVideos: 0, releaseAt: undefined, before: null, lines: [], stalls: 0 };
  window.__swipeProbe = probe;
  // The trace is kept in the page and read between swipes: printed to the console, every line
  // would cross to the benchmark at once and cost the page time that no user's build spends.
  console.log = (...parts) => { probe.lines.push(parts.map(String).join(' ')); };
  const count = () => {
    probe.maxVideos = Math.max(probe.maxVideos, document.querySelectorAll('video').length);
    requestAnimationFrame(count);
  };
  requestAnimationFrame(count);
  window.addEventListener('pointerup', (event) => { probe.releaseAt = event.timeStamp; }, { capture: true });
  // A stall: the episode on screen waits for media after its picture has moved, not at a seek.
  document.addEventListener('waiting', (event) => {
    const video = event.target;
    const box = video.getBoundingClientRect();
    const onScreen = box.top <= innerHeight / 2 && box.bottom > innerHeight / 2;
    if (onScreen && !video.seeking && !video.paused && video.currentTime > 0.1 && !video.ended) probe.stalls += 1;
  }, { capture: true });
  // A change of what a video lets be heard is seen in the call that makes it: its media event
  // comes a task later, often after the next frame has been drawn.
  const media = HTMLMediaElement.prototype;
  for (const name of ['volume', 'muted']) {
    const { get, set } = Object.getOwnPropertyDescriptor(media, name);
    Object.defineProperty(media, name, { configurable: true, get, set(value) { set.call(this, value); probe.onMedia?.(); } });
  }
  for (const name of ['play', 'pause']) {
    const call = media[name];
    media[name] = function (...args) { const result = call.apply(this, args); probe.onMedia?.(); return result; };
  }
})()`;

const markBeforeSwipe = `(() => {
  window.__swipeProbe.releaseAt = undefined;
  window.__swipeProbe.before = ${surfaceVideo};
  // Where every video stands, and which are heard, as the finger comes down: a video started
  // ahead of the settle moves off the frame it stood on then.
  window.__swipeProbe.timesBefore = new Map([...document.querySelectorAll('video')].map((v) => [v, v.currentTime]));
})()`;

/**
 * From the release, in the page: when the pager's track stood still on another page (the settle's
 * end), when a new surface video first showed a frame, and when that video presented a frame of a
 * later media time than the one it showed first (the picture moving, from
 * requestVideoFrameCallback). Ms after the release; null on a timeout.
 */
const awaitMovingPicture = (timeoutMs: number) => `new Promise((resolve) => {
  const probe = window.__swipeProbe;
  const track = document.querySelector('[data-testid="player_pager"] > .vertical-pager__track');
  const trackPage = () => {
    const match = /translate3d\\(0(?:px)?, (-?[0-9.]+)px/.exec(track?.style.transform ?? '');
    const height = track?.parentElement?.clientHeight ?? innerHeight;
    return match === null ? undefined : -Number(match[1]) / height;
  };
  const startPage = trackPage();
  const shown = (video) => {
    let opacity = 1;
    for (let node = video; node !== null; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
    const box = video.getBoundingClientRect();
    return opacity > 0.5 && box.bottom > innerHeight / 2 && box.top < innerHeight / 2 && video.readyState >= 2;
  };
  const started = performance.now();
  // Videos on the surface before the release (an open still landing from an earlier swipe) do not count.
  const earlier = new Set([probe.before]);
  const marks = { settle: null, firstFrame: null, moving: null, sound: null, previousSilent: 0,
    mediaTimeAfterSettle: null, heldFrame: null, ended: 0 };
  let watched = null;
  let baseMediaTime;
  // Presented frames of the watched video once moving: [ms after the release, media time].
  const frames = [];
  const ticks = [];
  let lastCheckAt;
  const audible = (video) => video !== null && !video.paused && !video.muted && video.volume > 0;
  const previous = probe.before;
  let previousHeard = audible(previous);
  const timesBefore = probe.timesBefore;
  // The new episode's sound: any other video heard, its clock past where it stood at the release;
  // looked at on every frame, media event and call that changes a video's sound.
  const listenSound = () => {
    const at = performance.now() - probe.releaseAt;
    if (probe.releaseAt === undefined) return;
    if (previousHeard && !audible(previous)) {
      previousHeard = false;
      marks.previousSilent = Math.max(0, at);
    }
    if (marks.sound !== null) return;
    for (const video of document.querySelectorAll('video')) {
      if (video === previous || !audible(video)) continue;
      if (video.currentTime > (timesBefore.get(video) ?? 0) + 0.001) marks.sound = Math.max(0, at);
    }
  };
  for (const name of ['pause', 'volumechange', 'timeupdate', 'playing'])
    document.addEventListener(name, listenSound, { capture: true });
  probe.onMedia = listenSound;
  const done = () => marks.moving !== null && marks.settle !== null &&
    performance.now() - probe.releaseAt > marks.settle + 300;
  const finish = () => {
    probe.onMedia = undefined;
    for (const name of ['pause', 'volumechange', 'timeupdate', 'playing'])
      document.removeEventListener(name, listenSound, { capture: true });
    if (marks.moving === null || marks.settle === null) return resolve(null);
    const after = frames.find(([at]) => at >= marks.settle);
    marks.mediaTimeAfterSettle = after === undefined ? null : after[1] * 1000;
    ticks.sort((a, b) => a - b);
    const tick = ticks[Math.floor(ticks.length / 2)] ?? 1000 / 60;
    for (let i = 1; i < frames.length; i++) {
      const [at, ] = frames[i];
      if (at > marks.settle && at <= marks.settle + 300 && at - frames[i - 1][0] > 2.5 * tick) {
        marks.heldFrame ??= { at: frames[i - 1][0] - marks.settle, ms: at - frames[i - 1][0] };
      }
    }
    marks.ended = performance.now() - probe.releaseAt;
    resolve(marks);
  };
  const onVideoFrame = (video) => (now, frame) => {
    if (video !== watched) return;
    const release = probe.releaseAt;
    // A cold video's first presented frame sets the mark to pass.
    if (baseMediaTime === undefined) baseMediaTime = frame.mediaTime;
    else if (frame.mediaTime > baseMediaTime + 0.001 && shown(video)) {
      if (marks.moving === null) marks.moving = Math.max(0, now - release);
      if (marks.firstFrame === null) marks.firstFrame = marks.moving;
      frames.push([now - release, frame.mediaTime]);
    }
    if (!done()) video.requestVideoFrameCallback(onVideoFrame(video));
  };
  const check = (frameAt) => {
    const video = ${surfaceVideo};
    const release = probe.releaseAt;
    if (lastCheckAt !== undefined) ticks.push(frameAt - lastCheckAt);
    lastCheckAt = frameAt;
    if (release === undefined) earlier.add(video);
    if (release !== undefined && marks.settle === null) {
      const page = trackPage();
      if (page !== undefined && startPage !== undefined && Math.abs(page - startPage) > 0.5 &&
          Math.abs(page - Math.round(page)) < 0.001) marks.settle = Math.max(0, frameAt - release);
    }
    if (release !== undefined && video !== null && !earlier.has(video) && video !== watched) {
      // The frame on show now (a warmed video's paused first frame) is not yet the picture moving.
      watched = video;
      // A warmed video shows the frame it stood on at the release until its picture moves.
      baseMediaTime = timesBefore.has(video) ? timesBefore.get(video) : video.readyState >= 2 ? video.currentTime : undefined;
      video.requestVideoFrameCallback(onVideoFrame(video));
    }
    if (release !== undefined) listenSound();
    if (watched !== null && marks.firstFrame === null && shown(watched)) marks.firstFrame = Math.max(0, frameAt - release);
    if (done()) {
      finish();
    } else if (performance.now() - started > ${timeoutMs}) {
      finish();
    } else {
      requestAnimationFrame(check);
    }
  };
  requestAnimationFrame(check);
})`;

/**
 * For comparison with the frames held after a settle: the surface video in steady play, cut into
 * `windows` windows of 300 ms; for each, the longest a frame presented in it had stayed on screen
 * and whether that was over two display ticks.
 */
const steadyHeldWindows = (windows: number) => `new Promise((resolve) => {
  const video = ${surfaceVideo};
  if (video === null) return resolve([]);
  const frames = [];
  const ticks = [];
  const start = performance.now();
  const end = start + ${windows} * 300;
  const onTick = (at) => { ticks.push(at); if (at < end) requestAnimationFrame(onTick); };
  requestAnimationFrame(onTick);
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    const gaps = ticks.slice(1).map((at, i) => at - ticks[i]).sort((a, b) => a - b);
    const tick = gaps[Math.floor(gaps.length / 2)] ?? 1000 / 60;
    const longest = [];
    for (let i = 1; i < frames.length; i++) {
      const slot = Math.floor((frames[i] - start) / 300);
      if (slot >= 0 && slot < ${windows}) longest[slot] = Math.max(longest[slot] ?? 0, frames[i] - frames[i - 1]);
    }
    resolve(longest.filter((ms) => ms !== undefined).map((ms) => ({ ms, held: ms > 2.5 * tick })));
  };
  // A picture that stops (the episode ended) gives the windows it had.
  setTimeout(finish, ${windows} * 300 + 2000);
  const onFrame = (now) => {
    frames.push(now);
    if (now < end) video.requestVideoFrameCallback(onFrame);
    else finish();
  };
  video.requestVideoFrameCallback(onFrame);
})`;

/** The page's JS heap after a forced collection, and of it V8's code (compiled and its data), in MB. */
interface Heap {
  readonly usedMb: number;
  readonly codeMb: number;
}

async function heapAfterCollection(cdp: CDPSession): Promise<Heap> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { usedMb: usedSize / (1024 * 1024), codeMb: (await codeBytes(cdp)) / (1024 * 1024) };
}

/**
 * The bytes of V8's code in a heap snapshot: bytecode and, above all, what its compilers make of
 * the functions that run often; it grows as more of them do, whatever the app keeps.
 */
async function codeBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const code = snapshot.snapshot.meta.node_types[0].indexOf('code');
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length)
    if (snapshot.nodes[i + type] === code) bytes += snapshot.nodes[i + size]!;
  return bytes;
}

async function surfaceTime(page: Page): Promise<number> {
  return page.evaluate<number>(`(${surfaceVideo})?.currentTime ?? 0`);
}

/**
 * Back to For You when an episode that ended there opened its drama's own player (as the end of a
 * For You episode does, a swipe back having resumed one near its end): the swipes are For You's.
 * True when it went back.
 */
let returnsToForYou = 0;

async function backToForYou(page: Page): Promise<boolean> {
  if (new URL(page.url()).pathname === '/for-you') return false;
  returnsToForYou += 1;
  await page.evaluate(() => history.back());
  // Leaving a drama's player may offer its exit recommendation first: the user leaves.
  const exit = page.locator('[data-testid="player_exit_recommendation_exit_button"]');
  const left = page.waitForURL((url) => url.pathname === '/for-you', { timeout: 10_000 });
  const leave = exit
    .waitFor({ timeout: 10_000 })
    .then(() => exit.click())
    .catch(() => undefined);
  await Promise.race([left, leave]);
  await left;
  const start = performance.now();
  while ((await surfaceTime(page)) < 0.3 && performance.now() - start < 5_000) await page.waitForTimeout(100);
  return true;
}

/** A drag of 30 % of the screen, upward (to the next page) or downward, released at once. */
async function swipe(cdp: CDPSession, direction: 'up' | 'down' = 'up'): Promise<void> {
  const x = viewport.width / 2;
  const y = Math.round(viewport.height * (direction === 'up' ? 0.65 : 0.35));
  const sign = direction === 'up' ? -1 : 1;
  const at = (py: number) => [{ x, y: py, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y) });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(y + (sign * dragPx * i) / 8),
    });
    await new Promise((r) => setTimeout(r, 12));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The pager's page, from its track's offset. */
async function pagerPage(page: Page): Promise<number> {
  return page.evaluate(() => {
    const track = document.querySelector<HTMLElement>(
      '[data-testid="player_pager"] > .vertical-pager__track',
    );
    const match = /translate3d\(0(?:px)?, (-?[0-9.]+)px/.exec(track?.style.transform ?? '');
    const height = track?.parentElement?.clientHeight ?? window.innerHeight;
    return match === null ? Number.NaN : Math.round(-Number(match[1]) / height);
  });
}

/**
 * What the client had at the release that followed line `from`, from its trace: the pre-start it
 * planned says whether a warmed session waited and whether an open was under way; without one,
 * the open's window take says it.
 */
function classify(lines: readonly string[], from: number): SwipeClass | undefined {
  const requestAt = lines.findIndex((line, i) => i >= from && line.includes('event="play request"'));
  if (requestAt < 0) return undefined;
  const itemId = /requestedItemId=(\S+)/.exec(lines[requestAt]!)?.[1];
  const planned = lines.find(
    (line, i) => i >= from && i < requestAt && line.includes('event="pre-start planned"'),
  );
  if (planned !== undefined && itemId !== undefined && planned.includes(`itemId=${itemId} `)) {
    if (planned.includes('warmed=true')) return 'window hit';
    if (/open=(under_way|in_window)/.test(planned)) return 'preloaded';
  } else {
    const take = lines.find((line, i) => i > requestAt && line.includes('event="window take"'));
    if (take?.includes('window=hit')) return 'window hit';
  }
  if (itemId === undefined) return 'cold';
  const before = planned === undefined ? requestAt : lines.indexOf(planned);
  let predictedForItem = false;
  for (const line of lines.slice(0, before)) {
    if (/event="preload (success|partial)/.test(line) && line.includes(`itemId=${itemId}`))
      return 'preloaded';
    if (line.includes('event="predicted preload"')) predictedForItem = line.includes(`itemId=${itemId}`);
    if (predictedForItem && /event="predicted preload (success|partial)/.test(line)) return 'preloaded';
  }
  return 'cold';
}

/** How the episode of a swipe not warmed at the release came to move, from the trace after line `from`. */
type ColdStart = 'pre-started at the lead' | 'played on from its first frame' | 'started by the take-over';
const coldStarts: readonly ColdStart[] = [
  'pre-started at the lead',
  'played on from its first frame',
  'started by the take-over',
];

function coldStart(lines: readonly string[], from: number): ColdStart {
  const request = lines.find((line, i) => i >= from && line.includes('event="play request"'));
  const itemId = /requestedItemId=(\S+)/.exec(request ?? '')?.[1];
  const about = (event: string) =>
    lines.some(
      (line, i) => i >= from && line.includes(`event="${event}"`) && line.includes(`itemId=${itemId} `),
    );
  if (about('pre-start picture moving')) return 'pre-started at the lead';
  if (about('pre-start plays on from its first frame')) return 'played on from its first frame';
  return 'started by the take-over';
}

/** Whether the open that followed line `from` asked for the address that was playing before it. */
function toCurrentAddress(lines: readonly string[], from: number): boolean {
  const request = lines.find((line, i) => i >= from && line.includes('event="play request"'));
  const requested = /requestedSource=(\S+)/.exec(request ?? '')?.[1];
  return (
    requested !== undefined && requested !== 'null' && requested === /currentSource=(\S+)/.exec(request!)?.[1]
  );
}

export async function runPlayerSwipeBench(): Promise<void> {
  // A staging build prints the playback trace that sorts the swipes; production prints nothing.
  const previousEnv = process.env.VITE_APP_ENV;
  process.env.VITE_APP_ENV = 'staging';
  try {
    await withBuiltAppInChromium('player swipe', (browser, server) => measureSwipes(browser, server.apiUrl), {
      sound: true,
    });
  } finally {
    if (previousEnv === undefined) delete process.env.VITE_APP_ENV;
    else process.env.VITE_APP_ENV = previousEnv;
  }
  // What watching costs is measured on the build users get, which prints nothing.
  const stagingEnv = process.env.VITE_APP_ENV;
  delete process.env.VITE_APP_ENV;
  try {
    await withBuiltAppInChromium('watching cost', measureWatchingCost, { sound: true });
  } finally {
    if (stagingEnv !== undefined) process.env.VITE_APP_ENV = stagingEnv;
  }
}

async function measureSwipes(browser: Browser, appUrl: string): Promise<void> {
  const context = await newPhoneContext(browser);
  await context.addInitScript(() => localStorage.setItem('prefs.app_locale_language_code', '"en"'));
  await context.addInitScript({ content: installProbe });
  const page = await context.newPage();
  const lines: string[] = [];
  returnsToForYou = 0;
  const drainTrace = async () => {
    lines.push(...(await page.evaluate<string[]>('window.__swipeProbe.lines.splice(0)')));
  };
  page.on('crash', () => console.log('player swipe: the page crashed'));
  await page.goto(`${appUrl}/for-you`);
  await page.locator('[data-testid="player_page"][data-body="feed"]').waitFor({ timeout: 30_000 });
  const firstStart = performance.now();
  while ((await surfaceTime(page)) < 0.3) {
    if (performance.now() - firstStart > 20_000) throw new Error('the first episode never played');
    await page.waitForTimeout(100);
  }
  const cdp = await context.newCDPSession(page);

  const byClass = new Map<SwipeClass, Marks[]>();
  const byMode = new Map<SwipeMode, SwipeClass[]>();
  const coldStarted: ColdStart[] = [];
  const slowBack: Marks[] = [];
  const slowColdStarted: ColdStart[] = [];
  let timeouts = 0;
  let unclassified = 0;
  let toCurrent = 0;
  let lookedOnMs = 0;
  let swipes = 0;
  let heapAt20: Heap | undefined;
  const counted = async () => {
    swipes += 1;
    if (swipes === heapEarlySwipes) {
      await drainTrace();
      heapAt20 = await heapAfterCollection(cdp);
    }
  };
  for (let round = 0; round < rounds; round += 1) {
    for (const mode of rotated(modes, round)) {
      // The wait counts from the picture moving, as the measurement looks on past it.
      if (await backToForYou(page)) lookedOnMs = 0;
      await page.waitForTimeout(Math.max(0, (mode === 'rested' ? restedWaitMs : quickWaitMs) - lookedOnMs));
      lookedOnMs = 0;
      const back = mode === 'back' || mode === 'slowBack';
      const direction = back ? 'down' : 'up';
      if (mode === 'slowBack') await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowCpuRate });
      if (mode === 'double' || back) {
        // A swipe that is not measured, then the measured one: before its episode has started,
        // or (back) to the episode before the one just returned to.
        await swipe(cdp, direction);
        await page.waitForTimeout(mode === 'double' ? doubleGapMs : backGapMs);
        await counted();
      }
      await page.evaluate(markBeforeSwipe);
      await drainTrace();
      const from = lines.length;
      const measured = page.evaluate<Marks | null>(awaitMovingPicture(movingTimeoutMs));
      // A failed measurement surfaces where it is awaited, not as an unhandled rejection.
      measured.catch(() => undefined);
      await swipe(cdp, direction);
      const marks = await measured;
      await counted();
      if (marks !== null) lookedOnMs = marks.ended - marks.moving;
      if (mode === 'slowBack') await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      if (back) {
        // Forward again to where the feed stood, so that the other swipes find the window as
        // they would without this one: the last page is shown about as long as a measured one.
        await swipe(cdp);
        await page.waitForTimeout(backGapMs);
        await counted();
        await swipe(cdp);
        await page.waitForTimeout(backReturnLookMs);
        await counted();
        lookedOnMs = 0;
      }
      if (marks === null) {
        timeouts += 1;
        continue;
      }
      await drainTrace();
      const swipeClass = classify(lines, from);
      if (toCurrentAddress(lines, from)) toCurrent += 1;
      if (swipeClass === undefined) {
        unclassified += 1;
        continue;
      }
      byMode.set(mode, [...(byMode.get(mode) ?? []), swipeClass]);
      // The slower phone's swipes are printed apart: the classes are this phone's.
      if (mode === 'slowBack') {
        slowBack.push(marks);
        if (swipeClass !== 'window hit') slowColdStarted.push(coldStart(lines, from));
        continue;
      }
      byClass.set(swipeClass, [...(byClass.get(swipeClass) ?? []), marks]);
      if (swipeClass !== 'window hit') coldStarted.push(coldStart(lines, from));
    }
  }
  // The heap: more swipes, back up the feed at its end, each after the episode has started; the
  // first are looked at in steady play.
  let direction: 'up' | 'down' = 'up';
  const steady: SteadyWindow[] = [];
  for (let tries = 0; steady.length < steadySwipes * steadyWindows && tries < 3 * steadySwipes; tries++) {
    await backToForYou(page);
    const before = await pagerPage(page);
    await swipe(cdp, direction);
    await page.waitForTimeout(steadyAfterMs);
    await counted();
    if ((await pagerPage(page)) === before) direction = direction === 'up' ? 'down' : 'up';
    else steady.push(...(await page.evaluate<SteadyWindow[]>(steadyHeldWindows(steadyWindows))));
  }
  while (swipes < heapLateSwipes) {
    await backToForYou(page);
    const before = await pagerPage(page);
    await swipe(cdp, direction);
    await page.waitForTimeout(heapSwipeGapMs);
    await counted();
    await drainTrace();
    if ((await pagerPage(page)) === before) direction = direction === 'up' ? 'down' : 'up';
  }
  await drainTrace();
  const heapAt200 = await heapAfterCollection(cdp);
  const maxVideos = await page.evaluate<number>('window.__swipeProbe.maxVideos');
  const stalls = await page.evaluate<number>('window.__swipeProbe.stalls');
  await context.close();

  console.log(
    `player swipe: pointer release to the next episode's picture moving, ${rounds * modes.length} measured ` +
      `swipes of For You (Chromium ${viewport.width} x ${viewport.height}, touch, dev back-end; ` +
      `settle = release to the pager standing on the next page)`,
  );
  for (const name of ['window hit', 'preloaded'] as const)
    printMoving(`swipe to moving picture (${name})`, byClass.get(name) ?? []);
  printMoving(`swipe back, CPU ${slowCpuRate}× slower`, slowBack);
  printSoundAndFrames(byClass.get('window hit') ?? [], [...byClass.values()].flat(), steady);
  console.log(
    `heap after ${heapEarlySwipes} / ${heapLateSwipes} swipes: ${mb(heapAt20?.usedMb)} MB / ${mb(heapAt200.usedMb)} MB` +
      (heapAt20 === undefined
        ? ''
        : ` (V8's code ${mb(heapAt20.codeMb)} / ${mb(heapAt200.codeMb)} MB, the rest ` +
          `${mb(heapAt20.usedMb - heapAt20.codeMb)} / ${mb(heapAt200.usedMb - heapAt200.codeMb)} MB)`),
  );
  for (const name of ['window hit', 'preloaded', 'cold'] as const) {
    const values = byClass.get(name) ?? [];
    if (values.length === 0) {
      console.log(`  ${name.padEnd(10)}: no swipe`);
      continue;
    }
    const after = values.map((m) => m.moving - m.settle);
    console.log(
      `  ${name.padEnd(10)}: ${String(values.length).padStart(2)} swipes; moving p50 ${spread(
        values.map((m) => m.moving),
        0,
        ' ms',
      )}, ` +
        `after the settle ${spread(after, 0, ' ms')}, first frame ${spread(
          values.map((m) => m.firstFrame),
          0,
          ' ms',
        )} ` +
        `(median (p25–p75))`,
    );
  }
  for (const mode of modes) {
    const classes = byMode.get(mode) ?? [];
    const counts = ['window hit', 'preloaded', 'cold'].map(
      (name) => `${classes.filter((c) => c === name).length} ${name}`,
    );
    const made = {
      rested: `${restedWaitMs} ms after the first frame`,
      quick: `${quickWaitMs} ms after the first frame`,
      double: `${doubleGapMs} ms after an unmeasured swipe`,
      back: `back, ${backGapMs} ms after an unmeasured swipe back`,
      slowBack: `back the same way, CPU ${slowCpuRate}× slower`,
    }[mode];
    console.log(`  swipes made ${made}: ${counts.join(', ')}`);
  }
  printColdStarts('not warmed at the release', coldStarted);
  printColdStarts(`not warmed at the release, CPU ${slowCpuRate}× slower`, slowColdStarted);
  if (timeouts + unclassified > 0) {
    console.log(
      `  left out: ${timeouts} without a moving picture in ${movingTimeoutMs} ms, ${unclassified} without a trace`,
    );
  }
  console.log(`  live <video> elements: at most ${maxVideos} at once`);
  console.log(`  rebuffering: ${stalls} stalls of the episode on screen over ${swipes} swipes`);
  if (returnsToForYou > 0)
    console.log(`  back to For You ${returnsToForYou} times, after an episode's end had opened its drama`);
  console.log(`swipes to the current address: ${toCurrent}`);
}

/** `label: p50 N ms (settle N ms + N ms), p95 N ms` over the swipes' marks. */
function printMoving(label: string, values: readonly Marks[]): void {
  if (values.length === 0) {
    console.log(`${label}: no swipe`);
    return;
  }
  const moving = values.map((m) => m.moving);
  const settle = median(values.map((m) => m.settle));
  const p50 = median(moving);
  console.log(
    `${label}: p50 ${p50.toFixed(0)} ms ` +
      `(settle ${settle.toFixed(0)} ms + ${(p50 - settle).toFixed(0)} ms), p95 ${quantile(moving, 0.95).toFixed(0)} ms`,
  );
}

function printColdStarts(label: string, started: readonly ColdStart[]): void {
  if (started.length === 0) return;
  const counts = coldStarts.map((how) => `${started.filter((c) => c === how).length} ${how}`);
  console.log(`  ${label}: ${counts.join(', ')}`);
}

const mb = (value: number | undefined) => (value === undefined ? '-' : value.toFixed(1));

/** The sound and the frames around the settle: the window hits, and the overlap over every swipe. */
function printSoundAndFrames(
  hits: readonly Marks[],
  all: readonly Marks[],
  steady: readonly SteadyWindow[],
): void {
  const heard = hits.filter((m) => m.sound !== null).map((m) => m.sound! - m.settle);
  console.log(
    heard.length === 0
      ? 'sound after the settle (window hit): never heard'
      : `sound after the settle (window hit): p50 ${median(heard).toFixed(0)} ms, ` +
          `p95 ${quantile(heard, 0.95).toFixed(0)} ms (${heard.length} of ${hits.length} heard)`,
  );
  const overlaps = all.filter((m) => m.sound !== null).map((m) => Math.max(0, m.previousSilent - m.sound!));
  if (overlaps.length > 0)
    console.log(
      `  the two episodes heard together: at most ${Math.max(...overlaps).toFixed(0)} ms ` +
        `(${overlaps.filter((o) => o > 20).length} of ${overlaps.length} swipes over 20 ms)`,
    );
  const mediaTimes = hits.flatMap((m) => (m.mediaTimeAfterSettle === null ? [] : [m.mediaTimeAfterSettle]));
  if (mediaTimes.length > 0)
    console.log(`media time at the first frame after the settle: p50 ${median(mediaTimes).toFixed(0)} ms`);
  const held = hits.flatMap((m) => (m.heldFrame === null ? [] : [m.heldFrame]));
  const lengths = spread(
    held.map((h) => h.ms),
    0,
    ' ms',
  );
  const starts = spread(
    held.map((h) => h.at),
    0,
    ' ms',
  );
  console.log(
    `frames held over two ticks after the settle: ${held.length} of ${hits.length} swipes` +
      (held.length === 0 ? '' : ` (the first: ${lengths} long, from ${starts} after the settle)`),
  );
  console.log(
    `  the same in steady play, ${steadyAfterMs / 1000} s after a swipe (for comparison): ` +
      `${steady.filter((w) => w.held).length} of ${steady.length} windows of 300 ms ` +
      `(their longest frame ${spread(
        steady.map((w) => w.ms),
        0,
        ' ms',
      )})`,
  );
}
