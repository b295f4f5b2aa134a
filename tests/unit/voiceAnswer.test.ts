// The voice answer loop against a scripted recorder, recognition and content check, on fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'

/**
 * Created with vi.hoisted because Vitest moves the vi.mock calls above the imports, where a plain
 * const would not yet be initialised. The tests set `permission` and `request` as inputs and read
 * the counters and `starts` as results.
 */
const rec = vi.hoisted(() => ({
  starts: [] as Record<string, unknown>[],
  stops: 0,
  aborts: 0,
  recording: false,
  onStop: null as null | ((e: unknown) => void),
  onError: null as null | ((e: { errMsg: string }) => void),
  permission: 'granted' as 'granted' | 'denied' | 'prompt',
  request: 'granted' as 'granted' | 'denied' | 'denied-forever',
  settingsOpened: 0,
}))
vi.mock('@/platform/recorder', () => ({
  getRecorderManager: () => ({
    // A getter, so a reader sees the current value. A plain property would keep the value it had
    // when the manager object was made.
    get recording() { return rec.recording },
    start: (o: Record<string, unknown>) => { rec.starts.push(o); rec.recording = true },
    // Counts the request but leaves `recording` true and fires no event. The last piece arrives
    // when the test calls recorderStops, which lets a test act in the gap between the user's stop
    // and the file.
    stop: () => { rec.stops++ },
    // Unlike stop, this ends the recording at once, again with no stop event. A test that wants a
    // late event has to send it by hand.
    abort: () => { rec.aborts++; rec.recording = false },
    // There is one slot for the handler, so a later registration replaces an earlier one. With two
    // pages mounted, the last to bind gets the events.
    onStop: (fn: (e: unknown) => void) => { rec.onStop = fn },
    onError: (fn: (e: { errMsg: string }) => void) => { rec.onError = fn },
    onStart: () => undefined,
  }),
  checkMicrophone: async () => rec.permission,
  requestMicrophone: async () => rec.request,
  openAppSettings: async () => { rec.settingsOpened++ },
}))

// recognition: each call waits for the test to settle it
const speech = vi.hoisted(() => ({
  calls: [] as { token: string; base64: string; len: number; format: string; resolve: (t: string) => void; reject: (e: Error) => void }[],
  tokenCalls: [] as string[][],
  token: Promise.resolve('tok') as Promise<string>,
}))
vi.mock('@/services/speech', () => ({
  // Reads `speech.token` at the time of the call, so a test can make the service fail first and
  // recover later by swapping the promise.
  getAccessToken: (k: string, s: string) => { speech.tokenCalls.push([k, s]); return speech.token },
  asr: (token: string, base64: string, len: number, format: string) =>
    new Promise<string>((resolve, reject) => speech.calls.push({ token, base64, len, format, resolve, reject })),
}))

const net = vi.hoisted(() => ({ checks: [] as Record<string, unknown>[], refuse: false }))
vi.mock('@/services/request', () => ({
  // The check is noted before the refusal is decided, so refused texts are counted in `checks`
  // too. The refusal is a plain object with `code` and `msg`, not an Error.
  request: async (o: Record<string, unknown>) => {
    net.checks.push(o)
    if (net.refuse) throw { code: 500, msg: '内容含有违规信息' }
    return { code: 200, msg: 'ok', data: null }
  },
}))
const ui = vi.hoisted(() => ({ toasts: [] as string[], modals: [] as Record<string, unknown>[] }))
vi.mock('@/platform/ui', () => ({
  showToast: (o: string | { title: string }) => ui.toasts.push(typeof o === 'string' ? o : o.title),
  hideLoading: () => undefined,
  // Answers as if the user pressed confirm, so whatever the caller does after a confirm runs in
  // the same test.
  showModal: async (o: Record<string, unknown>) => { ui.modals.push(o); return { confirm: true, cancel: false } },
}))
const sounds = vi.hoisted(() => ({ played: [] as string[] }))
vi.mock('@/platform/player', () => ({ playOnce: (src: string) => sounds.played.push(src) }))

