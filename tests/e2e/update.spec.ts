// The update prompt against the built service worker: the app served once, then a second build at the
// same address, as a new release would be.
import { test, expect } from './helpers'
import type { Locator, Page } from '@playwright/test'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.webmanifest': 'application/manifest+json',
}

let root = ''
let server: Server
let address = ''
const work = mkdtempSync(join(tmpdir(), 'vm-update-'))

test.beforeAll(async () => {
  const first = join(work, 'a')
  const second = join(work, 'b')
  cpSync('dist-e2e', first, { recursive: true })
  cpSync('dist-e2e', second, { recursive: true })
  // a release whose worker differs byte for byte
  writeFileSync(join(second, 'sw.js'), readFileSync(join(second, 'sw.js'), 'utf8') + '\n// next release\n')
  root = first
  server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url || '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '')
    let file = join(root, path)
    if (!existsSync(file) || path === '/') file = join(root, 'index.html')
    res.writeHead(200, { 'content-type': TYPES[extname(file)] || 'application/octet-stream', 'cache-control': 'no-cache' })
    res.end(readFileSync(file))
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
  const port = (server.address() as { port: number }).port
  // a loopback address is a secure origin: the worker runs there without HTTPS
  address = `http://127.0.0.1:${port}/`
})

/** Serves another build at the same address from now on. */
const release = (dir: 'a' | 'b'): void => { root = join(work, dir) }

test.afterAll(() => {
  server?.close()
  rmSync(work, { recursive: true, force: true })
})

const workerOf = (page: Page) => () => page.evaluate(async () => {
  const reg = await navigator.serviceWorker.getRegistration()
  return { active: reg?.active?.state, waiting: !!reg?.waiting, controlled: !!navigator.serviceWorker.controller && navigator.serviceWorker.controller === reg?.active }
})

/** The app served once and started again under its worker, then a second release served: the prompt shows. */
async function promptForSecondRelease(page: Page) {
  const worker = workerOf(page)
  release('a')
  await page.goto(address)
  await expect.poll(async () => (await worker()).active, { timeout: 15_000 }).toBe('activated')
  // a first install is no update
  await page.reload()
  await expect.poll(async () => (await worker()).controlled).toBe(true)
  await expect(page.getByText('更新提示')).toHaveCount(0)

  release('b')
  await page.reload()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.getByText('更新提示')).toBeVisible({ timeout: 15_000 })
  await expect(dialog.getByText('发现新版本，是否重启应用?')).toBeVisible()
  return { dialog, worker }
}

test('a second release served makes "更新提示" appear; cancel keeps the running version, the next start asks again and confirm reloads into the new one', async ({ page }) => {
  // four starts of the app, each asking for an update only some seconds after it has loaded
  test.setTimeout(90_000)
  const { dialog, worker } = await promptForSecondRelease(page)
  await expect(dialog.getByRole('button', { name: '取消' })).toHaveCSS('color', 'rgb(238, 238, 238)')
  await expect(dialog.getByRole('button', { name: '确定' })).toHaveCSS('color', 'rgb(255, 0, 0)')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  expect((await worker()).waiting).toBe(true)

  // the next start asks again; confirm there applies the waiting release and reloads under it
  await page.reload()
  await expect(dialog.getByText('更新提示')).toBeVisible({ timeout: 15_000 })
  await confirmReloadsIntoNewRelease(page, dialog, worker)
})

test('confirm at the first prompt applies the waiting release and reloads under it', async ({ page }) => {
  test.setTimeout(60_000)
  const { dialog, worker } = await promptForSecondRelease(page)
  await confirmReloadsIntoNewRelease(page, dialog, worker)
})

async function confirmReloadsIntoNewRelease(page: Page, dialog: Locator, worker: ReturnType<typeof workerOf>) {
  const reloaded = page.waitForEvent('load')
  await dialog.getByRole('button', { name: '确定' }).click()
  await reloaded
  await expect.poll(worker).toEqual({ active: 'activated', waiting: false, controlled: true })
  await expect(page.getByText('更新提示')).toHaveCount(0)
}
