// What the follow-read and practice pages share: the task's questions and saved progress from the
// hand-off keys, the AI rating with its retry rule, saving each accepted answer, the resume popup and
// the hand-in. `useSpokenTask` wires it to the voice loop, spoken playback and the landscape frame,
// so a page keeps only its screen:
//   const { task, playback, voice, navbarTitle, ratingProps, ratingOn, resumeProps, resumeOn } =
//     useSpokenTask({ kind: 'follow', ratingUrl, restart: 'A' })
import { computed, ref, shallowRef } from 'vue'
import { onLoad, onUnload, usePageScope } from '@/platform/pageHooks'
import { back } from '@/platform/pageStack'
import { getStorageText } from '@/platform/storage'
import { request, type ApiResult } from '@/services/request'
import { clearHandoffKeys, kindFields, kindWord, readHandoffJson, readTaskPayload, type ChapterTaskPayload, type HandoffKey } from '@/services/chapterTask'
import { benchMeasure } from '@/services/bench'
import { useStayTime } from '@/composables/useStayTime'
import { useVoiceAnswer } from '@/composables/useVoiceAnswer'
import { useSpokenPlayback } from '@/composables/useSpokenPlayback'
import { useLandscape } from '@/composables/useLandscape'

export type AnswerKind = 'follow' | 'practice'

export interface TaskQuestion {
  questionId: number | string
  questionTitle: string
  questionAnswer: unknown
  [field: string]: unknown
}

/** One answered question in the hand-in record. */
export interface QuestionEntry {
  answerScore: number
  questionId: number | string
  userAnswers?: string[]
}

/** The AI rating exchange of one spoken answer. */
export interface AnswerRatingRequest {
  standardAnswer: string
  content: string
  totalScore: 10
  question: string
  costTime: 10
}
export interface AnswerRating {
  score: number | null
  remark: string
}

interface SavedRecord {
  questionId?: number | string
  score?: number | string
  userAnswer?: unknown
  [field: string]: unknown
}

/** Which overlay button the last rating offers. */
export type OverlayMode = 'retry' | 'next' | 'prevNext' | 'end'

/** A score under this (out of 10) forces a retry, at most `MAX_RETRIES` times per question. */
export const PASS_SCORE = 6
export const MAX_RETRIES = 2

const JSON_HEADER = { 'Content-Type': 'application/json' }
const FORM_HEADER = { 'Content-Type': 'application/x-www-form-urlencoded' }

/**
 * Whether a rating is accepted: at a score of 6 or more, or once the question has been retried
 * twice, whatever the score (a missing score counts as 0).
 */
export function isAccepted(score: number | null, retries: number): boolean {
  return (score ?? 0) >= PASS_SCORE || retries >= MAX_RETRIES
}

/** The first standard answer: the list may come as a list or as its JSON text. */
export function firstAnswer(value: unknown): string {
  let v = value
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return v as string
    }
  }
  if (Array.isArray(v)) return v.length ? String(v[0] ?? '') : ''
  return v === undefined || v === null ? '' : String(v)
}

/** The first text of a saved `userAnswer` (the JSON text of a list), '' when it holds none. */
export function firstSavedText(value: unknown): string {
  if (Array.isArray(value)) return value.length ? String(value[0] ?? '') : ''
  if (typeof value !== 'string' || !value) return ''
  try {
    const v: unknown = JSON.parse(value)
    return Array.isArray(v) ? (v.length ? String(v[0] ?? '') : '') : String(v ?? '')
  } catch {
    return value
  }
}

function scoreOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

export interface TaskAnswersOptions {
  kind: AnswerKind
  /** Rating path: the follow-read and practice pages use different raters. */
  ratingUrl: string
  /** Runs when a rating is on screen (the page measures its stop-to-rating time). */
  onRated?: () => void
}

interface PendingSave {
  index: number
  body: Record<string, unknown>
}

