import type { MiddlewareHandler } from 'hono';
import { fail } from './envelope';
import type { DevEnv } from './dev_env';

/**
 * Test-only fault switch, driven over HTTP:
 *
 *   POST /__dev/faults  { "route": "GET /api/user/info", "status": 401, "code": 1006,
 *                         "message": "Session expired.", "times": 2 }
 *
 * makes the next `times` (default 1) requests to that route answer with HTTP `status` (default 200) and an
 * error envelope carrying business `code` (default: the status) and `message` (default "Injected fault.").
 * `route` is a method and a path ("GET /api/x") or a path alone ("/api/x", any method); the path is the
 * request's path without its query. Several faults for one route are used one after another, in the
 * order they were set. Preflights and `/__dev/` requests are never faulted. With `"after": true` the
 * route runs first and its reply is then replaced by the fault: the server's state has changed, but
 * the caller never reads the answer (a reply lost on the way back). With `"body"` the reply is that
 * text as it stands instead of an error envelope, under `contentType` (default "text/html"): a
 * proxy's error page (`{"status": 502, "body": "<html>…"}`) or a reply cut short
 * (`{"status": 200, "body": "{\"code\":0,\"da", "contentType": "application/json"}`).
 *
 *   GET /__dev/faults     lists the faults still pending
 *   DELETE /__dev/faults  clears them (so does POST /__dev/reset)
 *
 * Test-only latency switch, in the same way:
 *
 *   POST /__dev/latency  { "route": "GET /api/user/entitlements", "minMs": 50, "maxMs": 300, "times": 3 }
 *
 * holds the replies of the next `times` (default: every) requests to that route for a random time
 * from `minMs` (default 0) to `maxMs` (default `minMs`), after the route has answered: the server's
 * state has already changed when the late reply leaves. `route` as for faults, or "*" for every
 * request. `DELETE /__dev/latency` and a reset clear the delays.
 */
export interface Fault {
  method: string | null;
  path: string;
  status: number;
  code: number;
  message: string;
  remaining: number;
  /** The route runs before its reply is replaced. */
  after?: boolean;
  /** A raw reply in place of the error envelope. */
  body?: string;
  contentType?: string;
}

export interface Latency {
  method: string | null;
  /** null: every path. */
  path: string | null;
  minMs: number;
  maxMs: number;
  /** null: every request. */
  remaining: number | null;
}

const NO_BODY_STATUSES = new Set([204, 205, 304]);

function parseRoute(route: unknown): { method: string | null; path: string } | null {
  const match = typeof route === 'string' ? /^(?:([A-Za-z]+) +)?(\/\S*)$/.exec(route.trim()) : null;
  return match ? { method: match[1]?.toUpperCase() ?? null, path: match[2]! } : null;
}

const MAX_LATENCY_MS = 60_000;

export class FaultSwitch {
  private faults: Fault[] = [];
  private latencies: Latency[] = [];
  private holdingNow = 0;

  /** How many replies are being held by a latency right now. */
  get holding(): number {
    return this.holdingNow;
  }

  /** Holds a reply `ms` long, counted in `holding` meanwhile. */
  async hold(ms: number): Promise<void> {
    if (ms <= 0) return;
    this.holdingNow += 1;
    try {
      await new Promise((resolve) => setTimeout(resolve, ms));
    } finally {
      this.holdingNow -= 1;
    }
  }

  /** Checks a latency request's body; gives the latency or the reason it is refused. */
  static parseLatency(input: unknown): Latency | string {
    if (typeof input !== 'object' || input === null || Array.isArray(input)) return 'Body must be an object.';
    const body = input as Record<string, unknown>;
    const route = body.route === '*' ? { method: null, path: null } : parseRoute(body.route);
    if (!route) return 'route must be "METHOD /path", "/path" or "*".';
    const isDelay = (value: unknown): value is number =>
      Number.isInteger(value) && (value as number) >= 0 && (value as number) <= MAX_LATENCY_MS;
    const minMs = body.minMs ?? 0;
    const maxMs = body.maxMs ?? minMs;
    if (!isDelay(minMs) || !isDelay(maxMs) || maxMs < minMs) {
      return `minMs and maxMs must be integers with 0 <= minMs <= maxMs <= ${MAX_LATENCY_MS}.`;
    }
    const times = body.times ?? null;
    if (times !== null && (!Number.isInteger(times) || (times as number) < 1)) {
      return 'times must be a positive integer.';
    }
    return { ...route, minMs, maxMs, remaining: times as number | null };
  }

