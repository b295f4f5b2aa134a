// The managers' course statistics: the city departments, course numbers and ranking over an optional
// range of days, and per department the participation in its customized courses and the latest
// administrator activities.
import { BASE_IMAGE_URL } from '@/config/settings'
import { getStorageText } from '@/platform/storage'
import { request, type ApiResult, type PageList } from './request'

export interface Department {
  deptId: number | string
  deptName: string
}

export interface CourseNumbers {
  course_total?: number | string
  public_total?: number | string
  customized_total?: number | string
}

export interface CityRank {
  deptName?: string
  courseCount?: number | string
  taskCount?: number | string
}

export interface Participation {
  courseCustomizedId: number | string
  courseCustomizedName?: string
  courseCustomizedDesc?: string
  courseCustomizedCover?: string
  taskTypeNames?: string[] | null
  courseCount?: number | string
  userCount?: number | string
  /** A fraction from 0 to 1 in the answer; the whole percentage as text once taken in. */
  completion?: number | string
  sourceDeptName?: string
}

export interface Activity {
  operType?: number | string
  operDesc?: string
  courseCustomizedName?: string
  operUserName?: string
  operTime?: string
}

/** A range of local days as "YYYY-MM-DD"; both empty when no range is chosen. */
export interface DayRange {
  startTime: string
  endTime: string
}

const P = '/appCourseStatistics/v3/'
type Id = number | string

const header = (type: 'json' | 'form' = 'json'): Record<string, string> => ({
  Authorization: getStorageText('token'),
  'Content-Type': type === 'json' ? 'application/json' : 'application/x-www-form-urlencoded',
})

const get = <T>(path: string, data: Record<string, unknown> = {}, type: 'json' | 'form' = 'json'): Promise<T> =>
  request<T>({ url: P + path, method: 'GET', data, header: header(type) })

export const getCityList = (): Promise<ApiResult<Department[] | null>> => get('getAppCityList')

export const getCourseNumbers = (deptId: Id, range: DayRange): Promise<ApiResult<CourseNumbers | null>> =>
  get('getAppCourseCountCardStatistics', { deptId, ...range })

export const getCityRank = (range: DayRange): Promise<ApiResult<CityRank[] | null>> =>
  get('getAppCityCustomizedCourseOrderBy', { ...range })

/** How many participation rows and activities the statistics page shows (its calls and those started ahead). */
export const PAGE_PREVIEW = Object.freeze({ participation: 2, activities: 3 })

export const getParticipation = (deptId: Id, pageNo: number, pageSize: number, type: 'json' | 'form' = 'json'): Promise<PageList<Participation>> =>
  get('getAppCourseUserParticipatedStatistics', { pageNo, pageSize, deptId }, type)

export const getActivities = (deptId: Id, pageNo: number, pageSize: number): Promise<PageList<Activity>> =>
  get('getAppCourseActivityStatistics', { pageNo, pageSize, deptId })

/** 0.756 → "76": the completion fraction as a whole percentage; anything not a number gives "0". */
export function percentText(fraction: unknown): string {
  const n = Number(fraction)
  if (fraction === null || fraction === '' || !Number.isFinite(n)) return '0'
  return String(Math.round(n * 100))
}

/** The picture of an administrator activity by its kind (a number or its text). */
export function activityPicture(operType: unknown): string {
  const kind = Number(operType)
  const name = [5, 6].includes(kind) ? 'add' : [1, 2].includes(kind) ? 'delete' : [3, 4, 7, 8].includes(kind) ? 'course-img' : 'student-img'
  return `${BASE_IMAGE_URL}/courseCount/${name}.png`
}

/** The department the signed-in user belongs to, from the stored `loginInfo` ('' when none). */
export function ownDeptId(): string {
  try {
    const info = JSON.parse(getStorageText('loginInfo') || 'null') as { user?: { deptId?: unknown } } | null
    const id = info?.user?.deptId
    return id === undefined || id === null ? '' : String(id)
  } catch {
    return ''
  }
}