import { PAGE_CONTEXT } from '@/platform/pageHooks'
import { PageContext } from '@/platform/pageStack'
import { privatePath, writeFile } from '@/platform/files'
import { STILL_RECOGNISING, TAP_GUARD_MS, TOKEN_FAILED, useVoiceAnswer, type VoiceAnswer, type VoiceAnswerOptions } from '@/composables/useVoiceAnswer'

/**
 * Mounts a small component, because the composable needs a running setup and the page context
 * injected into it. Mounting runs setup synchronously, so `api` is set before host returns. The
 * options are spread last: a test that passes its own `onPassed` or `onFailed` takes the place of
 * the collecting arrays.
 */
function host(options: Partial<VoiceAnswerOptions> = {}) {
  const ctx = new PageContext('subpages/pages/followRepeat/followRepeat', {})
  const passed: string[] = []
  const failed: string[] = []
  let api!: VoiceAnswer
  const stopPlayer = vi.fn()
  const wrapper = mount({
    setup() {
      api = useVoiceAnswer({ onPassed: (t) => passed.push(t), onFailed: (w) => failed.push(w), stopPlayer, ...options })
      return () => h('div')
    },
  }, { global: { provide: { [PAGE_CONTEXT]: ctx } } })
  ctx.show()
  return { ctx, api: () => api, passed, failed, stopPlayer, wrapper }
}

/**
 * Not reset between tests, so each piece gets its own file name (record_t0.pcm, record_t1.pcm and
 * so on) and cannot be confused with one written before.
 */
let n = 0
/** The recorder ends a piece: writes a file of `bytes` bytes and fires the stop event. */
async function recorderStops(bytes = 3200): Promise<void> {
  const path = privatePath(`record_t${n++}.pcm`)
  await writeFile(path, new Uint8Array(bytes).fill(7))
  // Cleared before the handler runs, because the handler may start the next piece at once.
  // Clearing it afterwards could wipe out the true set by that new start.
  rec.recording = false
  rec.onStop?.({ tempFilePath: path, fileSize: bytes, duration: 100, format: 'pcm', sampleRate: 16000, reason: 'max' })
  await settle()
}
/**
 * Lets chains of awaited promises run on, then fires the timers already due. The fake clock does
 * not move, so settling uses up none of the tap guard.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve()
  await vi.advanceTimersByTimeAsync(0)
}
/**
 * No time passes during a tap. A test that wants a second accepted tap must advance the clock by
 * TAP_GUARD_MS itself.
 */
async function tap(api: VoiceAnswer): Promise<void> {
  api.speech()
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  // The mocks hold on to these very objects, so they are refilled or emptied in place. Replacing
  // the object itself would leave the mocks writing to the old one.
  Object.assign(rec, { starts: [], stops: 0, aborts: 0, recording: false, onStop: null, onError: null, permission: 'granted', request: 'granted', settingsOpened: 0 })
  speech.calls.length = 0
  speech.tokenCalls.length = 0
  speech.token = Promise.resolve('tok')
  net.checks.length = 0
  net.refuse = false
  ui.toasts.length = 0
  ui.modals.length = 0
  sounds.played.length = 0
})
// the loop's diagnostic lines of the failure cases are kept here and asserted, not printed
let diagnostics: ReturnType<typeof vi.spyOn>
beforeEach(() => { diagnostics = vi.spyOn(console, 'log').mockImplementation(() => undefined) })
/**
 * Arguments are joined with a space, so a label that already ends in a space shows two spaces
 * before the message. The expected lines below contain that double space.
 */
const logged = (): string[] => diagnostics.mock.calls.map((c: unknown[]) => c.map(String).join(' '))
afterEach(() => {
  diagnostics.mockRestore()
  vi.useRealTimers()
})

