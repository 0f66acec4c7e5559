import { asyncProvider, provider } from '../di';
import type { DeviceFacts } from '@platform/device_facts/device_facts';
import type { RandomSource } from '@platform/random/random_source';
import { deviceFactsProvider, randomSourceProvider } from '@platform/providers';
import { generateInstallId, isDevAndroidEmulator, isUuid, uuidFromDeviceSeed } from './install_id';
import { InMemoryInstallIdStorage, type InstallIdStorage } from './install_id_storage';

/** Memory unless start-up overrides it with the preferences storage. */
export const installIdStorageProvider = provider<InstallIdStorage>(() => new InMemoryInstallIdStorage(), {
  name: 'installIdStorageProvider',
});

/**
 * The device's own id when it has one (stored on every launch), else the stored id, else a
 * new random one, stored.
 */
export async function resolveInstallId(
  deviceFacts: DeviceFacts,
  storage: InstallIdStorage,
  random: Pick<RandomSource, 'bytes'>,
): Promise<string> {
  try {
    const deviceId = await deviceFacts.deviceId();
    if (deviceId) {
      const id = !isUuid(deviceId) && isDevAndroidEmulator() ? uuidFromDeviceSeed(deviceId) : deviceId;
      await storage.write(id);
      return id;
    }
  } catch {
    // No usable device id: the stored or a new one stands in.
  }
  const stored = await storage.read();
  if (stored) return stored;
  const fresh = generateInstallId(random);
  await storage.write(fresh);
  return fresh;
}

/** Resolved once per container, the first time anything reads it. */
export const installIdProvider = asyncProvider(
  (ref) =>
    resolveInstallId(
      ref.read(deviceFactsProvider),
      ref.read(installIdStorageProvider),
      ref.read(randomSourceProvider),
    ),
  { name: 'installIdProvider' },
);
