import type { Hono } from 'hono';

/** Per-request values every handler may read (`c.get('requestId')`). */
export interface DevEnv {
  Variables: { requestId: string };
}

export type DevApp = Hono<DevEnv>;