describe('the microphone tap', () => {
  it('admits one tap per 3000 ms: a tap inside the guard plays no sound and changes nothing', async () => {
    const { api: get } = host()
    const api = get()
    await tap(api)
    expect(api.isSpeech.value).toBe(true)
    expect(sounds.played).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS - 1)
    // One millisecond before the guard ends. This refused tap must not arm the guard again, or
    // `flag` would still be false when the full TAP_GUARD_MS since the first tap has passed.
    await tap(api)
    expect(sounds.played).toHaveLength(1)
    expect(api.isSpeechActive.value).toBe(true)
    expect(rec.stops).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(api.flag.value).toBe(true)
    await tap(api)
    expect(sounds.played).toHaveLength(2)
    expect(api.isSpeech.value).toBe(false)
    expect(rec.stops).toBe(1)
  })

  it('plays no tap sound where the page has none, and obeys the page gate', async () => {
    let open = false
    const { api: get } = host({ tapSound: false, canTap: () => open })
    const api = get()
    await tap(api)
    expect(api.isSpeechActive.value).toBe(false)
    expect(api.flag.value).toBe(true) // a gated tap does not arm the guard
    // The gate is a function asked at each tap, so opening it needs no new host. No time has
    // passed since the gated tap, and the next one is accepted just because that tap left the
    // guard open.
    open = true
    await tap(api)
    expect(api.isSpeech.value).toBe(true)
    expect(sounds.played).toHaveLength(0)
  })

  it('starts with the first-start options by platform, stopping the page player and clearing the answer', async () => {
    for (const [platform, format] of [['android', 'm4a'], ['ios', 'pcm']] as const) {
      localStorage.setItem('velmora:platform', platform)
      // Emptied for each platform, so that index 0 is the first start of the host made in this
      // round and not of the previous one.
      rec.starts.length = 0
      const { api: get, stopPlayer } = host()
      const api = get()
      api.text.value = 'old'
      api.speechText.value = 'old answer'
      await tap(api)
      expect(rec.starts[0]).toEqual({ format, sampleRate: 16000 })
      expect(stopPlayer).toHaveBeenCalled()
      expect([api.text.value, api.speechText.value]).toEqual(['', ''])
    }
  })
})

