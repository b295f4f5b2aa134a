// The first-launch consent: the platform shows the dialog of the consent file before the app starts
// and remembers the agreement (per file version) outside the app's own storage area, so clearing the
// app's storage does not ask again. A refusal ends the app and remembers nothing.
import { ref } from 'vue'
import file from '@/config/consent.json'

export const CONSENT_KEY = 'velmora:consent'

export interface ConsentDialog {
  title: string
  message: string
  buttonAccept: string
  buttonRefuse: string
}

export interface ConsentFile extends ConsentDialog {
  version: string
  prompt: string
  second: ConsentDialog
  styles: {
    backgroundColor: string
    borderStyle: string
    title: { color: string }
    buttonAccept: { color: string }
    buttonRefuse: { color: string }
  }
}

export const consentFile = file as ConsentFile

export type ConsentStep = 'first' | 'second' | 'accepted' | 'exited'

/** One piece of a dialog text: plain text, a link, or a line break. */
export type MessagePiece = { text: string } | { text: string; href: string } | { br: true }

/** Reads the file's small markup (<a href="…">…</a> and <br/>) into pieces; nothing is rendered as HTML. */
export function parseMessage(message: string): MessagePiece[] {
  const out: MessagePiece[] = []
  const re = /<a\s+href="([^"]*)"\s*>(.*?)<\/a>|<br\s*\/?>/g
  let last = 0
  for (let m = re.exec(message); m; m = re.exec(message)) {
    if (m.index > last) out.push({ text: message.slice(last, m.index) })
    out.push(m[0].startsWith('<a') ? { text: m[2], href: m[1] } : { br: true })
    last = re.lastIndex
  }
  if (last < message.length) out.push({ text: message.slice(last) })
  return out
}

export function hasConsented(): boolean {
  try {
    return window.localStorage.getItem(CONSENT_KEY) === consentFile.version
  } catch {
    return false
  }
}

export const consentStep = ref<ConsentStep>(hasConsented() ? 'accepted' : 'first')

let onAccepted: (() => void) | null = null

/** Runs `start` at once when the user has agreed before, otherwise after the gate's agreement. */
export function whenConsented(start: () => void): void {
  if (consentStep.value === 'accepted') start()
  else onAccepted = start
}

export function acceptConsent(): void {
  try {
    window.localStorage.setItem(CONSENT_KEY, consentFile.version)
  } catch {
    /* private mode: ask again next time */
  }
  consentStep.value = 'accepted'
  const start = onAccepted
  onAccepted = null
  start?.()
}

export function refuseConsent(): void {
  consentStep.value = consentStep.value === 'first' ? 'second' : 'exited'
}
