// The protected request body: AES-128-CBC with PKCS#7 padding over the JSON text, sent as Base64.
// Pure JavaScript, so it also works where Web Crypto is unavailable (the app opened over plain http).
import { cbc } from '@noble/ciphers/aes'
import { settings } from '@/config/settings'

const utf8 = new TextEncoder()
const fromUtf8 = new TextDecoder('utf-8', { fatal: true })

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(binary)
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

function keyPair(key = settings.cipherKey, iv = settings.cipherIv): { key: Uint8Array; iv: Uint8Array } {
  const k = utf8.encode(key)
  const v = utf8.encode(iv)
  if (k.length !== 16 || v.length !== 16) throw new Error('cipher key and vector must be 16 bytes each')
  return { key: k, iv: v }
}

export function encryptData(value: unknown, key?: string, iv?: string): string {
  const p = keyPair(key, iv)
  return bytesToBase64(cbc(p.key, p.iv).encrypt(utf8.encode(JSON.stringify(value))))
}

/** Turns a Base64 ciphertext back into the value it holds; throws when it does not decrypt to JSON. */
export function decryptData<T = unknown>(text: string, key?: string, iv?: string): T {
  const p = keyPair(key, iv)
  const plain = cbc(p.key, p.iv).decrypt(base64ToBytes(text))
  return JSON.parse(fromUtf8.decode(plain)) as T
}
