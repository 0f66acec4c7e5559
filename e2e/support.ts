import { mkdir } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';
import type { Backend } from './global_setup';
import { playsOn } from './waits';

export const ARTIFACTS_DIR = fileURLToPath(new URL('../.e2e-artifacts/', import.meta.url));

/** The autoplay flag: the app's host plays with sound without a gesture; so does a test browser with it. */
export const AUTOPLAY_FLAG = '--autoplay-policy=no-user-gesture-required';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  AUTOPLAY_FLAG,
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A phone-sized viewport near the 375 x 812 design. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** This worker's own dev back-end: files running at the same time never share one. */
function backend(): Backend {
  const backends = inject('backends');
  const found = backends[Number(process.env.VITEST_POOL_ID ?? '1') - 1];
  if (found === undefined) {
    throw new Error(`no dev back-end for worker ${process.env.VITEST_POOL_ID} (${backends.length} started)`);
  }
  return found;
}

export const appUrl = (path = ''): string => new URL(path, backend().appUrl).toString();
export const apiUrl = (): string => backend().apiUrl;
export const webUrl = (path = ''): string => new URL(path, backend().webUrl).toString();

export interface LaunchOptions {
  /**
   * Without the autoplay flag the browser keeps its own policy, as a user's browser does: no
   * playback with sound before the page's first user activation (muted playback is allowed).
   */
  readonly autoplayFlag?: boolean;
}

export function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const args =
    options.autoplayFlag === false ? CHROMIUM_ARGS.filter((arg) => arg !== AUTOPLAY_FLAG) : CHROMIUM_ARGS;
  return chromium.launch({ executablePath: inject('chromiumPath'), headless: true, args });
}

export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
}

export interface PhonePageOptions extends LaunchOptions {
  /** The app starts in English (the language is saved before it starts); else in its default. */
  readonly english?: boolean;
  /** More set-up of each test's context before its page opens: init scripts, probes, grants. */
  readonly prepareContext?: (context: BrowserContext) => Promise<unknown>;
}

/** The browser, and the context, page and page errors of the running test. */
export interface PhonePage {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** The page's uncaught errors, this test's only. */
  readonly errors: string[];
}

const POLICY_VIOLATION = 'Content-Security-Policy refused';

/** In every frame: what the served policy refuses becomes a page error, which fails the test. */
function reportPolicyViolations(): void {
  document.addEventListener('securitypolicyviolation', (event) => {
    throw new Error(`Content-Security-Policy refused ${event.violatedDirective}: ${event.blockedURI}`);
  });
}

/**
 * The set-up of a browser file whose every test has a page of its own: one Chromium for the file;
 * before each test the dev back-end's reset, then a phone context at 390 x 844 and a page that
 * collects its uncaught errors; after each test the context closes, so that no page of one test
 * outlives the next test's reset (it would sign in again and mix into that test). A file's own
 * hooks run after these before each test and ahead of them after it.
 */
export function phonePagePerTest(options: PhonePageOptions = {}): PhonePage {
  let browser: Browser | undefined;
  let current: { context: BrowserContext; page: Page; errors: string[] } | undefined;
  const running = () => {
    if (current === undefined) throw new Error('no page: the test has not started');
    return current;
  };
  beforeAll(async () => {
    browser = await launchBrowser(options);
  });
  beforeEach(async () => {
    await resetBackend();
    const context = await newPhoneContext(browser!);
    await context.addInitScript(reportPolicyViolations);
    if (options.english === true) {
      await context.addInitScript(() => localStorage.setItem('prefs.app_locale_language_code', '"en"'));
    }
    await options.prepareContext?.(context);
    const page = await context.newPage();
    // E2E_CPU_THROTTLE=4 runs every page on a main thread four times slower, as on a loaded
    // machine or a slow phone: for finding a test's hidden race by hand.
    if (process.env.E2E_CPU_THROTTLE) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.E2E_CPU_THROTTLE) });
    }
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    current = { context, page, errors };
  });
  afterEach(async () => {
    const closing = current;
    current = undefined;
    await closing?.context.close();
    const refused = closing?.errors.filter((error) => error.startsWith(POLICY_VIOLATION)) ?? [];
    if (refused.length > 0) throw new Error(refused.join('\n'));
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    get browser() {
      if (browser === undefined) throw new Error('no browser: the file has not started');
      return browser;
    },
    get context() {
      return running().context;
    },
    get page() {
      return running().page;
    },
    get errors() {
      return running().errors;
    },
  };
}

