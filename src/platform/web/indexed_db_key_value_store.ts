import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { KeyValueStore } from '../key_value_store.ts';
import { generateSealingKey, openSealedText, sealText, type SealedValue } from './sealed_value.ts';

interface SecureStoreSchema extends DBSchema {
  values: { key: string; value: SealedValue };
  keys: { key: string; value: CryptoKey };
}

const sealingKeyName = 'sealing-key';

/**
 * The encrypted key-value store of the browser: values live in IndexedDB sealed by AES-GCM under
 * a non-extractable key that is kept in IndexedDB too, so the key itself can never be read out.
 */
export class IndexedDbKeyValueStore implements KeyValueStore {
  private opened:
    Promise<{ database: IDBPDatabase<SecureStoreSchema>; key: CryptoKey }> | undefined;

  constructor(private readonly databaseName = 'vemo_secure_store') {}

  async read(key: string): Promise<string | undefined> {
    const { database, key: sealingKey } = await this.open();
    const sealed = await database.get('values', key);
    return sealed === undefined ? undefined : openSealedText(sealingKey, key, sealed);
  }

  async write(key: string, value: string): Promise<void> {
    const { database, key: sealingKey } = await this.open();
    await database.put('values', await sealText(sealingKey, key, value), key);
  }

  async delete(key: string): Promise<void> {
    const { database } = await this.open();
    await database.delete('values', key);
  }

  private open() {
    this.opened ??= this.openOnce().catch((error: unknown) => {
      this.opened = undefined; // let the next call try again
      throw error;
    });
    return this.opened;
  }

  private async openOnce() {
    const database = await openDB<SecureStoreSchema>(this.databaseName, 1, {
      upgrade(db) {
        db.createObjectStore('values');
        db.createObjectStore('keys');
      },
    });
    const existing = await database.get('keys', sealingKeyName);
    if (existing !== undefined) return { database, key: existing };
    const created = await generateSealingKey();
    try {
      await database.add('keys', created, sealingKeyName);
      return { database, key: created };
    } catch {
      // Another tab stored its key first: use that one.
      const stored = await database.get('keys', sealingKeyName);
      if (stored === undefined) throw new Error('The sealing key could not be stored');
      return { database, key: stored };
    }
  }
}
