// The reading assistant's answer: a GET with the question, answered by server-sent events whose data
// lines carry chat-completion chunks. The body is read whole and then line by line, so an answer
// whose own text holds "data:" still arrives whole.
import { BASE_URL } from '@/config/settings'
import { getStorageText } from '@/platform/storage'
import { requestText } from '@/platform/http'
import { toForm } from './request'

export const ASSISTANT_PATH = '/api/wx/documentReadHelperV2'

interface Chunk {
  choices?: { delta?: { content?: unknown } | null }[] | null
}

/** The text of one data line's value (after "data:"), or '' when it carries none. */
function chunkText(value: string): string {
  // a chunk is written "data: {…}"; "data:{…}" and closing markers such as "[DONE]" add nothing
  if (!value.startsWith(' {')) return ''
  try {
    const chunk = JSON.parse(value.replace(/\s+/g, ' ')) as Chunk
    const content = chunk?.choices?.[0]?.delta?.content
    return typeof content === 'string' ? content : ''
  } catch {
    return ''
  }
}

/** The answer text gathered from a whole event-stream body; only lines that begin with "data:" count. */
export function parseAnswer(body: string): string {
  let text = ''
  for (const line of body.split(/\r\n|\r|\n/)) {
    if (line.startsWith('data:')) text += chunkText(line.slice(5))
  }
  return text
}

/** Asks the back end about document `docId`; resolves with the raw body whatever the status. */
export function requestAnswer(docId: string | number, message: string, signal?: AbortSignal): Promise<string> {
  const url = `${BASE_URL}${ASSISTANT_PATH}?${toForm({ docId, message })}`
  return requestText({ url, header: { Authorization: getStorageText('token') }, signal }).then((r) => r.data)
}
