/**
 * How a request may be dismissed. Every request carries the same value and nothing reads it
 * yet; it stays on the request so presenters can start honouring it without a new field.
 */
export class AppModalDismissPolicy {
  static readonly standard = new AppModalDismissPolicy(true, true, false);

  constructor(
    readonly dismissOnBarrierTap: boolean,
    readonly dismissOnBack: boolean,
    readonly dismissOnRouteChange: boolean,
  ) {}
}

/** Settings of the modal framework. The queue capacity in force is `appModalQueueCapacity`. */
export class AppModalRuntimeConfig {
  static readonly standard = new AppModalRuntimeConfig(true, false, 5);

  constructor(
    readonly enabled: boolean,
    readonly verboseLogging: boolean,
    readonly maxQueueLength: number,
  ) {}
}

/** At most this many requests wait behind the current one. */
export const appModalQueueCapacity = 5;
