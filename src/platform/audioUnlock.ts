// Browsers let a page sound only after the user has touched it; the first tap anywhere unlocks a small
// pool of audio elements, and players take theirs from that pool. Kept apart from the players, so that
// the first screen binds the unlock without carrying the players and their files.

const POOL_SIZE = 6
const pool: HTMLAudioElement[] = []
let unlocked = false

function silentWav(): string {
  // 8 kHz, 8-bit, 80 samples of silence
  const n = 80
  const bytes = new Uint8Array(44 + n)
  const v = new DataView(bytes.buffer)
  const w = (o: number, s: string) => [...s].forEach((c, i) => v.setUint8(o + i, c.charCodeAt(0)))
  w(0, 'RIFF'); v.setUint32(4, 36 + n, true); w(8, 'WAVE'); w(12, 'fmt ')
  v.setUint32(16, 16, true); v.setUint16(20, 1, true); v.setUint16(22, 1, true)
  v.setUint32(24, 8000, true); v.setUint32(28, 8000, true); v.setUint16(32, 1, true); v.setUint16(34, 8, true)
  w(36, 'data'); v.setUint32(40, n, true); bytes.fill(128, 44)
  return 'data:audio/wav;base64,' + btoa(String.fromCharCode(...bytes))
}

function unlockOnce(): void {
  if (unlocked) return
  unlocked = true
  const silence = silentWav()
  while (pool.length < POOL_SIZE) pool.push(new Audio())
  for (const el of pool) {
    if (el.src) continue // already in use by a player
    el.src = silence
    el.play().then(() => el.pause(), () => undefined)
  }
  for (const type of ['pointerdown', 'touchend', 'keydown']) document.removeEventListener(type, unlockOnce, true)
}

/** Binds the unlock to the user's first tap; called once at start. */
export function installAudioUnlock(): void {
  if (typeof document === 'undefined' || unlocked) return
  for (const type of ['pointerdown', 'touchend', 'keydown']) document.addEventListener(type, unlockOnce, { capture: true, passive: true })
}

export function takeElement(pooled: boolean): HTMLAudioElement {
  const el = (pooled ? pool.pop() : undefined) ?? new Audio()
  el.preload = 'auto'
  return el
}

// An unlocked element stays unlocked: a freed one goes back for the next player.
export function giveBack(el: HTMLAudioElement): void {
  if (unlocked && pool.length < POOL_SIZE) pool.push(el)
}
