// The voice modules in a real browser with Chromium's fake microphone (tests/fixtures/voice.wav),
// driven through the test build's lab page.
import { test, expect, drive, openPage, MOCK, type Mock } from './helpers'
import type { Page } from '@playwright/test'

const LAB = '/dev/voiceLab'

/**
 * Opens the lab page under a token from the mock, so each test starts with a session. `storage` is
 * spread after `token`, so a caller's own `token` entry would win. Returning only once the mic
 * button is visible lets callers tap it straight away.
 */
async function openLab(page: Page, mock: Mock, query = '', storage: Record<string, unknown> = {}): Promise<void> {
  const token = await mock.token()
  await openPage(page, `${LAB}${query ? `?${query}` : ''}`, { token, ...storage })
  await expect(page.getByTestId('mic')).toBeVisible()
}

/**
 * Hands the mock the texts its recogniser is to answer with, under this test's namespace header.
 * Call it before the first tap, because a piece may be sent as soon as the recorder ends itself.
 */
async function queueTexts(page: Page, mock: Mock, texts: string[]): Promise<void> {
  await page.request.post(`${MOCK}/__mock/cloud/asr`, { headers: { 'x-mock-ns': mock.ns }, data: { texts } })
}

/**
 * Used only in casts of recorded request bodies, so nothing checks the shape at run time; the
 * assertions on the fields do that.
 */
type AsrBody = { format: string; len: number; speech: string; cuid: string; token: string; rate: number }

test('a spoken answer is recorded as 16 kHz PCM, recognised piece by piece across self-stops and checked once', async ({ page, mock }) => {
  // Init scripts run before the page's own, so the wrapper is in place before the app can ask for
  // the microphone.
  await page.addInitScript(() => {
    const md = navigator.mediaDevices
    // Without `bind` the native method would lose its MediaDevices receiver and throw when called.
    const real = md.getUserMedia.bind(md)
    const w = window as unknown as { __opens: MediaStreamConstraints[] }
    w.__opens = []
    md.getUserMedia = (c?: MediaStreamConstraints) => { w.__opens.push(c ?? {}); return real(c) }
  })
  await openLab(page, mock, 'max=1500&sound=0')
  // Two self-stops and the closing tap need three texts; the fourth covers one more self-stop on a
  // slow run.
  await queueTexts(page, mock, ['第一段', '第二段', '第三段', '第四段'])
  await page.getByTestId('mic').click()
  await expect(page.getByTestId('isSpeech')).toHaveText('true')
  // the recorder ends itself every 1.5 s and is restarted at once; wait for the guard and two pieces
  await expect.poll(async () => (await mock.requests('/cloud/asr/server_api')).length, { timeout: 8000 }).toBeGreaterThanOrEqual(2)
  // The stopping tap must wait for this flag, or the guard would swallow it and recording would go
  // on.
  await expect(page.getByTestId('flag')).toHaveText('true')
  await page.getByTestId('mic').click()
  await expect(page.getByTestId('passed')).not.toBeEmpty({ timeout: 8000 })

  const asr = await mock.requests('/cloud/asr/server_api')
  const bodies = asr.map((r) => r.body as AsrBody)
  const n = bodies.length
  // At least two self-stopped pieces, plus the one that the tap cuts off.
  expect(n).toBeGreaterThanOrEqual(3)
  for (const b of bodies) {
    expect(b.format).toBe('pcm')
    expect(b.rate).toBe(16000)
    // len is the file's byte size, not the Base64 length
    expect(Buffer.from(b.speech, 'base64').length).toBe(b.len)
    // A 16-bit sample takes two bytes, so an odd length would mean a sample cut in half.
    expect(b.len % 2).toBe(0)
    expect(b.cuid).toMatch(/^[0-9a-z]{9}$/)
  }
  // a self-stopped piece is about 1.5 s of 16-bit samples at 16 kHz
  expect(bodies[0].len).toBeGreaterThan(1.2 * 32000)
  // 16000 samples of 2 bytes make 32000 bytes a second, so 1.5 s is 48000 bytes; the bounds allow
  // 38400 to 57600.
  expect(bodies[0].len).toBeLessThan(1.8 * 32000)
  expect(new Set(bodies.map((b) => b.cuid)).size).toBe(n)
  // The answer joins the texts in the order the pieces were sent: with n = 3 it is 第一段第二段第三段.
  const expected = ['第一段', '第二段', '第三段', '第四段'].slice(0, n).join('')
  await expect(page.getByTestId('passed')).toHaveText(expected)
  await expect(page.getByTestId('speechText')).toHaveText(expected)
  const checks = await mock.requests('/api/securityContent')
  // Comparing with a one-element array proves two things at once: a single check was made, and it
  // carried the whole joined text rather than one piece.
  expect(checks.map((r) => r.body)).toEqual([{ tx: expected }])
  expect(checks[0].headers['content-type']).toContain('application/x-www-form-urlencoded')
  expect(await page.evaluate(() => (window as unknown as { __velmora: { recorder(): { recording: boolean } } }).__velmora.recorder().recording)).toBe(false)
  // the microphone stayed open across the self-stops (no word lost between pieces), with the
  // browser's voice processing off
  const opens = await page.evaluate(() => (window as unknown as { __opens: { audio: MediaTrackConstraints }[] }).__opens)
  expect(opens).toHaveLength(1)
  expect(opens[0].audio).toMatchObject({ echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 1 })
})

