// The face check on the exam page, under Playwright's clock and Chromium's fake camera, with the face
// service's answers scripted: the failure count and its warning, what resets it and what never
// raises it, the angle and kind tests, the token's retry, a slow check, the drag's bounds and a
// refused camera.
import { test, expect, drive, type Mock } from './helpers'
import type { Page } from '@playwright/test'
import { DETECT, EXAM, TASKS, active, dialog, faceSees, openExam, signedIn } from './examHelpers'

const TOKEN = '/cloud/face/oauth/2.0/token'
const SUBMIT = '/api/educate/exam/record/submitExamination'
const camera = (page: Page) => page.getByTestId('face-camera')

interface FaceState { detections: { answered: string; bytes: number }[] }
/**
 * `answered` and `bytes` come from the mock face module's own state, read through the namespace of
 * the running test. The count therefore starts at nothing for each test and grows with the photos
 * taken.
 */
const detections = async (mock: Mock) => (await mock.state<FaceState>('face')).detections

/** One photo: the timer's next tick, then its answer handled (the window shows again). */
async function photo(page: Page, mock: Mock, n: number): Promise<void> {
  // The fake clock fires the timer at once, but the photo's request travels in real time, so the
  // next two lines have to poll. `n` is the running total since the test began, not an increment:
  // callers must pass 1, 2, 3 and so on without a gap.
  await page.clock.runFor(5000)
  await expect.poll(async () => (await detections(mock)).length).toBe(n)
  // Waiting for the check to end matters because a tick that falls during a check is skipped; the
  // next call would then wait for a photo that was never taken.
  await expect(camera(page)).toHaveAttribute('data-taking', '0')
}

/** One finger's drag of the camera window by (dx, dy) px. */
function dragWindow(page: Page, dx: number, dy: number): Promise<void> {
  return camera(page).evaluate((el, [x, y]) => {
    const at = (cx: number, cy: number) => [new Touch({ identifier: 1, target: el, clientX: cx, clientY: cy })]
    el.dispatchEvent(new TouchEvent('touchstart', { touches: at(100, 100), bubbles: true }))
    el.dispatchEvent(new TouchEvent('touchmove', { touches: at(100 + x, 100 + y), bubbles: true, cancelable: true }))
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }))
  }, [dx, dy])
}

/** The mock exam 8002 runs under the face check (untimed, four questions). */
async function watchedExam(page: Page, mock: Mock): Promise<void> {
  await openExam(page, mock, 'id=8002', 4, { clock: true })
  await expect(camera(page)).toBeVisible()
  await expect(camera(page)).toContainText('请保持面部在框内')
}

