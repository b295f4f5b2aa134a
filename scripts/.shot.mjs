/*
 * Takes one screenshot of a page in a phone-sized Chromium context, given a url, an output path
 * and optional localStorage JSON, width, height and wait in milliseconds on the command line.
 */
import { chromium } from 'playwright-core'
const [,, url, out, storage, w, h, wait] = process.argv
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] })
const ctx = await b.newContext({ viewport: { width: Number(w || 390), height: Number(h || 844) }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
const p = await ctx.newPage()
// Runs before the page's own scripts on each load; the sessionStorage mark limits the seeding to
// the first, so a reload keeps what the page stored. Values are stored as JSON, so a string gets
// quotes.
await p.addInitScript((s) => { if (sessionStorage.getItem('x')) return; sessionStorage.setItem('x', '1'); localStorage.setItem('velmora:consent', '1'); if (s) for (const [k, v] of Object.entries(JSON.parse(s))) localStorage.setItem(k, JSON.stringify(v)) }, storage || '')
await p.goto(url)
await p.waitForTimeout(Number(wait || 2500))
await p.screenshot({ path: out })
await b.close()
