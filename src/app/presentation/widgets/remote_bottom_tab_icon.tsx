import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { imageMimeType, type ImageBytesKind, type ImageLayer } from '@platform/image_layer/image_layer';
import { logger } from '@core/logging/logger';
import { addressForLog, detectRemoteIconKind } from './remote_icon_kind';

const log = logger('BottomTabIcon');

interface RemoteIconAsset {
  readonly kind: ImageBytesKind;
  /** An object URL of the bytes, shown through `<img>` so an SVG can never run script. */
  readonly objectUrl: string;
}

type IconState = { status: 'loaded'; asset: RemoteIconAsset } | { status: 'failed' } | { status: 'loading' };

/**
 * The loaded, failed and generation tables of one remote icon, kept as long as its place in
 * the bar lives. A newer preload of an address drops the result of an older one.
 */
export class RemoteIconTable {
  private mounted = false;
  private readonly loaded = new Map<string, RemoteIconAsset>();
  private readonly failed = new Set<string>();
  private readonly renderFailed = new Set<string>();
  private readonly generations = new Map<string, number>();
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private readonly images: ImageLayer) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  attach(): void {
    this.mounted = true;
  }

  detach(): void {
    this.mounted = false;
    for (const asset of this.loaded.values()) URL.revokeObjectURL(asset.objectUrl);
    this.loaded.clear();
  }

  stateOf(address: string): IconState {
    const asset = this.loaded.get(address);
    if (asset && !this.renderFailed.has(address)) return { status: 'loaded', asset };
    if (asset || this.failed.has(address)) return { status: 'failed' };
    return { status: 'loading' };
  }

  markRenderFailed(address: string, kind: ImageBytesKind, error: string): void {
    log.debug(`${kind === 'svg' ? 'SVG' : 'raster'} render failed: ${error}`);
    this.renderFailed.add(address);
    this.changed();
  }

  async preload(address: string): Promise<void> {
    // A failed address is not tried again while the icon lives.
    if (this.loaded.has(address) || this.failed.has(address)) return;
    const generation = (this.generations.get(address) ?? 0) + 1;
    this.generations.set(address, generation);
    const current = () => this.mounted && this.generations.get(address) === generation;
    try {
      const bytes = await this.images.downloadBytes(address);
      const kind = detectRemoteIconKind(bytes);
      await this.images.checkDecodes(bytes, kind);
      if (!current()) return;
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: imageMimeType(kind) ?? '' });
      this.loaded.set(address, { kind, objectUrl: URL.createObjectURL(blob) });
      this.changed();
    } catch (error) {
      log.failure(`preload failed: url=${addressForLog(address)} error=`, error);
      if (!current()) return;
      this.failed.add(address);
      this.changed();
    }
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

export interface RemoteBottomTabIconProps {
  /** The button's tables of loaded and failed addresses. */
  table: RemoteIconTable;
  url: string;
  /** The slot's remote normal and selected icon addresses. */
  preloadUrls: readonly (string | undefined)[];
  size: number;
  /** What the button would show without a remote tab. */
  fallback: ReactNode;
}

/**
 * A remote tab icon: downloaded, checked and shown as SVG or raster from its bytes; the local
 * icon when anything fails, nothing while it loads.
 */
export function RemoteBottomTabIcon({ table, url, preloadUrls, size, fallback }: RemoteBottomTabIconProps) {
  useSyncExternalStore(table.subscribe, table.getVersion);

  const preloadKey = preloadUrls.map((u) => u?.trim() ?? '').join('\n');
  useEffect(() => {
    for (const address of preloadKey.split('\n')) {
      if (address) table.preload(address);
    }
  }, [preloadKey, table]);

  const address = url.trim();
  const state = table.stateOf(address);
  if (state.status === 'loaded') {
    const { asset } = state;
    return (
      <img
        src={asset.objectUrl}
        width={size}
        height={size}
        alt=""
        draggable={false}
        data-remote-icon={asset.kind}
        style={{ display: 'block', objectFit: 'contain', imageRendering: 'auto' }}
        onError={(event) => table.markRenderFailed(address, asset.kind, event.type)}
      />
    );
  }
  if (state.status === 'failed') return <>{fallback}</>;
  return <span data-remote-icon="loading" style={{ display: 'block', width: 0, height: 0 }} />;
}
