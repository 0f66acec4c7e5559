/**
 * Container entries for platform adapters that core services read. Tests get the memory
 * adapters by default; start-up overrides them with the browser ones.
 */
import { provider } from '../core/di';
import type { DeviceFacts } from './device_facts/device_facts';
import { MemoryDeviceFacts } from './device_facts/memory_device_facts';
import { cryptoRandomSource } from './random/crypto_random_source';
import type { RandomSource } from './random/random_source';

export const deviceFactsProvider = provider<DeviceFacts>(() => new MemoryDeviceFacts(), {
  name: 'deviceFactsProvider',
});

/** The secure random source; ids and tokens depend on it being unpredictable. */
export const randomSourceProvider = provider<RandomSource>(() => cryptoRandomSource, {
  name: 'randomSourceProvider',
});
