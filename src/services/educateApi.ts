// The question bank's back-end calls: categories and banks, practice and the wrong-question book,
// answering time and mock exams.
import { getStorageText } from '@/platform/storage'
import { request, type ApiResult, type RowsResult } from '@/services/request'
import type { EducateQuestion } from './educate'

export interface EducateCategory { id: number | string; icon?: string; name?: string; remark?: string | null }
export interface PracticeTotals { correctRate?: number; count?: number; totalTime?: number }
export interface EducateCategorySub { id: number | string; name?: string; totalCount?: number; userIdCount?: number | null }
/** Available questions per type, keys 1 to 4. */
export type QuestionTypeNum = Partial<Record<'1' | '2' | '3' | '4', number>>
export interface SheetEntry { is_correct: number; [field: string]: unknown }
/**
 * The index signature forces the named counters to be numeric too; a text field added here would
 * not type-check.
 */
export interface BankStatistics {
  correctRate?: number; totalCount?: number; errorCount?: number; count?: number; notCount?: number
  [type: string]: number | undefined
}

/**
 * 1 works on a bank and 2 on the wrong-question book; the mode selects both the path prefix and
 * the id field that goes with it.
 */
export type PracticeMode = 1 | 2
const P = '/educate/practice/record'
const E = '/educate/error/record'

/**
 * The token is read from storage on every call, so the header follows a new sign-in.
 */
const headers = (type: 'form' | 'json'): Record<string, string> => ({
  Authorization: getStorageText('token'),
  'Content-Type': type === 'form' ? 'application/x-www-form-urlencoded' : 'application/json',
})

/**
 * The request layer puts GET data in the query string whichever type is given; here `type` changes
 * only the Content-Type header.
 */
function get<T>(url: string, data: Record<string, unknown> = {}, type: 'form' | 'json' = 'form'): Promise<T> {
  return request<T>({ url, method: 'GET', data, header: headers(type) })
}
/**
 * For a POST the type decides the body: 'form' sends `{ isOpen: 1 }` as `isOpen=1`, 'json' sends
 * it as JSON text. Without data, a form post has an empty body.
 */
function post<T = ApiResult>(url: string, data: Record<string, unknown> = {}, type: 'form' | 'json' = 'form'): Promise<T> {
  return request<T>({ url, method: 'POST', data, header: headers(type) })
}

// ---- exam centre and bank hub ----
export const getCategories = (name: string, pageNum: number, pageSize: number) =>
  get<RowsResult<EducateCategory>>('/educate/category/list', { name, pageNum, pageSize }, 'json')
export const getPracticeStatistics = () => get<ApiResult<PracticeTotals | null>>('/educate/practicel/log/practiceStatistics')
export const getCategorySubs = (categoryId: string) =>
  get<ApiResult<EducateCategorySub[] | null>>('/educate/category/sub/selectCategorySubByUserIdAndCategoryId', { categoryId })
/**
 * `subIds` is a single string, so several ids must already be joined by the caller.
 */
export const getQuestionTypeNum = (subIds: string) =>
  get<ApiResult<QuestionTypeNum | null>>('/educate/exam/config/statQuestionTypeGroupBySubIds', { subIds })

// ---- bank practice entry ----
export const getBankStatistics = (subId: string) => get<ApiResult<BankStatistics | null>>(`${P}/practiceStatistics`, { subId })
export const getBankSheet = (subId: string) => get<ApiResult<SheetEntry[] | null>>(`${P}/selectAanswerSheetByUserIdAndSubId`, { subId })
export const restartBank = (subId: string) => post(`${P}/restartEducatePracticeRecordDelete`, { subId })

// ---- wrong-question book ----
export const getWrongList = (categoryId: string | number) => get<RowsResult<EducateQuestion>>(`${E}/listByUserId`, { categoryId })
export const getErrorSet = () => post<ApiResult<number | string | null>>(`${E}/selectRedisEducateErrorConfigByUserId`)
/**
 * 0 survives form encoding as `isOpen=0`, because only null and undefined become empty text.
 */
export const setErrorSet = (isOpen: 0 | 1) => post(`${E}/updateRedisEducateErrorConfigByUserId`, { isOpen })
/**
 * The trailing slash belongs to the path; the id itself goes in the form body and is not appended
 * to the URL.
 */
export const removeAllWrong = (categoryId: string | number) => post(`${E}/removeAllByUserId/`, { categoryId })
export const clearWrongSheet = (categoryId: string | number) => post(`${E}/deleteAllEducateErrorRecordSheetByUserIdAndStatus`, { categoryId })
export const removeWrong = (id: string | number) => post(`${E}/removeId/questionId/`, { id })

// ---- question practice ----
/** One question by its position; the position goes in the path before the bank or category. */
export function getQuestionAt(mode: PracticeMode, id: string, pageNum: number): Promise<RowsResult<EducateQuestion>> {
  // With a page size of 1, the page number doubles as the question's position.
  const path = mode === 2 ? `${E}/listByUserId` : `${P}/selectEducateQuestionRecordList`
  const field = mode === 2 ? 'categoryId' : 'subId'
  // Because the path already holds a "?", the request layer appends the id with "&". Mode 2, id 12
  // and position 3 give `/educate/error/record/listByUserId?pageSize=1&pageNum=3&categoryId=12`.
  return get<RowsResult<EducateQuestion>>(`${path}?pageSize=1&pageNum=${pageNum}`, { [field]: id })
}

/**
 * `id` is a category id in mode 2 and a bank's `subId` in mode 1, as in `getQuestionAt`; mode 1
 * reads the same sheet as `getBankSheet`.
 */
export function getPracticeSheet(mode: PracticeMode, id: string): Promise<ApiResult<SheetEntry[] | null>> {
  return mode === 2
    ? get(`${E}/selectErrorSheetByUserIdAndCategoryIdAndStatus`, { categoryId: id })
    : get(`${P}/selectAanswerSheetByUserIdAndSubId`, { subId: id })
}

/**
 * `userAnswer` is one string here, while a prepared question holds a list; `prepareQuestion`
 * splits a stored multiple-choice answer at commas, so its options have to be joined that way.
 */
export interface PostedAnswer {
  subId: unknown
  questionId: unknown
  questionType: unknown
  userAnswer: string
  isCorrect: 0 | 1
}
/**
 * Posts to the bare prefix, with no action after it. JSON keeps numeric fields as numbers, where a
 * form body would turn them into text.
 */
export const postAnswer = (mode: PracticeMode, answer: PostedAnswer) =>
  post(mode === 2 ? E : P, { ...answer }, 'json')

/**
 * A path, not a call; it leaves out the base address, which `request` puts in front itself.
 */
export const reportPracticeTime = '/educate/time/record'

// ---- mock exams ----
export const createMockExam = (form: Record<string, unknown>) => post<ApiResult<number | string>>('/educate/exam/config', form, 'json')
