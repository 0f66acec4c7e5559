import { provider } from '@core/di';
import { joinPath, type FileSystem } from '@platform/file_system/file_system';
import type { ImageLayer } from '@platform/image_layer/image_layer';
import { imageLayerProvider } from '@platform/image_layer/image_layer_provider';
import { fileSystemProvider } from '@platform/providers';
import { adMaterialFolderName } from '@features/rewards';
import { settingsHlsCachesProvider, type SettingsHlsCaches } from './settings_hls_caches';

export { settingsHlsCachesProvider, type SettingsHlsCaches };

/**
 * Folders under the temporary folder that the cache counts and clears: the downloaded ad
 * materials. Pictures are not files here: the image layer's download cache holds them.
 */
export const temporaryCacheFolders: readonly string[] = [adMaterialFolderName];

const mebibyte = 1_048_576;

/** Measures and clears what the app keeps on the device: HLS segments, pictures, ad materials. */
export class SettingsCacheService {
  constructor(
    private readonly hls: SettingsHlsCaches,
    private readonly files: FileSystem,
    private readonly images: ImageLayer,
  ) {}

  /** "0MB" for nothing; else mebibytes with one decimal, at least 0.1. */
  static formatBytes(bytes: number): string {
    if (!(bytes > 0)) return '0MB';
    return `${Math.max(bytes / mebibyte, 0.1).toFixed(1)}MB`;
  }

  async sizeBytes(): Promise<number> {
    let total = await this.hls.disk.sizeBytes();
    total += await this.images.cacheSizeBytes();
    for (const file of await this.temporaryFiles()) {
      const stat = await this.files.stat(file);
      // A file removed since the listing counts for nothing.
      if (stat !== null) total += stat.size;
    }
    return total;
  }

  /**
   * Clears, in this order: the HLS disk cache, the HLS memory cache, the pictures' download cache,
   * the decoded pictures, then the files under the temporary folders (listed before anything was
   * cleared). A file that vanished meanwhile is no failure; the first other error ends the clear.
   */
  async clear(): Promise<void> {
    const files = await this.temporaryFiles();
    await this.hls.disk.clear();
    this.hls.clearMemory();
    await this.images.clearCache();
    this.images.clearDecodedImages();
    for (const file of files) {
      if (!(await this.files.exists(file))) continue;
      try {
        await this.files.delete(file);
      } catch (error) {
        if (await this.files.exists(file)) throw error;
      }
    }
  }

  /** Every file under the cache folders, folder by folder, each in listing order; folders stay. */
  private async temporaryFiles(): Promise<string[]> {
    const found: string[] = [];
    for (const name of temporaryCacheFolders) {
      const folder = joinPath(this.files.tempDir, name);
      if ((await this.files.stat(folder))?.kind !== 'directory') continue;
      await this.collectFiles(folder, found);
    }
    return found;
  }

  private async collectFiles(folder: string, found: string[]): Promise<void> {
    for (const name of await this.files.list(folder)) {
      const path = joinPath(folder, name);
      const stat = await this.files.stat(path);
      if (stat?.kind === 'file') found.push(path);
      else if (stat?.kind === 'directory') await this.collectFiles(path, found);
    }
  }
}

export const settingsCacheServiceProvider = provider(
  (ref) =>
    new SettingsCacheService(
      ref.watch(settingsHlsCachesProvider),
      ref.watch(fileSystemProvider),
      ref.watch(imageLayerProvider),
    ),
  { name: 'settingsCacheServiceProvider' },
);
