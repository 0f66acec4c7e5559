/**
 * The dev back-end for unit and DOM tests: one per file, in this process, on free ports. Before
 * each test it is back at its seed with no faults and no reply delays; a test that wants its
 * replies late asks for it (`delayReplies`), for that test alone.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Override } from '../src/core/di';
import { startDevServer, type DevServer } from '../devserver/server';
import { FaultSwitch } from '../devserver/faults';
import { resetDevContext, type DevContext } from '../devserver/types';
import { devBackendOverrides } from '../scripts/device_login_check';

export interface ReplyDelay {
  /** "GET /api/x", "/api/x" (any method) or "*" (every request). */
  readonly route: string;
  readonly minMs: number;
  /** The longest hold; `minMs` unless told (a random time in between each time). */
  readonly maxMs?: number;
  /** How many requests; every one unless told. */
  readonly times?: number;
}

export interface DevBackend {
  /** e.g. http://127.0.0.1:40123, no trailing slash. */
  readonly apiUrl: string;
  /** The web-page origin, with its trailing slash. */
  readonly webUrl: string;
  /** The running server itself. */
  readonly server: DevServer;
  /** Its state and switches, for a test that sets them in place. */
  readonly ctx: DevContext;
  /** Memory platform adapters with the container's API client pointed at this back-end. */
  overrides(): Override[];
  /** Back at the seed, no faults, no reply delays: done before each test already. */
  reset(): void;
  /**
   * Posts `body` to a path of this back-end (a `/__dev/` switch, mostly), as the account of
   * `token` when given, and gives the reply's `data`; a refused call throws.
   */
  post<T = unknown>(path: string, body?: unknown, token?: string): Promise<T>;
  /** Reads a path of this back-end and gives the reply's `data`. */
  get<T = unknown>(path: string, token?: string): Promise<T>;
  /** Holds the replies of a route after it has answered (see devserver/faults.ts). */
  delayReplies(delay: ReplyDelay): void;
}

export interface DevBackendOptions {
  readonly seedDir?: string;
  /** A built app to serve on the API origin. */
  readonly distDir?: string;
}

/** Starts the file's dev back-end before its tests, resets it before each, and stops it after them. */
export function devBackendForThisFile(options: DevBackendOptions = {}): DevBackend {
  let running: DevServer | undefined;
  const server = () => {
    if (running === undefined) throw new Error('The dev back-end is not running: use it inside a test.');
    return running;
  };
  const call = async <T>(method: string, path: string, body: unknown, token: string | undefined) => {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token !== undefined) headers['authorization'] = `Bearer ${token}`;
    const res = await fetch(`${server().apiUrl}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text}`);
    return (text === '' ? undefined : (JSON.parse(text) as { data: T }).data) as T;
  };
  const backend: DevBackend = {
    get apiUrl() {
      return server().apiUrl;
    },
    get webUrl() {
      return server().webUrl;
    },
    get server() {
      return server();
    },
    get ctx() {
      return server().ctx;
    },
    overrides: () => devBackendOverrides(server().apiUrl),
    reset: () => resetDevContext(server().ctx),
    post: (path, body, token) => call('POST', path, body, token),
    get: (path, token) => call('GET', path, undefined, token),
    delayReplies({ route, minMs, maxMs = minMs, times }) {
      const latency = FaultSwitch.parseLatency({ route, minMs, maxMs, times });
      if (typeof latency === 'string') throw new Error(latency);
      server().ctx.faults.addLatency(latency);
    },
  };
  beforeAll(async () => {
    running = await startDevServer({ apiPort: 0, webPort: 0, ...options });
  });
  afterAll(async () => {
    await running?.close();
    running = undefined;
  });
  beforeEach(() => backend.reset());
  return backend;
}
