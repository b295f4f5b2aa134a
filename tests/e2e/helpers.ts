// Shared steps of the browser tests: each test gets its own mock-server world through a namespace
// header, so tests run in parallel without seeing each other's data.
import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'

export const MOCK = `http://127.0.0.1:${process.env.MOCK_PORT || '8797'}`

export interface Mock {
  ns: string
  requests(path?: string): Promise<{ at: number; method: string; path: string; query: Record<string, string>; headers: Record<string, string>; body: unknown; decrypted?: unknown }[]>
  fail(rule: { path: string; method?: string; code?: number; msg?: string; body?: Record<string, unknown>; html?: string; status?: number; delay?: number; drop?: boolean; times?: number }): Promise<void>
  clearFailures(): Promise<void>
  state<T = unknown>(module: string): Promise<T>
  /** Signs the demo user in on the mock server and returns the token. */
  token(username?: string, password?: string): Promise<string>
}

function mockFor(request: APIRequestContext, ns: string): Mock {
  const headers = { 'x-mock-ns': ns }
  return {
    ns,
    async requests(path) {
      const res = await request.get(`${MOCK}/__mock/requests`, { headers, params: path ? { path } : {} })
      return res.json()
    },
    async fail(rule) {
      await request.post(`${MOCK}/__mock/fail`, { headers, data: rule })
    },
    async clearFailures() {
      await request.delete(`${MOCK}/__mock/fail`, { headers })
    },
    async state(module) {
      return (await request.get(`${MOCK}/__mock/state/${module}`, { headers })).json()
    },
    async token(username = 'demo', password = 'Demo@123') {
      const res = await request.post(`${MOCK}/__mock/login`, { headers, data: { username, password } })
      return (await res.json()).token
    },
  }
}

/** The platform's memory of the first-launch consent; tests start agreed unless they opt out. */
export const CONSENT_KEY = 'velmora:consent'
const consent = JSON.parse(readFileSync(new URL('../../src/config/consent.json', import.meta.url), 'utf8')) as { version: string }

export const test = base.extend<{ mock: Mock; consented: boolean }>({
  consented: [true, { option: true }],
  page: async ({ page, consented }, use) => {
    if (consented) await page.addInitScript(([key, version]) => localStorage.setItem(key, version), [CONSENT_KEY, consent.version])
    await use(page)
  },
  mock: async ({ request, context }, use, testInfo) => {
    const ns = `t${testInfo.workerIndex}-${testInfo.testId}-${testInfo.retry}`
    await context.setExtraHTTPHeaders({ 'x-mock-ns': ns })
    await use(mockFor(request, ns))
  },
})

export { expect }

/** Opens a page directly (test build only), with storage prepared before the app starts. */
export async function openPage(page: Page, route: string, storage: Record<string, unknown> = {}): Promise<void> {
  await page.addInitScript((items) => {
    if (sessionStorage.getItem('__vm_seeded')) return
    sessionStorage.setItem('__vm_seeded', '1')
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, JSON.stringify(v))
  }, storage)
  await page.goto(`/?entry#${route}`)
  await page.waitForFunction(() => !!(window as unknown as { __velmora?: unknown }).__velmora)
}

type StackMove = 'open' | 'replace' | 'relaunch' | 'switchTab' | 'back'

/** Moves the page stack from the test, as a page of the app would. */
export async function drive(page: Page, fn: StackMove, ...args: unknown[]): Promise<void> {
  await page.evaluate(
    ([f, a]) => (window as unknown as { __velmora: Record<string, (...x: unknown[]) => Promise<void>> }).__velmora[f as string](...(a as unknown[])),
    [fn, args] as const,
  )
}

export async function stackOf(page: Page): Promise<{ name: string; query: Record<string, string> }[]> {
  return page.evaluate(() => (window as unknown as { __velmora: { stack(): { name: string; query: Record<string, string> }[] } }).__velmora.stack())
}

export async function activePage(page: Page) {
  return page.locator('section.vm-page--active')
}

/** Queues what recognition will hear next. */
export async function say(page: Page, mock: Mock, ...texts: string[]): Promise<void> {
  await page.request.post(`${MOCK}/__mock/cloud/asr`, { headers: { 'x-mock-ns': mock.ns }, data: { texts } })
}