  addLatency(latency: Latency): void {
    this.latencies.push({ ...latency });
  }

  /** How long to hold this request's reply, counting the delay as used; 0 when none is set. */
  takeDelayMs(method: string, path: string): number {
    const latency = this.latencies.find(
      (l) => (l.path === null || l.path === path) && (l.method === null || l.method === method),
    );
    if (!latency) return 0;
    if (latency.remaining !== null) {
      latency.remaining -= 1;
      if (latency.remaining === 0) this.latencies.splice(this.latencies.indexOf(latency), 1);
    }
    return latency.minMs + Math.floor(Math.random() * (latency.maxMs - latency.minMs + 1));
  }

  listLatencies(): Latency[] {
    return this.latencies.map((l) => ({ ...l }));
  }

  clearLatencies(): void {
    this.latencies = [];
  }

  /** Checks a fault request's body; gives the fault or the reason it is refused. */
  static parse(input: unknown): Fault | string {
    if (typeof input !== 'object' || input === null || Array.isArray(input)) return 'Body must be an object.';
    const body = input as Record<string, unknown>;
    const route = parseRoute(body.route);
    if (!route) return 'route must be "METHOD /path" or "/path".';
    const status = body.status ?? 200;
    if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599) {
      return 'status must be an integer HTTP status from 200 to 599.';
    }
    if (NO_BODY_STATUSES.has(status as number)) return 'status must allow a body.';
    const raw = body.body;
    if (raw !== undefined && typeof raw !== 'string') return 'body must be text.';
    const contentType = body.contentType ?? 'text/html; charset=utf-8';
    if (typeof contentType !== 'string') return 'contentType must be text.';
    if (body.code === undefined && raw === undefined && (status as number) < 300) {
      return 'code is needed when status is 2xx.';
    }
    const code = body.code ?? status;
    if (!Number.isInteger(code) || code === 0) return 'code must be a non-zero integer business code.';
    const message = body.message ?? 'Injected fault.';
    if (typeof message !== 'string') return 'message must be text.';
    const times = body.times ?? 1;
    if (!Number.isInteger(times) || (times as number) < 1) return 'times must be a positive integer.';
    const after = body.after ?? false;
    if (typeof after !== 'boolean') return 'after must be true or false.';
    return {
      ...route,
      status: status as number,
      code: code as number,
      message,
      remaining: times as number,
      ...(after ? { after } : {}),
      ...(raw === undefined ? {} : { body: raw, contentType }),
    };
  }

  add(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  /** The fault for this request, counting it as used; null when the request goes through. */
  take(method: string, path: string): Fault | null {
    const fault = this.faults.find((f) => f.path === path && (f.method === null || f.method === method));
    if (!fault) return null;
    fault.remaining -= 1;
    if (fault.remaining === 0) this.faults.splice(this.faults.indexOf(fault), 1);
    return { ...fault };
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
  }
}

export function faultMiddleware(faults: FaultSwitch): MiddlewareHandler<DevEnv> {
  return async (c, next) => {
    if (c.req.method === 'OPTIONS' || c.req.path.startsWith('/__dev/')) return next();
    const delayMs = faults.takeDelayMs(c.req.method, c.req.path);
    const fault = faults.take(c.req.method, c.req.path);
    const hold = () => faults.hold(delayMs);
    if (fault) {
      if (fault.after) await next();
      const reply =
        fault.body === undefined
          ? fail(c, { status: fault.status, code: fault.code, message: fault.message })
          : new Response(fault.body, {
              status: fault.status,
              headers: { 'content-type': fault.contentType! },
            });
      await hold();
      if (fault.after) c.res = reply;
      return reply;
    }
    await next();
    await hold();
  };
}
