// The remembered account of "记住密码": the account name under `username` and the password, sealed by
// the credential store, under `rememberPassword`. Where nothing can be sealed only the name is kept.
import { protect } from '@/platform/credentialStore'
import { getStorageText, removeStorage, setStorage } from '@/platform/storage'

export function forgetAccount(): void {
  removeStorage('username')
  removeStorage('rememberPassword')
}

export async function rememberAccount(username: string, password: string): Promise<void> {
  setStorage('username', username)
  const sealed = await protect(password)
  if (sealed) setStorage('rememberPassword', sealed)
  else removeStorage('rememberPassword')
}

/**
 * After a password change: a password remembered for this account is replaced by the new one, so the
 * next sign-in is not filled with a password that no longer works. Nothing is remembered anew.
 */
export async function replaceRememberedPassword(username: string, password: string): Promise<void> {
  if (!getStorageText('rememberPassword')) return
  const remembered = getStorageText('username')
  if (!username || remembered !== username) return
  const sealed = await protect(password)
  // the old password must not stay filled in when the new one cannot be sealed
  if (sealed) setStorage('rememberPassword', sealed)
  else removeStorage('rememberPassword')
}