export function useTaskAnswers(options: TaskAnswersOptions) {
  const { kind } = options
  // the rating and the hand-in answer this page only: once it is left they do nothing
  const scope = usePageScope()
  const recordsKey: HandoffKey = kind === 'follow' ? 'TaskFollowAnswerRecords' : 'TaskPracticeAnswerRecords'
  const word = kind === 'follow' ? 'Follow' : 'Practice'

  const ready = ref(false)
  const payload = shallowRef<ChapterTaskPayload | null>(null)
  const taskList = ref<TaskQuestion[]>([])
  const answerCount = computed(() => taskList.value.length)
  const taskIndex = ref(0)
  const current = computed<TaskQuestion | undefined>(() => taskList.value[taskIndex.value])
  const savedAnswers = ref<SavedRecord[]>([])
  const questionList = ref<(QuestionEntry | undefined)[]>([])
  const canViewCorrectAnswers = ref(0)
  const studentId = ref('')

  // the last rating and the overlays
  const score = ref<number | null>(null)
  const comment = ref('')
  const isflunk = ref(false)
  const flunkCount = ref(0)
  const isLast = ref(false)
  const mask = ref(false)
  const showOverlay = ref(false)
  const rating = ref(false)
  const submitting = ref(false)

  // saves that have not succeeded yet, by question position; "结束" sends them before the hand-in
  const pending = new Map<number, PendingSave>()
  const inflight = new Map<number, { item: PendingSave; done: Promise<boolean> }>()

  const routerType = computed(() => payload.value?.routerType ?? 1)
  const fields = computed(() => kindFields(routerType.value))
  const K = computed(() => kindWord(routerType.value))
  const practiceRecordField = computed(() => `chapter${K.value}TaskPracticeAnswerRecordId`)

  const stay = useStayTime({
    fields: (total) => payload.value ? {
      chapterTaskExerciseRecordId: payload.value.routerTaskExerciseRecordId,
      screenTotal: total,
      flag: routerType.value,
    } : null,
  })

  const resumeAt = computed(() => {
    // more saved answers than questions (a changed task) still names a question it has
    const n = savedAnswers.value.length
    return n >= answerCount.value ? answerCount.value : n + 1
  })

  const overlayMode = computed<OverlayMode>(() => {
    if (!isflunk.value) return 'retry'
    if (isLast.value) return 'end'
    if (kind === 'practice' && taskIndex.value > 0) return 'prevNext'
    return 'next'
  })

  function kindIds(): Record<string, unknown> {
    const p = payload.value
    if (!p) return {}
    return {
      [fields.value.chapterId]: p.routerChapterId,
      [fields.value.recordId]: p.routerTaskExerciseRecordId,
      [fields.value.taskId]: p.routerChapterTaskId,
      [fields.value.courseId]: p.routerCourseId,
    }
  }

  onLoad((query) => {
    const p = readTaskPayload(query)
    if (!p) return
    payload.value = p
    const can = Number(p.canViewCorrectAnswers)
    canViewCorrectAnswers.value = Number.isFinite(can) ? can : 0
    if (kind === 'practice') studentId.value = getStorageText('userId')
    const list = readHandoffJson<unknown>('questions', [])
    taskList.value = Array.isArray(list) ? (list.filter((q) => q && typeof q === 'object') as TaskQuestion[]) : []
    const saved = readHandoffJson<unknown>(recordsKey, [])
    savedAnswers.value = Array.isArray(saved) ? (saved.filter((r) => r && typeof r === 'object') as SavedRecord[]) : []
    if (savedAnswers.value.length && taskList.value.length) showOverlay.value = true
    ready.value = true
  })

  onUnload(() => {
    clearHandoffKeys(['questions', recordsKey])
  })

  /** Rates the answer that passed the content check; the page's voice loop calls it. */
  function getOneScore(content: string): void {
    const q = current.value
    if (!q || rating.value) return
    rating.value = true
    const body: AnswerRatingRequest = {
      standardAnswer: firstAnswer(q.questionAnswer),
      content,
      totalScore: 10,
      question: String(q.questionTitle ?? ''),
      costTime: 10,
    }
    scope.showLoading('数据加载中')
    const index = taskIndex.value
    scope.own(request<ApiResult<AnswerRating>>({ url: options.ratingUrl, method: 'POST', data: { ...body }, header: JSON_HEADER }))
      .then((res) => {
        scope.hideLoading()
        if (index !== taskIndex.value) return
        const s = scoreOf(res.data?.score)
        score.value = s
        comment.value = typeof res.data?.remark === 'string' ? res.data.remark : ''
        if (!isAccepted(s, flunkCount.value)) {
          isflunk.value = false
          flunkCount.value += 1
        } else {
          isLast.value = index === answerCount.value - 1
          isflunk.value = true
          const entry: QuestionEntry = { answerScore: s ?? 0, questionId: q.questionId }
          if (kind === 'practice') entry.userAnswers = [content]
          questionList.value[index] = entry
          // a newer answer replaces a save of this question that has not gone through yet
          pending.set(index, { index, body: saveBody(index, content) })
        }
        mask.value = true
        options.onRated?.()
      })
      .catch(() => {
        // the request layer has shown the failure; the answer stays and the user may speak again
      })
      .finally(() => { rating.value = false })
  }

  function saveBody(index: number, userText: string): Record<string, unknown> {
    const q = taskList.value[index]
    const entry = questionList.value[index]
    const body: Record<string, unknown> = {
      answer: JSON.stringify([firstAnswer(q?.questionAnswer)]),
      questionId: q?.questionId,
      score: Number(entry?.answerScore ?? 0),
      userAnswer: JSON.stringify([userText]),
      ...kindIds(),
    }
    return body
  }

  /**
   * Sends one pending save; resolves true once the back end has it. Saves of one question go one at
   * a time: a save still under way is waited for, not sent twice, so a practice answer saved for the
   * first time never makes two records.
   */
  function sendSave(index: number): Promise<boolean> {
    const item = pending.get(index)
    if (!item) return Promise.resolve(true)
    const running = inflight.get(index)
    if (running) return running.item === item ? running.done : running.done.then(() => sendSave(index))
    const body = { ...item.body }
    const q = taskList.value[index]
    if (kind === 'practice') {
      const id = q?.[practiceRecordField.value]
      if (id !== undefined && id !== null && id !== '') body[practiceRecordField.value] = id
    }
    const done = request<ApiResult<unknown>>({ url: `/app/v3/addOrUpdateChapter${K.value}Task${word}AnswerRecord`, method: 'POST', data: body, header: JSON_HEADER })
      .then((res) => {
        if (kind === 'practice' && q && res.data !== undefined && res.data !== null && res.data !== '') q[practiceRecordField.value] = res.data
        // only the save that was sent is done: a newer answer of the same question stays pending
        if (pending.get(index) === item) pending.delete(index)
        return true
      }, () => false)
      .finally(() => { inflight.delete(index) })
    inflight.set(index, { item, done })
    return done
  }

  /** "下一题": saves the accepted answer in the background and moves on. */
  function nextTi(clearAnswer: () => void): void {
    // the overlay's buttons answer one tap: a second tap while it fades is not another move
    if (!mask.value) return
    mask.value = false
    void sendSave(taskIndex.value)
    clearAnswer()
    flunkCount.value = 0
    isflunk.value = false
    if (taskIndex.value < answerCount.value - 1) taskIndex.value += 1
  }

  /** "上一题" (practice): back to the previous question with the answer it was given. */
  function backTi(restoreAnswer: (text: string) => void): void {
    if (!mask.value || taskIndex.value === 0) return
    mask.value = false
    flunkCount.value = 0
    isflunk.value = false
    taskIndex.value -= 1
    restoreAnswer(questionList.value[taskIndex.value]?.userAnswers?.[0] ?? '')
  }

  /** "重练本题". */
  function repractice(clearText: () => void): void {
    clearText()
    mask.value = false
  }

  /** Closing the overlay with its icon: the question stays, its answer may be given again. */
  function closeMask(): void {
    mask.value = false
  }

  /**
   * "结束": every answer not yet saved is saved (the last one among them), and only when all saves
   * have gone through is the task handed in. Any failure leaves the overlay up for another try.
   */
  async function over(): Promise<void> {
    if (submitting.value) return
    submitting.value = true
    try {
      for (const index of [...pending.keys()].sort((a, b) => a - b)) {
        // a save that was under way may have been for an older answer of the question: go on until
        // the question's latest answer is in
        while (pending.has(index)) {
          if (!(await sendSave(index))) return
        }
      }
      await submitReplay()
    } finally {
      submitting.value = false
    }
  }

  function submitReplay(): Promise<void> {
    const userReplay = {
      studentId: studentId.value,
      chapterId: '',
      courseId: '',
      questionList: questionList.value.filter((e): e is QuestionEntry => !!e),
      ...kindIds(),
    }
    scope.showLoading('提交中')
    return scope.own(request({ url: `/app/v3/submitStudyChapter${K.value}Task${word}AnswerRecord`, method: 'POST', data: userReplay, header: JSON_HEADER }))
      .then(() => {
        scope.hideLoading()
        mask.value = false
        stay.finish()
        void back(1)
      }, () => {
        // the request layer has shown why; every answer stays and "结束" can be tapped again
      })
  }

  /** "重新学习": start from the first question; the saved progress is cleared on the back end. */
  function backClose(): void {
    showOverlay.value = false
    taskIndex.value = 0
    savedAnswers.value = []
    questionList.value = []
    pending.clear()
    const p = payload.value
    if (!p) return
    request({
      url: `/app/v3/clearChapter${K.value}Task${word}AnswerRecord`,
      method: 'POST',
      data: { [fields.value.recordId]: p.routerTaskExerciseRecordId },
      header: FORM_HEADER,
    }).catch(() => {
      // reported by the request layer; the page has already gone back to the first question
    })
  }

  /** "继续学习": carry on after the last saved answer. */
  function sure(): void {
    showOverlay.value = false
    const saved = savedAnswers.value
    const n = saved.length
    taskIndex.value = Math.max(0, Math.min(n >= answerCount.value ? n - 1 : n, answerCount.value - 1))
    const list: (QuestionEntry | undefined)[] = []
    saved.forEach((r, order) => {
      const at = taskList.value.findIndex((q) => String(q.questionId) === String(r.questionId))
      const index = at >= 0 ? at : order
      const entry: QuestionEntry = { answerScore: scoreOf(r.score) ?? 0, questionId: r.questionId ?? taskList.value[index]?.questionId ?? '' }
      if (kind === 'practice') {
        entry.userAnswers = [firstSavedText(r.userAnswer)]
        const id = r[practiceRecordField.value]
        const q = taskList.value[index]
        if (q && id !== undefined && id !== null && id !== '') q[practiceRecordField.value] = id
      }
      list[index] = entry
    })
    questionList.value = list
  }

  return {
    ready, payload, taskList, answerCount, taskIndex, current, savedAnswers, questionList, canViewCorrectAnswers,
    score, comment, isflunk, flunkCount, isLast, mask, showOverlay, rating, submitting, resumeAt, overlayMode, stay,
    getOneScore, nextTi, backTi, repractice, closeMask, over, backClose, sure,
  }
}

