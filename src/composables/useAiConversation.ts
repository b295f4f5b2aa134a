// A spoken conversation with the AI customer, as the role-play dialogue and the scenario drill run it:
// the user speaks first (the voice loop with the microphone held back while a turn is on its way),
// every passed utterance goes to the page's turn request, each reply gets a new AI entry that is typed
// in and, unless muted, read aloud, and an answer that ends the conversation holds the microphone,
// opens the result once no earlier reply is still being typed and hands the transcript in (ending
// with that answer's empty AI entry), one hand-in at a time.
//
//   const conv = useAiConversation({ rounds: () => n, turn: (query, conversationId) => request(...),
//     handIn: () => request(...) })
//   template: <AiConversation :conv="conv" :greeting="..." :person="..." />
//
// Marks for the benchmark: "velmora:stop-to-reply" from the user's stop to the first typed character
// of the reply, "velmora:reply-to-first-sound" from a reply's arrival to its first sound.
import { computed, reactive, ref, watch, type ComputedRef, type Ref } from 'vue'
import { onUnload, usePageScope } from '@/platform/pageHooks'
import { back } from '@/platform/pageStack'
import { log } from '@/platform/log'
import { benchMark, benchMeasure } from '@/services/bench'
import type { AiTurn } from '@/services/aiTurn'
import { useSpokenPlayback, type SpokenPlayback } from './useSpokenPlayback'
import { scrollChatToEnd, useTypewriter, type Typewriter } from './useTypewriter'
import { useVoiceAnswer, type VoiceAnswer } from './useVoiceAnswer'

export interface ConversationEntry {
  /** From one counter for user and AI entries alike, starting at 1. */
  id: number
  role: 'user' | 'ai'
  /** An AI entry starts empty and fills while its reply is typed. */
  text: string
}

export interface AiConversationOptions {
  /** Turns the conversation is planned for: the progress bar's denominator (0 shows no progress). */
  rounds: () => number
  /** The page's turn request; rejects when it failed (the request layer has said why). */
  turn: (query: string, conversationId: string) => Promise<AiTurn | null | undefined>
  /** Sends the whole conversation once it has ended; rejects when it failed. */
  handIn: () => Promise<unknown>
  /** The ending turn, just before the hand-in (the page copies its score and comment into its record). */
  onOver?: (turn: AiTurn, score: number | null) => void
  /** After a successful hand-in. */
  onHandedIn?: () => void
  /** Score shown when the AI gave none: null shows no number. */
  emptyScore?: number | null
  /** Ms from the result's "结束" to going back. */
  leaveDelay?: number
}

export interface AiConversation {
  entries: ConversationEntry[]
  startFlag: Ref<boolean>
  taskIndex: Ref<number>
  /** Progress in per cent, always within 0–100. */
  calculate: Ref<number>
  conversationId: Ref<string>
  /** The microphone may be tapped (false from the user's stop until the turn has settled). */
  nextTask: Ref<boolean>
  waitingAi: Ref<boolean>
  mask: Ref<boolean>
  score: Ref<number | null>
  comment: Ref<string>
  submitting: Ref<boolean>
  handedIn: Ref<boolean>
  handInFailed: Ref<boolean>
  showProgress: ComputedRef<boolean>
  micDisabled: ComputedRef<boolean>
  chat: Ref<HTMLElement | undefined>
  /** The screen hands over its chat column (scrolled to its end as replies grow). */
  bindChat(el: HTMLElement | undefined): void
  playback: SpokenPlayback
  typewriter: Typewriter
  voice: VoiceAnswer
  onStart(): void
  mute(): void
  scrollToEnd(): Promise<void>
  /** The result's main button: hands in again after a failure, otherwise leaves. */
  over(): void
  leave(): void
}

/** The greeting of a conversation in a scene: the background, closed by one "。". */
export function greetingOf(background: string): string {
  const b = background ?? ''
  return `你好，我是Velmora陪练辅导机器人，今天的场景背景是：${b}${b.endsWith('。') ? '' : '。'}我将扮演用户来帮助您提高营销技巧`
}

/** `done` of `total` in per cent, kept within 0–100; 0 when the total is not a positive number. */
export function calculatePercentage(done: number, total: number): number {
  if (!Number.isFinite(total) || total <= 0 || !Number.isFinite(done) || done <= 0) return 0
  return Math.min(100, (done / total) * 100)
}

/** A score as the AI gave it: a finite number, or null when it gave none. */
export function scoreOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** The back end's conversation id, which comes as a string or a number; '' when there is none. */
export function conversationIdOf(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return typeof value === 'string' ? value : ''
}

