import { provider } from '@core/di';
import { fileSystemProvider } from '@platform/providers';
import type { AdMaterial, AdUnlockRepository, AdUnlockSession } from '../domain/ad_unlock';
import { FileAdMaterialDownloader } from '../data/file_ad_material_downloader';
import { adUnlockRepositoryProvider } from '../data/remote/ad_unlock_remote_data_source';

/** Keeps one ad material ready on disk for the next ad session. */
export class AdMaterialPreloader {
  private _material: AdMaterial | undefined;
  private _materialPath: string | undefined;
  private inFlight: Promise<void> | undefined;

  constructor(
    private readonly repository: AdUnlockRepository,
    private readonly downloader: Pick<FileAdMaterialDownloader, 'download'>,
  ) {}

  /** The prepared material; set only together with its file. */
  get material(): AdMaterial | undefined {
    return this._material;
  }

  get materialPath(): string | undefined {
    return this._materialPath;
  }

  /** Prepares a material unless one is ready; concurrent calls share one preparation. */
  ensureCachedMaterial(): Promise<void> {
    if (this._material !== undefined && this._materialPath !== undefined) return Promise.resolve();
    if (this.inFlight !== undefined) return this.inFlight;
    const running = this.prepare().finally(() => {
      if (this.inFlight === running) this.inFlight = undefined;
    });
    this.inFlight = running;
    return running;
  }

  /** The session with the prepared file when it names the prepared material. */
  applyCachedMaterial(session: AdUnlockSession): AdUnlockSession {
    if (this._material?.id === session.material.id && this._materialPath !== undefined)
      return session.copyWith(this._materialPath);
    return session;
  }

  /** Forgets the material the session used and prepares the next one in the background. */
  consumeMaterial(session: AdUnlockSession): void {
    if (this._material?.id !== session.material.id) return;
    this._material = undefined;
    this._materialPath = undefined;
    this.ensureCachedMaterial().catch(() => {
      // The next caller of ensureCachedMaterial tries again.
    });
  }

  private async prepare(): Promise<void> {
    const held = this._material;
    const next = await this.repository.preloadMaterial(held?.id);
    if (held !== undefined && next.id === held.id && this._materialPath !== undefined) return;
    const path = await this.downloader.download(next);
    this._material = next;
    this._materialPath = path;
  }
}

export const adMaterialPreloaderProvider = provider(
  (ref) =>
    new AdMaterialPreloader(
      ref.watch(adUnlockRepositoryProvider),
      new FileAdMaterialDownloader(ref.read(fileSystemProvider)),
    ),
  { name: 'adMaterialPreloaderProvider' },
);
