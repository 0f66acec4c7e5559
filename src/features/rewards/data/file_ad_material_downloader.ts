import { HttpClient } from '@core/network/http_client';
import { joinPath, type FileSystem } from '@platform/file_system/file_system';
import type { AdMaterial } from '../domain/ad_unlock';
import { adMaterialFolderName } from './rewards_persisted_keys';

export class AdMaterialLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdMaterialLoadError';
  }
}

/** Only http(s) material addresses are fetched. */
function webUrlOf(fileUrl: string): string {
  let url: URL;
  try {
    url = new URL(fileUrl);
  } catch {
    throw new AdMaterialLoadError('The material has no web address.');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new AdMaterialLoadError('The material has no web address.');
  return url.href;
}

/**
 * Stores material files as "<id>.material" in the materials folder. Its HTTP client is its own: no
 * base address, no API headers, no interceptors, so a material download never carries the session.
 */
export class FileAdMaterialDownloader {
  constructor(
    private readonly files: FileSystem,
    private readonly http: Pick<HttpClient, 'get'> = new HttpClient(),
  ) {}

  get folder(): string {
    return joinPath(this.files.tempDir, adMaterialFolderName);
  }

  /** The local path of the material's file; a non-empty file for its id is reused without a request. */
  async download(material: AdMaterial): Promise<string> {
    await this.files.createDir(this.folder, { recursive: true });
    const target = joinPath(this.folder, `${material.id}.material`);
    const existing = await this.files.stat(target);
    if (existing?.kind === 'file' && existing.size >= 1) return target;
    const href = webUrlOf(material.fileUrl);
    const partial = `${target}.downloading`;
    const response = await this.http.get<ArrayBuffer>(href, { responseType: 'arraybuffer' });
    await this.files.writeFile(partial, new Uint8Array(response.data));
    await this.files.delete(target);
    await this.files.rename(partial, target);
    return target;
  }
}
