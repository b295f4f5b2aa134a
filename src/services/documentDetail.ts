// Document details: the one call that brings a document of the library with its file's address.
import { request, type ApiResult } from './request'

export interface DocumentDetail {
  docName?: string | null
  docAuthor?: string | null
  wordNum?: number | string | null
  badge?: string | null
  readNum?: number | string | null
  introduction?: string | null
  docUrl?: string | null
  docCoverUrl?: string | null
  docType?: string | null
  xmindUrl?: string | null
  [field: string]: unknown
}

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }

export const getDocumentDetail = (docId: string): Promise<ApiResult<DocumentDetail | null>> =>
  request<ApiResult<DocumentDetail | null>>({ url: '/api/wx/getWeiXinDocumentDetail', data: { docId }, header: FORM })
