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
import { pagePlayer, type AudioPlayer } from '@/platform/player'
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
  /** Turn the card's speaker off when a one-piece reading ends (the reference answers page). */
  offWhenOneEnds?: boolean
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
  player: AudioPlayer
}

// Which reading owns each player: a player is shared by every instance of its page module.
const owners = new WeakMap<AudioPlayer, object>()

export function useSpokenPlayback(options: SpokenPlaybackOptions): SpokenPlayback {
  const form = options.form ?? 'card'
  const ctx = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
  const player = options.player ?? pagePlayer(options.playerKey ?? ctx?.name ?? 'app')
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
  let firstSoundMarked = false
  /** The reading whose file is on the player. */
  let playingGen = -1

  function owns(): boolean {
    return owners.get(player) === me && playingGen === generation
  }

  // A played file is never played again; it goes once it has ended (a stopped one is left to the
  // clean-up at start).
  const forget = (path: string): void => { void removeFile(path).catch(() => undefined) }

  const ended = (): void => {
    if (!owns()) return
    sounding.value = false
    forget(player.src)
    if (onePiece) {
      if (options.offWhenOneEnds) playFlag.value = false
      return
    }
    playNext()
  }
  const played = (): void => {
    if (!owns()) return
    sounding.value = true
    if (!firstSoundMarked) {
      firstSoundMarked = true
      performance.mark?.('vm:tts:first-sound')
    }
  }
  const failed = (): void => {
    if (!owns()) return
    sounding.value = false
    if (!onePiece) playNext()
  }
  // The player is shared by every visit of the page: each visit takes its handlers with it when it
  // is left, or every visit would stay in memory.
  player.onEnded(ended)
  player.onPlay(played)
  player.onError(failed)
  const release = (): void => {
    player.offEnded(ended)
    player.offPlay(played)
    player.offError(failed)
  }

  function playFile(path: string): void {
    owners.set(player, me)
    playingGen = generation
    player.src = path
    player.play()
  }

  function playNext(): void {
    if (next >= queue.length) {
      active = false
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
        (err: unknown) => logError('语音文件写入失败', err instanceof Error ? err.message : err),
      ),
    )
  }

  async function setVoiceByArray(pieces: string[], gen: number, signal: AbortSignal): Promise<void> {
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
  }

  /** The page is hidden (where it stops its player then) or left: nothing starts to sound. */
  let silenced = false

  function read(text: string): void {
    // A reply that arrives while the page is away is not read out in the background.
    if (silenced) return
    const gen = ++generation
    controller?.abort()
    controller = new AbortController()
    queue.slice(next).forEach(forget)
    queue = []
    next = 0
    active = false
    voiceUrlList.value = []
    firstSoundMarked = false
    performance.mark?.('vm:tts:start')
    const pieces = splitString(text ?? '')
    onePiece = pieces.length <= 1
    if (onePiece) {
      const signal = controller.signal
      synthesize(text ?? '', options.voice, signal).then(
        (audio) => { if (gen === generation) playBase64Audio(audio, true, gen) },
        () => undefined,
      )
    } else {
      void setVoiceByArray(pieces, gen, controller.signal)
    }
  }

  function stop(): void {
    generation++
    controller?.abort()
    controller = null
    queue.slice(next).forEach(forget)
    queue = []
    next = 0
    active = false
    sounding.value = false
    player.stop()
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
      if (!(options.stopOnHide ?? true)) return
      silenced = true
      stop()
    })
    onUnload(() => {
      silenced = true
      stop()
      release()
    })
  }

  return { playFlag, palyType, voiceUrlList, sounding, palyAudio, read, stop, setPlayFlag, isOn, player }
}
