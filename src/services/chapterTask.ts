// What course details hand to a chapter task page: the route word of the course kind, the four
// hand-off keys in local storage and the task context in the page's `payload`. The task pages read
// them back through the helpers here, so both sides agree on names and on the failure path. The
// course lists open the details through `openCourseDetails`.
import { back, open } from '@/platform/pageStack'
import type { RoutePath } from '@/router/routes'
import { getStorageText, removeStorage, setStorage } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { logError } from '@/platform/log'
import { isPlainId } from './ids'

export type KindWord = 'Public' | 'Share' | 'Customized'

/** The route word put into back-end paths and field names; any unknown kind counts as public. */
export function kindWord(routerType: unknown): KindWord {
  const n = Number(routerType)
  return n === 2 ? 'Share' : n === 3 ? 'Customized' : 'Public'
}

/** Opens a course's details; `routerType` is its kind (1 public, 2 city-shared, 3 customized). */
export function openCourseDetails(courseId: number | string, routerType: number | string | undefined): void {
  void open('/pages/details/details', { paramsCourseId: courseId, routerType })
}

/** Prefix of the content fields that feed the hand-off keys; none for an unknown kind. */
export function storagePrefix(routerType: unknown): string {
  const n = Number(routerType)
  return n === 1 || n === 2 || n === 3 ? `chapter${kindWord(n)}` : ''
}

/** The four kind ids' field names for a course kind. */
export function kindFields(routerType: unknown) {
  const k = kindWord(routerType)
  return {
    chapterId: `chapter${k}Id`,
    recordId: `chapter${k}TaskExerciseRecordId`,
    taskId: `chapter${k}TaskId`,
    courseId: `course${k}Id`,
    taskName: `chapter${k}TaskName`,
    condition: `chapter${k}TaskCondition`,
  } as const
}

export const HANDOFF_KEYS = ['questions', 'TaskFollowAnswerRecords', 'TaskPracticeAnswerRecords', 'TaskCondition'] as const
export type HandoffKey = (typeof HANDOFF_KEYS)[number]

/** Removes every hand-off key: at each task start, and when a task page is left. */
export function clearHandoffKeys(keys: readonly HandoffKey[] = HANDOFF_KEYS): void {
  for (const key of keys) removeStorage(key)
}

function truthy(value: unknown): boolean {
  if (value === undefined || value === null || value === false) return false
  if (typeof value === 'string') return value !== ''
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value)
  return true
}

/** Text as it goes into a hand-off key: a text unchanged, anything else as its JSON text. */
function handoffText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value)
}

/**
 * Writes the hand-off keys for one task's content. All four are removed first, so that nothing of
 * an earlier task's content can reach the next task page.
 */
export function writeHandoffKeys(content: Record<string, unknown>, routerType: unknown): void {
  clearHandoffKeys()
  const type = Number(content.taskType)
  const prefix = storagePrefix(routerType)
  const put = (key: HandoffKey, value: unknown) => {
    if (truthy(value)) setStorage(key, handoffText(value))
  }
  if (type === 1 || type === 2 || type === 3) put('questions', content.questions)
  if (type === 1) put('TaskFollowAnswerRecords', content[`${prefix}TaskFollowAnswerRecords`])
  if (type === 2) put('TaskPracticeAnswerRecords', content[`${prefix}TaskPracticeAnswerRecords`])
  if (type === 3 || type === 4) put('TaskCondition', content[`${prefix}TaskCondition`])
}

/** A hand-off key's text, '' when absent. */
export function readHandoffText(key: HandoffKey): string {
  return getStorageText(key)
}

/** A hand-off key read as JSON; `fallback` when absent or not JSON. */
export function readHandoffJson<T>(key: HandoffKey, fallback: T): T {
  const text = readHandoffText(key)
  if (!text) return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    logError('hand-off key is not JSON', key)
    return fallback
  }
}

/** The task context a task page gets in `payload`. */
export interface ChapterTaskPayload {
  routerChapterTaskName?: string
  routerChapterId?: string | number
  routerTaskExerciseRecordId?: string | number
  routerChapterTaskId?: string | number
  routerCourseId?: string | number
  routerType: number
  itemTaskType: number
  canViewCorrectAnswers?: number | string
  studyRecordStatus?: number
  chapterId?: number
  setBackground?: string
}

/** The context handed to the document web page. */
export interface DocumentPayload {
  routerChapterId?: string | number
  routerTaskExerciseRecordId?: string | number
  routerChapterTaskId?: string | number
  routerCourseId?: string | number
  routerType: number
  src?: string
}

export const TASK_PAGES: Record<number, RoutePath> = {
  1: '/subpages/pages/followRepeat/followRepeat',
  2: '/subpages/pages/repeat/repeat',
  3: '/subpages/pages/answer/answer',
  4: '/subpages/pages/dialogue/dialogue',
}

/**
 * The document viewer's type by the file's ending, tested in this order and with this letter case;
 * any other ending (".PDF" among them) gives none and the viewer decides.
 */