/**
 * Saves a full-page screenshot as .e2e-artifacts/<test file>/<name>.png and gives its path (a folder
 * per file, as files run at the same time).
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  const path = await artifactPath(`${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/** Where the running test's artifact `fileName` goes: .e2e-artifacts/<test file>/, made if missing. */
export async function artifactPath(fileName: string): Promise<string> {
  const testPath = expect.getState().testPath;
  const dir = join(ARTIFACTS_DIR, testPath ? basename(testPath).replace(/\.test\.ts$/, '') : 'other');
  await mkdir(dir, { recursive: true });
  return join(dir, fileName.replace(/[^\w.-]+/g, '_'));
}

/** Posts to one of the dev back-end's test switches (`/__dev/...`). */
export async function devPost(path: string, body?: unknown): Promise<void> {
  const res = await fetch(`${apiUrl()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
}

/** The bearer token of the page's latest API request: the account it is signed in with. */
export function followBearerToken(page: Page): () => string {
  let token = '';
  page.on('request', (request) => {
    const auth = request.headers()['authorization'];
    if (auth?.startsWith('Bearer ')) token = auth.slice(7);
  });
  return () => token;
}

/** What the dev back-end holds for the account of `token` (balances, membership, unlocks), after `change`. */
export async function devViewer<T>(token: string, change: Record<string, unknown> = {}): Promise<T> {
  const res = await fetch(`${apiUrl()}/__dev/player/viewer`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(change),
  });
  return ((await res.json()) as { data: T }).data;
}

/** Whether the player surface's video plays on by 0.2 s, looked at for at most 2 s (for a poll). */
export function surfaceVideoPlays(page: Page): Promise<boolean> {
  return playsOn(page, '[data-testid="player_video_surface"] video', 0.2, 2_000);
}

/** Reseeds the dev back-end's state and clears its faults. */
export const resetBackend = (): Promise<void> => devPost('/__dev/reset');

/** Lets the dev back-end serve `/media/unsigned/` until the next reset, for flows that play a clip directly. */
export const allowUnsignedMedia = (): Promise<void> => devPost('/__dev/media/unsigned', { enabled: true });

export interface FaultSpec {
  /** "GET /api/x" or "/api/x" */
  route: string;
  status?: number;
  code?: number;
  message?: string;
  times?: number;
  /** A raw reply in place of the error envelope (a proxy's page, a body cut short). */
  body?: string;
  contentType?: string;
}

/** Makes the next call(s) to a route fail; see devserver/faults.ts. */
export const injectFault = (fault: FaultSpec): Promise<void> => devPost('/__dev/faults', fault);

/**
 * Runs a bundled fixture script in the page as a script tag would: through the browser's own
 * channel, as the served policy lets the page run no inline script.
 */
export async function runFixtureScript(page: Page, code: string): Promise<void> {
  await page.evaluate(code);
}

/** Bundles a page script from `e2e/fixtures/` into one IIFE text for `runFixtureScript`. */
export async function bundleFixture(fixture: string, globalName: string): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'warn',
    root: fileURLToPath(new URL('..', import.meta.url)),
    // Library builds leave this to the host page; the probe runs on its own.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL(`./fixtures/${fixture}`, import.meta.url)),
        formats: ['iife'],
        name: globalName,
      },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const first = Array.isArray(output) ? output[0]! : output;
  const chunk = first.output.find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`the ${fixture} bundle has no code`);
  return chunk.code;
}

/**
 * From the page's first script on, counts how often the page loader (shown while a page's code
 * loads) comes on screen; read it with `pageLoadersShown`.
 */
export async function countPageLoaders(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __pageLoaders: number };
    w.__pageLoaders = 0;
    let shown = false;
    new MutationObserver(() => {
      const now = document.querySelector('[data-testid="lazy_page_loader"]') !== null;
      if (now && !shown) w.__pageLoaders += 1;
      shown = now;
    }).observe(document, { subtree: true, childList: true });
  });
}

export const pageLoadersShown = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __pageLoaders: number }).__pageLoaders);
