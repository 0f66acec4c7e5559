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

// The rest of the root application arrives only when the test lets it; its code is made (the
// slow part on a loaded machine) meanwhile, as a browser has a chunk in hand before it runs it.
const body = vi.hoisted(() => {
  let arrive!: () => void;
  let made!: (code: Promise<unknown>) => void;
  return {
    arrived: new Promise<void>((resolve) => (arrive = resolve)),
    arrive: () => arrive(),
    code: new Promise<Promise<unknown>>((resolve) => (made = resolve)),
    made: (code: Promise<unknown>) => made(code),
  };
});
vi.mock('./started_app_body', async (importOriginal) => {
  const code = importOriginal();
  body.made(code);
  await body.arrived;
  return code;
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
  await await body.code;
  expect(document.querySelector('[data-navigator]')).toBeNull();
  await act(async () => body.arrive());
  // The root's session bootstrap awaited that load, then went on.
  await waitFor(() => expect(events).toContain('analytics ready'), { timeout: 10_000 });
  expect(events.filter((event) => event === 'session load')).toHaveLength(1);
});
