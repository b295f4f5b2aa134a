// The app's private folder: files addressed as "private://<name>", kept in the origin private file
// system where the browser has it, in IndexedDB where it does not, and in memory as a last resort
// (a browser that offers neither keeps files only for the app's run).

export const PRIVATE_SCHEME = 'private://'

/** The local address of a file at the root of the private folder. */
export function privatePath(name: string): string {
  return PRIVATE_SCHEME + name.replace(/^\/+/, '')
}

export function isPrivatePath(path: string): boolean {
  return typeof path === 'string' && path.startsWith(PRIVATE_SCHEME)
}

/** Random base-36 digits for new file names. */
export function randomName(prefix: string, ext: string): string {
  const digits = Math.random().toString(36).slice(2, 12) + Date.now().toString(36)
  return `${prefix}${digits}.${ext}`
}

interface Backend {
  write(name: string, data: Blob): Promise<void>
  read(name: string): Promise<Blob | null>
  remove(name: string): Promise<void>
  list(): Promise<{ name: string; modified: number }[]>
}

// A file name may only be a plain name at the root: no folders, no climbing out.
function checkName(path: string): string {
  if (!isPrivatePath(path)) throw new Error('不是应用私有文件')
  const name = path.slice(PRIVATE_SCHEME.length)
  if (!/^[A-Za-z0-9_.-]{1,128}$/.test(name) || name.startsWith('.')) throw new Error('文件名无效')
  return name
}

function opfsBackend(): Backend | null {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined
  if (!storage || typeof storage.getDirectory !== 'function') return null
  const root = (): Promise<FileSystemDirectoryHandle> => storage.getDirectory()
  return {
    async write(name, data) {
      const handle = await (await root()).getFileHandle(name, { create: true })
      if (typeof handle.createWritable !== 'function') throw new Error('no writable stream')
      const w = await handle.createWritable()
      await w.write(data)
      await w.close()
    },
    async read(name) {
      try {
        const handle = await (await root()).getFileHandle(name)
        return await handle.getFile()
      } catch {
        return null
      }
    },
    async remove(name) {
      try {
        await (await root()).removeEntry(name)
      } catch {
        /* already gone */
      }
    },
    async list() {
      const out: { name: string; modified: number }[] = []
      const dir = (await root()) as FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> }
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind !== 'file') continue
        const file = await (handle as FileSystemFileHandle).getFile()
        out.push({ name, modified: file.lastModified })
      }
      return out
    },
  }
}

