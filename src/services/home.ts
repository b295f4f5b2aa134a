// The home hall's back-end calls and the records they carry: the hot public courses and the daily
// check-in.
import { getStorageText } from '@/platform/storage'
import { request, type ApiResult, type PageList } from '@/services/request'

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

const form = (): Record<string, string> => ({
  Authorization: getStorageText('token'),
  'Content-Type': 'application/x-www-form-urlencoded',
})

/** The featured courses the home hall shows (the hall and the call started ahead of it). */
export const HALL_FEATURED_COUNT = 6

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

/** Participants shown on a card: the row's count, or 0 when it has none. */
export function withPeopleNum(row: CoursePublic): FeaturedCourse {
  const n = Number(row.count)
  return { ...row, peopleNum: Number.isFinite(n) && n > 0 ? n : 0 }
}