export function documentType(address: string): 'doc' | 'docx' | 'xls' | 'xlsx' | 'ppt' | 'pptx' | 'pdf' | undefined {
  const endings = ['doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'pdf'] as const
  return endings.find((t) => address.endsWith(`.${t}`))
}

export function taskPagePath(itemTaskType: number): RoutePath | null {
  return TASK_PAGES[itemTaskType] ?? null
}

/** The context taken from one exercise record's content. */
export interface TaskContext {
  routerChapterTaskName?: string
  routerChapterId?: string | number
  routerTaskExerciseRecordId?: string | number
  routerChapterTaskId?: string | number
  routerCourseId?: string | number
  canViewCorrectAnswers?: number | string
}

type Id = string | number | undefined

function idOf(value: unknown): Id {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined
}

export function contextFromContent(content: Record<string, unknown>, routerType: unknown): TaskContext {
  const f = kindFields(routerType)
  const condition = content[f.condition]
  const can = condition && typeof condition === 'object' ? (condition as Record<string, unknown>).canViewCorrectAnswers : undefined
  return {
    routerChapterTaskName: typeof content[f.taskName] === 'string' ? (content[f.taskName] as string) : undefined,
    routerChapterId: idOf(content[f.chapterId]),
    routerTaskExerciseRecordId: idOf(content[f.recordId]),
    routerChapterTaskId: idOf(content[f.taskId]),
    routerCourseId: idOf(content[f.courseId]),
    canViewCorrectAnswers: typeof can === 'number' || typeof can === 'string' ? can : undefined,
  }
}

/** Members in their fixed order; members without a value are left out of the JSON text. */
export function buildChapterTaskPayload(
  ctx: TaskContext,
  task: { routerType: number; itemTaskType: number; studyRecordStatus?: number; setBackground?: string },
): ChapterTaskPayload {
  const p: ChapterTaskPayload = {
    routerChapterTaskName: ctx.routerChapterTaskName,
    routerChapterId: ctx.routerChapterId,
    routerTaskExerciseRecordId: ctx.routerTaskExerciseRecordId,
    routerChapterTaskId: ctx.routerChapterTaskId,
    routerCourseId: ctx.routerCourseId,
    routerType: task.routerType,
    itemTaskType: task.itemTaskType,
    canViewCorrectAnswers: ctx.canViewCorrectAnswers,
  }
  if (task.itemTaskType === 1 || task.itemTaskType === 2) p.studyRecordStatus = task.studyRecordStatus
  if (task.itemTaskType === 3) p.chapterId = 0
  if (task.itemTaskType === 4) p.setBackground = task.setBackground
  return JSON.parse(JSON.stringify(p)) as ChapterTaskPayload
}

/** What the exam result page takes: the record whose result it shows, under its title. */
export function buildExamResultPayload(title: string, routerTaskExerciseRecordId: string | number | undefined, routerType: number): Record<string, unknown> {
  return JSON.parse(JSON.stringify({ title, routerTaskExerciseRecordId, routerType })) as Record<string, unknown>
}

export function buildDocumentPayload(ctx: TaskContext, routerType: number, src: string | undefined): DocumentPayload {
  return JSON.parse(JSON.stringify({
    routerChapterId: ctx.routerChapterId,
    routerTaskExerciseRecordId: ctx.routerTaskExerciseRecordId,
    routerChapterTaskId: ctx.routerChapterTaskId,
    routerCourseId: ctx.routerCourseId,
    routerType,
    src,
  })) as DocumentPayload
}

export { isPlainId }

export const PAYLOAD_ERROR = '页面参数错误'

/** The payload's JSON object, or null. The page stack hands the value decoded once already. */
export function decodePayload(raw: unknown): Record<string, unknown> | null {
  if (typeof raw !== 'string' || raw === '') return null
  try {
    const value: unknown = JSON.parse(raw)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** Shows "页面参数错误" and goes back one page: what a task page does with a payload it cannot use. */
export function rejectPayload(): void {
  showToast(PAYLOAD_ERROR)
  void back(1)
}

const ID_MEMBERS = ['routerChapterId', 'routerTaskExerciseRecordId', 'routerChapterTaskId', 'routerCourseId'] as const

/**
 * Reads a task page's `payload` query. A payload that is not a JSON object, or whose ids are not
 * plain ids, gives the toast "页面参数错误" and goes back; the caller then stops (null).
 * `routerType` comes back as a number (1 when absent).
 */
export function readTaskPayload<T extends ChapterTaskPayload | DocumentPayload = ChapterTaskPayload>(
  query: Record<string, string>,
  options: { reject?: boolean } = {},
): T | null {
  const p = decodePayload(query.payload)
  const bad = !p || ID_MEMBERS.some((k) => p[k] !== undefined && p[k] !== '' && !isPlainId(p[k]))
  if (bad || !p) {
    if (options.reject !== false) rejectPayload()
    return null
  }
  const type = Number(p.routerType)
  p.routerType = Number.isFinite(type) && p.routerType !== undefined && p.routerType !== '' ? type : 1
  if (p.itemTaskType !== undefined) p.itemTaskType = Number(p.itemTaskType)
  return p as unknown as T
}