describe('an answer in pieces', () => {
  it('restarts at once after a self-stop and joins the pieces in recording order, checked once as a whole', async () => {
    const { api: get, passed } = host({ restart: 'A' })
    const api = get()
    await tap(api)
    // The recorder ends this piece without a tap, so the answer goes on and a second start must
    // follow within the same settle. The 30000 in options A belongs to such restarts; the first
    // start carries no duration.
    await recorderStops(3200)
    expect(rec.starts[1]).toEqual({ lang: 'zh_CN', duration: 30000, format: 'pcm' })
    await recorderStops(6400)
    expect(rec.starts).toHaveLength(3)
    // The self-stops above took no time on the fake clock, so the guard armed by the first tap is
    // still closed until this advance.
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS)
    await tap(api) // the user's stop
    expect(rec.stops).toBe(1)
    await recorderStops(1600)
    // The length sent is the file's size in bytes, not that of the Base64 text: 3200 bytes make
    // 4268 Base64 characters, yet 3200 is passed.
    expect(speech.calls.map((c) => [c.len, c.format, c.token])).toEqual([[3200, 'pcm', 'tok'], [6400, 'pcm', 'tok'], [1600, 'pcm', 'tok']])
    // the Base64 sent is the file's bytes, not a data URL
    expect(atob(speech.calls[0].base64).length).toBe(3200)
    // recognitions answer out of order
    speech.calls[2].resolve('三')
    speech.calls[0].resolve('一')
    await settle()
    // Pieces three and one are back but piece two is open, so the check has to wait. Resolving in
    // the order 3, 1, 2 shows that the text is joined by recording order and not by arrival.
    expect(net.checks).toHaveLength(0)
    speech.calls[1].resolve('二')
    await settle()
    expect(net.checks).toEqual([{ url: '/securityContent', method: 'POST', data: { tx: '一二三' }, header: { 'Content-Type': 'application/x-www-form-urlencoded' } }])
    expect(passed).toEqual(['一二三'])
    expect(api.speechText.value).toBe('一二三')
  })

  it('uses restart options B as the first start', async () => {
    const { api: get } = host({ restart: 'B' })
    await tap(get())
    await recorderStops()
    // Only the restart is looked at here. Options B give the sample rate and leave out the `lang`
    // and `duration` that options A carry.
    expect(rec.starts[1]).toEqual({ format: 'pcm', sampleRate: 16000 })
  })

  it('goes on with what was recognised when a middle or the last piece fails', async () => {
    const { api: get, passed } = host()
    const api = get()
    await tap(api)
    await recorderStops()
    // This piece fails while the recorder is already on the next one. The failure must add nothing
    // to the text and must not end the answer, so the count of starts stays at two.
    speech.calls[0].reject(new Error('语音识别失败: {}'))
    await settle()
    expect(rec.starts).toHaveLength(2) // still recording
    await recorderStops()
    speech.calls[1].resolve('后半句')
    await settle()
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS)
    await tap(api)
    await recorderStops()
    speech.calls[2].reject(new Error('语音识别失败: {}'))
    await settle()
    // Of three pieces, the first and third failed. What is left is the second alone, and it passes
    // as a normal answer.
    expect(passed).toEqual(['后半句'])
    expect(logged()).toEqual(['语音识别失败:  语音识别失败: {}', '语音识别失败:  语音识别失败: {}'])
  })

  it('asks to try again when nothing at all was recognised, with no content check', async () => {
    const { api: get, failed } = host()
    const api = get()
    await tap(api)
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS)
    await tap(api)
    await recorderStops()
    speech.calls[0].reject(new Error('语音识别失败: {}'))
    // The one piece failed, so the joined text is empty. An empty answer ends with the toast and
    // `onFailed`, and nothing is sent to the content check.
    await settle()
    expect(ui.toasts).toEqual(['未识别到语音，请重试'])
    expect(net.checks).toHaveLength(0)
    expect(failed).toEqual(['recognition'])
  })

  it('a recording whose file is gone says "未找到文件" and nothing else, and gives the microphone back', async () => {
    const { api: get, failed } = host()
    const api = get()
    await tap(api)
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS)
    await tap(api)
    rec.recording = false
    // The event names a file that was not written, so reading it fails before recognition is
    // called. The single toast shows that the general "try again" message is not added on top.
    rec.onStop?.({ tempFilePath: privatePath('record_gone.pcm'), fileSize: 10, duration: 1, format: 'pcm', sampleRate: 16000, reason: 'user' })
    await settle()
    expect(ui.toasts).toEqual(['未找到文件'])
    expect(speech.calls).toHaveLength(0)
    expect(failed).toEqual(['recognition'])
  })

  it('drops a refused text: never the answer, and the old answer is gone since the start', async () => {
    net.refuse = true
    const { api: get, passed, failed } = host()
    const api = get()
    api.speechText.value = '上一次的回答'
    await tap(api)
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS)
    await tap(api)
    await recorderStops()
    speech.calls[0].resolve('不合规')
    await settle()
    expect(passed).toEqual([])
    expect(failed).toEqual(['security'])
    // Two things lead to the empty value: the start cleared the previous answer, and the refused
    // text is not stored. Keeping either would leave the page showing an answer that did not pass.
    expect(api.speechText.value).toBe('')
  })

  it('asks for a missing token again before the next recognition, and says when it cannot be had', async () => {
    // Has to be set before host(), because the composable already asks for a token when the page
    // loads.
    speech.token = Promise.reject(new Error('请求失败: 401'))
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { api: get, failed, passed } = host()
    const api = get()
    await settle()
    expect(log).toHaveBeenCalledWith('获取Access Token失败: ', '请求失败: 401')
    // still failing at the answer: the user hears of the service, not of their voice
    await tap(api)
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS)
    await tap(api)
    await recorderStops()
    // One request at load and one more before the recognition. With both refused the piece is
    // given up without calling asr, so `speech.calls` stays empty.
    expect(speech.tokenCalls).toHaveLength(2)
    expect(speech.calls).toHaveLength(0)
    expect(ui.toasts).toEqual([TOKEN_FAILED])
    expect(failed).toEqual(['recognition'])
    // the service is back: the next answer gets a token and is recognised with it
    speech.token = Promise.resolve('tok2')
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS)
    await tap(api)
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS)
    await tap(api)
    await recorderStops()
    // One call in total: the piece lost while the service was down is not sent again once a token
    // is there.
    expect(speech.calls.map((c) => c.token)).toEqual(['tok2'])
    speech.calls[0].resolve('您好')
    await settle()
    expect(passed).toEqual(['您好'])
    // Load, first answer, second answer: three requests, since a failed one is not kept as the
    // token.
    expect(speech.tokenCalls).toHaveLength(3)
    log.mockRestore()
  })

  it('refuses a tap that would start a new answer while the last one is still being recognised', async () => {
    const { api: get, passed } = host()
    const api = get()
    await tap(api)
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS)
    await tap(api)
    await recorderStops()
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS)
    // Remembered so the check below shows that the refused tap started no recording, whatever the
    // count was before it.
    const starts = rec.starts.length
    await tap(api)
    expect(ui.toasts).toEqual([STILL_RECOGNISING])
    expect(rec.starts.length).toBe(starts)
    expect(api.isSpeechActive.value).toBe(false)
    // the answer under way goes on to the page
    speech.calls[0].resolve('第一段')
    await settle()
    expect(passed).toEqual(['第一段'])
    // The clock has not moved since the refused tap, so this one gets through because that refusal
    // did not arm the guard. It is accepted now that the previous answer has ended.
    await tap(api)
    expect(api.isSpeech.value).toBe(true)
  })
})

