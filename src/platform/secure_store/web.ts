import type { SealedValue, SecureStore } from './types';

/**
 * AES-GCM under a key that WebCrypto generated as non-extractable and keeps in IndexedDB:
 * script can use the key but never read it, and only ciphertext is stored. The ciphertext lives
 * in local storage beside the rest of a stored sign-in, so that all of it is written in one step
 * and no reload can find one part without the other.
 */
const dbName = 'travolt-secure';
const keyStore = 'keys';
// Where earlier versions kept the ciphertext; still read, so that an update signs nobody out.
const legacyValueStore = 'values';
const keyId = 'aes-gcm';
const prefix = 'travolt-secure.';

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
    req.result.createObjectStore(legacyValueStore);
  };
  return request(req);
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

function encode(sealed: Sealed): string {
  return JSON.stringify({ iv: toBase64(sealed.iv), data: toBase64(new Uint8Array(sealed.data)) });
}

function decode(text: string): Sealed | undefined {
  try {
    const { iv, data } = JSON.parse(text) as { iv?: unknown; data?: unknown };
    if (typeof iv !== 'string' || typeof data !== 'string') return undefined;
    return { iv: fromBase64(iv), data: fromBase64(data).buffer };
  } catch {
    return undefined;
  }
}

export function webSecureStore(storage: Storage = localStorage): SecureStore {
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

  const legacy = async (name: string): Promise<Sealed | undefined> =>
    (await request((await store(legacyValueStore, 'readonly')).get(name))) as Sealed | undefined;

  const seal = async (value: string): Promise<SealedValue> => {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await cryptoKey(),
      new TextEncoder().encode(value),
    );
    const text = encode({ iv, data });
    return {
      keep(name) {
        storage.setItem(prefix + name, text);
      },
    };
  };

  return {
    async read(name) {
      const kept = storage.getItem(prefix + name);
      const sealed = kept === null ? await legacy(name) : decode(kept);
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
    seal,
    async write(name, value) {
      (await seal(value)).keep(name);
    },
    async delete(name) {
      storage.removeItem(prefix + name);
      await request((await store(legacyValueStore, 'readwrite')).delete(name));
    },
  } satisfies SecureStore;
}
