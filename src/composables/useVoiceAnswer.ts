// The voice answer loop of every page that takes answers by voice: a guarded microphone tap, the
// recording (restarted at once when the recorder stops by itself while the user is still speaking),
// recognition of every finished piece, and on the user's stop the content check of the whole text
// before the page's own step. Pages only pick their options; none repeats these steps:
//
//   const playback = useSpokenPlayback({ voice: 'BV001_streaming' })
//   const voice = useVoiceAnswer({ restart: 'A', stopPlayer: playback.stop, onPassed: (text) => rate(text) })
//   // template: <button @click="voice.speech()">, the wave while voice.isSpeechActive.value
//
// Marks for the benchmark: "vm:voice:stop" at the user's stop, "vm:voice:passed" when the text has
// passed the content check (just before onPassed).
import { ref, type Ref } from 'vue'
import { settings } from '@/config/settings'
import { onHide, onLoad, onShow, onUnload } from '@/platform/pageHooks'
import { HTTPS_NEEDED, mediaNeedsHttps } from '@/platform/secureOrigin'
import { checkMicrophone, getRecorderManager, openAppSettings, requestMicrophone, type RecorderStartOptions, type RecorderStopEvent } from '@/platform/recorder'
import { getFileInfo, readAsDataUrl, removeFile } from '@/platform/files'
import { playOnce } from '@/platform/player'
import { platformName } from '@/platform/systemInfo'
import { hideLoading, showModal, showToast } from '@/platform/ui'
import { log } from '@/platform/log'
import { request, type ApiResult } from '@/services/request'
import { asr, getAccessToken } from '@/services/speech'

/** The tap guard: one accepted microphone tap per this many ms. */
export const TAP_GUARD_MS = 3000

/** What the user reads when the recognition service's token could not be had. */
export const TOKEN_FAILED = '语音识别服务连接失败，请稍后重试'
/** What a tap that would start a new answer reads while the last one is still being recognised. */
export const STILL_RECOGNISING = '正在识别上一段语音，请稍候'

export interface VoiceAnswerOptions {
  /** When the page binds the app's recorder (token and stop handler): at 'load' (follow-read, practice, dialogue, scenario drill) or on every 'show' (script practice, reference answers). */
  bind?: 'load' | 'show'
  /** Start options after the recorder stopped by itself: 'A' (zh_CN, at most 30000 ms; follow-read, script practice, reference) or 'B' (as the first start; practice, dialogue, scenario drill). */
  restart?: 'A' | 'B' | RecorderStartOptions
  /** Play the tap sound (a setting) on each accepted tap; the script practice pages play none. */
  tapSound?: boolean
  /** 'toggle': a tap starts or stops; 'start': a tap only starts, the page's own control calls `endStreamRecord` (script practice, reference). */
  tap?: 'toggle' | 'start'
  /** Empty `text` and `speechText` when a recording starts (false where the page's own tap has just done it). */
  clearOnStart?: boolean
  /** Extra gate for taps; return false to ignore one (the dialogue page's `nextTask`). */
  canTap?: () => boolean
  /** Runs on the user's stop of a recording (the dialogue page sets `nextTask` false); not for a tap that only ends a pending permission attempt. */
  onUserStop?: () => void
  /** Stops the page's player before a recording starts, so no playback is recorded. */
  stopPlayer?: () => void
  /** The page's own step with the text that passed the content check. */
  onPassed: (text: string) => void
  /** Runs when a stopped answer does not reach the page's step (nothing recognised, the recorder failed, the check refused or failed); the dialogue page gives the microphone back. */
  onFailed?: (reason: 'recognition' | 'security' | 'recorder') => void
  /** Stop and drop a recording under way when the page is hidden (it always is when the page is left). */
  discardOnHide?: boolean
  /** Options laid over the first start's (tests shorten the maximum length with it). */
  firstStart?: RecorderStartOptions
}

export interface VoiceAnswer {
  /** The tap guard: false for 3000 ms after every accepted tap. */
  flag: Ref<boolean>
  /** The microphone shows as active (the wave replaces the icon). */
  isSpeechActive: Ref<boolean>
  /** The user's recording is under way (until the user's stop). */
  isSpeech: Ref<boolean>
  /** The text recognised so far in this answer, pieces joined in recording order. */
  text: Ref<string>
  /** The text that passed the content check. */
  speechText: Ref<string>
  accessToken: Ref<string>
  /** Pieces are being recognised or the whole text is being checked. */
  busy: Ref<boolean>
  /** The microphone tap. */
  speech(): void
  /** Checks the permission and starts a recording unless one is under way. */
  streamRecord(): Promise<void>
  startRecording(): void
  /** The user's stop. */
  endStreamRecord(): void
  showPermissionModal(): void
  initRecord(): void
  submitSecurity(text: string): Promise<boolean>
}

