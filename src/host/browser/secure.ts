// Protected credential storage: AES-GCM with a non-extractable key kept in IndexedDB; the
// key-value store only ever sees ciphertext. Without WebCrypto (a plain-http address) values stay
// in memory for the session rather than being written in the clear.

import type { SecureStore, Store } from '../store.ts';

const PREFIX = 'secure:';
const DB = 'varelo-keys';

function openKeyDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore('keys');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function deviceKey(): Promise<CryptoKey> {
  const db = await openKeyDb();
  const read = (): Promise<CryptoKey | undefined> =>
    new Promise((resolve, reject) => {
      const req = db.transaction('keys').objectStore('keys').get('credentials');
      req.onsuccess = () => resolve(req.result as CryptoKey | undefined);
      req.onerror = () => reject(req.error);
    });
  const existing = await read();
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('keys', 'readwrite');
    tx.objectStore('keys').put(key, 'credentials');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  return key;
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export function browserSecureStore(store: Store): SecureStore {
  const canEncrypt = typeof crypto !== 'undefined' && crypto.subtle !== undefined && typeof indexedDB !== 'undefined';
  const memory = new Map<string, string>();
  let key: Promise<CryptoKey> | undefined;
  const getKey = () => (key ??= deviceKey());

  return {
    async get(name) {
      if (!canEncrypt) return memory.get(name);
      const stored = store.get(PREFIX + name);
      if (!stored) return undefined;
      // a value sealed with a lost key, or not in the form set writes, can't be read back: treat it as absent
      const forget = () => void store.remove(PREFIX + name);
      const [iv, data] = stored.split('.');
      if (iv === undefined || data === undefined) return forget();
      try {
        const clear = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(iv) },
          await getKey(),
          fromBase64(data),
        );
        return new TextDecoder().decode(clear);
      } catch {
        return forget();
      }
    },
    async set(name, value) {
      if (!canEncrypt) return void memory.set(name, value);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await getKey(),
        new TextEncoder().encode(value),
      );
      store.set(PREFIX + name, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
    },
    async remove(name) {
      memory.delete(name);
      store.remove(PREFIX + name);
    },
  };
}
