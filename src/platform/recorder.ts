// The app's one audio recorder: 16 kHz mono 16-bit PCM from the microphone, written to a file in the
// private folder. The browser's voice processing (echo cancellation, noise suppression, auto gain) is
// switched off so that recognition hears the voice as spoken. One stop handler at a time: binding a
// new one replaces the old, so stop events go to the page that bound last.
import { privatePath, randomName, writeFile } from './files'
import { showModal } from './ui'
import { logError } from './log'
import { HTTPS_NEEDED, mediaNeedsHttps } from './secureOrigin'

export const RECORD_SAMPLE_RATE = 16000
/** The platform's own limit when a start gives none. */
export const DEFAULT_MAX_DURATION = 60000
/** The longest recording the platform allows. */
export const MAX_DURATION_LIMIT = 600000

export interface RecorderStartOptions {
  /** Asked format; the browser always records "pcm" and says so in the stop event. */
  format?: string
  /** Always recorded at 16000 Hz, whatever is asked. */
  sampleRate?: number
  /** Maximum length in ms; the recorder stops by itself there (default 60000, at most 600000). */
  duration?: number
  /** Recognition language hint; recorded audio does not depend on it. */
  lang?: string
}

export interface RecorderStopEvent {
  /** Local address of the recording ("private://record_….pcm"). */
  tempFilePath: string
  /** The file's size in bytes. */
  fileSize: number
  /** Recorded length in ms. */
  duration: number
  /** The format as recorded. */
  format: 'pcm'
  sampleRate: number
  /** 'user' after stop(); 'max' when the recorder reached its maximum length by itself. */
  reason: 'user' | 'max'
}

export type StopHandler = (event: RecorderStopEvent) => void
export type ErrorHandler = (error: { errMsg: string }) => void

export interface RecorderManager {
  start(options?: RecorderStartOptions): void
  /** Ends the recording; the stop handler gets the file. Does nothing while idle. */
  stop(): void
  /** Ends the recording and drops it: no stop event, no file (a page left while recording). */
  abort(): void
  onStop(handler: StopHandler | null): void
  onStart(handler: (() => void) | null): void
  onError(handler: ErrorHandler | null): void
  /** True from start() until the recording has ended. */
  readonly recording: boolean
}

// ---- PCM helpers ----

/** Averages (or repeats) input samples down to `outRate`; keeps the fractional position between chunks. */
export class Resampler {
  private pos = 0
  private carry = new Float32Array(0)
  constructor(private readonly inRate: number, private readonly outRate: number) {}

  push(input: Float32Array): Float32Array {
    if (this.inRate === this.outRate) return input.slice()
    const data = new Float32Array(this.carry.length + input.length)
    data.set(this.carry)
    data.set(input, this.carry.length)
    const ratio = this.inRate / this.outRate
    const out: number[] = []
    let pos = this.pos
    while (pos + ratio <= data.length) {
      const start = Math.floor(pos)
      const end = Math.min(data.length, Math.floor(pos + ratio))
      let sum = 0
      for (let i = start; i < end; i++) sum += data[i]
      out.push(end > start ? sum / (end - start) : data[start])
      pos += ratio
    }
    const keep = Math.floor(pos)
    this.carry = data.slice(keep)
    this.pos = pos - keep
    return Float32Array.from(out)
  }
}

export function floatTo16BitPcm(samples: Float32Array): Uint8Array {
  const out = new Uint8Array(samples.length * 2)
  const view = new DataView(out.buffer)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    view.setInt16(i * 2, s < 0 ? s * 0x8000 : s * 0x7fff, true)
  }
  return out
}

// Runs on the audio thread: hands the microphone's samples to the page in blocks of 2048. "flush"
// sends what it holds and answers "flushed", which marks the boundary between two recordings.
const WORKLET = `
class VmCapture extends AudioWorkletProcessor {
  constructor() {
    super(); this.buf = new Float32Array(2048); this.n = 0; this.done = false
    this.port.onmessage = (e) => {
      if (e.data === 'flush') { this.flush(); this.port.postMessage('flushed') }
      else if (e.data === 'close') this.done = true
    }
  }
  flush() { if (this.n) { this.port.postMessage(this.buf.slice(0, this.n)); this.n = 0 } }
  process(inputs) {
    if (this.done) return false
    const ch = inputs[0] && inputs[0][0]
    if (ch) for (let i = 0; i < ch.length; i++) { this.buf[this.n++] = ch[i]; if (this.n === this.buf.length) this.flush() }
    return true
  }
}
registerProcessor('vm-capture', VmCapture)
`
let workletUrl: string | null = null
function workletModule(): string {
  workletUrl ??= URL.createObjectURL(new Blob([WORKLET], { type: 'application/javascript' }))
  return workletUrl
}