describe('permission and lifecycle', () => {
  it('a fresh grant does not record: the next tap ends the attempt, the one after records', async () => {
    rec.permission = 'prompt'
    rec.request = 'granted'
    const onUserStop = vi.fn()
    const { api: get } = host({ onUserStop })
    const api = get()
    await tap(api)
    expect(rec.starts).toHaveLength(0)
    expect(api.isSpeechActive.value).toBe(true)
    rec.permission = 'granted'
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS)
    // The first tap left `isSpeechActive` true although nothing was recording, so this tap counts
    // as the end of that attempt. There is no recorder to stop, and `onUserStop` stays silent
    // because no answer will follow.
    await tap(api)
    expect(api.isSpeechActive.value).toBe(false)
    expect(rec.stops).toBe(0)
    expect(onUserStop).not.toHaveBeenCalled() // the dialogue page keeps its microphone
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS)
    await tap(api)
    expect(rec.starts).toHaveLength(1)
  })

  it('a recorder that fails gives the microphone back with a message, and after the stop too', async () => {
    const { api: get, failed } = host()
    const api = get()
    await tap(api)
    rec.recording = false
    rec.onError?.({ errMsg: 'NotReadableError' })
    // Checked without settling first: the error handler must reset both states synchronously, so
    // the microphone is never shown as busy after the failure.
    expect([api.isSpeech.value, api.isSpeechActive.value]).toEqual([false, false])
    expect(ui.toasts).toEqual(['录音失败，请重试'])
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS)
    await tap(api)
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS)
    await tap(api) // stopped while the microphone was still opening, which then fails
    rec.recording = false
    rec.onError?.({ errMsg: 'NotReadableError' })
    await settle()
    expect(failed).toEqual(['recorder', 'recorder'])
    expect(ui.toasts).toEqual(['录音失败，请重试', '录音失败，请重试'])
    // a permission taken back since the check: the permission dialog instead of a toast
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS)
    await tap(api)
    rec.recording = false
    // The name in the message decides the path. NotAllowedError leads to the permission modal,
    // while the NotReadableError cases above end in a toast; all three are logged.
    rec.onError?.({ errMsg: 'NotAllowedError: Permission denied' })
    await settle()
    expect(ui.modals.map((m) => m.content)).toEqual(['需要麦克风权限才能进行语音识别，请前往设置授权'])
    expect(logged()).toEqual(['录音失败 NotReadableError', '录音失败 NotReadableError', '录音失败 NotAllowedError: Permission denied'])
  })

  it('denied for good: the modal, whose confirm opens the settings', async () => {
    rec.permission = 'denied'
    rec.request = 'denied-forever'
    const { api: get } = host()
    await tap(get())
    // The path runs from the check ('denied') through the request ('denied-forever') to the modal,
    // and the mocked confirm then opens the settings.
    await settle()
    expect(ui.modals).toEqual([{ title: '提示', content: '需要麦克风权限才能进行语音识别，请前往设置授权', showCancel: false }])
    expect(rec.settingsOpened).toBe(1)
    expect(rec.starts).toHaveLength(0)
  })

  it('on a page of a plain http address: the modal says to open the app over HTTPS, and no settings are offered', async () => {
    // a phone's browser gives such a page no media devices at all
    Object.defineProperty(window, 'isSecureContext', { value: false, configurable: true })
    try {
      rec.permission = 'prompt'
      rec.request = 'denied-forever'
      const { api: get } = host()
      await tap(get())
      await settle()
      expect(ui.modals).toEqual([{ title: '提示', content: '本应用需通过HTTPS地址打开才能使用麦克风', showCancel: false }])
      expect(rec.settingsOpened).toBe(0)
    } finally {
      Reflect.deleteProperty(window, 'isSecureContext')
    }
  })

  it('a page left while recording drops the recording: no recognition, nothing left running', async () => {
    const { api: get, ctx } = host()
    await tap(get())
    expect(rec.recording).toBe(true)
    ctx.unload()
    expect(rec.aborts).toBe(1)
    expect(rec.recording).toBe(false)
    await recorderStops() // a late event of that recording
    expect(speech.calls).toHaveLength(0)
  })

  it('a page hidden while recording drops the recording and shows the microphone idle', async () => {
    const { api: get, ctx } = host()
    const api = get()
    await tap(api)
    // Hiding before the user's stop throws the recording away, unlike hiding after it, where the
    // answer is carried through.
    ctx.hide()
    expect(rec.aborts).toBe(1)
    expect([api.isSpeech.value, api.isSpeechActive.value]).toEqual([false, false])
  })

  it('an answer stopped before the page is hidden still ends in the check or a failure, never in silence', async () => {
    for (const outcome of ['passed', 'failed'] as const) {
      const onUserStop = vi.fn()
      const { api: get, ctx, passed, failed } = host({ onUserStop })
      const api = get()
      // Both rounds share the mocks, so index 0 must be made to mean this round's recognition.
      speech.calls.length = 0
      rec.aborts = 0
      await tap(api)
      await vi.advanceTimersByTimeAsync(TAP_GUARD_MS)
      await tap(api) // the user's stop: the dialogue page locks its microphone here
      expect(onUserStop).toHaveBeenCalledTimes(1)
      ctx.hide() // before the last file has come
      // The user had already stopped, so the recording counts as a complete answer. Aborting here
      // would lose the last file, and a page that locked its microphone in `onUserStop` would wait
      // for a result that does not come.
      expect(rec.aborts).toBe(0)
      await recorderStops()
      ctx.hide()
      ctx.show()
      ctx.hide() // and again while it is being recognised
      if (outcome === 'passed') speech.calls[0].resolve('说完了')
      else speech.calls[0].reject(new Error('语音识别失败: {}'))
      await settle()
      expect(outcome === 'passed' ? passed : failed).toEqual([outcome === 'passed' ? '说完了' : 'recognition'])
    }
  })

  it('binds on every show where asked: the page on top receives the stop events', async () => {
    const a = host({ bind: 'show' })
    const handlerA = rec.onStop
    const b = host({ bind: 'load' })
    expect(rec.onStop).not.toBe(handlerA)
    a.ctx.hide()
    a.ctx.show()
    // The same function is bound again on each show, so it can be compared by identity with the
    // one taken before the second page replaced it.
    expect(rec.onStop).toBe(handlerA)
    // One token request for each binding: the first show of a, the load of b, and the second show
    // of a.
    expect(speech.tokenCalls.length).toBe(3)
    void b
  })

  it('start-only taps: the page control stops, and the texts are kept where the page cleared them itself', async () => {
    const { api: get, passed } = host({ tap: 'start', clearOnStart: false, tapSound: false })
    const api = get()
    api.text.value = ''
    await tap(api)
    expect(api.isSpeech.value).toBe(true)
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS)
    await tap(api) // a second tap does not stop
    expect(rec.stops).toBe(0)
    // With `tap: 'start'` the page ends the answer through this call. The piece that arrives
    // afterwards is then treated as the last one and goes on to recognition and the check.
    api.endStreamRecord()
    expect(api.isSpeechActive.value).toBe(false)
    await recorderStops()
    speech.calls[0].resolve('好的')
    await settle()
    expect(passed).toEqual(['好的'])
  })
})