function idbBackend(): Backend | null {
  if (typeof indexedDB === 'undefined') return null
  const STORE = 'files'
  let dbp: Promise<IDBDatabase> | null = null
  const db = (): Promise<IDBDatabase> => {
    dbp ??= new Promise((resolve, reject) => {
      const req = indexedDB.open('velmora-files', 1)
      req.onupgradeneeded = () => req.result.createObjectStore(STORE)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    return dbp
  }
  const run = async <T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const store = (await db()).transaction(STORE, mode).objectStore(STORE)
    return new Promise((resolve, reject) => {
      const req = fn(store)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
  }
  type Row = { data: Blob; modified: number }
  return {
    async write(name, data) {
      await run('readwrite', (s) => s.put({ data, modified: Date.now() } satisfies Row, name))
    },
    async read(name) {
      const row = (await run('readonly', (s) => s.get(name))) as Row | undefined
      return row ? row.data : null
    },
    async remove(name) {
      await run('readwrite', (s) => s.delete(name))
    },
    async list() {
      const keys = (await run('readonly', (s) => s.getAllKeys())) as string[]
      const rows = (await run('readonly', (s) => s.getAll())) as Row[]
      return keys.map((name, i) => ({ name, modified: rows[i]?.modified ?? 0 }))
    },
  }
}

function memoryBackend(): Backend {
  const files = new Map<string, { data: Blob; modified: number }>()
  return {
    async write(name, data) { files.set(name, { data, modified: Date.now() }) },
    async read(name) { return files.get(name)?.data ?? null },
    async remove(name) { files.delete(name) },
    async list() { return [...files].map(([name, f]) => ({ name, modified: f.modified })) },
  }
}

let chosen: Promise<Backend> | null = null

// The origin private file system is tried once with a real write: some browsers list it but refuse
// writable streams (or refuse it in private windows).
async function choose(): Promise<Backend> {
  const opfs = opfsBackend()
  if (opfs) {
    try {
      await opfs.write('.probe', new Blob(['1']))
      await opfs.remove('.probe')
      return opfs
    } catch {
      /* fall through */
    }
  }
  const idb = idbBackend()
  if (idb) {
    try {
      await idb.list()
      return idb
    } catch {
      /* fall through */
    }
  }
  return memoryBackend()
}

function backend(): Promise<Backend> {
  chosen ??= choose()
  return chosen
}

/** Tests only: start over with a fresh choice of store. */
export function resetFileStore(): void {
  chosen = null
}

// ---- Base64 ----

export function bytesToBase64(bytes: Uint8Array): string {
  let out = ''
  const CHUNK = 0x8000
  for (let i = 0; i < bytes.length; i += CHUNK) out += String.fromCharCode(...bytes.subarray(i, i + CHUNK))
  return btoa(out)
}

/** Decodes Base64 text; a data-URL prefix up to the first comma is dropped. Throws on bad input. */
export function base64ToBytes(text: string): Uint8Array {
  const comma = text.indexOf(',')
  const bare = (comma >= 0 ? text.slice(comma + 1) : text).replace(/\s+/g, '')
  const bin = atob(bare)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

const MIME: Record<string, string> = { mp3: 'audio/mpeg', pcm: 'audio/pcm', wav: 'audio/wav', m4a: 'audio/mp4', txt: 'text/plain' }
function mimeOf(name: string): string {
  return MIME[name.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream'
}

// ---- the folder's operations ----

export interface FileInfo {
  size: number
}

export async function writeFile(path: string, data: Uint8Array | Blob): Promise<string> {
  const name = checkName(path)
  const blob = data instanceof Blob ? data : new Blob([data as BlobPart], { type: mimeOf(name) })
  await (await backend()).write(name, blob)
  return path
}

/** Writes decoded Base64 (plain or a data URL) to the file and resolves with its local address. */
export async function writeBase64(path: string, base64: string): Promise<string> {
  return writeFile(path, base64ToBytes(base64))
}

async function readBlob(path: string): Promise<Blob> {
  const blob = await (await backend()).read(checkName(path))
  if (!blob) throw new Error('文件不存在')
  return blob
}

export async function getFileInfo(path: string): Promise<FileInfo> {
  return { size: (await readBlob(path)).size }
}

export async function readBytes(path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await readBlob(path)).arrayBuffer())
}

export async function readAsBase64(path: string): Promise<string> {
  return bytesToBase64(await readBytes(path))
}

export async function readAsDataUrl(path: string): Promise<string> {
  const blob = await readBlob(path)
  const type = blob.type || mimeOf(path)
  return `data:${type};base64,${bytesToBase64(new Uint8Array(await blob.arrayBuffer()))}`
}

export async function readAsText(path: string): Promise<string> {
  return new TextDecoder('utf-8').decode(await readBytes(path))
}

export async function removeFile(path: string): Promise<void> {
  await (await backend()).remove(checkName(path))
}

export async function listFiles(): Promise<{ path: string; modified: number }[]> {
  return (await (await backend()).list())
    .filter((f) => !f.name.startsWith('.'))
    .map((f) => ({ path: privatePath(f.name), modified: f.modified }))
}

/** An address the browser's media elements can load for a private file; revoke it when done. */
export async function objectUrl(path: string): Promise<string> {
  const blob = await readBlob(path)
  return URL.createObjectURL(blob.type ? blob : new Blob([blob], { type: mimeOf(path) }))
}

/** Speech files (synthesised replies and recordings) are never played twice. */
const SPEECH_FILE = /^(audio_|record_)[a-z0-9]+\.(mp3|pcm|wav|m4a)$/

/**
 * Removes speech files older than `maxAgeMs` (default: a day), so the private folder does not grow
 * for ever. Run at start; failures are ignored.
 */
export async function cleanupSpeechFiles(maxAgeMs = 24 * 3600 * 1000, now = Date.now()): Promise<number> {
  try {
    const store = await backend()
    let removed = 0
    for (const f of await store.list()) {
      if (SPEECH_FILE.test(f.name) && now - f.modified >= maxAgeMs) {
        await store.remove(f.name)
        removed++
      }
    }
    return removed
  } catch {
    return 0
  }
}
