// The reading assistant's answer: server-sent events of chat-completion chunks, written in uneven
// pieces with small pauses (a line may be cut anywhere), then a closing "[DONE]" event. Tests queue
// what the next answers do through /__mock/readingAssistant.
import type { Context } from 'hono'
import { defineModule } from '../kit'
import { DOCUMENTS, findDocument, type DocumentsState } from './documents'

export const READING_ASSISTANT = 'readingAssistant'

export type Scenario =
  | { kind: 'normal' }
  /** An answer whose own text holds "data:". */
  | { kind: 'dataInText' }
  /** Status 200 and no body at all. */
  | { kind: 'empty' }
  /** HTTP 401 with the back end's JSON body. */
  | { kind: 'status401' }
  /** Nothing for `ms` (default 21 s), then a normal answer. */
  | { kind: 'stall'; ms?: number }
  /** An answer of exactly `length` characters. */
  | { kind: 'long'; length: number }
  /** This body as it stands. */
  | { kind: 'raw'; body: string }

export interface ReadingAssistantState {
  queue: Scenario[]
  /** The questions asked, in order. */
  asked: { docId: string; message: string }[]
}

const PIECE_DELAY_MS = 15
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

function chunk(content: string, i: number): string {
  return `data: ${JSON.stringify({ id: `chatcmpl-${i}`, object: 'chat.completion.chunk', choices: [{ index: 0, delta: { content }, finish_reason: null }] })}\n\n`
}

/** The event stream of an answer: the text in pieces of a few characters, then the end marker. */
export function eventStream(answer: string): string {
  let out = ''
  const pieces = answer.match(/[\s\S]{1,6}/g) ?? []
  pieces.forEach((p, i) => { out += chunk(p, i) })
  return out + 'data: [DONE]\n\n'
}

function answerFor(doc: { docName: string; introduction: string } | undefined, question: string): string {
  const name = doc ? doc.docName.replace(/^《(.+)》$/, '$1') : '这篇文档'
  const gist = doc?.introduction.split('。')[0] ?? '文档的要点在于理解客户需求、给出清楚的方案'
  return `关于“${question.trim() || '这个问题'}”，《${name}》里是这样讲的：${gist}。\n建议您先通读相关章节，再结合自己的门店场景练习一遍话术，效果会更好。`
}

/** Writes `text` in uneven pieces with short pauses, as a real model's stream arrives. */
function streamed(text: string, startAfter = 0): Response {
  const bytes = new TextEncoder().encode(text)
  const body = new ReadableStream<Uint8Array>({
    async start(controller) {
      if (startAfter) await sleep(startAfter)
      let at = 0
      let n = 0
      while (at < bytes.length) {
        const size = 37 + ((n++ * 53) % 90)
        controller.enqueue(bytes.subarray(at, at + size))
        at += size
        await sleep(PIECE_DELAY_MS)
      }
      controller.close()
    },
  })
  return new Response(body, { headers: { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache' } })
}

export default defineModule<ReadingAssistantState>({
  name: READING_ASSISTANT,
  seed: () => ({ queue: [], asked: [] }),
  routes(app, t) {
    app.post('/__mock/readingAssistant', async (c) => {
      const { scenarios } = (await c.req.json()) as { scenarios?: Scenario[] }
      t.state(c).queue.push(...(scenarios ?? []))
      return c.json({ ok: true })
    })

    app.get('/api/api/wx/documentReadHelperV2', (c: Context) => {
      const s = t.state(c)
      const docId = c.req.query('docId') ?? ''
      const message = c.req.query('message') ?? ''
      s.asked.push({ docId, message })
      const doc = findDocument(t.other<DocumentsState>(c, DOCUMENTS), docId)
      const scenario = s.queue.shift() ?? { kind: 'normal' }
      switch (scenario.kind) {
        case 'empty':
          return c.body(null, 200)
        case 'status401':
          return c.json({ code: 401, msg: '登录状态已过期，请重新登录' }, 401)
        case 'raw':
          return streamed(scenario.body)
        case 'dataInText':
          return streamed(eventStream('接口返回的 data: 字段里是套餐列表。\n例如 data: {"name":"千兆宽带"} 表示一条记录。'))
        case 'long':
          return streamed(eventStream('答'.repeat(Math.max(0, scenario.length))))
        case 'stall':
          return streamed(eventStream(answerFor(doc, message)), scenario.ms ?? 21000)
        default:
          return streamed(eventStream(answerFor(doc, message)))
      }
    })
  },
})