export function useAiConversation(options: AiConversationOptions): AiConversation {
  const entries = reactive<ConversationEntry[]>([])
  let lastId = 0
  const startFlag = ref(false)
  const taskIndex = ref(0)
  const calculate = ref(0)
  const conversationId = ref('')
  const nextTask = ref(true)
  const waitingAi = ref(false)
  const mask = ref(false)
  const score = ref<number | null>(null)
  const comment = ref('')
  const submitting = ref(false)
  const handedIn = ref(false)
  const handInFailed = ref(false)
  const chat = ref<HTMLElement>()
  let left = false
  // an answer has said the conversation is over: nothing more is taken or sent
  let ended = false
  // the turn's indicator and the answers belong to this page: leaving it ends them
  const scope = usePageScope()
  let stopWaiting: (() => void) | undefined
  // the reply whose first character ends the stop-to-reply figure
  let measuredReply = 0
  let awaitingFirstSound = false

  const scrollToEnd = (): Promise<void> => scrollChatToEnd(chat.value)

  const playback = useSpokenPlayback({ voice: 'BV056_streaming', form: 'reply' })
  const typewriter = useTypewriter({
    write: (buffer, id) => {
      for (const entry of entries) if (entry.id === id) entry.text = buffer
      if (id === measuredReply && buffer) {
        measuredReply = 0
        benchMeasure('stop-to-reply', 'vm:voice:stop')
      }
    },
    afterStep: scrollToEnd,
  })
  function onFirstSound(): void {
    if (!awaitingFirstSound) return
    awaitingFirstSound = false
    benchMeasure('reply-to-first-sound', 'vm:ai:reply')
  }
  // the player is shared by every visit of the page: each visit takes its handler with it
  playback.player.onPlay(onFirstSound)

  // whether the tap that stops is ending a recording (a tap that only ends a pending permission
  // attempt has nothing to recognise and must not hold the microphone back)
  let stoppingRecording = false
  const voice = useVoiceAnswer({
    restart: 'B',
    canTap: () => {
      if (ended || !nextTask.value) return false
      stoppingRecording = voice.isSpeech.value
      return true
    },
    onUserStop: () => {
      if (stoppingRecording) nextTask.value = false
    },
    stopPlayer: () => playback.stop(),
    // a failed recognition or content check gives the microphone back
    onFailed: () => { if (!ended) nextTask.value = true },
    onPassed: (text) => {
      // an utterance that was under way when the end came belongs to no turn
      if (ended) return
      lastId += 1
      entries.push({ id: lastId, role: 'user', text })
      void scrollToEnd()
      sendTurn(text)
    },
  })

  onUnload(() => {
    left = true
    stopWaiting?.()
    playback.player.offPlay(onFirstSound)
  })

  function sendTurn(query: string): void {
    waitingAi.value = true
    scope.showLoading('数据加载中')
    scope.own(options.turn(query, conversationId.value))
      .then((answer) => {
        scope.hideLoading()
        // a reply to a page already left is neither typed nor read aloud
        if (left) return
        const data = answer ?? ({} as AiTurn)
        const isOver = Number(data.isOver) === 1
        if (isOver) ended = true
        // the end keeps the microphone held, even while an earlier reply is still being typed
        else nextTask.value = true
        lastId += 1
        taskIndex.value += 1
        calculate.value = calculatePercentage(taskIndex.value, options.rounds())
        const id = lastId
        entries.push({ id, role: 'ai', text: '' })
        if (isOver) {
          log('evaluate', data.evaluate)
          finishWhenTyped(data)
          return
        }
        const round = conversationIdOf(data.conversation_id)
        if (round) conversationId.value = round
        const content = typeof data.content === 'string' ? data.content.trim() : ''
        if (!content) return
        measuredReply = id
        void typewriter.handleRequestResolve(content, id)
        if (playback.playFlag.value) {
          benchMark('vm:ai:reply')
          awaitingFirstSound = true
          playback.palyAudio(content)
        }
      }, () => {
        // the request layer has shown why; the user's entry stays and the microphone is given back
        if (!ended) nextTask.value = true
      })
      .finally(() => { waitingAi.value = false })
  }

  /** The end shows once no earlier reply is still being typed. */
  function finishWhenTyped(data: AiTurn): void {
    const show = (): void => {
      // a page left while the last reply was still being typed hands nothing in
      if (left) return
      const s = scoreOf(data.score)
      score.value = s ?? options.emptyScore ?? null
      comment.value = typeof data.reason === 'string' ? data.reason : ''
      options.onOver?.(data, s)
      mask.value = true
      void submitReplay()
    }
    // replies may be typed side by side: the end of a short later one does not end a long earlier
    // one, so wait until none is typing rather than for the typewriter's last finish
    if (typewriter.typing.value === 0) {
      show()
      return
    }
    const stop = watch(typewriter.typing, (count) => {
      if (count > 0) return
      stop()
      show()
    })
    stopWaiting = stop
  }

  function submitReplay(): Promise<void> {
    if (submitting.value || handedIn.value) return Promise.resolve()
    submitting.value = true
    return scope.own(options.handIn())
      .then(() => {
        handedIn.value = true
        handInFailed.value = false
        options.onHandedIn?.()
      }, () => {
        // the result stays on screen with a retry; nothing of the conversation is lost
        handInFailed.value = true
      })
      .finally(() => { submitting.value = false })
  }

  function over(): void {
    if (submitting.value) return
    if (!handedIn.value) {
      void submitReplay()
      return
    }
    leave()
  }

  let leaving = false
  function leave(): void {
    if (submitting.value || leaving) return
    leaving = true
    mask.value = false
    const delay = options.leaveDelay ?? 0
    if (delay > 0) scope.setTimeout(() => void back(1), delay)
    else void back(1)
  }

  function onStart(): void {
    startFlag.value = true
  }

  function mute(): void {
    playback.setPlayFlag(!playback.playFlag.value)
    if (!playback.playFlag.value) awaitingFirstSound = false
  }

  const showProgress = computed(() => startFlag.value && taskIndex.value > 0 && options.rounds() > 0)
  const micDisabled = computed(() => !nextTask.value)

  return {
    entries, startFlag, taskIndex, calculate, conversationId, nextTask, waitingAi, mask, score, comment,
    submitting, handedIn, handInFailed, showProgress, micDisabled, chat,
    bindChat: (el) => { chat.value = el },
    playback, typewriter, voice,
    onStart, mute, scrollToEnd, over, leave,
  }
}
