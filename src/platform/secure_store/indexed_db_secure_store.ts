import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { SecureStore } from './secure_store';

/** One encrypted value: AES-GCM ciphertext (with its tag) and the IV it was made with. */
interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface SecureDb extends DBSchema {
  keys: { key: string; value: CryptoKey };
  values: { key: string; value: SealedValue };
}

const KEY_NAME = 'aes-gcm-256';
const IV_BYTES = 12;

interface Opened {
  db: IDBPDatabase<SecureDb>;
  key: CryptoKey;
}

/**
 * The secure store on IndexedDB. Values are sealed with AES-GCM under one key that is
 * generated on first use as non-extractable, so script can use it but never read it out,
 * and kept beside the values (IndexedDB stores CryptoKey objects as they are). Each value
 * gets a fresh random IV and is bound to its key name, so a value copied under another
 * name fails to open. A value that fails to open reads as null and is deleted.
 *
 * The database opens on first use; a failure rejects that call and the next one tries again.
 * Calls run one after another, so a later write always wins.
 */
export class IndexedDbSecureStore implements SecureStore {
  private opened: Promise<Opened> | null = null;
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly dbName = 'secure_store') {}

  read(key: string): Promise<string | null> {
    return this.serial(async () => {
      const { db, key: cryptoKey } = await this.open();
      const sealed = await db.get('values', key);
      if (sealed === undefined) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(key) },
          cryptoKey,
          sealed.data,
        );
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch {
        await db.delete('values', key);
        return null;
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const { db, key: cryptoKey } = await this.open();
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encode(key) },
        cryptoKey,
        encode(value),
      );
      await db.put('values', { iv, data }, key);
    });
  }

  delete(key: string): Promise<void> {
    return this.serial(async () => {
      const { db } = await this.open();
      await db.delete('values', key);
    });
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.chain.then(work, work);
    this.chain = run.catch(() => undefined);
    return run;
  }

  private open(): Promise<Opened> {
    this.opened ??= openStore(this.dbName, () => {
      this.opened = null;
    }).catch((e: unknown) => {
      this.opened = null;
      throw e;
    });
    return this.opened;
  }
}

async function openStore(dbName: string, onClosed: () => void): Promise<Opened> {
  const db = await openDB<SecureDb>(dbName, 1, {
    upgrade(database) {
      database.createObjectStore('keys');
      database.createObjectStore('values');
    },
    // Another tab wants a newer schema: step aside, and open again on the next call.
    blocking() {
      db.close();
      onClosed();
    },
    terminated: onClosed,
  });
  const existing = await db.get('keys', KEY_NAME);
  if (existing !== undefined) return { db, key: existing };

  const generated = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another tab may have stored a key meanwhile; the first stored key wins everywhere.
  const tx = db.transaction('keys', 'readwrite');
  const raced = await tx.store.get(KEY_NAME);
  if (raced === undefined) await tx.store.put(generated, KEY_NAME);
  await tx.done;
  return { db, key: raced ?? generated };
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