/** The open microphone: stream, audio graph and where its samples go. */
interface Graph {
  stream: MediaStream
  context: AudioContext
  source: MediaStreamAudioSourceNode
  node: AudioNode
  /** Receives 16 kHz PCM as it is captured. */
  sink: (pcm: Uint8Array) => void
  /** Resolves once every sample captured so far has reached the sink. */
  flush: () => Promise<void>
}

interface Session {
  graph: Graph | null
  chunks: Uint8Array[]
  bytes: number
  startedAt: number
  max: number
  timer: ReturnType<typeof setTimeout> | undefined
  /** stop() or abort() asked before the microphone was open. */
  ending: 'user' | 'abort' | null
  finishing: boolean
  aborted: boolean
}

/** After the recorder stopped by itself the microphone stays open this long for a restart. */
const LINGER_MS = 1500
/** A start this soon after a self-stop's event is its restart. */
const RESTART_WINDOW_MS = 250
/** At most this much audio is kept for a restart while the microphone lingers. */
const SPILL_LIMIT = RECORD_SAMPLE_RATE * 2 * 2

const AUDIO_CONSTRAINTS: MediaTrackConstraints = {
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
  channelCount: 1,
  sampleRate: RECORD_SAMPLE_RATE,
}

type AudioContextCtor = typeof AudioContext
function audioContextClass(): AudioContextCtor | undefined {
  const w = window as unknown as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor }
  return w.AudioContext ?? w.webkitAudioContext
}

// A 16 kHz context resamples in the browser; where the browser refuses one (or refuses to connect the
// microphone to it), a context at the device's rate is used and the samples are averaged down here.
function openContext(stream: MediaStream): { context: AudioContext; source: MediaStreamAudioSourceNode } {
  const Ctor = audioContextClass()
  if (!Ctor) throw new Error('此浏览器不支持录音')
  try {
    const context = new Ctor({ sampleRate: RECORD_SAMPLE_RATE })
    try {
      return { context, source: context.createMediaStreamSource(stream) }
    } catch (err) {
      void context.close()
      throw err
    }
  } catch {
    const context = new Ctor()
    return { context, source: context.createMediaStreamSource(stream) }
  }
}

/** The microphone was granted in this run (browsers without a permission query, or with one-time grants). */
let grantedThisRun = false

async function openGraph(): Promise<Graph> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error(mediaNeedsHttps() ? HTTPS_NEEDED.microphone : '此浏览器不支持录音')
  const stream = await navigator.mediaDevices.getUserMedia({ audio: AUDIO_CONSTRAINTS })
  grantedThisRun = true
  let context: AudioContext | null = null
  try {
    const opened = openContext(stream)
    context = opened.context
    const { source } = opened
    if (context.state === 'suspended') await context.resume().catch(() => undefined)
    const resampler = new Resampler(context.sampleRate, RECORD_SAMPLE_RATE)
    const graph = { stream, context, source } as Graph
    graph.sink = () => undefined
    const take = (block: Float32Array): void => {
      const pcm = floatTo16BitPcm(resampler.push(block))
      if (pcm.length) graph.sink(pcm)
    }
    if (context.audioWorklet && typeof AudioWorkletNode !== 'undefined') {
      await context.audioWorklet.addModule(workletModule())
      const node = new AudioWorkletNode(context, 'vm-capture', { numberOfInputs: 1, numberOfOutputs: 1, channelCount: 1, channelCountMode: 'explicit' })
      const waiting: (() => void)[] = []
      node.port.onmessage = (e: MessageEvent) => {
        if (e.data instanceof Float32Array) take(e.data)
        else if (e.data === 'flushed') waiting.shift()?.()
      }
      graph.flush = () => new Promise<void>((resolve) => {
        // A suspended audio thread never answers; do not wait for ever.
        const timer = setTimeout(resolve, 300)
        waiting.push(() => { clearTimeout(timer); resolve() })
        node.port.postMessage('flush')
      })
      // Some browsers only run nodes that lead to the speakers: a silent path keeps it running.
      const mute = context.createGain()
      mute.gain.value = 0
      source.connect(node)
      node.connect(mute)
      mute.connect(context.destination)
      graph.node = node
    } else {
      // Old browsers: the deprecated processor node on the main thread.
      const node = context.createScriptProcessor(4096, 1, 1)
      node.onaudioprocess = (e) => take(e.inputBuffer.getChannelData(0).slice())
      source.connect(node)
      node.connect(context.destination)
      graph.node = node
      graph.flush = async () => undefined
    }
    return graph
  } catch (err) {
    stream.getTracks().forEach((t) => t.stop())
    void context?.close().catch(() => undefined)
    throw err
  }
}

