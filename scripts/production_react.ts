import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** React's development builds, by the files they come from. */
const DEVELOPMENT_REACT = /node_modules\/(react|react-dom|scheduler)\/cjs\/[\w-]+\.development\.js$/;

/**
 * Throws when a built app under `outDir` carries a development build of React: the browser flows
 * must run the build users get. Reads the chunks' source maps, which name every bundled file.
 */
export async function assertProductionReact(outDir: string): Promise<void> {
  const assets = join(outDir, 'assets');
  const maps = (await readdir(assets)).filter((name) => name.endsWith('.js.map'));
  if (maps.length === 0) throw new Error(`${assets} holds no source maps to check React's build against`);
  const found: string[] = [];
  for (const name of maps) {
    const { sources } = JSON.parse(await readFile(join(assets, name), 'utf8')) as { sources: string[] };
    for (const source of sources) if (DEVELOPMENT_REACT.test(source)) found.push(`${name}: ${source}`);
  }
  if (found.length > 0) {
    throw new Error(`The app was built with React's development build:\n  ${found.join('\n  ')}`);
  }
}
