// Browsers have no credential storage: values are sealed with AES-GCM under a non-extractable
// WebCrypto key, and key and sealed values live in the origin's IndexedDB. What this protects: the
// clear token is never written anywhere (not in localStorage, not in IndexedDB), and the key's bytes
// cannot be read out by script. What it does not: any script running on this origin can open the
// same database and decrypt with the key, so it is no defence against injected or third-party
// script; and the key sits in the same browser profile as the sealed values.

const dbName = 'tarvik-secure-store';
const keyStoreName = 'keys';
const itemStoreName = 'items';
const masterKeyId = 'master';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('Transaction aborted', 'AbortError'));
  });
}

let dbPromise: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(dbName, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(keyStoreName);
      request.result.createObjectStore(itemStoreName);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab deleting or upgrading the database: reopen on next use. The key went with a
      // deleted database, so it is read (or made) afresh too: one kept from before would seal
      // values that no later start could open.
      db.onversionchange = () => {
        db.close();
        dbPromise = null;
        keyPromise = null;
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new DOMException('The credential database is blocked', 'InvalidStateError'));
  }).catch((e: unknown) => {
    dbPromise = null;
    throw e;
  });
  return dbPromise;
}

/**
 * Whether the database is there, without creating it: on a first visit "no token" is then one
 * question to the browser instead of creating the database and its stores while the splash
 * waits. A browser that cannot list its databases opens it (and creates it).
 */
async function databaseExists(): Promise<boolean> {
  if (dbPromise !== null || typeof indexedDB.databases !== 'function') return true;
  try {
    return (await indexedDB.databases()).some((d) => d.name === dbName);
  } catch {
    // A listing refused is no answer: the database itself says.
    return true;
  }
}

let keyPromise: Promise<CryptoKey> | null = null;

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await database();
  const existing = await done<CryptoKey | undefined>(
    db.transaction(keyStoreName, 'readonly').objectStore(keyStoreName).get(masterKeyId),
  );
  if (existing) return existing;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // Read and write in one transaction, so two tabs starting together settle on one key.
  const tx = db.transaction(keyStoreName, 'readwrite');
  const store = tx.objectStore(keyStoreName);
  let chosen: CryptoKey = fresh;
  const current = store.get(masterKeyId);
  current.onsuccess = () => {
    if (current.result) chosen = current.result as CryptoKey;
    else store.add(fresh, masterKeyId);
  };
  await finished(tx);
  return chosen;
}

function masterKey(): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey().catch((e: unknown) => {
    keyPromise = null;
    throw e;
  });
  return keyPromise;
}

const encoder = new TextEncoder();

export const secureStore = {
  async get(key: string): Promise<string | null> {
    if (!(await databaseExists())) return null;
    const db = await database();
    const sealed = await done<Sealed | undefined>(
      db.transaction(itemStoreName, 'readonly').objectStore(itemStoreName).get(key),
    );
    if (!sealed) return null;
    const cryptoKey = await masterKey();
    const clear = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
      cryptoKey,
      sealed.data,
    );
    return new TextDecoder().decode(clear);
  },

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's name is bound in as associated data, so sealed values cannot be swapped.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      cryptoKey,
      encoder.encode(value),
    );
    const db = await database();
    const tx = db.transaction(itemStoreName, 'readwrite');
    tx.objectStore(itemStoreName).put({ iv, data } satisfies Sealed, key);
    await finished(tx);
  },

  async delete(key: string): Promise<void> {
    if (!(await databaseExists())) return;
    const db = await database();
    const tx = db.transaction(itemStoreName, 'readwrite');
    tx.objectStore(itemStoreName).delete(key);
    await finished(tx);
  },
};
