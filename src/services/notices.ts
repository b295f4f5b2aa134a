// The user's notices: the list of one kind, deleting one and marking one read or unread.
import { getStorageText } from '@/platform/storage'
import { request, type ApiResult, type RowsResult } from '@/services/request'

const form = (): Record<string, string> => ({ Authorization: getStorageText('token'), 'Content-Type': 'application/x-www-form-urlencoded' })

export interface SysMessageNotice {
  id: number | string
  title: string
  sentAt: string
  content: string
  isRead: number | string
  source: number | string
  relatedDataId: number | string | null
  noticeType?: number | string
  [extra: string]: unknown
}

export function getNotices(noticeType: number | ''): Promise<RowsResult<SysMessageNotice>> {
  return request({ url: '/coach/notice/listByUserId', data: { userId: getStorageText('userId'), noticeType }, header: form() })
}

export function deleteNotice(id: number | string): Promise<ApiResult> {
  return request({ url: `/coach/notice/${encodeURIComponent(String(id))}`, method: 'DELETE', data: { ids: id }, header: form() })
}

export function markUnread(id: number | string): Promise<ApiResult> {
  return request({ url: '/coach/notice/getSysMessageNoticeByIdAndIsReadNo', data: { id }, header: form() })
}

export function markRead(id: number | string, isRead: unknown): Promise<ApiResult> {
  return request({ url: '/coach/notice/getSysMessageNoticeByIdAndIsRead', data: { id, isRead }, header: form() })
}
