import type { MiddlewareHandler } from 'hono';
import { fail } from './envelope';
import type { DevEnv } from './types';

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
 * order they were set. Preflights and `/__dev/` requests are never faulted.
 *
 *   GET /__dev/faults     lists the faults still pending
 *   DELETE /__dev/faults  clears them (so does POST /__dev/reset)
 */
export interface Fault {
  method: string | null;
  path: string;
  status: number;
  code: number;
  message: string;
  remaining: number;
}

const NO_BODY_STATUSES = new Set([204, 205, 304]);

export class FaultSwitch {
  private faults: Fault[] = [];

  /** Checks a fault request's body; gives the fault or the reason it is refused. */
  static parse(input: unknown): Fault | string {
    if (typeof input !== 'object' || input === null || Array.isArray(input)) return 'Body must be an object.';
    const body = input as Record<string, unknown>;
    const match =
      typeof body.route === 'string' ? /^(?:([A-Za-z]+) +)?(\/\S*)$/.exec(body.route.trim()) : null;
    if (!match) return 'route must be "METHOD /path" or "/path".';
    const status = body.status ?? 200;
    if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599) {
      return 'status must be an integer HTTP status from 200 to 599.';
    }
    if (NO_BODY_STATUSES.has(status as number)) return 'status must allow a body.';
    if (body.code === undefined && (status as number) < 300) return 'code is needed when status is 2xx.';
    const code = body.code ?? status;
    if (!Number.isInteger(code) || code === 0) return 'code must be a non-zero integer business code.';
    const message = body.message ?? 'Injected fault.';
    if (typeof message !== 'string') return 'message must be text.';
    const times = body.times ?? 1;
    if (!Number.isInteger(times) || (times as number) < 1) return 'times must be a positive integer.';
    return {
      method: match[1]?.toUpperCase() ?? null,
      path: match[2]!,
      status: status as number,
      code: code as number,
      message,
      remaining: times as number,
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
    const fault = faults.take(c.req.method, c.req.path);
    if (!fault) return next();
    return fail(c, { status: fault.status, code: fault.code, message: fault.message });
  };
}
