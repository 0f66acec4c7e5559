import { act, render, waitFor } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { Completer } from '@core/async';
import { StartupLoadingTiming } from '@core/runtime/startup_loading_timing';
import { createMemoryPlatform } from '@platform';
import { ManualClock } from '@platform/clock/clock';
import { MemorySessionHistory } from '@platform/session_history/memory_session_history';
import { MemoryViewport } from '@platform/viewport/memory_viewport';
import type { FcmNotificationService } from '../app/pelmora_app_controller';
import { offlineAppOverrides } from '../app/testing/offline_app_overrides';
import { FcmNotificationServiceHandle } from './push_service_handle';
import { StartupBootstrap } from './startup_bootstrap';

// The rest of the root application arrives only when the test lets it.
const body = vi.hoisted(() => {
  let arrive!: () => void;
  return { arrived: new Promise<void>((resolve) => (arrive = resolve)), arrive: () => arrive() };
});
vi.mock('./started_app_body', async (importOriginal) => {
  await body.arrived;
  return importOriginal();
});

it('sends the session load while the rest of the app is still on its way, and the app then uses that same load', async () => {
  const events: string[] = [];
  render(
    <StartupBootstrap
      pushHandle={new FcmNotificationServiceHandle()}
      pushCompleter={new Completer<FcmNotificationService | undefined>()}
      loadPlatform={() => Promise.resolve(createMemoryPlatform())}
      viewport={new MemoryViewport(390, 844)}
      history={new MemorySessionHistory('/')}
      extraOverrides={offlineAppOverrides({ events })}
      timing={new StartupLoadingTiming(new ManualClock(), () => undefined)}
    />,
  );
  await waitFor(() => expect(events).toEqual(['session load']));
  expect(document.querySelector('[data-navigator]')).toBeNull();
  await act(async () => body.arrive());
  // The root's session bootstrap awaited that load, then went on (once the body's code, made on
  // first use here, has run: seconds on a loaded machine).
  await waitFor(() => expect(events).toContain('analytics ready'), { timeout: 10_000 });
  expect(events.filter((event) => event === 'session load')).toHaveLength(1);
});
