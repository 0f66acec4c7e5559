import { createApiApp, createDevContext } from '../../../../devserver/server';
import { ManualClock } from '@platform/clock/clock';
import { MemoryFileSystem } from '@platform/file_system/memory_file_system';
import { InPageLoopbackRegistry } from '@platform/loopback_server/in_page_loopback_server';
import { MemoryPreferences } from '@platform/preferences/memory_preferences';
import { SeededRandomSource } from '@platform/random/seeded_random_source';
import { HlsDiskCacheStore } from '../hls_disk_cache_store';
import { HlsLocalCacheStore } from '../hls_local_cache_store';
import { HlsLocalProxyServer } from '../hls_local_proxy_server';
import { HlsNetworkRequestCoordinator } from '../hls_network_request_coordinator';
import { HlsPlaylistPreloader, type HlsPreloadIntent } from '../hls_playlist_preloader';
import {
  PreferencesHlsSourceProfileStore,
  hlsSourceProfilesPreferenceKey,
} from '../hls_source_profile_store';
import { HlsTrafficGate } from '../hls_traffic_gate';
import { type FetchFunction, StreamingHlsProxyHttpClient } from '../streaming_hls_proxy_http_client';

export const originBase = 'http://media.test';

/**
 * The whole delivery stack in one process: the dev back-end's media routes as the origin, the
 * proxy on an in-page loopback registry, shared caches on a memory file system, and preloaders
 * that reach the proxy through the registry's fetch.
 */
export function createPreloadStack() {
  const clock = new ManualClock();
  const dev = createApiApp(createDevContext());
  const originFetch: FetchFunction = (input, init) => Promise.resolve(dev.request(input, init));
  const registry = new InPageLoopbackRegistry(new SeededRandomSource(7));
  const disk = new HlsDiskCacheStore({ fileSystem: new MemoryFileSystem(clock), clock });
  const memory = new HlsLocalCacheStore(64 * 1024 * 1024);
  const coordinator = new HlsNetworkRequestCoordinator();
  const gate = new HlsTrafficGate();
  const preferences = new MemoryPreferences();
  const profiles = new PreferencesHlsSourceProfileStore(preferences, clock);
  const proxy = new HlsLocalProxyServer({
    loopback: registry,
    memoryCache: memory,
    diskCache: disk,
    coordinator,
    trafficGate: gate,
    httpClient: new StreamingHlsProxyHttpClient(originFetch),
    clock,
    random: new SeededRandomSource(3),
  });
  /** Every address a preloader asked for, in order (probes included). */
  const fetched: { method: string; url: string }[] = [];
  const preloaderFetch = registry.fetchFunction(originFetch as typeof fetch);
  const recordingFetch: FetchFunction = (input, init) => {
    fetched.push({ method: init.method ?? 'GET', url: input });
    return preloaderFetch(input, init);
  };

  return {
    clock,
    disk,
    memory,
    coordinator,
    gate,
    proxy,
    preferences,
    fetched,
    preloader(options: { maxPreloadBytes?: number; waitBudgetMs?: number; intent?: HlsPreloadIntent } = {}) {
      return new HlsPlaylistPreloader({
        memoryCache: memory,
        diskCache: disk,
        coordinator,
        sourceProfileStore: profiles,
        maxPreloadBytes: options.maxPreloadBytes ?? 2_097_152,
        waitBudgetMs: options.waitBudgetMs ?? 4_000,
        intent: options.intent,
        fetchFunction: recordingFetch,
        clock,
      });
    },
    /** The loopback address of a generated master (or media playlist) on the dev back-end. */
    async source(
      path: string,
      maxVideoHeight: number | null = null,
      owner: 'forYou' | 'playback' = 'playback',
    ) {
      return proxy.proxyUrlFor(`${originBase}${path}`, maxVideoHeight, owner);
    },
    /** Origin GETs and HEADs per media path. */
    async originCounts(): Promise<Record<string, number>> {
      const reply = (await (await dev.request('/__dev/media/requests')).json()) as {
        data: { counts: Record<string, number> };
      };
      return reply.data.counts;
    },
    /** The loopback segment addresses the preloaders fetched with GET, in order. */
    segmentFetches(): string[] {
      return fetched.filter((f) => f.method === 'GET' && f.url.includes('/segment?')).map((f) => f.url);
    },
    profiles(): Record<string, Record<string, unknown>> {
      const text = preferences.getString(hlsSourceProfilesPreferenceKey);
      return text === null ? {} : (JSON.parse(text) as Record<string, Record<string, unknown>>);
    },
  };
}

export type PreloadStack = ReturnType<typeof createPreloadStack>;

/** The remote address a loopback address wraps. */
export function innerUrl(loopback: string): string {
  return new URL(loopback).searchParams.get('url')!;
}
