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

// The first sub-category of the last catalogue that arrived in this run: the course tab opens on it,
// so its first page can be asked beside the catalogue the next time the tab opens.
let openingCategory: number | string | null = null

/** The sub-category a catalogue opens on: the first child of its first category; null when none. */
export function openingCategoryOf(res: ApiResult<Category[]>): number | string | null {
  const first = Array.isArray(res.data) ? res.data[0] : undefined
  const child = Array.isArray(first?.children) ? first.children[0] : undefined
  const id = child?.categoryId
  return id === undefined || id === null || id === '' ? null : id
}

export const getCategoryList = (): Promise<ApiResult<Category[]>> =>
  get<ApiResult<Category[]>>('/app/v3/getCategoryList').then((res) => {
    openingCategory = openingCategoryOf(res)
    return res
  })

/** The sub-category the course tab opened on last time in this run; null before the first catalogue. */
export const lastOpeningCategory = (): number | string | null => openingCategory

/** The course tab's page of a category's courses (the page's list and the call started ahead of it). */
export const CATEGORY_PAGE_SIZE = 10

export const getCategoryCourses = (categoryId: number | string, pageNo: number, pageSize: number): Promise<PageList<CoursePublic>> =>
  get('/app/v3/getAppCoursePublicByCategoryIdPage', { pageNo, pageSize, categoryId })

export const searchPublicCourses = (coursePublicName: string, pageNo: number, pageSize: number): Promise<PageList<CoursePublic>> =>
  get('/app/v3/getAppCategoryCoursePublicPage', { coursePublicName, pageNo, pageSize })

export const getRecommendCourses = (courseName: string, flag: 1 | 2, pageNo: number, pageSize: number): Promise<PageList<RecommendCourse>> =>
  get('/home/show/v3/homeRecommendCoursePage', { pageNo, pageSize, courseName, flag })
