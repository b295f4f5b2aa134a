// Spoken playback: a text is cut into pieces of 300 characters, each synthesised as mp3 one request
// at a time, written to its own file in the private folder and played on the page's player in the
// order of the text, the first piece as soon as it is written. A new reading, a stop, a recording or
// the page's hide ends the current reading: its pieces still on their way are never played.
//
//   card pages:  const playback = useSpokenPlayback({ voice: 'BV001_streaming' })
//                @click="playback.palyAudio(question, 1)", filled icon while playback.isOn(1)
//   AI replies:  const playback = useSpokenPlayback({ voice: 'BV056_streaming', form: 'reply' })
//                playback.palyAudio(reply); the mute icon calls playback.setPlayFlag(!playback.playFlag.value)
//
// Marks for the benchmark: "vm:tts:start" when a reading starts, "vm:tts:first-sound" when its first
// piece sounds.
import { getCurrentInstance, inject, ref, shallowRef, type Ref } from 'vue'
import { PAGE_CONTEXT, onHide, onShow, onUnload } from '@/platform/pageHooks'
import { createPlayer, pagePlayer, type AudioPlayer } from '@/platform/player'
import { privatePath, randomName, removeFile, writeBase64 } from '@/platform/files'
import { logError } from '@/platform/log'
import { synthesize, type VoiceType } from '@/services/tts'

export const PIECE_LENGTH = 300

/** Pieces of 300 characters (16-bit units), the last one shorter; an empty text gives none. */
export function splitString(text: string, size = PIECE_LENGTH): string[] {
  const out: string[] = []
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size))
  return out
}

export interface SpokenPlaybackOptions {
  /** "BV001_streaming" (follow-read, practice, reference) or "BV056_streaming" (dialogue, scenario drill, reading assistant). */
  voice: VoiceType
  /** 'card': `palyAudio(text, type)` toggles that card's speaker; 'reply': `palyAudio(text)` speaks while `playFlag` is on. */
  form?: 'card' | 'reply'
  /** The speaker's start value: false on card pages, true for AI replies (default by form). */
  playFlag?: boolean
  /** Stop the player when the page is hidden (the reading assistant keeps it); it always stops when the page is left. */
  stopOnHide?: boolean
  /** Turn the card's speaker off when a one-piece reading ends. */
  offWhenOneEnds?: boolean
  /** Turn the card's speaker off whenever a reading is over: its last piece has ended, or it failed (the reference answers page). */
  offWhenOver?: boolean
  /** The reading under way goes on to its end after the page is left; nothing new starts (the reading assistant). */
  outlivesPage?: boolean
  /** Free the player when the page is hidden or left; a later reading takes a new one (the reference answers page). */
  releaseOnHide?: boolean
  /** Makes the new players of `releaseOnHide` (tests). */
  newPlayer?: () => AudioPlayer
  /** Which page module's player to use (default: the calling page's). */
  playerKey?: string
  /** The player to use instead of the page's (tests). */
  player?: AudioPlayer
}

export interface SpokenPlayback {
  /** The speaker is on. */
  playFlag: Ref<boolean>
  /** Card pages: the type of the card whose speaker was tapped last. */
  palyType: Ref<number | null>
  /** The current reading's files in the order of the text. */
  voiceUrlList: Ref<string[]>
  /** A piece of the current reading is sounding. */
  sounding: Ref<boolean>
  /** Card form: toggles the speaker of card `type` for `text`. Reply form: speaks `text` while the speaker is on. */
  palyAudio(text: string, type?: number): void
  /** Starts a reading of `text` whatever the speaker state. */
  read(text: string): void
  /** Ends the current reading and silences the player. */
  stop(): void
  /** Reply form's speaker switch (`mute`): off stops the player. */
  setPlayFlag(on: boolean): void
  /** Card form: whether card `type` shows its speaker as on. */
  isOn(type: number): boolean
  /** The player the readings use now (with `releaseOnHide`, a new one after each release). */
  readonly player: AudioPlayer
}

