/*
 * Tests the cache size text, and the cache service against a real temporary directory. The HLS
 * caches are a scripted byte count and the pictures an in-memory layer, while thin wrappers write
 * the clearing steps into one shared `calls` list, so their order can be compared across the
 * stores. Each test starts with a fresh directory, which is removed afterwards.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { joinPath } from '@platform/file_system/file_system';
import { NodeFileSystem } from '@platform/file_system/node_file_system';
import { MemoryImageLayer } from '@platform/image_layer/memory_image_layer';
import { adMaterialFolderName } from '@features/rewards';
import { SettingsCacheService } from './settings_cache_service';

describe('formatBytes', () => {
  // 52428 bytes are just under 0.05 mebibytes and would round to 0.0, so the floor of 0.1 applies;
  // the last row shows that the unit stays MB at 1024.
  it.each([
    [0, '0MB'],
    [-5, '0MB'],
    [1, '0.1MB'],
    [52428, '0.1MB'],
    [1048576, '1.0MB'],
    [10 * 1048576, '10.0MB'],
    [1073741824, '1024.0MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(SettingsCacheService.formatBytes(bytes)).toBe(text);
  });
});

describe('the cache service on the file system', () => {
  let root: string;
  let files: NodeFileSystem;
  let images: MemoryImageLayer;
  let calls: string[];
  let hlsBytes: number;
  // Runs inside the HLS disk clear, after the service has listed the files, so a test can change
  // the directory between listing and deletion.
  let duringHlsClear: () => Promise<void>;

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'settings-cache-'));
    files = new NodeFileSystem(root);
    images = new MemoryImageLayer().serve('https://img.test/a.png', new Uint8Array(300));
    // Fills the download cache, whose 300 bytes the size tests expect.
    await images.downloadBytes('https://img.test/a.png');
    calls = [];
    hlsBytes = 1000;
    duringHlsClear = async () => {};
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  // Builds a new service per call; the state lives in the shared variables, so a second instance
  // sees what the first one cleared.
  const service = () =>
    new SettingsCacheService(
      {
        disk: {
          sizeBytes: async () => hlsBytes,
          clear: async () => {
            calls.push('hls disk');
            await duringHlsClear();
            hlsBytes = 0;
          },
        },
        clearMemory: () => calls.push('hls memory'),
      },
      {
        ...files,
        tempDir: files.tempDir,
        // Spreading an instance copies only its own properties, not the class's prototype methods,
        // so the methods the service uses are forwarded by hand.
        stat: (p) => files.stat(p),
        exists: (p) => files.exists(p),
        list: (p) => files.list(p),
        delete: async (p, o) => {
          // Cuts off the random root, leaving a path that can be compared.
          calls.push(`delete ${p.slice(p.indexOf(adMaterialFolderName))}`);
          await files.delete(p, o);
        },
      } as NodeFileSystem,
      {
        downloadBytes: (u) => images.downloadBytes(u),
        checkDecodes: (b, k) => images.checkDecodes(b, k),
        cacheSizeBytes: () => images.cacheSizeBytes(),
        clearCache: async () => {
          calls.push('images');
          await images.clearCache();
        },
        clearDecodedImages: () => {
          calls.push('decoded images');
          images.clearDecodedImages();
        },
      },
    );

  async function writeMaterials(): Promise<{ nested: string; top: string }> {
    const folder = joinPath(files.tempDir, adMaterialFolderName);
    await files.createDir(joinPath(folder, 'session_1'), { recursive: true });
    const top = joinPath(folder, 'a.mp4');
    const nested = joinPath(folder, 'session_1', 'b.jpg');
    await files.writeFile(top, new Uint8Array(4000));
    await files.writeFile(nested, new Uint8Array(500));
    return { nested, top };
  }

  it('counts the HLS cache, the pictures and nested ad materials; clears them in order, folders kept', async () => {
    const { nested, top } = await writeMaterials();
    expect(await service().sizeBytes()).toBe(1000 + 300 + 4000 + 500);

    await service().clear();
    expect(calls).toEqual([
      'hls disk',
      'hls memory',
      'images',
      'decoded images',
      `delete ${adMaterialFolderName}/a.mp4`,
      `delete ${adMaterialFolderName}/session_1/b.jpg`,
    ]);
    expect([await files.exists(top), await files.exists(nested)]).toEqual([false, false]);
    expect(await files.stat(joinPath(files.tempDir, adMaterialFolderName, 'session_1'))).toMatchObject({
      kind: 'directory',
    });
    expect(await service().sizeBytes()).toBe(0);
  });

  it('a file deleted by someone else between the listing and the deletion does not fail the clear', async () => {
    const { nested } = await writeMaterials();
    duringHlsClear = () => files.delete(nested);
    await expect(service().clear()).resolves.toBeUndefined();
    // The existence check before each deletion skips the vanished file, so delete is not even
    // called for it.
    expect(calls).not.toContain(`delete ${adMaterialFolderName}/session_1/b.jpg`);
    expect(await service().sizeBytes()).toBe(0);
  });

  it('without ad materials it measures and clears the rest', async () => {
    // The ad material folder was not created, so only 1000 HLS bytes and 300 picture bytes count.
    expect(await service().sizeBytes()).toBe(1300);
    await service().clear();
    expect(calls).toEqual(['hls disk', 'hls memory', 'images', 'decoded images']);
  });
});
