import type { SecureStorage } from '../types';

const DB_NAME = 'quorvel-protected';
const STORE = 'entries';
const KEY_ENTRY = 'key';
const SECRET_ENTRY = 'secret';

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealed(v: unknown): v is SealedSecret {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Partial<SealedSecret>;
  return r.iv instanceof Uint8Array && r.data instanceof ArrayBuffer;
}

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('storage request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('storage transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('storage transaction aborted'));
  });
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('protected storage unavailable'));
    req.onblocked = () => reject(new Error('protected storage blocked'));
  });
}

/**
 * One credential sealed with AES-GCM under a key the page cannot export: IndexedDB keeps the
 * key object and the ciphertext, never the clear text.
 */
export class WebCryptoSecureStorage implements SecureStorage {
  private queue: Promise<unknown> = Promise.resolve();
  /** The open database, kept between operations: opening it is the slow part. */
  private db: Promise<IDBDatabase> | null = null;

  constructor() {
    // Opened now, so that it is open by the time the sign-in needs it.
    if (typeof indexedDB !== 'undefined') void this.database().catch(() => undefined);
  }

  private database(): Promise<IDBDatabase> {
    if (!this.db) {
      const opening = openDb().then((db) => {
        // Another page deleting or upgrading it, or the browser closing it: open anew next time.
        const forget = (): void => {
          if (this.db === opening) this.db = null;
        };
        db.onversionchange = () => {
          db.close();
          forget();
        };
        db.onclose = forget;
        return db;
      });
      opening.catch(() => {
        if (this.db === opening) this.db = null;
      });
      this.db = opening;
    }
    return this.db;
  }

  /** One operation at a time, so two sets cannot seal under two different keys. */
  private serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async withStore<T>(mode: IDBTransactionMode, job: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    let tx: IDBTransaction;
    try {
      tx = (await this.database()).transaction(STORE, mode);
    } catch {
      // A connection that was closed under us: once more on a fresh one.
      this.db = null;
      tx = (await this.database()).transaction(STORE, mode);
    }
    const ending = committed(tx);
    ending.catch(() => undefined);
    const result = await job(tx.objectStore(STORE));
    await ending;
    return result;
  }

  get(): Promise<string | null> {
    return this.serial(async () => {
      try {
        const [key, sealed] = await this.withStore('readonly', (s) =>
          Promise.all([done(s.get(KEY_ENTRY)), done(s.get(SECRET_ENTRY))]),
        );
        if (!(key instanceof CryptoKey) || !isSealed(sealed)) return null;
        const clear = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
        return new TextDecoder().decode(clear);
      } catch {
        // Unreadable or tampered: as good as nothing stored.
        return null;
      }
    });
  }

  set(value: string): Promise<void> {
    return this.serial(async () => {
      const kept = await this.withStore('readonly', (s) => done(s.get(KEY_ENTRY)));
      const key =
        kept instanceof CryptoKey
          ? kept
          : await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      const sealed: SealedSecret = { iv, data };
      await this.withStore('readwrite', async (s) => {
        s.put(key, KEY_ENTRY);
        s.put(sealed, SECRET_ENTRY);
      });
    });
  }

  clear(): Promise<void> {
    return this.serial(() =>
      this.withStore('readwrite', async (s) => {
        s.delete(SECRET_ENTRY);
        s.delete(KEY_ENTRY);
      }),
    );
  }
}
