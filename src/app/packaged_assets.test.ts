/*
 * Checks that the pictures named in the source code exist under the public folder. It scans the
 * non-test TypeScript files for quoted asset paths, then tests fixed paths by existence and paths
 * with placeholders by matching file names in their folder. The bottom bar's pictures are checked
 * from its own item list.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { bottomNavigationItems } from './presentation/widgets/app_bottom_navigation_view';

const root = fileURLToPath(new URL('../../', import.meta.url));
const publicDir = join(root, 'public');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every packaged picture the product code names, as "file: path" (placeholders kept as `${…}`). */
function namedAssets(): { where: string; path: string }[] {
  const found: { where: string; path: string }[] = [];
  for (const file of sourceFiles(join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/['"`]\/?(assets\/[^'"`\s]+\.(?:png|svg|jpe?g|webp|gif))['"`]/g)) {
      found.push({ where: relative(root, file), path: match[1]! });
    }
  }
  return found;
}

const packaged = (path: string) => existsSync(join(publicDir, path));

describe('packaged pictures', () => {
  it('every asset path in the code names a file under public/', () => {
    const named = namedAssets();
    // Guards the scan itself: if the pattern or the root stopped matching, the list would be empty
    // and the check below would pass without testing anything.
    expect(named.length).toBeGreaterThan(10);
    const missing = named
      .filter(({ path }) => !path.includes('${') && !packaged(path))
      .map(({ where, path }) => `${where}: ${path}`);
    expect(missing).toEqual([]);
  });

  it('every asset path built from a pattern matches a packaged file', () => {
    const patterns = namedAssets().filter(({ path }) => path.includes('${'));
    for (const { where, path } of patterns) {
      const [dir, name] = [path.slice(0, path.lastIndexOf('/')), path.slice(path.lastIndexOf('/') + 1)];
      // Turns `recommend_${picture}.png` into `^recommend_.+\.png$`. Dots are escaped first,
      // because the `.+` put in for a placeholder must stay a wildcard.
      const shape = new RegExp(`^${name.replace(/\./g, '\\.').replace(/\$\{[^}]*\}/g, '.+')}$`);
      // A missing folder counts as having no files, so the test fails with the path in its message
      // instead of throwing from readdirSync.
      const files = existsSync(join(publicDir, dir)) ? readdirSync(join(publicDir, dir)) : [];
      expect(
        files.some((f) => shape.test(f)),
        `${where}: ${path}`,
      ).toBe(true);
    }
  });

  it('every bottom bar slot has its three pictures', () => {
    const missing = bottomNavigationItems
      .flatMap((item) => [item.selectedAsset, item.unselectedAsset, item.specialAsset])
      .filter((path) => !packaged(path));
    expect(missing).toEqual([]);
  });
});
