/*
 * Shows values watched from the container and tries out the platform adapters in one effect after
 * the page has mounted. The checks start together and settle in any order; `report` turns the
 * outcome of a check into an update of the `checks` state, matched by name, so one failure leaves
 * the other rows alone. The effect runs again when the container or the API address changes, and
 * rows then keep their last outcome until a new one arrives.
 */
import { useEffect, useState } from 'react';
import { AppConfig } from '../core/config/app_environment';
import { channelConfigProvider } from '../core/config/channel_config';
import { AsyncValue, useContainer, useWatch } from '../core/di';
import { appLocaleControllerProvider } from '../core/locale/app_locale_controller';
import { deviceCapabilityProvider } from '../core/runtime/device_capability';
import { testNetworkConfigProvider } from '../core/network/test_network_config';
import { sha256Hex } from '../platform/hashing/hashing';
import { fileSystemProvider, secureStoreProvider } from '../platform/providers';
import { preferencesProvider } from '../core/config/preferences_provider';
import { joinPath } from '../platform/file_system/file_system';

/**
 * `detail` holds the success text or the error as a string, and is absent while the check is
 * pending.
 */
type Check = { name: string; status: 'pending' | 'ok' | 'failed'; detail?: string };

/**
 * These names join a row to its `report` call: a reported name that is not in this list matches no
 * row and its outcome is dropped. They also form the test ids, so 'secure store' becomes
 * `check-secure-store`; only the first space is replaced.
 */
const checkNames = ['preferences', 'secure store', 'file system', 'hashing', 'back-end'] as const;

/** A plain page that shows the container's values and runs each platform adapter once. */
export function StartPage() {
  const container = useContainer();
  const channel = useWatch(channelConfigProvider);
  const locale = useWatch(appLocaleControllerProvider);
  const capability = useWatch(deviceCapabilityProvider);
  const apiBaseUrl = useWatch(testNetworkConfigProvider).apiBaseUrl;
  const [checks, setChecks] = useState<Check[]>(checkNames.map((name) => ({ name, status: 'pending' })));

  useEffect(() => {
    // Belongs to one run of the effect. The clean-up sets it to false, so an outcome that arrives
    // after unmounting or from an earlier run changes nothing.
    let live = true;
    const report = (name: string, outcome: Promise<string>) => {
      outcome.then(
        (detail) =>
          live && setChecks((all) => all.map((c) => (c.name === name ? { name, status: 'ok', detail } : c))),
        (error: unknown) =>
          live &&
          setChecks((all) =>
            all.map((c) => (c.name === name ? { name, status: 'failed', detail: String(error) } : c)),
          ),
      );
    };
    // Unique per run: StrictMode runs this effect twice at once in development.
    const stamp = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
    report(
      'preferences',
      (async () => {
        const prefs = container.read(preferencesProvider);
        if (!prefs) throw new Error('no preferences');
        // The write is awaited only after the read, so this also checks that a new value can be
        // read before the write has settled. With no await between the two, another run cannot
        // slip in its own stamp under this fixed key.
        const written = prefs.setString('start_page.last_open', stamp);
        if (prefs.getString('start_page.last_open') !== stamp) throw new Error('read back differs');
        await written;
        return 'round trip';
      })(),
    );
    report(
      'secure store',
      (async () => {
        const store = container.read(secureStoreProvider);
        // The key carries the stamp because there are awaits between these steps: an overlapping
        // run would otherwise overwrite or delete this entry before it is read back.
        await store.write(`start_page.check.${stamp}`, stamp);
        if ((await store.read(`start_page.check.${stamp}`)) !== stamp) throw new Error('read back differs');
        await store.delete(`start_page.check.${stamp}`);
        return 'round trip';
      })(),
    );
    report(
      'file system',
      (async () => {
        const fs = container.read(fileSystemProvider);
        const path = joinPath(fs.appSupportDir, `start_page_check_${stamp}.txt`);
        await fs.writeFile(path, stamp);
        if ((await fs.readText(path)) !== stamp) throw new Error('read back differs');
        await fs.delete(path);
        return 'round trip';
      })(),
    );
    // Nothing is compared here; the row shows the first 12 hex digits, which for SHA-256 of 'abc'
    // are ba7816bf8f01.
    report('hashing', Promise.resolve(sha256Hex('abc').slice(0, 12)));
    report(
      'back-end',
      (async () => {
        const res = await fetch(`${apiBaseUrl}/__dev/health`);
        const body = (await res.json()) as { data?: { status?: string } };
        // A JSON reply without `data.status` shows its HTTP code instead, such as `HTTP 404`. A
        // failed request or a body that is not JSON rejects, and the row turns to failed.
        return body.data?.status ?? `HTTP ${res.status}`;
      })(),
    );
    return () => {
      live = false;
    };
  }, [container, apiBaseUrl]);

  const channelValue = AsyncValue.valueOf(channel);
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 16, lineHeight: 1.5 }}>
      <h1>Short drama</h1>
      <dl>
        <dt>Environment</dt>
        <dd data-testid="environment">{AppConfig.current.environment}</dd>
        <dt>Channel</dt>
        <dd data-testid="channel">{channelValue ? channelValue.channelFlag : channel.status}</dd>
        <dt>API</dt>
        <dd data-testid="api">{apiBaseUrl}</dd>
        <dt>Language</dt>
        <dd data-testid="language">{locale.toLanguageTag()}</dd>
        <dt>Device tier</dt>
        <dd data-testid="tier">{capability.tier}</dd>
      </dl>
      <h2>Platform</h2>
      <ul>
        {checks.map((c) => (
          <li key={c.name} data-testid={`check-${c.name.replace(' ', '-')}`} data-status={c.status}>
            {c.name}: {c.status}
            {c.detail ? ` (${c.detail})` : ''}
          </li>
        ))}
      </ul>
    </main>
  );
}
