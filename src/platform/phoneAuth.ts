// Stand-in for the phone platform's phone-number authorisation button. A browser has no such facility,
// so the answer comes from a script that a test (or a native shell) leaves under PHONE_AUTH_KEY:
//   {"code": "<authorisation code>"}                        the user allowed it
//   {"errMsg": "getPhoneNumber:fail user deny"}             the user refused
// Without a script the platform answers that it cannot supply a number.
export const PHONE_AUTH_KEY = 'velmora:phoneAuth'
export const USER_DENY = 'getPhoneNumber:fail user deny'
export const NOT_SUPPORTED = 'getPhoneNumber:fail not supported'

export interface PhoneNumberAnswer {
  errMsg: string
  code?: string
}

export function requestPhoneNumber(): Promise<PhoneNumberAnswer> {
  let answer: PhoneNumberAnswer = { errMsg: NOT_SUPPORTED }
  try {
    const raw = window.localStorage.getItem(PHONE_AUTH_KEY)
    const script = raw ? (JSON.parse(raw) as Partial<PhoneNumberAnswer>) : null
    if (script && typeof script.code === 'string' && script.code) answer = { errMsg: 'getPhoneNumber:ok', code: script.code }
    else if (script && typeof script.errMsg === 'string') answer = { errMsg: script.errMsg }
  } catch {
    /* an unreadable script counts as none */
  }
  // the platform's sheet answers after the tap has returned
  return new Promise((resolve) => setTimeout(() => resolve(answer), 0))
}
