// Synchronous key-value storage. Values are kept as JSON so numbers and objects come back as they went in;
// a value written by something else (plain text) is returned as that text.
const area = (): Storage => window.localStorage

export function getStorage<T = unknown>(key: string): T | '' {
  const raw = area().getItem(key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as unknown as T
  }
}

/** Text form of a stored value: '' when absent, objects as their JSON text. */
export function getStorageText(key: string): string {
  const value = getStorage(key)
  if (value === '' || value === null || value === undefined) return ''
  return typeof value === 'string' ? value : JSON.stringify(value)
}

export function setStorage(key: string, value: unknown): void {
  area().setItem(key, JSON.stringify(value))
}

export function removeStorage(key: string): void {
  area().removeItem(key)
}

/** Keys under this prefix are the platform's own memory (the first-launch consent), not the app's. */
export const PLATFORM_KEY_PREFIX = 'velmora:'

/** Clears the app's storage; the platform's own memory stays, as it would on a phone. */
export function clearStorage(): void {
  const s = area()
  for (const key of Object.keys(s)) if (!key.startsWith(PLATFORM_KEY_PREFIX)) s.removeItem(key)
}
