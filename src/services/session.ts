// The session keys every page reads: `token`, `userId`, `loginInfo` and `tenantId`. The token lives
// under `token` alone: `loginInfo` never carries a copy of it, so signing out leaves none behind.
import { getStorageText, removeStorage, setStorage } from '@/platform/storage'

export interface LoginRecord {
  token?: string
  userId?: number | string
  tenantId?: number | string | null
  username?: string
  avatar?: string
  nickName?: string
  userName?: string
  sex?: string
  deptId?: number | string
  roles?: { roleId: number | string; [k: string]: unknown }[]
  user?: LoginRecord
  [extra: string]: unknown
}

function withoutToken(record: LoginRecord): LoginRecord {
  const { token: _token, ...rest } = record
  if (rest.user && typeof rest.user === 'object') {
    const { token: _inner, ...user } = rest.user
    rest.user = user
  }
  return rest
}

/** The password sign-in's record: every field also under `user`, a copy taken before `user` is added. */
export function withUserCopy(record: LoginRecord): LoginRecord {
  const { user: _sent, ...plain } = record
  return { ...plain, user: structuredClone(plain) }
}

export interface SessionWrite {
  token: string
  userId: unknown
  loginInfo: LoginRecord
  /** Written only when present and non-empty; otherwise an earlier one stays. */
  tenantId?: unknown
}

export function saveSession(s: SessionWrite): void {
  setStorage('token', s.token)
  // a record without an id must not leave the previous user's id behind (nor the text "undefined")
  if (s.userId === undefined || s.userId === null || s.userId === '') removeStorage('userId')
  else setStorage('userId', s.userId)
  setStorage('loginInfo', JSON.stringify(withoutToken(s.loginInfo)))
  if (s.tenantId !== undefined && s.tenantId !== null && s.tenantId !== '') setStorage('tenantId', s.tenantId)
}

/**
 * Sign-out: the token and the user's record (names, phone number, e-mail, department, id) go, so the
 * next person to pick up the phone finds nothing of this user; the tenant and a remembered account
 * the user chose to keep stay.
 */
export function endSession(): void {
  removeStorage('token')
  removeStorage('loginInfo')
  removeStorage('userId')
}

/** The stored user record, or null when none is stored or it does not parse. */
export function readLoginInfo(): LoginRecord | null {
  const text = getStorageText('loginInfo')
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' ? (value as LoginRecord) : null
  } catch {
    return null
  }
}

export interface SignedInUser {
  nickName: string
  avatar: string
}

/** The signed-in user's name and avatar from `loginInfo` (stored as JSON text, or as its value). */
export function readLoginUser(raw: unknown): SignedInUser {
  let info: unknown = raw
  if (typeof raw === 'string') {
    try {
      info = JSON.parse(raw)
    } catch {
      info = null
    }
  }
  const user = info && typeof info === 'object' ? (info as { user?: unknown }).user : null
  const u = user && typeof user === 'object' ? (user as Record<string, unknown>) : {}
  return {
    nickName: typeof u.nickName === 'string' ? u.nickName : '',
    avatar: typeof u.avatar === 'string' ? u.avatar : '',
  }
}
