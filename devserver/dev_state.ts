import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const DEFAULT_SEED_DIR = fileURLToPath(new URL('./seed/', import.meta.url));

/**
 * The back-end's in-memory state. Every `seed/<name>.json` becomes the value `<name>`; routes read and
 * mutate those values in place and may keep more under names of their own. `reset()` drops everything
 * and reads the seed files again, so a test starts from the same data every time.
 */
export class DevState {
  private values = new Map<string, unknown>();

  constructor(private readonly seedDir: string = DEFAULT_SEED_DIR) {
    this.reset();
  }

  reset(): void {
    const next = new Map<string, unknown>();
    for (const file of readdirSync(this.seedDir)
      .filter((f) => f.endsWith('.json'))
      .sort()) {
      const path = join(this.seedDir, file);
      try {
        next.set(basename(file, '.json'), JSON.parse(readFileSync(path, 'utf8')));
      } catch (err) {
        throw new Error(`Seed file ${path} is not valid JSON: ${(err as Error).message}`, { cause: err });
      }
    }
    this.values = next;
  }

  has(name: string): boolean {
    return this.values.has(name);
  }

  get<T>(name: string): T {
    if (!this.values.has(name)) throw new Error(`No dev state named "${name}".`);
    return this.values.get(name) as T;
  }

  set<T>(name: string, value: T): void {
    this.values.set(name, value);
  }
}
