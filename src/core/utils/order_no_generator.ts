/** The wall clock the numbers take their time from (the platform's clock fits). */
export interface OrderNoClock {
  nowMs(): number;
}

const wallClock: OrderNoClock = { nowMs: () => Date.now() };

/** A uniform integer in [0, max). */
export type NextInt = (max: number) => number;

// One process-wide generator; order numbers need to differ, not to be secret.
const sharedNextInt: NextInt = (max) => Math.floor(Math.random() * max);

/** The client order number of a payment: epoch ms, "_", six random digits (100000 to 999999). */
export class OrderNoGenerator {
  private static shared: OrderNoGenerator | undefined;

  constructor(
    private readonly clock: OrderNoClock = wallClock,
    private readonly nextInt: NextInt = sharedNextInt,
  ) {}

  /** An order number from the process-wide generator, made on first use. */
  static generate(): string {
    OrderNoGenerator.shared ??= new OrderNoGenerator();
    return OrderNoGenerator.shared.generate();
  }

  generate(): string {
    return `${Math.trunc(this.clock.nowMs())}_${this.nextInt(900_000) + 100_000}`;
  }
}
