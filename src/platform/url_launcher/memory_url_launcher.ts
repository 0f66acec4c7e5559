import { isWebUrl, type UrlLauncher } from './url_launcher';

/** Remembers what it was asked to open; tests set the answer or an error. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  answer = true;
  /** When set, `launch` rejects with it. */
  error: Error | null = null;

  async launch(url: URL): Promise<boolean> {
    if (this.error) throw this.error;
    if (!isWebUrl(url)) return false;
    this.launched.push(url.href);
    return this.answer;
  }
}
