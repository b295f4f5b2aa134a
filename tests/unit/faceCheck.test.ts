import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import type { CameraContext, CameraStatus } from '@/platform/camera'

const ui = vi.hoisted(() => ({ toasts: [] as string[] }))
vi.mock('@/platform/ui', () => ({
  showToast: (o: string | { title: string }) => { ui.toasts.push(typeof o === 'string' ? o : o.title) },
  showModal: async () => ({ confirm: true, cancel: false }),
}))
const cams = vi.hoisted(() => ({ queue: [] as unknown[], opened: 0 }))
vi.mock('@/platform/camera', async (orig) => ({
  ...(await orig<typeof import('@/platform/camera')>()),
  openFrontCamera: async () => {
    cams.opened += 1
    const next = cams.queue.shift()
    if (!next) throw new Error('no camera')
    return next
  },
}))
const service = vi.hoisted(() => ({ detections: 0 }))
vi.mock('@/services/face', async (orig) => ({
  ...(await orig<typeof import('@/services/face')>()),
  getFaceToken: async () => 'tok',
  detectFace: async () => {
    service.detections += 1
    return { error_code: 0, result: { face_list: [{ angle: { yaw: 0, pitch: 0 }, face_type: { type: 'human' } }] } }
  },
}))

import { judgeDetection, type DetectionAnswer } from '@/services/face'
import { dragTo, useFaceCheck, type FaceCheck } from '@/composables/useFaceCheck'
import { PageContext } from '@/platform/pageStack'
import { PAGE_CONTEXT } from '@/platform/pageHooks'

/** A camera whose track the test mutes; it counts the photos taken from it. */
function fakeCamera() {
  let status: CameraStatus = 'live'
  let mutedSince: number | null = null
  const cam = {
    photos: 0,
    stopped: false,
    stream: {} as MediaStream,
    get status() { return cam.stopped ? 'ended' : status },
    get mutedSince() { return mutedSince },
    mute() { status = 'muted'; mutedSince = Date.now() },
    async takePhoto() { cam.photos += 1; return '/9j/photo' },
    stop() { cam.stopped = true },
  }
  return cam satisfies CameraContext
}

function host(): FaceCheck {
  const ctx = new PageContext('subpages/pages/mock/mock', {})
  let check!: FaceCheck
  mount(defineComponent({
    setup() {
      check = useFaceCheck({ onRefused: () => undefined })
      return () => h('div')
    },
  }), { global: { provide: { [PAGE_CONTEXT]: ctx } } })
  ctx.show()
  return check
}

const face = (yaw: number, pitch: number, type = 'human'): DetectionAnswer => ({
  error_code: 0, result: { face_num: 1, face_list: [{ angle: { yaw, pitch, roll: 0 }, face_type: { type, probability: 0.99 } }] },
})

describe('face verdicts', () => {
  it.each([
    ['a frontal human face', face(-3, 4), 'pass'],
    ['the limits themselves', face(30, -20), 'pass'],
    ['turned right', face(35, 0), 'unfit'],
    ['turned left', face(-35, 0), 'unfit'],
    ['tilted up', face(0, 25), 'unfit'],
    ['tilted down', face(0, -25), 'unfit'],
    ['a cartoon face', face(0, 0, 'cartoon'), 'unfit'],
    ['a face without its kind', { error_code: 0, result: { face_list: [{ angle: { yaw: 0, pitch: 0 } }] } }, 'unfit'],
    ['angles that are not numbers', { error_code: 0, result: { face_list: [{ angle: { yaw: Number.NaN, pitch: 0 }, face_type: { type: 'human' } }] } }, 'unfit'],
    ['no face', { error_code: 0, result: { face_num: 0, face_list: [] } }, 'none'],
    ['no result at all', { error_code: 0, result: null }, 'none'],
    ['a service error', { error_code: 222202, error_msg: 'pic not has face', result: null }, 'error'],
  ] as [string, DetectionAnswer, string][])('%s: %s', (_name, answer, verdict) => {
    expect(judgeDetection(answer)).toBe(verdict)
  })
})

describe('camera window drag', () => {
  const phone = { width: 375, height: 812 }
  it('moves by the finger in rpx and stays on screen', () => {
    expect(dragTo({ x: 20, y: 20 }, 50, 25, 200, phone)).toEqual({ x: 120, y: 70 })
    expect(dragTo({ x: 20, y: 20 }, 9999, 0, 200, phone).x).toBe(550)
    expect(dragTo({ x: 20, y: 20 }, 0, 9999, 200, phone).y).toBeCloseTo(812 / 0.5 - 200)
    expect(dragTo({ x: 20, y: 20 }, -9999, -9999, 200, phone)).toEqual({ x: 0, y: 0 })
    // 550 rpx on a wider window too
    expect(dragTo({ x: 0, y: 0 }, 9999, 0, 200, { width: 480, height: 900 }).x).toBeCloseTo(550)
  })
})

describe('a camera that stops delivering', () => {
  it('waits out a short mute; a mute past one photo interval fails like no face, sends nothing and asks for the camera again', async () => {
    vi.useFakeTimers()
    try {
      const first = fakeCamera()
      const second = fakeCamera()
      cams.queue.push(first, second)
      const check = host()
      check.start()
      await vi.advanceTimersByTimeAsync(0)

      // muted 3 s before the tick: skipped, nothing counted
      await vi.advanceTimersByTimeAsync(2000)
      first.mute()
      await vi.advanceTimersByTimeAsync(3000)
      expect([first.photos, ui.toasts, check.faceCheckErrors.value, cams.opened]).toEqual([0, [], 0, 1])

      // still muted at the next tick, 8 s in all: a failure, no photo, the camera asked for again
      await vi.advanceTimersByTimeAsync(5000)
      expect([first.photos, ui.toasts, check.faceCheckErrors.value, cams.opened]).toEqual([0, ['未检测到人脸'], 1, 2])
      expect(first.stopped).toBe(true)
      expect(check.cameraContext.value).toBe(second)

      // the new camera's photo goes out, and a good face resets the count
      await vi.advanceTimersByTimeAsync(5000)
      expect([second.photos, service.detections, check.faceCheckErrors.value]).toEqual([1, 1, 0])
    } finally {
      vi.useRealTimers()
    }
  })
})
