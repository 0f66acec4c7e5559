import type { Clipboard } from './clipboard';

/** Keeps what was copied; tests may make the next copies fail. */
export class MemoryClipboard implements Clipboard {
  text: string | undefined;
  /** When set, `writeText` rejects with it. */
  error: Error | null = null;

  async writeText(text: string): Promise<void> {
    if (this.error) throw this.error;
    this.text = text;
  }
}
