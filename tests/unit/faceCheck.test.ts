/*
 * Pins down two pure helpers of the face check without a camera or a network. Built detection
 * answers go through judgeDetection, which must reduce each to a single verdict word, and finger
 * movements in pixels go through dragTo, which must return a window position in rpx, held inside
 * the screen.
 */
import { describe, expect, it } from 'vitest'
import { judgeDetection, type DetectionAnswer } from '@/services/face'
import { dragTo } from '@/composables/useFaceCheck'

const face = (yaw: number, pitch: number, type = 'human'): DetectionAnswer => ({
  error_code: 0, result: { face_num: 1, face_list: [{ angle: { yaw, pitch, roll: 0 }, face_type: { type, probability: 0.99 } }] },
})

describe('face verdicts', () => {
  // The limits count as fitting: yaw 30 with pitch -20 passes, yaw 35 does not. The NaN row
  // matters because comparisons with NaN are false, so a test for "beyond the limit" alone would
  // let it pass.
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
    // A 375 px wide window makes 1 px equal 2 rpx: 20 + 50 × 2 = 120 and 20 + 25 × 2 = 70.
    expect(dragTo({ x: 20, y: 20 }, 50, 25, 200, phone)).toEqual({ x: 120, y: 70 })
    // The right edge is 750 rpx less the window's own 200.
    expect(dragTo({ x: 20, y: 20 }, 9999, 0, 200, phone).x).toBe(550)
    expect(dragTo({ x: 20, y: 20 }, 0, 9999, 200, phone).y).toBeCloseTo(812 / 0.5 - 200)
    expect(dragTo({ x: 20, y: 20 }, -9999, -9999, 200, phone)).toEqual({ x: 0, y: 0 })
    // 550 rpx on a wider window too
    expect(dragTo({ x: 0, y: 0 }, 9999, 0, 200, { width: 480, height: 900 }).x).toBeCloseTo(550)
  })
})