function closeGraph(g: Graph): void {
  g.sink = () => undefined
  try { g.source.disconnect() } catch { /* already gone */ }
  try { g.node.disconnect() } catch { /* already gone */ }
  if (g.node instanceof AudioWorkletNode) g.node.port.postMessage('close')
  g.stream.getTracks().forEach((t) => t.stop())
  void g.context.close().catch(() => undefined)
}

class BrowserRecorder implements RecorderManager {
  private session: Session | null = null
  /** The microphone kept open after a self-stop, with what it heard since. */
  private lingering: { graph: Graph; spill: Uint8Array[]; bytes: number; timer: ReturnType<typeof setTimeout>; emittedAt: number } | null = null
  private stopHandler: StopHandler | null = null
  private startHandler: (() => void) | null = null
  private errorHandler: ErrorHandler | null = null

  get recording(): boolean {
    return this.session !== null
  }

  onStop(handler: StopHandler | null): void { this.stopHandler = handler }
  onStart(handler: (() => void) | null): void { this.startHandler = handler }
  onError(handler: ErrorHandler | null): void { this.errorHandler = handler }

  start(options: RecorderStartOptions = {}): void {
    if (this.session) {
      this.fail('录音进行中')
      return
    }
    const max = Math.min(MAX_DURATION_LIMIT, options.duration && options.duration > 0 ? options.duration : DEFAULT_MAX_DURATION)
    const s: Session = { graph: null, chunks: [], bytes: 0, startedAt: 0, max, timer: undefined, ending: null, finishing: false, aborted: false }
    this.session = s
    const kept = this.lingering
    if (kept) {
      // A restart right after a self-stop goes on with the open microphone: no word is lost between pieces.
      this.lingering = null
      clearTimeout(kept.timer)
      // Only a restart from the stop handler continues the speech; a later start begins afresh.
      if (performance.now() - kept.emittedAt <= RESTART_WINDOW_MS) {
        s.chunks = kept.spill
        s.bytes = kept.bytes
      }
      this.begin(s, kept.graph)
      return
    }
    void openGraph().then(
      (graph) => {
        if (this.session !== s || s.aborted) {
          closeGraph(graph)
          return
        }
        this.begin(s, graph)
        if (s.ending === 'user') void this.finish(s, 'user')
      },
      (err: unknown) => {
        if (this.session === s) this.session = null
        // The error's name tells a refused permission (NotAllowedError) from a busy or missing device.
        const e = err as { name?: string; message?: string }
        if (!s.aborted) this.fail(e?.name && e.name !== 'Error' ? `${e.name}: ${e.message ?? ''}` : String(e?.message ?? err))
      },
    )
  }

  private begin(s: Session, graph: Graph): void {
    s.graph = graph
    graph.sink = (pcm) => {
      s.chunks.push(pcm)
      s.bytes += pcm.length
    }
    s.startedAt = performance.now()
    s.timer = setTimeout(() => void this.finish(s, 'max'), s.max)
    this.startHandler?.()
  }

  stop(): void {
    const s = this.session
    if (!s) return
    if (!s.graph) {
      s.ending = 'user'
      return
    }
    void this.finish(s, 'user')
  }

