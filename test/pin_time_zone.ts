import { afterAll, beforeAll } from 'vitest';

/** Runs the tests of the calling file (or `describe` block) as on a device in `zone`. */
export function pinTimeZone(zone: string): void {
  let previous: string | undefined;
  beforeAll(() => {
    previous = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}
