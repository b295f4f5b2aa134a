// The document library: recommended documents, each user's reading history, a document's detail and
// outline, and the reader count that "开始阅读" records. Files and covers lie under /api/profile.
import { defineModule, failure, ok, page, type Json } from '../kit'
import { seedDocuments, type DocumentSeed } from '../seed/documents'

export const DOCUMENTS = 'documents'

export interface DocumentsState {
  docs: DocumentSeed[]
  /** Read document ids per user id, the latest first. */
  history: Record<string, number[]>
}

/**
 * A missing, zero or non-numeric value falls back to page 1 and 12 rows, and the size is held
 * between 1 and 50. Page 2 with size 12 gives from 12 to 24, the half-open range that slice
 * expects; size 200 is cut to 50.
 */
function paging(q: Json): { from: number; to: number } {
  const pageNo = Math.max(1, Math.floor(Number(q.pageNo)) || 1)
  const pageSize = Math.min(50, Math.max(1, Math.floor(Number(q.pageSize)) || 12))
  return { from: (pageNo - 1) * pageSize, to: pageNo * pageSize }
}

const row = (d: DocumentSeed) => ({ docId: d.docId, docName: d.docName, docCoverUrl: d.docCoverUrl, badge: d.badge, docType: d.docType })

/**
 * Compares as strings, so a request's '304' matches the numeric docId 304; an unknown or missing
 * id gives undefined.
 */
export function findDocument(s: DocumentsState, id: unknown): DocumentSeed | undefined {
  return s.docs.find((d) => String(d.docId) === String(id))
}

export default defineModule<DocumentsState>({
  name: DOCUMENTS,
  seed: () => ({ docs: seedDocuments(), history: { 101: [304, 301, 302] } }),
  routes(app, t) {
    app.get('/api/api/wx/getWeiXinDocumentRecommendPage', async (c) => {
      const { from, to } = paging(await t.body(c))
      return c.json(page(t.state(c).docs.slice(from, to).map(row)))
    })

    app.get('/api/api/wx/getWeiXinDocumentReadHistory', async (c) => {
      const s = t.state(c)
      const { from, to } = paging(await t.body(c))
      const ids = s.history[String(t.user(c).userId)] ?? []
      // Ids that match no document are dropped before slicing, so a gap in the history does not
      // shorten a page.
      const docs = ids.map((id) => findDocument(s, id)).filter((d): d is DocumentSeed => !!d)
      return c.json(page(docs.slice(from, to).map(row)))
    })

    app.get('/api/api/wx/getWeiXinDocumentDetail', async (c) => {
      const doc = findDocument(t.state(c), (await t.body(c)).docId)
      if (!doc) return c.json(failure('文档不存在或已下架'))
      // The outline has its own route, so it is taken out of the detail here.
      const { outLines: _outline, ...detail } = doc
      return c.json(ok(detail))
    })

    app.get('/api/api/wx/getWeiXinDocumentOutLine', async (c) => {
      const doc = findDocument(t.state(c), (await t.body(c)).docId)
      if (!doc) return c.json(failure('文档不存在或已下架'))
      // a document that has not been split into chapters answers without outLines
      return c.json(ok(doc.outLines ? { outLines: doc.outLines } : {}))
    })

    app.get('/api/api/wx/recordTheNumberOfReaders', async (c) => {
      const s = t.state(c)
      const doc = findDocument(s, (await t.body(c)).docId)
      if (!doc) return c.json(failure('文档不存在或已下架'))
      // Counts each call, so the same user reading twice adds two.
      doc.readNum++
      const key = String(t.user(c).userId)
      // The document moves to the front without a duplicate: [304, 301, 302] becomes [301, 304,
      // 302] when 301 is opened. A user without history starts from an empty list.
      s.history[key] = [doc.docId, ...(s.history[key] ?? []).filter((id) => id !== doc.docId)]
      return c.json(ok(null))
    })
  },
})
