// Customized courses: the ones the user takes part in (tab 0) or manages (tab 1), their calendar
// marks, and the participants of a managed course.
import { getStorageText } from '@/platform/storage'
import { request, type ApiResult, type PageList } from './request'

/**
 * The value is also the key into WORD, so it decides which endpoint a call reaches.
 */
export type CustomizedTab = 0 | 1

export interface CourseCustomized {
  courseCustomizedId: number | string
  courseName?: string
  courseCover?: string
  courseDesc?: string
  taskTypeNames?: string[] | null
  joinTaskCount?: number
  taskTotal?: number
  joinStudentCount?: number
  studyStudentCount?: number
  [extra: string]: unknown
}

export interface CourseParticipant {
  avatar?: string
  nickName?: string
  chapterCustomizedTaskName?: string
  status?: number | string
  score?: number | string | null
  createTime?: string
  doExamTime?: number | string | null
  [extra: string]: unknown
}

/**
 * These words complete the endpoint paths: tab 1 turns the page call into
 * `/app/v3/myManagerAppCourseCustomizedPage`. The Record type makes a newly added tab fail type
 * checking until it has a word here.
 */
const WORD: Record<CustomizedTab, 'Join' | 'Manager'> = { 0: 'Join', 1: 'Manager' }

/**
 * Built anew for each call, so a token stored since the last call is picked up.
 */
function form(): Record<string, string> {
  return { Authorization: getStorageText('token'), 'Content-Type': 'application/x-www-form-urlencoded' }
}

export function getCalendarMarks(tab: CustomizedTab, startOfMonth: string): Promise<ApiResult<unknown[] | null>> {
  return request<ApiResult<unknown[] | null>>({
    url: `/app/v3/my${WORD[tab]}AppCourseCustomizedCalendar`,
    method: 'GET',
    data: { startOfMonth },
    header: form(),
  })
}

/**
 * An empty `day` is still sent, as `day=`; a `courseCustomizedName` left out of the object is not
 * sent at all.
 */
export interface CustomizedQuery {
  pageNo: number
  pageSize: number
  day: string
  courseCustomizedName?: string
}

/**
 * The spread yields a plain object type, which fits the request layer's index-signature `data`; an
 * interface value would not be assignable to it.
 */
export function getCustomizedPage(tab: CustomizedTab, q: CustomizedQuery): Promise<PageList<CourseCustomized>> {
  return request<PageList<CourseCustomized>>({
    url: `/app/v3/my${WORD[tab]}AppCourseCustomizedPage`,
    method: 'GET',
    data: { ...q },
    header: form(),
  })
}

export interface ParticipantQuery {
  pageNo: number
  pageSize: number
  courseCustomizedId: string
  nickName: string
  status: '' | '0' | '1'
}

/**
 * The path is fixed to the manager side, so no tab is taken. An empty `status` or `nickName` still
 * travels as an empty parameter.
 */
export function getParticipantPage(q: ParticipantQuery): Promise<PageList<CourseParticipant>> {
  return request<PageList<CourseParticipant>>({
    url: '/app/v3/myManagerAppCourseCustomizedJoinStudentPage',
    method: 'GET',
    data: { ...q },
    header: form(),
  })
}
