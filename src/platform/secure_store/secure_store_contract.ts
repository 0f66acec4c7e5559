/**
 * Behaviour every `SecureStore` adapter must show, as plain async checks: the unit tests
 * run them on the memory adapter, and a browser page can run them on IndexedDB. Each case
 * gets a fresh, empty store.
 */
import type { SecureStore } from './secure_store';

/**
 * A case passes when `run` resolves and fails when it rejects, so it needs no test framework.
 */
export interface SecureStoreContractCase {
  readonly name: string;
  run(store: SecureStore): Promise<void>;
}

/**
 * Compares with `===`, so null and '' count as different. Both values are printed as JSON, which
 * keeps an empty text or a control character visible in the message.
 */
function same<T>(actual: T, expected: T, what: string): void {
  if (actual !== expected) {
    throw new Error(`contract: ${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
  }
}

export const secureStoreContract: readonly SecureStoreContractCase[] = [
  {
    name: 'a missing key reads as null and deletes quietly',
    async run(store) {
      same(await store.read('drama.none'), null, 'missing');
      await store.delete('drama.none');
    },
  },
  {
    name: 'values round-trip exactly, the empty text and non-ASCII text included',
    async run(store) {
      const values = [
        '{"accessToken":"a.b.c","expiresAt":"2030-01-01T00:00:00.000Z"}',
        '',
        '短剧 ✓ \u0000 end',
      ];
      // Everything is written before anything is read, so a value that spilled over into another
      // key would show up.
      for (const [i, value] of values.entries()) await store.write(`k${i}`, value);
      for (const [i, value] of values.entries()) same(await store.read(`k${i}`), value, `value ${i}`);
    },
  },
  {
    name: 'the last of several writes wins, even when they are not awaited one by one',
    async run(store) {
      // The writes start in order without waiting for each other. An adapter whose encryption
      // takes varying time must queue its calls, or 'one' could land last.
      await Promise.all([store.write('k', 'one'), store.write('k', 'two'), store.write('k', 'three')]);
      same(await store.read('k'), 'three', 'last write');
      const deleting = store.delete('k');
      // Starts while the delete may still be pending; a delete that finished later would lose
      // 'four'.
      const rewriting = store.write('k', 'four');
      await Promise.all([deleting, rewriting]);
      same(await store.read('k'), 'four', 'write after delete');
    },
  },
  {
    name: 'keys are independent',
    async run(store) {
      await store.write('a', '1');
      await store.write('b', '2');
      await store.delete('a');
      same(await store.read('a'), null, 'deleted key');
      same(await store.read('b'), '2', 'other key');
    },
  },
];
