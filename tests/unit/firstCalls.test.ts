// The hall's first reads started by the page's head for a signed-in start: the request layer hands
// them to the hall's own calls, which send nothing more.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { firstPageScript } from '../../build/firstPagePreload'

vi.mock('@/platform/ui', () => ({ showToast: () => undefined, hideLoading: () => undefined }))
vi.mock('@/platform/pageStack', () => ({ relaunch: async () => undefined }))

const script = firstPageScript({ files: { hall: { js: [], css: [] }, start: { js: [], css: [] } }, baseUrl: '/api', consentVersion: '1', testEntry: false })
let sent: { url: string; headers: Record<string, string> }[] = []

beforeEach(() => {
  sent = []
  localStorage.clear()
  vi.resetModules()
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, headers: { ...(init.headers as Record<string, string>) } })
    return new Response(JSON.stringify({ code: 200, msg: 'ok', data: { list: [{ url }] }, rows: [{ queryText: url }] }))
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
  delete window.__vmFirstCalls
})

async function hall() {
  const { startAhead } = await import('@/services/request')
  const { HALL_FEATURED_COUNT, getHotCourses, getSignStatus } = await import('@/services/home')
  const { getSearchLogs } = await import('@/services/search')
  return { startAhead, calls: () => [getHotCourses(1, HALL_FEATURED_COUNT), getSignStatus(), getSearchLogs()] }
}

describe('first reads of a signed-in start', () => {
  it('the warm-up and the hall take the reads the head started, and send none again', async () => {
    localStorage.setItem('token', JSON.stringify('tok-1'))
    localStorage.setItem('velmora:consent', '1')
    new Function(script)()
    expect(sent).toHaveLength(3)
    expect(sent.every((s) => s.headers.Authorization === 'tok-1')).toBe(true)
    const { startAhead, calls } = await hall()
    // the start page's warm-up, then the hall's own calls
    startAhead(() => { void calls() })
    const answers = await Promise.all(calls())
    expect(sent).toHaveLength(3)
    expect(answers.map((a) => JSON.stringify(a))).toEqual(sent.map((s) => expect.stringContaining(s.url)))
  })

  it.each([
    { name: 'no session', token: null, consent: '1' },
    { name: 'an empty session', token: JSON.stringify(''), consent: '1' },
    { name: 'no consent yet', token: JSON.stringify('tok-1'), consent: null },
    { name: 'the consent of an older version', token: JSON.stringify('tok-1'), consent: '0' },
  ])('$name: the head starts no read, the hall makes its own', async (c) => {
    if (c.token !== null) localStorage.setItem('token', c.token)
    if (c.consent !== null) localStorage.setItem('velmora:consent', c.consent)
    new Function(script)()
    expect(sent).toHaveLength(0)
    expect(window.__vmFirstCalls).toBeUndefined()
    const { calls } = await hall()
    await Promise.all(calls())
    expect(sent).toHaveLength(3)
  })
})
