import type { DevApp } from './dev_env';
import type { DevState } from './dev_state';
import type { FaultSwitch } from './faults';

export type { DevApp, DevEnv } from './dev_env';

/** What route modules get: the shared state and the fault switch. */
export interface DevContext {
  state: DevState;
  faults: FaultSwitch;
  /** The web-page origin's base address (with a trailing slash), once it listens. */
  webBaseUrl?: string;
  /** The app's own origin (this API's, which serves the app), once it listens. */
  appOrigin?: string;
}

/** Back to the seed: the state read again, every fault and reply delay cleared. */
export function resetDevContext({ state, faults }: Pick<DevContext, 'state' | 'faults'>): void {
  state.reset();
  faults.clear();
  faults.clearLatencies();
}

/** A feature's routes: `devserver/routes/<feature>.ts` exports one and `routes/index.ts` lists it. */
export type RouteModule = (app: DevApp, ctx: DevContext) => void;
