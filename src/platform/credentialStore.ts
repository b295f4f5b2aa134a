// The device key store's counterpart in the browser: a secret is sealed with AES-GCM under a key that
// was made non-extractable and lives in IndexedDB, so the sealed text in local storage is useless
// without this browser profile's key. Web Crypto exists only on secure origins (localhost, https);
// elsewhere nothing is sealed and callers must not keep the secret at all.

const DB_NAME = 'velmora-keys'
const STORE = 'keys'
const KEY_ID = 'credential'
const PREFIX = 'v1.'

export interface KeyHolder {
  load(): Promise<CryptoKey | undefined>
  save(key: CryptoKey): Promise<void>
  drop(): Promise<void>
}

function subtle(): SubtleCrypto | null {
  return globalThis.isSecureContext !== false && globalThis.crypto?.subtle ? globalThis.crypto.subtle : null
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

async function withStore<T>(mode: IDBTransactionMode, fn: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await openDb()
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode)
      const req = fn(tx.objectStore(STORE))
      tx.oncomplete = () => resolve(req.result as T)
      tx.onerror = () => reject(tx.error)
      tx.onabort = () => reject(tx.error)
    })
  } finally {
    db.close()
  }
}

export const indexedDbKeyHolder: KeyHolder = {
  load: () => withStore<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ID)),
  save: (key) => withStore<void>('readwrite', (s) => s.put(key, KEY_ID)),
  drop: () => withStore<void>('readwrite', (s) => s.delete(KEY_ID)),
}

let holder: KeyHolder = indexedDbKeyHolder

/** Tests put an in-memory holder in place of IndexedDB. */
export function useKeyHolder(next: KeyHolder): void {
  holder = next
}

async function findOrMakeKey(create: boolean): Promise<CryptoKey | null> {
  const s = subtle()
  if (!s || !canProtect()) return null
  const existing = await holder.load()
  if (existing) return existing
  if (!create) return null
  const key = await s.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  await holder.save(key)
  return key
}

// One key look-up at a time: two sign-ins answered together must not each make a key, or the one
// saved last would no longer open the password sealed with the other.
let keyQueue: Promise<unknown> = Promise.resolve()
function deviceKey(create: boolean): Promise<CryptoKey | null> {
  const run = keyQueue.then(() => findOrMakeKey(create))
  keyQueue = run.catch(() => undefined)
  return run
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const out = new Uint8Array(new ArrayBuffer(binary.length))
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i)
  return out
}

/** Whether secrets can be sealed here at all (a secure origin with Web Crypto and IndexedDB). */
export function canProtect(): boolean {
  return !!subtle() && (holder !== indexedDbKeyHolder || typeof indexedDB !== 'undefined')
}

/** The sealed form of a secret, or null when this browser cannot seal it. */
export async function protect(secret: string): Promise<string | null> {
  try {
    const key = await deviceKey(true)
    const s = subtle()
    if (!key || !s) return null
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const sealed = new Uint8Array(await s.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(secret)))
    const joined = new Uint8Array(iv.length + sealed.length)
    joined.set(iv)
    joined.set(sealed, iv.length)
    return PREFIX + toBase64(joined)
  } catch {
    return null
  }
}

/** The secret back from its sealed form, or null when it no longer opens (other key, damaged text). */
export async function reveal(sealed: string): Promise<string | null> {
  try {
    if (typeof sealed !== 'string' || !sealed.startsWith(PREFIX)) return null
    const key = await deviceKey(false)
    const s = subtle()
    if (!key || !s) return null
    const bytes = fromBase64(sealed.slice(PREFIX.length))
    if (bytes.length < 12 + 16) return null
    const plain = await s.decrypt({ name: 'AES-GCM', iv: bytes.slice(0, 12) }, key, bytes.slice(12))
    return new TextDecoder('utf-8', { fatal: true }).decode(plain)
  } catch {
    return null
  }
}