test('the tap guard: a second tap within 3000 ms does nothing, not even the tap sound', async ({ page, mock }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __taps: number }
    w.__taps = 0
    const play = HTMLMediaElement.prototype.play
    // A plain function, not an arrow, because `this` has to be the media element being played.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this.src.endsWith('/audio/tap.mp3')) w.__taps++
      return play.call(this)
    }
  })
  await openLab(page, mock)
  await page.getByTestId('mic').click()
  await expect(page.getByTestId('isSpeech')).toHaveText('true')
  await page.getByTestId('mic').click()
  // Gives a wrongly accepted tap time to take effect; without the pause the next assertion could
  // pass before the state changed.
  await page.waitForTimeout(300)
  await expect(page.getByTestId('isSpeech')).toHaveText('true')
  const taps = () => page.evaluate(() => (window as unknown as { __taps: number }).__taps)
  expect(await taps()).toBe(1)
  await expect(page.getByTestId('flag')).toHaveText('true', { timeout: 4000 })
  await page.getByTestId('mic').click()
  await expect(page.getByTestId('isSpeech')).toHaveText('false')
  // Three taps but two sounds: the one inside the guard is not counted.
  expect(await taps()).toBe(2)
  await expect(page.getByTestId('passed')).not.toBeEmpty({ timeout: 8000 })
})

test('a text with a blocked word is refused by the content check and never becomes the answer', async ({ page, mock }) => {
  await openLab(page, mock, 'sound=0')
  await queueTexts(page, mock, ['这里有诈骗内容'])
  await page.getByTestId('mic').click()
  await expect(page.getByTestId('isSpeech')).toHaveText('true')
  // Just past the 3000 ms guard, so the next tap counts as a stop.
  await page.waitForTimeout(3100)
  await page.getByTestId('mic').click()
  await expect(page.locator('.vm-toast')).toContainText('内容含有违规信息')
  await expect(page.getByTestId('failed')).toHaveText('security')
  // Checked after `failed` is filled, so the empty fields are the outcome and not merely a result
  // still pending.
  await expect(page.getByTestId('passed')).toBeEmpty()
  await expect(page.getByTestId('speechText')).toBeEmpty()
})

test('nothing recognised: after the stop the user is asked to try again and nothing is checked', async ({ page, mock }) => {
  await openLab(page, mock, 'sound=0')
  await mock.fail({ path: '/cloud/asr/server_api', body: { err_no: 3301, err_msg: 'speech quality error.' } })
  await page.getByTestId('mic').click()
  await page.waitForTimeout(3100)
  await page.getByTestId('mic').click()
  await expect(page.locator('.vm-toast')).toContainText('未识别到语音，请重试')
  expect(await mock.requests('/api/securityContent')).toEqual([])
})

test('a page left while recording leaves no recorder running and its piece is never sent', async ({ page, mock }) => {
  await page.addInitScript(() => {
    const md = navigator.mediaDevices
    const real = md.getUserMedia.bind(md)
    const w = window as unknown as { __streams: MediaStream[] }
    w.__streams = []
    // Keeps the streams themselves, since the state of their tracks is read after the page has
    // been left.
    md.getUserMedia = async (c?: MediaStreamConstraints) => { const st = await real(c); w.__streams.push(st); return st }
  })
  await openLab(page, mock, 'sound=0')
  await page.getByTestId('mic').click()
  await expect(page.getByTestId('isSpeech')).toHaveText('true')
  await page.waitForTimeout(800)
  await drive(page, 'relaunch', '/pages/start/start')
  // Leaves time for a late request to reach the mock, so the empty list at the end means
  // something.
  await page.waitForTimeout(1000)
  expect(await page.evaluate(() => (window as unknown as { __velmora: { recorder(): { recording: boolean } } }).__velmora.recorder().recording)).toBe(false)
  // the browser's microphone is released too
  const tracks = await page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((st) => st.getTracks()).map((t) => t.readyState))
  // Keeps the next check from passing on an empty list. A full document load would also fail here,
  // as the init script would reset `__streams`.
  expect(tracks.length).toBeGreaterThan(0)
  expect(tracks.filter((t) => t === 'live')).toEqual([])
  expect(await mock.requests('/cloud/asr/server_api')).toEqual([])
})

test('where the browser refuses a 16 kHz context, the device rate is averaged down to 16 kHz', async ({ page, mock }) => {
  await page.addInitScript(() => {
    const Native = window.AudioContext
    const made: number[] = []
    class Refusing extends Native {
      constructor(options?: AudioContextOptions) {
        // Throwing before `super` is allowed because the constructor never completes. Without a
        // `sampleRate` the context is built at the device's own rate, which is then noted.
        if (options?.sampleRate) throw new DOMException('sample rate not supported', 'NotSupportedError')
        super(options)
        made.push(this.sampleRate)
      }
    }
    window.AudioContext = Refusing as typeof AudioContext
    ;(window as unknown as { __rates: number[] }).__rates = made
  })
  await openLab(page, mock, 'max=1500&sound=0')
  await queueTexts(page, mock, ['降采样'])
  await page.getByTestId('mic').click()
  await expect.poll(async () => (await mock.requests('/cloud/asr/server_api')).length, { timeout: 6000 }).toBeGreaterThanOrEqual(1)
  const rates = await page.evaluate(() => (window as unknown as { __rates: number[] }).__rates)
  // Shows that the fallback context was used and that its rate really had to be reduced.
  expect(rates[0]).toBeGreaterThan(16000)
  const [first] = await mock.requests('/cloud/asr/server_api')
  const body = first.body as AsrBody
  // 1.5 s at 16 kHz, whatever rate the device captured at; the stand-in heard speech in it
  expect(body.len).toBeGreaterThan(1.2 * 32000)
  // Samples left at 48 kHz, for example, would give 144000 bytes for 1.5 s, far above the 57600
  // allowed.
  expect(body.len).toBeLessThan(1.8 * 32000)
  const cloud = await mock.state<{ recognised: { text?: string }[] }>('cloud')
  expect(cloud.recognised[0].text).toBe('降采样')
})