// Which reading owns each player: a player is shared by every instance of its page module.
const owners = new WeakMap<AudioPlayer, object>()

export function useSpokenPlayback(options: SpokenPlaybackOptions): SpokenPlayback {
  const form = options.form ?? 'card'
  const ctx = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
  const releasing = !!options.releaseOnHide
  let current: AudioPlayer | null = options.player ?? (releasing ? null : pagePlayer(options.playerKey ?? ctx?.name ?? 'app'))
  const playFlag = ref(options.playFlag ?? form === 'reply')
  const palyType = ref<number | null>(null)
  const voiceUrlList = shallowRef<string[]>([])
  const sounding = ref(false)
  const me = {}

  let generation = 0
  let controller: AbortController | null = null
  let queue: string[] = []
  let next = 0
  let active = false
  let onePiece = false
  /** Pieces of the current reading are still being synthesised. */
  let synthesising = false
  let firstSoundMarked = false
  /** The reading whose file is on the player. */
  let playingGen = -1

  function owns(p: AudioPlayer): boolean {
    return owners.get(p) === me && playingGen === generation
  }

  // A played file is never played again; it goes once it has ended (a stopped one is left to the
  // clean-up at start).
  const forget = (path: string): void => { void removeFile(path).catch(() => undefined) }

  /** The page is left while its reading goes on: the handlers go once the reading is over. */
  let leftPage = false
  /** A reading has started and is not over (being synthesised, written or played). */
  let reading = false

  /** The reading has nothing more to play (ended or failed). */
  function over(gen: number): void {
    if (gen !== generation) return
    reading = false
    if (options.offWhenOver && form === 'card') playFlag.value = false
    if (leftPage) release()
  }

  /** After the page was left, another visit has taken the player over: this one lets go. */
  function lostAfterLeaving(p: AudioPlayer): boolean {
    if (!leftPage || owns(p)) return false
    release()
    return true
  }

  const ended = (): void => {
    const p = current
    if (p && lostAfterLeaving(p)) return
    if (!p || !owns(p)) return
    sounding.value = false
    forget(p.src)
    if (onePiece) {
      if (options.offWhenOneEnds) playFlag.value = false
      over(generation)
      return
    }
    playNext()
  }
  const played = (): void => {
    if (!current || !owns(current)) return
    sounding.value = true
    if (!firstSoundMarked) {
      firstSoundMarked = true
      performance.mark?.('vm:tts:first-sound')
    }
  }
  const failed = (): void => {
    if (current && lostAfterLeaving(current)) return
    if (!current || !owns(current)) return
    sounding.value = false
    if (onePiece) over(generation)
    else playNext()
  }
  function bind(p: AudioPlayer): AudioPlayer {
    p.onEnded(ended)
    p.onPlay(played)
    p.onError(failed)
    return p
  }
  if (current) bind(current)

  function player(): AudioPlayer {
    if (!current) current = bind(options.newPlayer ? options.newPlayer() : createPlayer())
    return current
  }

  // A page module's player is shared by every visit of the page: each visit takes its handlers with
  // it when it is left, or every visit would stay in memory. A player of its own (`releaseOnHide`) is
  // freed as well, and the next reading makes a new one.
  function release(): void {
    const p = current
    if (!p) return
    p.offEnded(ended)
    p.offPlay(played)
    p.offError(failed)
    if (!releasing) return
    current = null
    if (owners.get(p) === me) owners.delete(p)
    p.destroy()
  }

  function playFile(path: string): void {
    const p = player()
    owners.set(p, me)
    playingGen = generation
    p.src = path
    p.play()
  }

  function playNext(): void {
    if (next >= queue.length) {
      active = false
      if (!synthesising) over(generation)
      return
    }
    active = true
    playFile(queue[next++])
  }

  function append(path: string): void {
    queue.push(path)
    voiceUrlList.value = [...queue]
    if (!active) playNext()
  }

  // Files are written in the order their pieces arrived, so they are queued in the order of the text.
  let writing: Promise<void> = Promise.resolve()
  /** Writes decoded Base64 (plain or a data URL) to a new file of the private folder. */
  const base64ToFile = (base64: string, path: string): Promise<string> => writeBase64(path, base64)

  function playBase64Audio(base64: string, direct: boolean, gen: number): void {
    const path = privatePath(randomName('audio_', 'mp3'))
    writing = writing.then(() =>
      base64ToFile(base64, path).then(
        () => {
          if (gen !== generation) {
            forget(path)
            return
          }
          if (direct) playFile(path)
          else append(path)
        },
        (err: unknown) => {
          logError('语音文件写入失败', err instanceof Error ? err.message : err)
          if (direct) over(gen)
        },
      ),
    )
  }

  async function setVoiceByArray(pieces: string[], gen: number, signal: AbortSignal): Promise<void> {
    synthesising = true
    try {
      for (const piece of pieces) {
        let audio: string
        try {
          audio = await synthesize(piece, options.voice, signal)
        } catch {
          return // later pieces are not asked for; the ones queued still play
        }
        if (gen !== generation) return
        playBase64Audio(audio, false, gen)
      }
    } finally {
      if (gen === generation) {
        synthesising = false
        // Nothing queued is left to play once the last file is written: the reading is over.
        void writing.then(() => { if (gen === generation && !active && next >= queue.length) over(gen) })
      }
    }
  }

  /** The page is hidden (where it stops its player then) or left: nothing starts to sound. */
  let silenced = false

  function read(text: string): void {
    // A reply that arrives while the page is away is not read out in the background.
    if (silenced) return
    const gen = ++generation
    reading = true
    controller?.abort()
    controller = new AbortController()
    queue.slice(next).forEach(forget)
    queue = []
    next = 0
    active = false
    synthesising = false
    voiceUrlList.value = []
    firstSoundMarked = false
    performance.mark?.('vm:tts:start')
    const pieces = splitString(text ?? '')
    onePiece = pieces.length <= 1
    if (onePiece) {
      const signal = controller.signal
      synthesize(text ?? '', options.voice, signal).then(
        (audio) => { if (gen === generation) playBase64Audio(audio, true, gen) },
        () => over(gen),
      )
    } else {
      void setVoiceByArray(pieces, gen, controller.signal)
    }
  }

  function stop(): void {
    generation++
    reading = false
    controller?.abort()
    controller = null
    queue.slice(next).forEach(forget)
    queue = []
    next = 0
    active = false
    synthesising = false
    sounding.value = false
    current?.stop()
  }

  function palyAudio(text: string, type?: number): void {
    if (form === 'reply') {
      if (playFlag.value) read(text)
      return
    }
    const t = type ?? 0
    if (t !== palyType.value) playFlag.value = false
    playFlag.value = !playFlag.value
    palyType.value = t
    if (playFlag.value) read(text)
    else stop()
  }

  function setPlayFlag(on: boolean): void {
    playFlag.value = on
    if (!on) stop()
  }

  const isOn = (type: number): boolean => playFlag.value && palyType.value === type

  if (ctx) {
    onShow(() => { silenced = false })
    onHide(() => {
      if (!(options.stopOnHide ?? true) && !releasing) return
      silenced = true
      stop()
      if (releasing) {
        playFlag.value = false
        release()
      }
    })
    onUnload(() => {
      silenced = true
      if (options.outlivesPage && !releasing && reading) {
        leftPage = true
        return
      }
      stop()
      release()
    })
  }

  return {
    playFlag, palyType, voiceUrlList, sounding, palyAudio, read, stop, setPlayFlag, isOn,
    get player() { return player() },
  }
}
