// The search calls: the search log and its history, the AI explanation, the recommended courses
// and the matching script practice.
import { getStorageText } from '@/platform/storage'
import { request, type ApiResult, type RowsResult } from '@/services/request'

export interface SearchLog {
  queryText: string
  [extra: string]: unknown
}

export interface RecommendCourse {
  courseId: number | string
  flag?: number | string
  courseCover?: string
  typeNames?: string[] | null
  courseName?: string
  courseDesc?: string
  courseCount?: number
  joinCount?: number
  [extra: string]: unknown
}

export interface ScriptCategorySub {
  id: number | string
  categoryName?: string
  name?: string
  remark?: string
  [extra: string]: unknown
}

const form = (): Record<string, string> => ({
  Authorization: getStorageText('token'),
  'Content-Type': 'application/x-www-form-urlencoded',
})

export function addSearchLog(queryText: string): Promise<ApiResult> {
  return request<ApiResult>({
    url: '/search/log',
    method: 'POST',
    data: { queryText },
    header: { Authorization: getStorageText('token'), 'Content-Type': 'application/json' },
  })
}

/** The home hall's list of the user's searches. */
export function getSearchLogs(): Promise<RowsResult<SearchLog>> {
  return request<RowsResult<SearchLog>>({ url: '/search/log/list', method: 'GET', header: form() })
}

/** The search page's list of the user's searches. */
export function getSearchList(): Promise<RowsResult<SearchLog>> {
  return request<RowsResult<SearchLog>>({
    url: '/search/log/list',
    method: 'GET',
    data: { userId: getStorageText('userId') },
    header: form(),
  })
}

export function getInfoAI(name: string): Promise<ApiResult<string>> {
  return request<ApiResult<string>>({ url: '/search/log/getInfoAI', method: 'GET', data: { query: `什么是${name}` }, header: form() })
}

export function getCourseList(name: string): Promise<ApiResult<RecommendCourse[]>> {
  return request<ApiResult<RecommendCourse[]>>({
    url: '/home/show/v3/homeRecommendCourse',
    method: 'GET',
    data: { courseName: name },
    header: form(),
  })
}

export function getScriptList(name: string): Promise<RowsResult<ScriptCategorySub>> {
  return request<RowsResult<ScriptCategorySub>>({
    url: '/script/category/sub/selectScriptCategorySubListCondtion',
    method: 'GET',
    data: { query: name },
    header: form(),
  })
}