  abort(): void {
    const s = this.session
    this.dropLingering()
    if (!s) return
    this.session = null
    s.aborted = true
    s.ending = 'abort'
    clearTimeout(s.timer)
    if (s.graph) closeGraph(s.graph)
  }

  private dropLingering(): void {
    const kept = this.lingering
    if (!kept) return
    this.lingering = null
    clearTimeout(kept.timer)
    closeGraph(kept.graph)
  }

  private async finish(s: Session, reason: 'user' | 'max'): Promise<void> {
    if (this.session !== s || s.finishing || !s.graph) return
    s.finishing = true
    clearTimeout(s.timer)
    const graph = s.graph
    const duration = Math.round(performance.now() - s.startedAt)
    await graph.flush()
    if (s.aborted) return
    if (reason === 'max') {
      // Keep listening for a moment: the page restarts at once while the user is still speaking.
      const kept = { graph, spill: [] as Uint8Array[], bytes: 0, timer: setTimeout(() => this.dropLingering(), LINGER_MS), emittedAt: Infinity }
      graph.sink = (pcm) => {
        if (kept.bytes + pcm.length > SPILL_LIMIT) return
        kept.spill.push(pcm)
        kept.bytes += pcm.length
      }
      this.dropLingering()
      this.lingering = kept
    } else {
      closeGraph(graph)
    }
    const data = concat(s.chunks, s.bytes)
    const path = privatePath(randomName('record_', 'pcm'))
    try {
      await writeFile(path, data)
    } catch (err) {
      if (this.session === s) this.session = null
      logError('录音文件保存失败', err instanceof Error ? err.message : err)
      if (!s.aborted) this.fail('录音文件保存失败')
      return
    }
    // The session ends only now, so a start() in between waits for this file.
    if (this.session === s) this.session = null
    if (s.aborted) return
    performance.mark?.('vm:recorder:file')
    if (this.lingering?.graph === graph) this.lingering.emittedAt = performance.now()
    this.stopHandler?.({ tempFilePath: path, fileSize: data.length, duration, format: 'pcm', sampleRate: RECORD_SAMPLE_RATE, reason })
  }

  private fail(errMsg: string): void {
    if (this.errorHandler) this.errorHandler({ errMsg })
    else logError('录音失败', errMsg)
  }
}

function concat(chunks: Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size)
  let at = 0
  for (const c of chunks) {
    out.set(c, at)
    at += c.length
  }
  return out
}

let recorder: RecorderManager | null = null

/** The app's one recorder. */
export function getRecorderManager(): RecorderManager {
  recorder ??= new BrowserRecorder()
  return recorder
}

// ---- the microphone permission ----

export type PermissionState = 'granted' | 'denied' | 'prompt'

/** Whether the microphone may be used now, without asking. */
export async function checkMicrophone(): Promise<PermissionState> {
  let state: PermissionState = 'prompt'
  try {
    state = (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state
  } catch {
    /* no permission query in this browser */
  }
  // Where the browser cannot say (or grants only once), a grant of this run counts: otherwise every
  // attempt would only ask again and never record.
  return state === 'prompt' && grantedThisRun ? 'granted' : state
}

/**
 * Asks for the microphone. 'denied-forever' when the browser will not ask again (the user blocked
 * the site, or the device has no microphone), 'denied' when the user only dismissed the question.
 */
export async function requestMicrophone(): Promise<'granted' | 'denied' | 'denied-forever'> {
  try {
    if (!navigator.mediaDevices?.getUserMedia) return 'denied-forever'
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
    stream.getTracks().forEach((t) => t.stop())
    grantedThisRun = true
    return 'granted'
  } catch (err) {
    const name = (err as { name?: string })?.name
    if (name === 'NotFoundError' || name === 'SecurityError') return 'denied-forever'
    return (await checkMicrophone()) === 'denied' ? 'denied-forever' : 'denied'
  }
}

/**
 * Stands in for opening the app's page in the system settings: a browser page cannot open them, so
 * the user is told where the site's microphone permission is switched on.
 */
export async function openAppSettings(): Promise<void> {
  await showModal({
    title: '开启麦克风',
    content: '请在浏览器的网站设置中允许本应用使用麦克风，然后返回重试',
    showCancel: false,
    confirmText: '知道了',
  })
}
