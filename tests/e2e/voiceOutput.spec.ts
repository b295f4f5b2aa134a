// Spoken playback, the typewriter and the landscape frame in a real browser, on the test build's lab.
import { test, expect, drive, openPage, MOCK, type Mock } from './helpers'
import type { Page } from '@playwright/test'

async function openLab(page: Page, route = '/dev/voiceLab'): Promise<void> {
  await openPage(page, route)
  await expect(page.getByTestId('read')).toBeVisible()
}

const events = (page: Page) => page.evaluate(() => [...(window as unknown as { __lab: { events: string[] } }).__lab.events].map((e) => e.split(' ').slice(1).join(' ')).filter((e) => e !== 'load'))
type TtsBody = { request: { text: string } }
const ttsTexts = async (mock: Mock) => (await mock.requests('/cloud/tts/api/v1/tts')).map((r) => (r.body as TtsBody).request.text)

test('700 characters are spoken as three pieces in order, one request at a time', async ({ page, mock }) => {
  await openLab(page)
  // each answer takes a while, so a second request under way at the same time would show
  await mock.fail({ path: '/cloud/tts/api/v1/tts', delay: 300 })
  const text = '甲'.repeat(300) + '乙'.repeat(300) + '丙'.repeat(100)
  await page.getByTestId('read-text').fill(text)
  await page.getByTestId('read').click()
  await expect.poll(() => events(page), { timeout: 12000 }).toEqual(['play 0', 'ended 0', 'play 1', 'ended 1', 'play 2', 'ended 2'])
  const reqs = await mock.requests('/cloud/tts/api/v1/tts')
  expect(reqs.map((r) => (r.body as TtsBody).request.text)).toEqual([text.slice(0, 300), text.slice(300, 600), text.slice(600)])
  // one at a time: each request left only after the answer before it (300 ms each) came back
  const at = reqs.map((r) => (r as unknown as { at: number }).at)
  expect(at[1] - at[0]).toBeGreaterThanOrEqual(290)
  expect(at[2] - at[1]).toBeGreaterThanOrEqual(290)
})

test('a new reading in the middle drops the rest of the old one', async ({ page, mock }) => {
  await openLab(page)
  await mock.fail({ path: '/cloud/tts/api/v1/tts', delay: 400 })
  await page.getByTestId('read-text').fill('旧'.repeat(1500))
  await page.getByTestId('read').click()
  await expect.poll(() => events(page), { timeout: 5000 }).toContain('play 0')
  await page.getByTestId('read-text').fill('新的朗读')
  await page.getByTestId('read').click()
  await page.waitForTimeout(3500)
  const texts = await ttsTexts(mock)
  expect(texts.at(-1)).toBe('新的朗读')
  expect(texts.length).toBeLessThan(6) // the old reading's last pieces are never asked for
  const e = await events(page)
  // after the new reading began only its own file sounded
  // after the new reading began only its own file sounded (a one-piece reading, not in the queue)
  expect(e.slice(e.indexOf('play 0') + 1).filter((x) => x.startsWith('play'))).toEqual(['play -1'])
  expect(await page.evaluate(() => (window as unknown as { __lab: { playback: { voiceUrlList: { value: string[] } } } }).__lab.playback.voiceUrlList.value.length)).toBe(0)
})

test('a failed piece stops later requests while the queued ones still play', async ({ page, mock }) => {
  await openLab(page)
  await page.request.post(`${MOCK}/__mock/cloud/tts`, { headers: { 'x-mock-ns': mock.ns }, data: { refuse: ['坏'] } })
  await page.getByTestId('read-text').fill('好'.repeat(300) + '坏'.repeat(300) + '好'.repeat(300))
  await page.getByTestId('read').click()
  await expect.poll(() => events(page), { timeout: 6000 }).toEqual(['play 0', 'ended 0'])
  await page.waitForTimeout(500)
  expect((await ttsTexts(mock)).length).toBe(2)
  expect(await events(page)).toEqual(['play 0', 'ended 0'])
})

test('card speakers: a tap on another card switches to it, the same card again stops', async ({ page, mock }) => {
  await openLab(page)
  await page.getByTestId('read-text').fill('这是问题')
  await page.getByTestId('card-1').click()
  await expect(page.getByTestId('card-1')).toHaveCSS('color', 'rgb(112, 180, 255)')
  await page.getByTestId('card-2').click()
  await expect(page.getByTestId('card-1')).toHaveCSS('color', 'rgb(51, 51, 51)')
  await expect(page.getByTestId('card-2')).toHaveCSS('color', 'rgb(112, 180, 255)')
  await expect.poll(() => events(page), { timeout: 5000 }).toContain('play -1')
  await page.getByTestId('card-2').click()
  await expect(page.getByTestId('card-2')).toHaveCSS('color', 'rgb(51, 51, 51)')
  expect((await ttsTexts(mock)).length).toBe(2)
})

test('the typewriter types 40 characters in about 2 s and then flags its end', async ({ page }) => {
  await openLab(page)
  const text = '欢迎来到门店，请问您今天想了解哪一款宽带套餐呢？我们有多种优惠。'.padEnd(40, '好')
  await page.getByTestId('read-text').fill(text)
  await page.getByTestId('type').click()
  await expect(page.getByTestId('finish')).toHaveText('false')
  await expect(page.getByTestId('typed')).not.toHaveText(text, { timeout: 1500 })
  await expect(page.getByTestId('finish')).toHaveText('true', { timeout: 4000 })
  await expect(page.getByTestId('typed')).toHaveText(text)
  const ms = Number(await page.getByTestId('typed-in').textContent())
  expect(ms).toBeGreaterThanOrEqual(1950)
  expect(ms).toBeLessThan(2500)
})

test('a landscape page on an upright phone that will not lock shows turned, with its toast upright on it', async ({ page }) => {
  await openLab(page, '/dev/voiceLabLandscape')
  const html = page.locator('html')
  await expect(html).toHaveAttribute('data-rotate', 'landscape')
  const viewport = page.viewportSize()!
  // the header runs along the long side: turned, it is a narrow strip down the right edge
  const header = await page.locator('.vm-landscape-header').boundingBox()
  expect(header!.height).toBeGreaterThan(viewport.height * 0.9)
  expect(header!.width).toBeLessThan(120)
  expect(header!.x + header!.width).toBeGreaterThan(viewport.width - 20)
  // taps reach the turned page, and its toast turns with it
  await page.getByTestId('toast').click()
  const toast = page.locator('.vm-toast')
  await expect(toast).toContainText('横屏提示：方向正确')
  const box = await toast.boundingBox()
  expect(box!.height).toBeGreaterThan(box!.width)
  const m = await toast.evaluate((el) => new DOMMatrix(getComputedStyle(document.body).transform).b > 0.99 && document.body.contains(el))
  expect(m).toBe(true)
  // the 500 ms lock was asked for; the browser refused, so the frame stays turned
  await page.waitForTimeout(700)
  await expect(html).toHaveAttribute('data-rotate', 'landscape')
  await page.screenshot({ path: 'test-results/landscape-lab.png' })

  // a window held sideways needs no turning
  await page.setViewportSize({ width: viewport.height, height: viewport.width })
  await expect(html).not.toHaveAttribute('data-rotate', 'landscape')
  await expect(html).toHaveAttribute('data-frame', 'landscape')
  // leaving the page ends the landscape frame
  await drive(page, 'relaunch', '/pages/start/start')
  await expect(html).not.toHaveAttribute('data-frame', 'landscape')
})
