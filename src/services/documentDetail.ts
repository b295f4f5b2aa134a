// Document details: the call that brings a document of the library with its file's address, and the
// one that brings its outline (the mind map's tree).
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

export interface DocumentOutline<Node> { outLines?: Node[] | null; docName?: string | null }

export const getDocumentOutline = <Node>(docId: string): Promise<ApiResult<DocumentOutline<Node> | null>> =>
  request<ApiResult<DocumentOutline<Node> | null>>({ url: '/api/wx/getWeiXinDocumentOutLine', data: { docId }, header: FORM })
