import type { SecureStore } from './types';

/**
 * AES-GCM under a key that WebCrypto generated as non-extractable and keeps in IndexedDB:
 * script can use the key but never read it, and only ciphertext is stored.
 */
const dbName = 'travolt-secure';
const keyStore = 'keys';
const valueStore = 'values';
const keyId = 'aes-gcm';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => {
      resolve(req.result);
    };
    req.onerror = () => {
      reject(req.error ?? new Error('IndexedDB request failed'));
    };
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(dbName, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(keyStore);
    req.result.createObjectStore(valueStore);
  };
  return request(req);
}

export function webSecureStore(): SecureStore {
  let db: Promise<IDBDatabase> | undefined;
  let key: Promise<CryptoKey> | undefined;

  const database = () => (db ??= openDb());
  const store = async (name: string, mode: IDBTransactionMode) =>
    (await database()).transaction(name, mode).objectStore(name);

  const loadKey = async (): Promise<CryptoKey> => {
    const existing = (await request((await store(keyStore, 'readonly')).get(keyId))) as
      CryptoKey | undefined;
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await request((await store(keyStore, 'readwrite')).put(created, keyId));
    return created;
  };
  const cryptoKey = () =>
    (key ??= loadKey().catch((error: unknown) => {
      key = undefined;
      throw error;
    }));

  // The key is needed at the first sign-in or automatic sign-in; have it ready by then.
  const warm = () => {
    cryptoKey().catch(() => undefined);
  };
  if ('requestIdleCallback' in globalThis) requestIdleCallback(warm);
  else setTimeout(warm, 0);

  return {
    async read(name) {
      const sealed = (await request((await store(valueStore, 'readonly')).get(name))) as
        Sealed | undefined;
      if (!sealed) return undefined;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv },
          await cryptoKey(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // A value sealed under a key that is gone cannot be read: treat it as absent.
        return undefined;
      }
    },
    async write(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await cryptoKey(),
        new TextEncoder().encode(value),
      );
      await request(
        (await store(valueStore, 'readwrite')).put({ iv, data } satisfies Sealed, name),
      );
    },
    async delete(name) {
      await request((await store(valueStore, 'readwrite')).delete(name));
    },
  } satisfies SecureStore;
}
