// The mock server shares the app's settings (cipher key and vector) from the same .env files.
import { readFileSync, existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

function parse(file: string): Record<string, string> {
  if (!existsSync(file)) return {}
  const out: Record<string, string> = {}
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*)\s*$/.exec(line)
    if (m) out[m[1]] = m[2].replace(/^['"]|['"]$/g, '')
  }
  return out
}

const fileEnv = { ...parse(join(root, '.env')), ...parse(join(root, '.env.local')) }
export const env = (name: string, fallback = ''): string => process.env[name] ?? fileEnv[name] ?? fallback
export const projectRoot = root
