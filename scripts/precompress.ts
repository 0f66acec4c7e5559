import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { isCompressibleFile, PRECOMPRESSED_SUFFIX } from '../devserver/built_app';
import { compressBytes, type ContentEncoding } from '../devserver/compression';

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of a build, at the best
 * quality, so that the server hands them out without compressing on the request's time.
 */
export async function precompressBuild(outDir: string): Promise<void> {
  const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && isCompressibleFile(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      for (const encoding of Object.keys(PRECOMPRESSED_SUFFIX) as ContentEncoding[]) {
        await writeFile(
          `${file}${PRECOMPRESSED_SUFFIX[encoding]}`,
          await compressBytes(bytes, encoding, true),
        );
      }
    }),
  );
}
