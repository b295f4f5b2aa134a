// The platform pieces under the voice pages: PCM conversion, the private folder, the landscape frame.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { floatTo16BitPcm, Resampler } from '@/platform/recorder'
import { cleanupSpeechFiles, getFileInfo, listFiles, privatePath, readAsBase64, readAsDataUrl, readAsText, removeFile, writeBase64, writeFile } from '@/platform/files'
import { bindOrientationFrame, lockedOrientation } from '@/platform/orientation'
import { useLandscape } from '@/composables/useLandscape'
import { PAGE_CONTEXT } from '@/platform/pageHooks'
import { PageContext } from '@/platform/pageStack'

describe('PCM', () => {
  it('averages 48 kHz down to 16 kHz across chunk borders without losing samples', () => {
    const r = new Resampler(48000, 16000)
    let out = 0
    for (let i = 0; i < 10; i++) out += r.push(new Float32Array(1000).fill(0.5)).length
    // Ten chunks of 1000 make 10000 samples, and 10000 / 3 gives 3333 whole ones. Rounding down in
    // each chunk would give 333 × 10 = 3330, so the remainder must be carried across the border.
    expect(out).toBe(3333)
    const r2 = new Resampler(44100, 16000)
    let out2 = 0
    // 441 chunks of 100 are 44100 samples, one second of sound, which should give 16000. The ratio
    // 2.75625 is not whole, so one sample of tolerance is allowed; dropping the rest of each chunk
    // would give 36 × 441 = 15876.
    for (let i = 0; i < 441; i++) out2 += r2.push(new Float32Array(100).fill(0.25)).length
    expect(Math.abs(out2 - 16000)).toBeLessThanOrEqual(1)
  })

  it('passes 16 kHz through and writes little-endian 16-bit samples, clipped', () => {
    expect(new Resampler(16000, 16000).push(new Float32Array([0.1, 0.2])).length).toBe(2)
    const bytes = floatTo16BitPcm(new Float32Array([0, 1, -1, 2, -0.5]))
    const v = new DataView(bytes.buffer)
    // The `true` reads little-endian. Negative values scale by 32768 and positive ones by 32767,
    // so -0.5 becomes -16384 and 1 becomes 32767. The input 2 is clipped to the same 32767 instead
    // of wrapping round.
    expect([0, 1, 2, 3, 4].map((i) => v.getInt16(i * 2, true))).toEqual([0, 32767, -32768, 32767, -16384])
  })
})

describe('the private folder', () => {
  it('writes decoded Base64 (plain or a data URL) and reads it back in every form', async () => {
    const path = privatePath('audio_abc1.mp3')
    await writeBase64(path, 'data:audio/mpeg;base64,' + btoa('hello'))
    // Five bytes for "hello": the data URL prefix is cut off and the rest decoded. Storing the
    // Base64 text itself would give 8.
    expect((await getFileInfo(path)).size).toBe(5)
    expect(await readAsBase64(path)).toBe(btoa('hello'))
    expect(await readAsDataUrl(path)).toBe(`data:audio/mpeg;base64,${btoa('hello')}`)
    await writeFile(privatePath('note.txt'), new TextEncoder().encode('中文'))
    expect(await readAsText(privatePath('note.txt'))).toBe('中文')
    await removeFile(path)
    await expect(getFileInfo(path)).rejects.toThrow('文件不存在')
  })

  // The four shapes are a step up to the parent, a nested folder, a path outside the private
  // scheme and a name that starts with a dot. The refusal must come as a rejected promise, not as
  // a synchronous throw.
  it.each(['private://../x', 'private://a/b.mp3', '/etc/passwd', 'private://.hidden'])('refuses the path %s', async (p) => {
    await expect(writeFile(p, new Uint8Array(1))).rejects.toThrow()
  })

  it('cleans up speech files older than a day and nothing else', async () => {
    await writeFile(privatePath('audio_old1.mp3'), new Uint8Array(1))
    await writeFile(privatePath('record_old2.pcm'), new Uint8Array(1))
    await writeFile(privatePath('keep.txt'), new Uint8Array(1))
    // The current time is passed in as 25 hours ahead, so files written a moment ago count as
    // older than the 24-hour limit without faking the clock.
    const later = Date.now() + 25 * 3600 * 1000
    expect(await cleanupSpeechFiles(24 * 3600 * 1000, later)).toBeGreaterThanOrEqual(2)
    const left = (await listFiles()).map((f) => f.path)
    // This file is just as old as the two others, so it is kept because of its name and not its
    // age.
    expect(left).toContain('private://keep.txt')
    expect(left).not.toContain('private://audio_old1.mp3')
  })
})

describe('the landscape frame', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function page(relockOnShow: boolean) {
    const ctx = new PageContext('subpages/pages/dialogue/dialogue', {})
    mount({ setup() { useLandscape({ relockOnShow }); return () => h('div') } }, { global: { provide: { [PAGE_CONTEXT]: ctx } } })
    return ctx
  }

  it.each([
    [false, 1],
    [true, 2],
  ])('locks landscape 500 ms after load (relock on every show: %s), portrait at once when left', async (relock, locks) => {
    const lock = vi.fn(async () => undefined)
    Object.defineProperty(screen, 'orientation', { value: { lock, type: 'portrait-primary' }, configurable: true })
    // This ref lives in the module and outlasts a single case, so the value left by the previous
    // row is cleared.
    lockedOrientation.value = null
    const ctx = page(relock)
    ctx.show()
    await vi.advanceTimersByTimeAsync(499)
    expect(lock).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(lock).toHaveBeenCalledWith('landscape-primary')
    ctx.hide()
    ctx.show()
    await vi.advanceTimersByTimeAsync(500)
    // The count covers calls with any orientation, so hiding the page made none. With relock the
    // second show adds one landscape lock after its own 500 ms, hence 2 instead of 1.
    expect(lock).toHaveBeenCalledTimes(locks)
    ctx.hide()
    ctx.show()
    // With relock on, the show just before has a 500 ms timer pending. Leaving must cancel it, and
    // the 1000 ms wait below goes well past the moment it would have fired.
    ctx.unload()
    expect(lock).toHaveBeenLastCalledWith('portrait-primary')
    await vi.advanceTimersByTimeAsync(1000)
    expect(lockedOrientation.value).toBe('portrait-primary') // no late landscape lock
  })

  it('turns the document only while a landscape page is on top of an upright window', async () => {
    const o = ref<'portrait' | 'landscape'>('portrait')
    Object.defineProperty(window, 'innerWidth', { value: 400, configurable: true })
    Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true })
    bindOrientationFrame(() => o.value)
    const root = document.documentElement
    expect(root.dataset.rotate).toBeUndefined()
    o.value = 'landscape'
    await nextTick()
    expect([root.dataset.frame, root.dataset.rotate]).toEqual(['landscape', 'landscape'])
    Object.defineProperty(window, 'innerWidth', { value: 800, configurable: true })
    Object.defineProperty(window, 'innerHeight', { value: 400, configurable: true })
    // Redefining the sizes raises no event, so the resize is sent by hand. At 800 by 400 the
    // window is already wide: the frame stays landscape, but the turn is taken away.
    window.dispatchEvent(new Event('resize'))
    await nextTick()
    expect([root.dataset.frame, root.dataset.rotate]).toEqual(['landscape', undefined])
  })
})
