import { Injectable } from '@angular/core';

/**
 * Where the app keeps its server lists between starts (IndexedDB in the browser and the shells'
 * web views). What it gives back is outside input, to be checked by the reader. It may be
 * missing or fail at any time (a private window, a full disk): `read` and `write` then reject,
 * and the lists simply come from the network.
 */
export abstract class TableStore {
  /** What is kept under `name`; undefined when nothing is. */
  abstract read(name: string): Promise<unknown>;
  abstract write(name: string, value: unknown): Promise<void>;
}

const DATABASE = 'tarvino-tables';
const STORE = 'tables';
/** A database that neither opens nor fails (blocked by another tab, say) is given up after this. */
export const TABLE_STORE_OPEN_MS = 10_000;

@Injectable()
export class IndexedDbTableStore extends TableStore {
  #database: Promise<IDBDatabase> | null = null;

  async read(name: string): Promise<unknown> {
    const database = await this.#open();
    return request(database.transaction(STORE, 'readonly').objectStore(STORE).get(name));
  }

  async write(name: string, value: unknown): Promise<void> {
    const database = await this.#open();
    const transaction = database.transaction(STORE, 'readwrite');
    transaction.objectStore(STORE).put(value, name);
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = transaction.onerror = () => reject(transaction.error ?? new Error('write aborted'));
    });
  }

  #open(): Promise<IDBDatabase> {
    this.#database ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') throw new Error('no IndexedDB');
      const timer = setTimeout(() => reject(new Error('IndexedDB did not open')), TABLE_STORE_OPEN_MS);
      const opening = indexedDB.open(DATABASE, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
      opening.onsuccess = () => {
        clearTimeout(timer);
        const database = opening.result;
        // Another tab upgrading later: let it, and open again next time.
        database.onversionchange = () => {
          database.close();
          this.#database = null;
        };
        resolve(database);
      };
      opening.onerror = () => {
        clearTimeout(timer);
        reject(opening.error ?? new Error('IndexedDB failed to open'));
      };
    });
    // A failed opening is tried again at the next call rather than kept.
    this.#database.catch(() => (this.#database = null));
    return this.#database;
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}
