// What every exam page shares: the answer model per question type, the answered count, the
// count-down with its time-out and automatic hand-in, the elapsed time, the one-at-a-time hand-in and
// the guard that asks before the exam is left. The chapter exam and the drill-centre exam draw it with
// the exam sheet (components/ExamSheet) and give only their load and their hand-in body.
//
// Rules it keeps:
//   - one hand-in at a time, whoever asks ("交卷", an overlay, the time-out, the leave question); after
//     a failure the count-down runs again (not after a time-out) and `onFailed` lets the page restart
//     what it stopped;
//   - the time-out and every hand-in close the exam's open leave question: a late tap on it does nothing;
//   - a back action (arrow, browser back, Android back) while a hand-in is under way or announced waits
//     for it: a success routes on as the page says, a failure keeps the exam with the guard armed again;
//   - after a successful hand-in leaving is no longer asked.
import { computed, ref, type Ref } from 'vue'
import type { CountDownCurrentTime } from 'vant'
import { onBeforeLeave, usePageScope } from '@/platform/pageHooks'
import { back } from '@/platform/pageStack'
import { closeModal, showToast } from '@/platform/ui'

// ---- question types and the answer model ----

/** 1 single choice, 2 multiple choice, 3 true/false, 4 free text. */
export type QuestionType = 1 | 2 | 3 | 4

// the question bank's own, so a question reads the same in both
export { TRUE_FALSE_OPTIONS, getType, optionLetter, optionsOf } from '@/services/educate'

export interface AnswerState {
  /** The chosen option texts in option order (types 1 to 3), or the typed text alone (type 4). */
  values: string[]
  answered: boolean
}

/**
 * One question's answer after a change of its control: a single choice or true/false is one text, a
 * multiple choice the ticked texts (answered while at least one is ticked), free text the whole text
 * (answered while not empty; spaces count).
 */
export function answerFor(type: unknown, values: readonly string[]): AnswerState {
  const t = Number(type)
  if (t === 2) {
    const list = values.filter((v) => typeof v === 'string')
    return { values: list, answered: list.length > 0 }
  }
  if (t === 4) {
    const textValue = values[0] ?? ''
    return { values: [textValue], answered: textValue !== '' }
  }
  const chosen = values[0]
  return chosen === undefined ? { values: [], answered: false } : { values: [chosen], answered: true }
}

/** The answer as one text (the drill-centre wire form): several choices joined by ",". */
export function joinAnswer(type: unknown, values: readonly string[]): string {
  return Number(type) === 2 ? values.join(',') : (values[0] ?? '')
}

/**
 * A stored answer text back as a list. Only a multiple choice is split at ","; a single choice or a
 * free text stays whole, commas and all. An empty answer gives one empty element.
 */
export function splitAnswer(type: unknown, answer: unknown): string[] {
  const textValue = typeof answer === 'string' ? answer : answer === undefined || answer === null ? '' : String(answer)
  return Number(type) === 2 ? textValue.split(',') : [textValue]
}

/** How many questions have an answer. */
export function countAnswered(list: readonly { answered?: unknown }[]): number {
  return list.reduce((n, q) => (q.answered === true ? n + 1 : n), 0)
}

/** Duration text of a number of seconds: "1时2分5秒", "2分5秒", "59秒"; empty when there is none. */
export function surplusTime(seconds: unknown): string {
  if (seconds === null || seconds === undefined || seconds === '') return ''
  const s = Math.floor(Number(seconds))
  if (!Number.isFinite(s) || s < 0) return ''
  if (s >= 3600) return `${Math.floor(s / 3600)}时${Math.floor((s % 3600) / 60)}分${s % 60}秒`
  if (s >= 60) return `${Math.floor(s / 60)}分${s % 60}秒`
  return `${s}秒`
}

// ---- the count-down reading and the elapsed time ----

/** A count-down reading as the exam pages keep it: hours, minutes, seconds and milliseconds joined by ":". */
export function readingOf(t: CountDownCurrentTime): string {
  return [t.days * 24 + t.hours, t.minutes, t.seconds, t.milliseconds].join(':')
}

/** Seconds taken from a limit (ms) and the last reading; NaN when there is no reading. */
export function elapsedFromReading(timeMs: number, reading: string): number {
  if (!reading) return NaN
  const [h, m, s] = reading.split(':').map(Number)
  const remaining = (h * 3600 + m * 60 + s) * 1000
  return (timeMs - remaining) / 1000
}

/** Whole milliseconds of a limit in minutes; 0 (untimed) for 0, a negative or not a number. */
export function limitMs(minutes: unknown): number {
  const n = Number(minutes)
  return Number.isFinite(n) && n > 0 ? n * 60000 : 0
}

export const TIME_UP_TEXT = '考试时间结束,即将自动交卷'
/** From the end of the time to the automatic hand-in. */
export const AUTO_HAND_IN_MS = 2000

/** What the count-down component lets the kit do. */
export interface CountdownControl {
  pause(): void
  start(): void
}

export interface ExamKitOptions<Q extends { answered?: unknown } = { answered?: unknown }> {
  /** The time limit in ms; 0 for an untimed exam (no count-down runs). */
  timeMs: Ref<number>
  /** Every question of the paper (rendered or not): the answered count and the gaps are theirs. */
  questions: Ref<readonly Q[]>
  /**
   * The page's hand-in, with the elapsed seconds the kit measured. Resolves true once the paper is in
   * (the page then routes on); false or a rejection leaves the exam as it was for another try.
   */
  submit(elapsedSeconds: number): Promise<boolean>
  /**
   * An attempt to leave while the guard is armed (back arrow, browser back, Android back). Resolves
   * true to leave by one page now; false keeps the page (the page may have started a hand-in). The
   * question it shows must be a modal dialog: the kit closes it when the time-out takes over.
   */
  askLeave(): Promise<boolean>
  /** After a failed hand-in, once the exam is back where it was (a page restarts what it stopped for it). */
  onFailed?(): void
}

