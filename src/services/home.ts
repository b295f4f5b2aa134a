// The home hall's back-end calls and the records they carry.
import { BASE_URL } from '@/config/settings'
import { getStorageText } from '@/platform/storage'
import { request, type ApiResult, type PageList, type RowsResult } from '@/services/request'

/** A public course row as the hot list and the course tab give it. */
export interface CoursePublic {
  coursePublicId: number | string
  courseName: string
  courseCover?: string
  taskTypeNames?: string[] | null
  count?: number | null
  sourceDeptName?: string | null
  courseDesc?: string | null
  lecturer?: { lecturerName?: string | null; lecturerPhoto?: string | null } | null
  [extra: string]: unknown
}

export interface FeaturedCourse extends CoursePublic {
  peopleNum: number
}

/** One day of the check-in row: `isSign` 1 when that day has a check-in, 0 when not. */
export interface SignDay {
  day: string
  isSign: number | string
  week: string
}

export interface AttendanceStatus {
  /** 0 (or "0"): no check-in yet today. */
  isSign: number | string
  /** Consecutive days with a check-in before today's. */
  continuity: number
  list: SignDay[]
}

export interface SearchLog {
  queryText: string
  [extra: string]: unknown
}

const form = (): Record<string, string> => ({
  Authorization: getStorageText('token'),
  'Content-Type': 'application/x-www-form-urlencoded',
})

/** The public courses ranked hot; the hot list sends its search text, the home hall none. */
export function getHotCourses(pageNo: number, pageSize: number, coursePublicName?: string): Promise<PageList<CoursePublic>> {
  return request<PageList<CoursePublic>>({
    url: '/app/v3/getAppCoursePublicUserHotPage',
    method: 'GET',
    data: coursePublicName === undefined ? { pageNo, pageSize } : { pageNo, pageSize, coursePublicName },
    header: form(),
  })
}

export function getSignStatus(): Promise<ApiResult<AttendanceStatus>> {
  return request<ApiResult<AttendanceStatus>>({ url: '/api/attendance/isSignIn', method: 'GET', header: form() })
}

export function signIn(): Promise<ApiResult> {
  return request<ApiResult>({ url: '/api/attendance/signIn', method: 'GET', header: form() })
}

export function getSearchLogs(): Promise<RowsResult<SearchLog>> {
  return request<RowsResult<SearchLog>>({ url: '/search/log/list', method: 'GET', header: form() })
}

export function addSearchLog(queryText: string): Promise<ApiResult> {
  return request<ApiResult>({
    url: '/search/log',
    method: 'POST',
    data: { queryText },
    header: { Authorization: getStorageText('token'), 'Content-Type': 'application/json' },
  })
}

/** Participants shown on a card: the row's count, or 0 when it has none. */
export function withPeopleNum(row: CoursePublic): FeaturedCourse {
  const n = Number(row.count)
  return { ...row, peopleNum: Number.isFinite(n) && n > 0 ? n : 0 }
}

/**
 * A back-end picture address: a path is put after the base address; only http(s) addresses and
 * paths are taken, anything else gives no picture.
 */
export function pictureUrl(path: unknown): string {
  if (typeof path !== 'string' || !path.trim()) return ''
  const p = path.trim()
  if (/^https?:\/\//i.test(p)) return p
  if (/^[a-z][a-z0-9+.-]*:/i.test(p) || p.startsWith('//')) return ''
  return BASE_URL + (p.startsWith('/') ? p : `/${p}`)
}

export interface SignedInUser {
  nickName: string
  avatar: string
}

/** The signed-in user's name and avatar from `loginInfo` (stored as JSON text, or as its value). */
export function readLoginUser(raw: unknown): SignedInUser {
  let info: unknown = raw
  if (typeof raw === 'string') {
    try {
      info = JSON.parse(raw)
    } catch {
      info = null
    }
  }
  const user = info && typeof info === 'object' ? (info as { user?: unknown }).user : null
  const u = user && typeof user === 'object' ? (user as Record<string, unknown>) : {}
  return {
    nickName: typeof u.nickName === 'string' ? u.nickName : '',
    avatar: typeof u.avatar === 'string' ? u.avatar : '',
  }
}