test.describe('face check', () => {
  test.describe.configure({ timeout: 90_000 })

  test('four photos without a face toast each time and warn at the fourth; closing the warning ends the photos and lets the camera go', async ({ page, mock }) => {
    await faceSees(page, mock, ['none', 'none', 'none', 'none'])
    await watchedExam(page, mock)
    for (let n = 1; n <= 3; n++) {
      await photo(page, mock, n)
      await expect(page.getByText('未检测到人脸')).toBeVisible()
      await expect(dialog(page)).toHaveCount(0)
    }
    await photo(page, mock, 4)
    await expect(dialog(page)).toContainText('警告')
    await expect(dialog(page)).toContainText('人脸检测失败')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await page.clock.runFor(20_000)
    expect(await detections(mock)).toHaveLength(4)
    await expect(dialog(page)).toBeHidden()
    await expect(page.getByTestId('face-camera-off')).toBeVisible()
    const photos = await mock.requests(DETECT)
    expect(photos.every((p) => (p.body as { image: string }).image.startsWith('/9j/'))).toBe(true)
    expect(photos[0].body).toMatchObject({ image_type: 'BASE64', face_field: 'quality,angle,face_type' })
    // the exam goes on unwatched
    await expect(active(page)).toHaveAttribute('data-page', EXAM)
  })

  test('a good face, or one that will not do, resets the count: three failures after it are not yet a warning', async ({ page, mock }) => {
    await faceSees(page, mock, ['none', 'none', 'none', 'ok', 'none', 'none', { yaw: 35 }, 'none', 'none', 'none', 'none'])
    await watchedExam(page, mock)
    for (let n = 1; n <= 6; n++) await photo(page, mock, n)
    await photo(page, mock, 7)
    await expect(page.getByText('人脸不符合要求')).toBeVisible()
    for (let n = 8; n <= 10; n++) await photo(page, mock, n)
    await expect(dialog(page)).toHaveCount(0)
    await photo(page, mock, 11)
    await expect(dialog(page)).toContainText('人脸检测失败')
  })

  test('service errors toast but never warn; answers that never arrive whole count as failures', async ({ page, mock }) => {
    const errors = [{ error_code: 18 }, { error_code: 222202 }, { error_code: 18 }, { error_code: 222202 }, { error_code: 18 }]
    await faceSees(page, mock, [...errors, { status: 502 }, { status: 502 }, { status: 502 }, { status: 502 }])
    await watchedExam(page, mock)
    for (let n = 1; n <= 5; n++) {
      await photo(page, mock, n)
      await expect(page.getByText('未检测到人脸')).toBeVisible()
    }
    for (let n = 6; n <= 8; n++) await photo(page, mock, n)
    await expect(dialog(page)).toHaveCount(0)
    await photo(page, mock, 9)
    await expect(dialog(page)).toContainText('人脸检测失败')
  })

  test('turned or tilted either way beyond the limits, or not a human face, will not do; at the limits it passes', async ({ page, mock }) => {
    const cases: [unknown, boolean][] = [
      [{ yaw: 35 }, true], [{ yaw: -35 }, true], [{ pitch: 25 }, true], [{ pitch: -25 }, true], ['nonhuman', true],
      [{ yaw: -30, pitch: 20 }, false], ['ok', false],
    ]
    await faceSees(page, mock, cases.map(([c]) => c))
    await watchedExam(page, mock)
    for (const [i, [, unfit]] of cases.entries()) {
      await photo(page, mock, i + 1)
      if (unfit) await expect(page.getByText('人脸不符合要求')).toBeVisible()
      else await expect(page.locator('.vm-toast')).toBeHidden()
    }
  })

  test('a check still under way skips the next tick; the window hides while a photo is checked', async ({ page, mock }) => {
    await faceSees(page, mock, [{ delay: 2500 }])
    await watchedExam(page, mock)
    await page.clock.runFor(5000)
    await expect.poll(async () => (await mock.requests(DETECT)).length).toBe(1)
    await expect(camera(page)).toHaveAttribute('data-taking', '1')
    await expect(camera(page)).toBeHidden()
    await page.clock.runFor(5000)
    await expect(camera(page)).toHaveAttribute('data-taking', '0')
    await expect(camera(page)).toBeVisible()
    expect(await mock.requests(DETECT)).toHaveLength(1)
    await photo(page, mock, 2)
  })

  test('a failed token request toasts and the window waits; the token is asked again and the photos begin once it is there', async ({ page, mock }) => {
    await mock.fail({ path: TOKEN, status: 502, body: { error: 'server_error' }, times: 1 })
    await openExam(page, mock, 'id=8002', 4, { clock: true })
    await expect(page.getByText('人脸服务初始化失败')).toBeVisible()
    await expect(camera(page)).toHaveCount(0)
    await page.clock.runFor(5000)
    await expect.poll(async () => (await mock.requests(TOKEN)).length).toBe(2)
    await expect(camera(page)).toBeVisible()
    expect(await mock.requests(DETECT)).toHaveLength(0)
    await photo(page, mock, 1)
    // no address, key or token in what the user saw
    await expect(page.locator('body')).not.toContainText('client_secret')
  })

  test('the window is dragged within the screen: never past 550 rpx to the right, never above or left of 0', async ({ page, mock }) => {
    await watchedExam(page, mock)
    const drag = (dx: number, dy: number) => dragWindow(page, dx, dy)
    const width = await page.evaluate(() => Math.min(window.innerWidth, 480))
    const k = width / 750
    const startY = (await camera(page).boundingBox())!.y
    await drag(5000, 120)
    await expect.poll(async () => Math.round((await camera(page).boundingBox())!.x)).toBe(Math.round(550 * k))
    await expect.poll(async () => Math.round((await camera(page).boundingBox())!.y)).toBe(Math.round(startY + 120))
    await drag(-5000, -5000)
    await expect.poll(async () => (await camera(page).boundingBox())!.x).toBe(0)
    await expect.poll(async () => (await camera(page).boundingBox())!.y).toBe(0)
  })

  test('a camera that stops sends no photo: each tick is a failed check and the camera is asked for again', async ({ page, mock }) => {
    // the page's camera asks are counted; while "busy" another app holds the camera
    await page.addInitScript(() => {
      const w = window as unknown as { cameraAsks: number; cameraBusy: boolean }
      w.cameraAsks = 0
      w.cameraBusy = false
      const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
      navigator.mediaDevices.getUserMedia = (c) => {
        w.cameraAsks += 1
        return w.cameraBusy ? Promise.reject(new DOMException('Could not start video source', 'NotReadableError')) : real(c)
      }
    })
    const asks = () => page.evaluate(() => (window as unknown as { cameraAsks: number }).cameraAsks)
    const stopTrack = (busy: boolean) => page.evaluate((b) => {
      (window as unknown as { cameraBusy: boolean }).cameraBusy = b
      const video = document.querySelector<HTMLVideoElement>('[data-testid="face-camera"] video')!
      for (const t of (video.srcObject as MediaStream).getVideoTracks()) t.stop()
    }, busy)
    const toast = page.locator('.vm-toast').getByText('未检测到人脸', { exact: true })

    await watchedExam(page, mock)
    await photo(page, mock, 1)
    expect(await asks()).toBe(1)

    // stopped, and back at once: one failed tick, then photos of the new camera
    await stopTrack(false)
    await page.clock.runFor(5000)
    await expect(toast).toBeVisible()
    await expect.poll(asks).toBe(2)
    await photo(page, mock, 2)
    expect((await detections(mock)).map((d) => d.answered)).toEqual([expect.stringMatching(/^face human/), expect.stringMatching(/^face human/)])

    // stopped while another app holds it: every tick fails and asks again; the fourth warns
    await stopTrack(true)
    for (let n = 1; n <= 4; n++) {
      await page.clock.runFor(5000)
      await expect(toast).toBeVisible()
      await expect.poll(asks).toBe(2 + n)
      if (n < 4) await expect(dialog(page)).toHaveCount(0)
    }
    await expect(dialog(page)).toContainText('人脸检测失败')
    expect(await detections(mock)).toHaveLength(2)
    await expect(active(page)).toHaveAttribute('data-page', EXAM)
  })

  test('a page of a plain http address, which has no camera at all, leaves saying the app must be opened over HTTPS', async ({ page, mock }) => {
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'mediaDevices', { get: () => undefined, configurable: true })
      Object.defineProperty(window, 'isSecureContext', { get: () => false, configurable: true })
    })
    await signedIn(page, mock, `/${TASKS}`)
    await expect(active(page).getByTestId('test-card').first()).toBeVisible()
    await drive(page, 'open', `/${EXAM}`, { id: 8002 })
    await expect(page.getByText('本应用需通过HTTPS地址打开才能使用摄像头')).toBeVisible()
    await expect(page.getByText('请开启摄像头权限')).toHaveCount(0)
    await expect(active(page)).toHaveAttribute('data-page', TASKS)
    expect(await mock.requests(SUBMIT)).toHaveLength(0)
  })

  test('a refused camera leaves the exam without the leave question and without a hand-in', async ({ page, mock }) => {
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
    })
    await signedIn(page, mock, `/${TASKS}`)
    await expect(active(page).getByTestId('test-card').first()).toBeVisible()
    await drive(page, 'open', `/${EXAM}`, { id: 8002 })
    await expect(page.getByText('请开启摄像头权限')).toBeVisible()
    await expect(active(page)).toHaveAttribute('data-page', TASKS)
    await expect(dialog(page)).toHaveCount(0)
    expect(await mock.requests(SUBMIT)).toHaveLength(0)
    expect(await mock.requests(DETECT)).toHaveLength(0)
  })
})

