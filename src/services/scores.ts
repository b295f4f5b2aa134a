// The score log's search: a course's chapter results for the signed-in user.
import { getStorageText } from '@/platform/storage'
import { request, type ApiResult } from '@/services/request'

export interface ScoreRow {
  chapterName?: string
  score?: number | string
  /** 0 not passed; any other value passed. */
  isPass?: number | string | null
  finishTime?: string
  [extra: string]: unknown
}

export function getCourseChapterStudyResultList(courseId: string, chapterName: string): Promise<ApiResult<ScoreRow[] | null>> {
  return request<ApiResult<ScoreRow[] | null>>({
    url: '/api/wx/getCourseChapterStudyResultList',
    method: 'POST',
    data: { chapterId: '', chapterType: '', courseId, studentId: getStorageText('userId'), chapterName },
    header: { Authorization: getStorageText('token'), 'Content-Type': 'application/x-www-form-urlencoded' },
  })
}