export type TaskAnswers = ReturnType<typeof useTaskAnswers>

export interface SpokenTaskOptions extends Omit<TaskAnswersOptions, 'onRated'> {
  /** How the recorder restarts for the next answer. */
  restart: 'A' | 'B'
}

/**
 * A spoken-answer task page: the task, the spoken playback of its texts and the voice loop whose
 * recognised answer is rated, on a landscape frame; the title is the chapter task's name.
 */
export function useSpokenTask(options: SpokenTaskOptions) {
  const task = useTaskAnswers({ kind: options.kind, ratingUrl: options.ratingUrl, onRated: () => benchMeasure('stop-to-rating', 'vm:voice:stop') })
  const playback = useSpokenPlayback({ voice: 'BV001_streaming' })
  const voice = useVoiceAnswer({
    restart: options.restart,
    stopPlayer: () => playback.stop(),
    onPassed: (text) => task.getOneScore(text),
  })
  useLandscape()

  const navbarTitle = computed(() => String(task.payload.value?.routerChapterTaskName ?? ''))

  /** Shows `text` as the answer on screen and as the recognised one (empty: no answer yet). */
  function restoreAnswer(text: string): void {
    voice.text.value = text
    voice.speechText.value = text
  }
  const clearAnswer = (): void => restoreAnswer('')

  // the rating overlay and the resume popup: `<RatingOverlay v-bind="ratingProps" v-on="ratingOn" />`
  const ratingProps = computed(() => ({
    show: task.mask.value, score: task.score.value, remark: task.comment.value, mode: task.overlayMode.value, busy: task.submitting.value,
  }))
  const ratingOn = {
    close: () => task.closeMask(),
    next: () => task.nextTi(clearAnswer),
    end: () => task.over(),
    retry: () => task.repractice(() => { voice.text.value = '' }),
  }
  const resumeProps = computed(() => ({ show: task.showOverlay.value, at: task.resumeAt.value }))
  const resumeOn = { restart: () => task.backClose(), resume: () => task.sure() }

  return { task, playback, voice, navbarTitle, clearAnswer, restoreAnswer, ratingProps, ratingOn, resumeProps, resumeOn }
}
