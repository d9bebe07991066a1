import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isNative } from './native';

/**
 * Protected storage for secrets (the session token, the safety-mode key).
 *
 * On the phone: the platform's keystore-backed secure storage.
 * In a browser: each value is sealed with AES-GCM under a non-extractable WebCrypto key that
 * lives in IndexedDB, so the stored bytes are useless without this browser profile's key and the
 * plain text never reaches localStorage. Where WebCrypto is missing (a page served over plain
 * HTTP to another machine is not a secure context), secrets are kept in memory only and last
 * until the page is closed.
 */
export interface ProtectedStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const DB_NAME = 'mengzhou-protected';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER = 'master';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(KEY_STORE);
    open.result.createObjectStore(VALUE_STORE);
  };
  return request(open);
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** The browser implementation; exported for tests, which give it their own IndexedDB and crypto. */
export function createBrowserStore(subtle: SubtleCrypto, random: (a: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>): ProtectedStore {
  let dbPromise: Promise<IDBDatabase> | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;
  const db = () => (dbPromise ??= openDb());

  async function masterKey(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const d = await db();
      const found = (await request(d.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER))) as CryptoKey | undefined;
      if (found) return found;
      const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request(d.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).put(key, MASTER));
      return key;
    })();
    return keyPromise;
  }

  return {
    async get(key) {
      const d = await db();
      const sealed = (await request(d.transaction(VALUE_STORE).objectStore(VALUE_STORE).get(key))) as Sealed | undefined;
      if (!sealed) return null;
      try {
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await masterKey(), sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        return null; // sealed under a key this profile no longer has
      }
    },
    async set(key, value) {
      const iv = random(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv: iv as BufferSource }, await masterKey(), new TextEncoder().encode(value));
      const d = await db();
      await request(
        d
          .transaction(VALUE_STORE, 'readwrite')
          .objectStore(VALUE_STORE)
          .put({ iv, data } satisfies Sealed, key),
      );
    },
    async remove(key) {
      const d = await db();
      await request(d.transaction(VALUE_STORE, 'readwrite').objectStore(VALUE_STORE).delete(key));
    },
  };
}

function createMemoryStore(): ProtectedStore {
  const values = new Map<string, string>();
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

const nativeStore: ProtectedStore = {
  async get(key) {
    const value = await SecureStorage.get(key, false);
    return typeof value === 'string' ? value : null;
  },
  set: (key, value) => SecureStorage.set(key, value, false),
  async remove(key) {
    await SecureStorage.remove(key);
  },
};

function createDefault(): ProtectedStore {
  if (isNative()) return nativeStore;
  const c = globalThis.crypto;
  if (c?.subtle && typeof indexedDB !== 'undefined') {
    return createBrowserStore(c.subtle, (a) => c.getRandomValues(a));
  }
  console.warn('protected storage: no WebCrypto here, secrets are kept for this page only');
  return createMemoryStore();
}

export const protectedStorage: ProtectedStore = createDefault();
