import type { AppExit } from './app_exit';

/** Counts exits instead of ending anything; for tests. */
export class RecordingAppExit implements AppExit {
  exitCount = 0;

  get exited(): boolean {
    return this.exitCount > 0;
  }

  exitApp(): void {
    this.exitCount += 1;
  }
}