test.describe('the camera window on a 412 × 915 phone', () => {
  test.use({ viewport: { width: 412, height: 915 } })

  test('starts clear of the head\'s controls (back arrow, remaining time, progress) and can still be dragged within the screen', async ({ page, mock }) => {
    await openExam(page, mock, 'id=501&frequencyId=5101', 5, { clock: true })
    await expect(camera(page)).toBeVisible()
    await expect(active(page).getByTestId('countdown')).toBeVisible()
    const box = (await camera(page).boundingBox())!
    const controls = [active(page).getByTestId('nav-back'), active(page).getByTestId('nav-title'), active(page).getByTestId('exam-progress')]
    for (const control of controls) {
      const c = (await control.boundingBox())!
      const overlaps = box.x < c.x + c.width && c.x < box.x + box.width && box.y < c.y + c.height && c.y < box.y + box.height
      expect(overlaps, await control.getAttribute('data-testid') ?? '').toBe(false)
    }
    // at the side, wholly on screen
    expect(box.x + box.width).toBeLessThanOrEqual(412)
    expect(box.x).toBeGreaterThan(412 / 2)
    await page.screenshot({ path: test.info().outputPath('face-window-412x915.png') })

    const drag = (dx: number, dy: number) => dragWindow(page, dx, dy)
    await drag(-5000, -5000)
    await expect.poll(async () => (await camera(page).boundingBox())!).toMatchObject({ x: 0, y: 0 })
    await drag(5000, 5000)
    await expect.poll(async () => {
      const b = (await camera(page).boundingBox())!
      return [Math.round(b.x + b.width), Math.round(b.y + b.height)]
    }).toEqual([412, 915])
  })
})
