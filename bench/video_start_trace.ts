// Where a started picture holds a frame, with none of the player around it: on the engine fixture
// page a session is warmed as the window warms one (muted, paused at its first frame), its
// `<video>` is put on screen beside the last start's, which plays on heard as the episode before,
// and then it is started straight on the element in each of the ways below, while every frame it
// presents is recorded (requestVideoFrameCallback). For each way it prints how many starts held a
// frame on screen over two display ticks in the 300 ms after the page would land, how long that
// frame stayed, when it came (ms after the play() and its media time) and how far the element's
// clock fell behind the wall clock across it. A diagnostic, not a benchmark: run it alone on a
// quiet machine with `node --import tsx bench/video_start_trace.ts [ROUNDS]`, in the swipe
// bench's browser (sound on, software compositing).
import { median, rotated } from './bench_stats';
import { withBuiltAppInChromium } from './built_app_in_chromium';
import { openEngineFixture, warm } from './engine_browser';

const rounds = Number(process.argv[2] ?? 8);

interface StartWay {
  readonly name: string;
  /** Ms after the play() at which the page would land: holds are counted in the 300 ms after it. */
  readonly landsAt: number;
}

// Each way, as words: "land=MS" (ms after the play() at which the page would land), optionally
// "webaudio" (both elements' sound routed through one AudioContext, for good: give such ways alone),
// and steps "WHO:WHAT@MS" with WHO the started element (N) or the episode heard before it (P), WHAT
// one of muted, sound, pause, vol=X or fade=MS (a ramp to volume 0), at MS after the play() (below
// 0: before the 300 ms wait that precedes it). `WAYS="way;way"` replaces the list.
const defaultWays = [
  // The pre-start: a muted play() 115 ms ahead, sound on and the episode before paused at the landing.
  'land=115 N:muted@-1 N:sound@115 P:pause@115',
  // A start with sound 170 ms ahead (about its latency with the sound on), the episode before
  // paused at the landing, or at the play(), or turned down to near silence and paused later.
  'land=170 N:sound@-1 P:pause@170',
  'land=170 N:sound@-1 P:pause@0',
  'land=170 N:sound@-1 P:vol=0.001@170 P:pause@800',
  // A start while the episode before plays on, heard: with sound (two sounds at once), or muted.
  'land=0 N:sound@-1',
  'land=0 N:muted@-1',
  // No start: 1.2 s into a play, with sound or muted and nothing else heard, or the episode before
  // paused then.
  'land=1200 N:sound@-1 P:pause@-1',
  'land=1200 N:muted@-1 P:pause@-1',
  'land=1200 N:sound@-1 P:pause@1200',
];
const ways: readonly StartWay[] = (process.env.WAYS?.split(';') ?? defaultWays).map((name) => ({
  name,
  landsAt: Number(/land=(\d+)/.exec(name)?.[1] ?? 0),
}));

interface StartTrace {
  /** [ms after the play(), media time in ms] of each presented frame. */
  readonly frames: readonly (readonly [number, number])[];
  readonly tickMs: number;
}

