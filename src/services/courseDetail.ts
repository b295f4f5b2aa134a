// Course details: the one call that brings a course with its chapters, by course kind.
import { request, type ApiResult } from './request'

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }

/** The course kind of a query value: 1 (public) unless it is a number. */
export function courseKindOf(value: unknown): number {
  const n = Number(value)
  return value === undefined || value === '' || !Number.isFinite(n) ? 1 : n
}

function detailCall(kind: number): { url: string; field: string } {
  if (kind === 2) return { url: '/app/v3/getAppCourseShareDetail', field: 'courseShareId' }
  if (kind === 3) return { url: '/app/v3/myJoinAppCourseCustomizedDetail', field: 'courseCustomizedId' }
  return { url: '/app/v3/getAppCoursePublicDetail', field: 'coursePublicId' }
}

export function getCourseDetail<T>(id: string, kind: number): Promise<ApiResult<T | null>> {
  const call = detailCall(kind)
  return request<ApiResult<T | null>>({ url: call.url, data: { [call.field]: id }, header: FORM })
}
