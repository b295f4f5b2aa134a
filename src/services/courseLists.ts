// The back-end calls of the course lists: the category tree and its courses, the course search, and
// the recommended courses. Every answer is an ApiResult; the paged ones a PageList.
import { getStorageText } from '@/platform/storage'
import { request, type ApiResult, type PageList } from '@/services/request'
import type { CoursePublic } from '@/services/home'

export type { CoursePublic }

export interface Category {
  categoryId: number | string
  categoryName: string
  children?: Category[] | null
}

/** A recommended course; `flag` is its kind (1 public, 2 city-shared). */
export interface RecommendCourse {
  courseId: number | string
  flag: number | string
  courseCover?: string | null
  courseName: string
  courseDesc?: string | null
  courseCount?: number | null
  joinCount?: number | null
  [extra: string]: unknown
}

const form = (): Record<string, string> => ({
  Authorization: getStorageText('token'),
  'Content-Type': 'application/x-www-form-urlencoded',
})

const get = <T>(url: string, data?: Record<string, unknown>): Promise<T> => request<T>({ url, method: 'GET', data, header: form() })

export const getCategoryList = (): Promise<ApiResult<Category[]>> => get('/app/v3/getCategoryList')

export const getCategoryCourses = (categoryId: number | string, pageNo: number, pageSize: number): Promise<PageList<CoursePublic>> =>
  get('/app/v3/getAppCoursePublicByCategoryIdPage', { pageNo, pageSize, categoryId })

export const searchPublicCourses = (coursePublicName: string, pageNo: number, pageSize: number): Promise<PageList<CoursePublic>> =>
  get('/app/v3/getAppCategoryCoursePublicPage', { coursePublicName, pageNo, pageSize })

export const getRecommendCourses = (courseName: string, flag: 1 | 2, pageNo: number, pageSize: number): Promise<PageList<RecommendCourse>> =>
  get('/home/show/v3/homeRecommendCoursePage', { pageNo, pageSize, courseName, flag })