export function useExamKit<Q extends { answered?: unknown }>(options: ExamKitOptions<Q>) {
  // timers, the loading indicator and late answers of this page end with it
  const scope = usePageScope()
  const countdown = ref<CountdownControl | null>(null)
  /** The count-down's last reading (empty before its first change). */
  const surTime = ref('')
  const timeUp = ref(false)
  /** A hand-in is under way, or has succeeded and the page is routing on. */
  const handing = ref(false)
  const handedIn = ref(false)
  const timed = computed(() => options.timeMs.value > 0)
  const answered = computed(() => countAnswered(options.questions.value))
  const unanswered = computed(() => options.questions.value.length - answered.value)
  // untimed exams (and a timed one before its first reading) measure by the clock from the start
  let startedAt = Date.now()
  /** The hand-in under way, and the automatic one the time-out has announced: a back action waits for both. */
  let inFlight: Promise<boolean> | null = null
  let autoPending: Promise<void> | null = null

  function onCountdownChange(t: CountDownCurrentTime): void {
    surTime.value = readingOf(t)
  }

  function elapsedSeconds(): number {
    if (timed.value) {
      const fromReading = elapsedFromReading(options.timeMs.value, surTime.value)
      if (Number.isFinite(fromReading)) return Math.max(0, fromReading)
    }
    return Math.max(0, Math.floor((Date.now() - startedAt) / 1000))
  }

  /** Starts the clock anew (the exam's questions have arrived). */
  function restartClock(): void {
    startedAt = Date.now()
    surTime.value = ''
    timeUp.value = false
  }

  async function runHandIn(): Promise<boolean> {
    const running = timed.value && !timeUp.value
    countdown.value?.pause()
    let ok = false
    try {
      ok = await options.submit(elapsedSeconds())
    } catch {
      ok = false
    }
    if (ok) {
      handedIn.value = true
      return true
    }
    // back to where the exam was: the time runs on and leaving asks again
    handing.value = false
    if (running && scope.alive()) countdown.value?.start()
    if (scope.alive()) options.onFailed?.()
    return false
  }

  /** Hands the paper in, one hand-in at a time whoever asks ("交卷", an overlay, the time-out, leaving). */
  function handIn(): Promise<boolean> {
    if (handing.value) return Promise.resolve(false)
    handing.value = true
    // the exam's own question gives way to the hand-in: nothing of it stays over the next page
    leave.close()
    const run = runHandIn().finally(() => {
      if (inFlight === run) inFlight = null
    })
    inFlight = run
    return run
  }

  function onCountdownFinish(): void {
    if (handedIn.value) return
    timeUp.value = true
    surTime.value = '0:0:0:0'
    // the time-out takes over: the leave question closes, a late tap on it does nothing
    leave.close()
    showToast(TIME_UP_TEXT)
    const pending: Promise<void> = new Promise((resolve) => {
      scope.setTimeout(() => {
        if (autoPending === pending) autoPending = null
        void handIn()
        resolve()
      }, AUTO_HAND_IN_MS)
    })
    autoPending = pending
  }

  /** Resolves once no hand-in is under way or announced. */
  async function handInSettled(): Promise<void> {
    for (let p = inFlight ?? autoPending; p; p = inFlight ?? autoPending) await p
  }

  // ---- leaving: asked while no hand-in is under way or done, and the page has not let go ----
  const released = ref(false)
  const leave = useLeaveQuestion(async () => {
    // a back action while the paper is on its way waits for it: success routes on, failure keeps the exam
    if (inFlight || autoPending) {
      await handInSettled()
      return false
    }
    return options.askLeave()
  }, () => !released.value && !handedIn.value)

  /** Leaves without a question and without a hand-in (an exam that cannot go on, such as a refused camera). */
  function leaveNow(delta = 1): void {
    released.value = true
    countdown.value?.pause()
    void back(delta)
  }

  return {
    countdown, surTime, timeUp, handing, handedIn, timed, timeMs: options.timeMs, questions: options.questions, scope, answered, unanswered,
    onCountdownChange, onCountdownFinish, elapsedSeconds, restartClock, handIn, handInSettled,
    goBack: leave.goBack, leaveNow,
  }
}

export type ExamKit<Q extends { answered?: unknown } = { answered?: unknown }> = ReturnType<typeof useExamKit<Q>>

/**
 * Asks before the page is left by the back arrow, the browser back or Android back. `ask` resolves
 * true to leave by one page; a second back action while the question is open changes nothing. While
 * `armed` says false the page is left without a question. `close` takes an open question away (as
 * if cancelled) when something else takes over the page.
 */
export function useLeaveQuestion(ask: () => Promise<boolean>, armed: () => boolean = () => true) {
  let asking = false
  async function attempt(): Promise<boolean> {
    if (!armed()) return true
    if (asking) return false
    asking = true
    try {
      const leave = await ask()
      // a hand-in that started while the question was open is routing the page now
      return leave && armed()
    } finally {
      asking = false
    }
  }
  onBeforeLeave(attempt)
  return {
    attempt,
    close(): void {
      if (asking) closeModal()
    },
    /** The navigation bar's back arrow: the same question as the system back action. */
    async goBack(): Promise<void> {
      if (await attempt()) void back(1)
    },
  }
}
