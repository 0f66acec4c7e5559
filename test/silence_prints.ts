import { afterAll, beforeAll } from 'vitest';
import { setPrintSink, silentPrintSink } from '../src/core/logging/print';

/** Drops diagnostic lines for the tests of the calling file; they are not what those tests look at. */
export function silencePrintsInThisFile(): void {
  let previous: ReturnType<typeof setPrintSink> | undefined;
  beforeAll(() => {
    previous = setPrintSink(silentPrintSink);
  });
  afterAll(() => {
    if (previous) setPrintSink(previous);
  });
}