// the microphone takes one tap per 3000 ms
const lastTap = new WeakMap<Page, number>()
export async function tapMic(page: Page): Promise<void> {
  const wait = (lastTap.get(page) ?? 0) + 3100 - Date.now()
  if (wait > 0) await page.waitForTimeout(wait)
  await page.locator('section.vm-page--active').getByTestId('mic').click()
  lastTap.set(page, Date.now())
}

/** One spoken answer: a tap to start, a little speech past the tap guard, a tap to stop. */
export async function answer(page: Page, mock: Mock, text: string): Promise<void> {
  await say(page, mock, text)
  const mic = page.locator('section.vm-page--active').getByTestId('mic')
  await expect(mic).toHaveAttribute('aria-pressed', 'false')
  await tapMic(page)
  await expect(mic).toHaveAttribute('aria-pressed', 'true')
  await tapMic(page)
}

/** The demo user's session keys as the sign-in leaves them: `loginInfo` as JSON text, without the token. */
export async function demoSession(mock: Mock, extra: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const token = await mock.token()
  const record = { userId: 101, username: 'demo', nickName: '林小满', userName: '林晓曼', avatar: '/profile/avatar/demo.png', sex: '1', tenantId: 1 }
  return { token, userId: 101, tenantId: 1, loginInfo: JSON.stringify({ ...record, user: { ...record } }), ...extra }
}

/** Waits until nothing on the page is animating (a dialog that opens or fades has settled). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

/** The user's own scroll to the end of a list, in small steps as a finger's scroll comes. */
export async function scrollToEnd(page: Page, list: Locator): Promise<void> {
  // low on the list, clear of a toast in the middle of the screen
  const box = await list.boundingBox()
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.8)
  const top = () => list.evaluate((el) => el.scrollTop)
  const room = () => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)
  // from out of the end zone, as a finger that comes back to the end would
  const at = await top()
  if (at > 0 && (await room()) < 120) {
    await page.mouse.wheel(0, -300)
    await expect.poll(top).toBeLessThan(at)
  }
  const height = () => list.evaluate((el) => el.scrollHeight)
  const h0 = await height()
  // until the end, or until a page arrives on the way
  for (let i = 0; i < 100 && (await room()) > 2 && (await height()) === h0; i++) {
    const before = await top()
    await page.mouse.wheel(0, 60)
    await expect.poll(async () => (await top()) > before || (await room()) <= 2).toBe(true)
  }
}

/**
 * The controls under `root` that no scroll position lets a finger reach whole: each visible match of
 * `selector` is scrolled through its scroller's whole range and hit-tested at its centre and near the
 * middle of each edge (rounded corners take no taps); a control that something else (a fixed button, a bar, the screen's edge) always covers in
 * part is returned by its text or label.
 */
export async function unreachable(root: Locator, selector: string): Promise<string[]> {
  return root.evaluate((rootEl, sel) => {
    const scrollerOf = (el: Element): HTMLElement | null => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (/(auto|scroll)/.test(getComputedStyle(p).overflowY) && p.scrollHeight > p.clientHeight) return p
      }
      return null
    }
    const clear = (el: Element): boolean => {
      const r = el.getBoundingClientRect()
      const dx = Math.min(3, r.width / 4)
      const dy = Math.min(3, r.height / 4)
      const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2]
      const points = [[cx, cy], [r.left + dx, cy], [r.right - dx, cy], [cx, r.top + dy], [cx, r.bottom - dy]]
      return points.every(([x, y]) => {
        const at = document.elementFromPoint(x, y)
        return !!at && (at === el || el.contains(at))
      })
    }
    const out: string[] = []
    for (const el of Array.from(rootEl.querySelectorAll(sel))) {
      if (!el.checkVisibility()) continue
      const scroller = scrollerOf(el)
      let reached = false
      if (!scroller) reached = clear(el)
      else {
        const start = scroller.scrollTop
        const max = scroller.scrollHeight - scroller.clientHeight
        for (let top = 0; top <= max + 4 && !reached; top += 4) {
          scroller.scrollTop = Math.min(top, max)
          reached = clear(el)
        }
        scroller.scrollTop = start
      }
      if (!reached) out.push((el.textContent ?? '').trim() || el.getAttribute('aria-label') || el.className.toString())
    }
    return out
  }, selector)
}
