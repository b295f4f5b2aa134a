/*
 * Converts values to base64 text and back: JSON inside AES-128-CBC, under the key and vector from
 * the settings. decrypt throws on text it cannot decipher or parse, so callers must catch.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { env } from './env'

/**
 * Read at each call; the cipher accepts only 16 bytes for the key, and likewise for the vector.
 */
const key = () => Buffer.from(env('VITE_CIPHER_KEY'), 'utf8')
const iv = () => Buffer.from(env('VITE_CIPHER_IV'), 'utf8')

export function encrypt(value: unknown): string {
  const c = createCipheriv('aes-128-cbc', key(), iv())
  return Buffer.concat([c.update(JSON.stringify(value), 'utf8'), c.final()]).toString('base64')
}

export function decrypt<T = unknown>(text: string): T {
  const d = createDecipheriv('aes-128-cbc', key(), iv())
  return JSON.parse(Buffer.concat([d.update(Buffer.from(text, 'base64')), d.final()]).toString('utf8')) as T
}
