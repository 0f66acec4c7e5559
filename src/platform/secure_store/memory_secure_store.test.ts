/*
 * Runs each shared contract case as its own test, on a new store so no values carry over.
 */
import { describe, it } from 'vitest';
import { MemorySecureStore } from './memory_secure_store';
import { secureStoreContract } from './secure_store_contract';

describe('memory secure store', () => {
  it.each(secureStoreContract.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    await contractCase.run(new MemorySecureStore());
  });
});