/** In the page: starts the warmed element as `way` says and records its frames until 700 ms after the landing. */
const startInPage = async ([itemId, way]: readonly [string, string]): Promise<StartTrace | string> => {
  const video = window.engineFixture!.warmedElement(itemId);
  if (video === null) return `no warmed element for ${itemId}`;
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const probe = window as unknown as { __startTraceHeard?: HTMLVideoElement };
  const heard = probe.__startTraceHeard;
  let stage = document.getElementById('start-trace-stage');
  if (stage === null) {
    stage = document.createElement('div');
    stage.id = 'start-trace-stage';
    stage.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:#000;display:flex';
    document.body.append(stage);
  }
  // The element goes on screen before its start, as a pre-started one does; the episode heard
  // before it (the last start's element) stays beside it.
  stage.replaceChildren(
    ...[heard, video].filter((v): v is HTMLVideoElement => v !== undefined && v.isConnected),
  );
  video.style.cssText = 'flex:1;min-width:0;height:100%;object-fit:cover';
  video.muted = true;
  if (way.includes('webaudio')) {
    const w = window as unknown as { __ctx?: AudioContext };
    w.__ctx ??= new AudioContext();
    await w.__ctx.resume();
    for (const el of [video, heard]) {
      const tagged = el as unknown as { __routed?: boolean } | undefined;
      if (el === undefined || tagged!.__routed === true) continue;
      w.__ctx.createMediaElementSource(el).connect(w.__ctx.destination);
      tagged!.__routed = true;
    }
  }
  const steps = way
    .split(' ')
    .filter((step) => step.includes(':'))
    .map((step) => {
      const [who, rest] = step.split(':');
      const [what, at] = rest!.split('@');
      return { target: who === 'N' ? video : heard, what: what!, at: Number(at) };
    });
  const run = (target: HTMLVideoElement | undefined, what: string) => {
    if (target === undefined) return;
    if (what === 'muted') target.muted = true;
    else if (what === 'sound') {
      target.muted = false;
      target.volume = 1;
    } else if (what === 'pause') target.pause();
    else if (what.startsWith('vol=')) {
      target.muted = false;
      target.volume = Number(what.slice(4));
    } else if (what.startsWith('fade=')) {
      const ms = Number(what.slice(5));
      const from = performance.now();
      const step = () => {
        const left = 1 - (performance.now() - from) / ms;
        target.volume = Math.max(0, left);
        if (left > 0) setTimeout(step, 5);
      };
      step();
    }
  };
  if (heard !== undefined) {
    if (heard.paused) await heard.play();
    heard.muted = false;
    heard.volume = 1;
  }
  for (const step of steps) if (step.at < 0) run(step.target, step.what);
  await pause(300);

  const ticks: number[] = [];
  let recording = true;
  const onTick = (at: number) => {
    ticks.push(at);
    if (recording) requestAnimationFrame(onTick);
  };
  requestAnimationFrame(onTick);
  const frames: [number, number][] = [];
  const started = performance.now();
  const onFrame = (now: number, frame: VideoFrameCallbackMetadata) => {
    frames.push([now - started, frame.mediaTime * 1000]);
    if (recording) video.requestVideoFrameCallback(onFrame);
  };
  video.requestVideoFrameCallback(onFrame);
  for (const step of steps) if (step.at === 0) run(step.target, step.what);
  void video.play();
  for (const step of steps) if (step.at > 0) setTimeout(() => run(step.target, step.what), step.at);
  await pause(Number(/land=(\d+)/.exec(way)?.[1] ?? 0) + 700);
  recording = false;
  // It plays on, heard, as the episode before the next start.
  video.muted = false;
  video.volume = 1;
  probe.__startTraceHeard = video;
  const gaps = ticks
    .slice(1)
    .map((at, i) => at - ticks[i]!)
    .sort((a, b) => a - b);
  return { frames, tickMs: gaps[Math.floor(gaps.length / 2)] ?? 1000 / 60 };
};

interface Hold {
  readonly lengthMs: number;
  readonly atMs: number;
  readonly mediaMs: number;
  readonly behindMs: number;
}

/** The first frame after the landing that stayed over two ticks, with the clock's lag across it. */
function firstHold(trace: StartTrace, landsAt: number): Hold | null {
  const moving = trace.frames.filter(([, media]) => media > trace.frames[0]![1] + 1);
  for (let i = 1; i < moving.length; i++) {
    const [at] = moving[i]!;
    const [beforeAt, beforeMedia] = moving[i - 1]!;
    if (at <= landsAt || at > landsAt + 300 || at - beforeAt <= 2.5 * trace.tickMs) continue;
    const lag = (frames: readonly (readonly [number, number])[]) => median(frames.map(([t, m]) => t - m));
    return {
      lengthMs: at - beforeAt,
      atMs: beforeAt,
      mediaMs: beforeMedia,
      behindMs: lag(moving.slice(i)) - lag(moving.slice(0, i)),
    };
  }
  return null;
}

/** How the clock moved against the wall clock: positive, behind. */
const clockMove = (behindMs: number) =>
  Math.abs(behindMs) < 1
    ? 'kept its pace'
    : behindMs > 0
      ? `fell ${behindMs.toFixed(0)} ms behind`
      : `caught up ${(-behindMs).toFixed(0)} ms`;

await withBuiltAppInChromium(
  'video start trace',
  async (browser, server) => {
    const { page, source } = await openEngineFixture(browser, server);
    const traces = new Map(ways.map((way) => [way.name, [] as StartTrace[]]));
    let item = 0;
    for (let round = 0; round < rounds; round++) {
      for (const way of rotated(ways, round)) {
        const itemId = `start-${item}`;
        await warm(page, itemId, source(1 + (item++ % 4)));
        const trace = await page.evaluate(startInPage, [itemId, way.name] as const);
        if (typeof trace === 'string') console.log(`  ${way.name}: ${trace}`);
        else traces.get(way.name)!.push(trace);
      }
    }

    console.log(`video start trace (${rounds} rounds; medians over the starts that held a frame)`);
    for (const way of ways) {
      const list = traces.get(way.name)!;
      const holds = list.map((trace) => firstHold(trace, way.landsAt)).filter((h) => h !== null);
      const line =
        holds.length === 0
          ? 'none held'
          : `${holds.length} of ${list.length} held a frame ${median(holds.map((h) => h.lengthMs)).toFixed(0)} ms ` +
            `at ${median(holds.map((h) => h.atMs)).toFixed(0)} ms after the play() ` +
            `(media ${median(holds.map((h) => h.mediaMs)).toFixed(0)} ms); ` +
            `across it the clock ${clockMove(median(holds.map((h) => h.behindMs)))}`;
      console.log(`  ${way.name.padEnd(56)} ${line}`);
    }
  },
  { sound: true },
);
