import type { Clock } from '@platform/clock/clock';
import type { AppLifecycleState } from '@platform/lifecycle/app_lifecycle';
import { errorText, logger, type Logger } from '../logging/logger';
import { ApiAuthPolicy, type ApiClient } from '../network/api_client';
import type { PushTokenReader } from './push_token_reader';
import type { AppActiveDeviceInfoReader } from './app_active_device_info';
import type { PendingPushTokenStore } from './pending_push_token_store';

export const activeReportPath = '/api/user/active/report';

/** Back after more than this in the background counts as a new launch. */
export const relaunchAfterBackgroundMs = 1800 * 1000;

export interface AppActiveReporterDependencies {
  readonly apiClient: ApiClient;
  /** The access token of the API client's request context. */
  readonly readAccessToken: () => string | undefined;
  readonly deviceInfoReader: AppActiveDeviceInfoReader;
  readonly pushTokenReader: PushTokenReader;
  readonly pendingPushTokenStore: PendingPushTokenStore;
  /** Time in the background is measured on its monotonic clock. */
  readonly clock: Clock;
  readonly log?: Logger;
}

/** One drain of the queued requests; callers that join it wait for its end. */
interface DrainRun {
  readonly joiners: Array<() => void>;
}

/**
 * Reports the app's launches: at start-up, back after more than half an hour in the
 * background, and after a language switch. Reports never overlap once one is sending;
 * requests made meanwhile merge into one further report, which carries the push token
 * if any of them asked for it.
 */
export class AppActiveReporter {
  readonly relaunchAfterBackgroundMs = relaunchAfterBackgroundMs;
  /** Monotonic time at which the app left the foreground; none while in front. */
  backgroundedAtMs: number | undefined;
  isReporting = false;
  reportRequested = false;
  includePushToken = false;
  /** Set from a drain's start to its end. */
  private drainRun: DrainRun | undefined;
  private readonly log: Logger;

  constructor(private readonly deps: AppActiveReporterDependencies) {
    this.log = deps.log ?? logger('AppActiveReporter');
  }

  /** Ends when the reports this call started or joined have been sent or given up. */
  reportAppLaunch({ includePushToken = true }: { includePushToken?: boolean } = {}): Promise<void> {
    this.reportRequested = true;
    if (includePushToken) this.includePushToken = true;
    // A drain that has started takes this request up, even before its first report is sending.
    const running = this.drainRun;
    if (running !== undefined) return new Promise((resolve) => running.joiners.push(resolve));
    return this.drain();
  }

  async onLifecycleChanged(state: AppLifecycleState): Promise<void> {
    switch (state) {
      case 'paused':
      case 'detached':
      case 'hidden':
        // The earliest moment of leaving counts.
        this.backgroundedAtMs ??= this.deps.clock.monotonicMs();
        return;
      case 'resumed': {
        const leftAt = this.backgroundedAtMs;
        this.backgroundedAtMs = undefined;
        if (leftAt !== undefined && this.deps.clock.monotonicMs() - leftAt > this.relaunchAfterBackgroundMs) {
          await this.reportAppLaunch();
        }
        return;
      }
      case 'inactive':
        return;
    }
  }

  private async drain(): Promise<void> {
    const run: DrainRun = { joiners: [] };
    this.drainRun = run;
    try {
      while (this.reportRequested) {
        const includeToken = this.includePushToken;
        this.reportRequested = false;
        this.includePushToken = false;
        await this.reportOnce(includeToken);
      }
    } finally {
      this.drainRun = undefined;
      for (const resolve of run.joiners) resolve();
    }
  }

  private async reportOnce(includePushToken: boolean): Promise<void> {
    const pushToken = await this.obtainToken(includePushToken);
    const accessToken = this.deps.readAccessToken();
    if (accessToken === undefined || accessToken === '') {
      this.log.debug('Skip active report: session is unavailable.');
      return;
    }
    this.isReporting = true;
    try {
      const info = await this.deps.deviceInfoReader.read();
      const body: Record<string, string> = {
        channelSource: info.channelSource,
        region: info.region,
        timezone: info.timezone,
      };
      if (pushToken !== undefined) body['pushToken'] = pushToken;
      await this.deps.apiClient.post(activeReportPath, () => undefined, {
        authPolicy: ApiAuthPolicy.required,
        data: body,
      });
      if (pushToken !== undefined) {
        try {
          await this.deps.pendingPushTokenStore.clear();
        } catch (error) {
          this.log.debug(`Push token pending clear failed: ${errorText(error)}`);
        }
      }
    } catch (error) {
      this.log.debug(`Active report failed: ${errorText(error)}`);
    } finally {
      this.isReporting = false;
    }
  }

  /** A fresh token is kept as pending until a report has carried it. */
  private async obtainToken(includePushToken: boolean): Promise<string | undefined> {
    const store = this.deps.pendingPushTokenStore;
    try {
      if (!includePushToken) return await store.read();
      const fresh = await this.deps.pushTokenReader();
      if (fresh !== undefined && fresh !== '') {
        await store.write(fresh);
        return fresh;
      }
      return await store.read();
    } catch (error) {
      this.log.debug(`Push token persistence failed: ${errorText(error)}`);
      if (!includePushToken) return undefined;
      return store.read().catch(() => undefined);
    }
  }
}
