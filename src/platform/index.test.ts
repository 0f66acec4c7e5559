/*
 * Checks that two memory platforms keep separate preferences and files, while equal seeds give
 * equal ids.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from './index';

describe('memory platform', () => {
  it('builds independent adapters that share one clock', async () => {
    const a = createMemoryPlatform({ preferences: { 'drama.install_id': 'x' }, randomSeed: 3 });
    const b = createMemoryPlatform({ randomSeed: 3 });
    expect(a.preferences.getString('drama.install_id')).toBe('x');
    expect(b.preferences.containsKey('drama.install_id')).toBe(false);
    expect(a.random.uuidV4()).toBe(b.random.uuidV4());

    // Moved before the write, so the file's time has to come from this platform's advanced clock
    // and not from a fixed start value.
    a.clock.advance(1_000);
    await a.fileSystem.writeFile(`${a.fileSystem.tempDir}/f`, 'x');
    expect((await a.fileSystem.stat(`${a.fileSystem.tempDir}/f`))?.modifiedMs).toBe(a.clock.nowMs());
    expect(await b.fileSystem.exists(`${b.fileSystem.tempDir}/f`)).toBe(false);
  });
});