interface Attempt {
  prefix: string
  results: (string | null | undefined)[]
  pending: number
  /** A recording of this attempt is running (or starting). */
  recording: boolean
  /** The user has stopped. */
  stopped: boolean
  finished: boolean
  /** A piece's file could not be found ("未找到文件" has been shown). */
  missing: boolean
  /** The recognition token could not be had (the user has been told so). */
  tokenFailed: boolean
}

/** Reads a local file as a data URL. */
export function pathToBase64(path: string): Promise<string> {
  return readAsDataUrl(path)
}

export function firstStartOptions(): RecorderStartOptions {
  return { format: platformName() === 'android' ? 'm4a' : 'pcm', sampleRate: 16000 }
}

export function restartOptions(kind: 'A' | 'B' | RecorderStartOptions, first: RecorderStartOptions): RecorderStartOptions {
  if (kind === 'A') return { lang: 'zh_CN', duration: 30000, format: first.format }
  if (kind === 'B') return { format: first.format, sampleRate: first.sampleRate }
  return kind
}

export function useVoiceAnswer(options: VoiceAnswerOptions): VoiceAnswer {
  const o = { bind: 'load', restart: 'A', tapSound: true, tap: 'toggle', clearOnStart: true, discardOnHide: true, ...options } as const
  const recorder = getRecorderManager()
  const flag = ref(true)
  const isSpeechActive = ref(false)
  const isSpeech = ref(false)
  const text = ref('')
  const speechText = ref('')
  const accessToken = ref('')
  const busy = ref(false)
  let attempt: Attempt | null = null
  let guard: ReturnType<typeof setTimeout> | undefined
  let alive = true
  const first = (): RecorderStartOptions => ({ ...firstStartOptions(), ...o.firstStart })

  function speech(): void {
    if (!flag.value || !alive) return
    // The last answer is still being recognised or checked: a new one would silently drop it.
    const starting = o.tap === 'start' || !isSpeechActive.value
    if (starting && !isSpeech.value && (busy.value || (attempt !== null && attempt.stopped))) {
      showToast(STILL_RECOGNISING)
      return
    }
    if (o.canTap && !o.canTap()) return
    flag.value = false
    clearTimeout(guard)
    guard = setTimeout(() => { flag.value = true }, TAP_GUARD_MS)
    if (o.tapSound) playOnce(settings.tapSoundUrl)
    if (o.tap === 'start') {
      isSpeechActive.value = true
      void streamRecord()
      return
    }
    isSpeechActive.value = !isSpeechActive.value
    if (isSpeechActive.value) void streamRecord()
    else endStreamRecord()
  }

  async function streamRecord(): Promise<void> {
    if (isSpeech.value) return
    const state = await checkMicrophone()
    if (!alive || !isSpeechActive.value || isSpeech.value) return
    if (state === 'granted') {
      startRecording()
      return
    }
    const answer = await requestMicrophone()
    if (!alive) return
    // A fresh grant does not record by itself: the next tap ends this attempt, the one after records.
    if (answer === 'denied-forever') showPermissionModal()
  }

  function showPermissionModal(): void {
    stopInner()
    // on a page that no setting can give a microphone, the user is told what will
    const insecure = mediaNeedsHttps()
    void showModal({ title: '提示', content: insecure ? HTTPS_NEEDED.microphone : '需要麦克风权限才能进行语音识别，请前往设置授权', showCancel: false }).then((res) => {
      if (res.confirm && !insecure) void openAppSettings()
    })
  }

  function startRecording(): void {
    o.stopPlayer?.()
    if (o.clearOnStart) {
      text.value = ''
      speechText.value = ''
    }
    isSpeech.value = true
    attempt = { prefix: text.value, results: [], pending: 0, recording: true, stopped: false, finished: false, missing: false, tokenFailed: false }
    busy.value = false
    recorder.start(first())
  }

  function stopInner(): void {
    isSpeech.value = false
    const a = attempt
    if (!a) return
    a.stopped = true
    if (a.recording && recorder.recording) recorder.stop()
    else {
      a.recording = false
      finishIfDone(a)
    }
  }

  function endStreamRecord(): void {
    performance.mark?.('vm:voice:stop')
    if (o.tap === 'start') isSpeechActive.value = false
    const recording = attempt !== null
    stopInner()
    if (recording) o.onUserStop?.()
  }

  function joined(a: Attempt): string {
    return a.prefix + a.results.filter((r): r is string => !!r).join('')
  }

  async function recognise(ev: RecorderStopEvent, a: Attempt): Promise<string | null> {
    let size: number
    try {
      size = (await getFileInfo(ev.tempFilePath)).size
    } catch {
      hideLoading()
      showToast('未找到文件')
      a.missing = true
      return null
    }
    let base64: string
    try {
      const url = await pathToBase64(ev.tempFilePath)
      base64 = url.slice(url.indexOf(',') + 1)
    } catch {
      return null
    }
    // The recording is a temporary file: once read, it is not needed again.
    void removeFile(ev.tempFilePath).catch(() => undefined)
    const token = await ensureToken()
    if (!token) {
      a.tokenFailed = true
      return null
    }
    try {
      return await asr(token, base64, size, ev.format)
    } catch (err) {
      log('语音识别失败: ', err instanceof Error ? err.message : err)
      return null
    }
  }

  function onStop(ev: RecorderStopEvent): void {
    const a = attempt
    if (!a || !a.recording || !alive) return
    a.recording = false
    const index = a.results.length
    a.results.push(undefined)
    a.pending++
    busy.value = true
    if (isSpeech.value && !a.stopped) {
      // Stopped by itself while the user still speaks: record on at once, recognise meanwhile.
      a.recording = true
      recorder.start(restartOptions(o.restart, first()))
    } else {
      a.stopped = true
    }
    void recognise(ev, a).then((result) => {
      if (attempt !== a) return
      a.results[index] = result
      a.pending--
      text.value = joined(a)
      finishIfDone(a)
    })
  }

  function onRecorderError(err: { errMsg: string }): void {
    const a = attempt
    log('录音失败', err.errMsg)
    if (!a || !a.recording || !alive) return
    a.recording = false
    // The microphone went away mid-answer (or before the user's stop could take a piece): end the
    // attempt with what was recognised.
    isSpeech.value = false
    isSpeechActive.value = false
    a.stopped = true
    if (!a.results.length) {
      // Nothing was recorded at all: say why, not that nothing was heard.
      attempt = null
      busy.value = false
      // The permission was refused or taken back since the check: say where to grant it again.
      if (/NotAllowed|Security/.test(err.errMsg)) showPermissionModal()
      else showToast('录音失败，请重试')
      o.onFailed?.('recorder')
      return
    }
    finishIfDone(a)
  }

  function finishIfDone(a: Attempt): void {
    if (a.finished || !a.stopped || a.recording || a.pending > 0) return
    a.finished = true
    if (attempt === a) attempt = null
    const whole = joined(a)
    text.value = whole
    if (!a.results.some((r) => !!r)) {
      // Nothing recognised, or the recorder gave no file at all.
      busy.value = false
      // A missing file or a failed token request has said so already; its toast stays on screen.
      if (a.tokenFailed) showToast(TOKEN_FAILED)
      else if (!a.missing) showToast('未识别到语音，请重试')
      o.onFailed?.('recognition')
      return
    }
    void submitSecurity(whole)
  }

  async function submitSecurity(t: string): Promise<boolean> {
    busy.value = true
    try {
      await request<ApiResult>({
        url: '/securityContent',
        method: 'POST',
        data: { tx: t },
        header: { 'Content-Type': 'application/x-www-form-urlencoded' },
      })
    } catch {
      if (alive) o.onFailed?.('security')
      return false
    } finally {
      busy.value = false
    }
    if (!alive) return false
    speechText.value = t
    performance.mark?.('vm:voice:passed')
    o.onPassed(t)
    return true
  }

  // The token is fetched at bind; when that failed it is asked again before the next recognition,
  // so one failed request does not leave the microphone dead for the page's life.
  let tokenRequest: Promise<string> | null = null
  function fetchToken(): Promise<string> {
    tokenRequest ??= getAccessToken(settings.asrApiKey, settings.asrSecretKey).then(
      (token) => {
        accessToken.value = token
        return token
      },
      (err: unknown) => {
        log('获取Access Token失败: ', err instanceof Error ? err.message : err)
        return ''
      },
    ).finally(() => { tokenRequest = null })
    return tokenRequest
  }
  function ensureToken(): Promise<string> {
    return accessToken.value ? Promise.resolve(accessToken.value) : fetchToken()
  }

  function initRecord(): void {
    // every bind asks afresh (a page that binds on each show gets a new token each time)
    tokenRequest = null
    void fetchToken()
    recorder.onStop(onStop)
    recorder.onError(onRecorderError)
  }

  /** Ends a recording under way without recognising it. */
  function discard(): void {
    const a = attempt
    attempt = null
    // Also closes a microphone kept open for a restart.
    if (a) recorder.abort()
    isSpeech.value = false
    isSpeechActive.value = false
    busy.value = false
  }

  if (o.bind === 'show') onShow(initRecord)
  else onLoad(() => initRecord())
  onHide(() => {
    if (!o.discardOnHide) return
    // An answer the user has already stopped is finished: its last file is on its way (the recorder
    // closes the microphone itself) and its text goes on to the check, so nothing said is lost and a
    // page waiting for the outcome of the stop gets it. Only a recording still under way is dropped.
    if (attempt?.stopped) {
      // With the last file in, only a microphone kept open for a restart may be left to close.
      if (!attempt.recording) recorder.abort()
      return
    }
    discard()
  })
  onUnload(() => {
    discard()
    alive = false
    clearTimeout(guard)
  })

  return {
    flag, isSpeechActive, isSpeech, text, speechText, accessToken, busy,
    speech, streamRecord, startRecording, endStreamRecord, showPermissionModal, initRecord, submitSecurity,
  }
}
