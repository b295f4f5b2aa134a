// Audio players over the browser's audio element. Browsers let a page sound only after the user has
// touched it; the first tap anywhere unlocks a small pool of elements, and players take theirs from
// that pool, so that an AI reply arriving seconds after the tap can still be heard.
import { isPrivatePath, objectUrl } from './files'
import { logError } from './log'
import { giveBack, takeElement } from './audioUnlock'

export { installAudioUnlock } from './audioUnlock'

export interface AudioPlayer {
  /** A web address or a private file ("private://…"); setting it stops what is playing. */
  src: string
  play(): void
  stop(): void
  pause(): void
  onEnded(fn: () => void): void
  offEnded(fn?: () => void): void
  onPlay(fn: () => void): void
  offPlay(fn?: () => void): void
  onError(fn: (err: unknown) => void): void
  offError(fn?: (err: unknown) => void): void
  /** Frees the element; the player cannot be used afterwards. */
  destroy(): void
  readonly paused: boolean
}

// ---- the player ----

class ElementPlayer implements AudioPlayer {
  private el: HTMLAudioElement | null
  private source = ''
  private url: string | null = null
  private resolving: Promise<string> | null = null
  private generation = 0
  private ended = new Set<() => void>()
  private played = new Set<() => void>()
  private errors = new Set<(err: unknown) => void>()

  private readonly listeners: [string, () => void][]

  constructor(pooled: boolean) {
    const el = takeElement(pooled)
    this.el = el
    this.listeners = [
      ['ended', () => this.ended.forEach((fn) => fn())],
      ['playing', () => this.played.forEach((fn) => fn())],
      ['error', () => {
        if (el.getAttribute('src')) this.errors.forEach((fn) => fn(el.error))
      }],
    ]
    for (const [type, fn] of this.listeners) el.addEventListener(type, fn)
  }

  get src(): string {
    return this.source
  }

  set src(value: string) {
    const el = this.el
    if (!el) return
    this.generation++
    el.pause()
    this.release()
    this.source = value
    if (isPrivatePath(value)) {
      const gen = this.generation
      this.resolving = objectUrl(value).then((url) => {
        if (gen !== this.generation || !this.el) {
          URL.revokeObjectURL(url)
          throw new Error('superseded')
        }
        this.url = url
        this.el.src = url
        return url
      })
      this.resolving.catch((err: unknown) => {
        if ((err as Error)?.message !== 'superseded') this.errors.forEach((fn) => fn(err))
      })
    } else {
      this.resolving = null
      el.src = value
    }
  }

  get paused(): boolean {
    return !this.el || this.el.paused
  }

  play(): void {
    const el = this.el
    if (!el) return
    const gen = this.generation
    const go = (): void => {
      if (gen !== this.generation || !this.el) return
      el.play().catch((err: unknown) => {
        // A later stop or source change interrupts play(); that is not a failure.
        if ((err as { name?: string })?.name === 'AbortError' || gen !== this.generation) return
        logError('播放失败', err)
        this.errors.forEach((fn) => fn(err))
      })
    }
    if (this.resolving) this.resolving.then(go, () => undefined)
    else go()
  }

  pause(): void {
    this.el?.pause()
  }

  stop(): void {
    const el = this.el
    if (!el) return
    this.generation++
    el.pause()
    try {
      el.currentTime = 0
    } catch {
      /* no media yet */
    }
  }

  onEnded(fn: () => void): void { this.ended.add(fn) }
  offEnded(fn?: () => void): void { if (fn) this.ended.delete(fn); else this.ended.clear() }
  onPlay(fn: () => void): void { this.played.add(fn) }
  offPlay(fn?: () => void): void { if (fn) this.played.delete(fn); else this.played.clear() }
  onError(fn: (err: unknown) => void): void { this.errors.add(fn) }
  offError(fn?: (err: unknown) => void): void { if (fn) this.errors.delete(fn); else this.errors.clear() }

  destroy(): void {
    const el = this.el
    if (!el) return
    this.generation++
    el.pause()
    for (const [type, fn] of this.listeners) el.removeEventListener(type, fn)
    el.removeAttribute('src')
    el.load()
    this.release()
    this.ended.clear()
    this.played.clear()
    this.errors.clear()
    this.el = null
    giveBack(el)
  }

  private release(): void {
    if (this.url) URL.revokeObjectURL(this.url)
    this.url = null
  }
}

/**
 * A new player; destroy it when done. It takes an element unlocked by the first tap, so it may sound
 * later without a tap of its own; `pooled: false` for a player that plays inside a tap anyway.
 */
export function createPlayer(options: { pooled?: boolean } = {}): AudioPlayer {
  return new ElementPlayer(options.pooled ?? true)
}

const pagePlayers = new Map<string, AudioPlayer>()

/** The one player a page module keeps for the app's run, made on first use. */
export function pagePlayer(key: string): AudioPlayer {
  let p = pagePlayers.get(key)
  if (!p) {
    p = createPlayer()
    pagePlayers.set(key, p)
  }
  return p
}

/** Plays a short sound once on a player of its own, freed when it has ended (called within a tap). */
export function playOnce(src: string): void {
  if (!src) return
  const p = createPlayer({ pooled: false })
  const done = (): void => p.destroy()
  p.onEnded(done)
  p.onError(done)
  p.src = src
  p.play()
}
