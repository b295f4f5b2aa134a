import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterFirstPaint } from '@/platform/paint'

type Listener = (list: { getEntriesByName: (n: string) => unknown[] }) => void

/** An engine with paint timing whose first contentful paint is reported when `report` is called. */
function paintEngine() {
  const listeners: Listener[] = []
  class Observer {
    static supportedEntryTypes = ['paint']
    constructor(private cb: Listener) { listeners.push(cb) }
    observe(): void {}
    disconnect(): void { listeners.splice(listeners.indexOf(this.cb), 1) }
  }
  vi.stubGlobal('PerformanceObserver', Observer)
  vi.spyOn(performance, 'getEntriesByName').mockReturnValue([])
  return { report: () => [...listeners].forEach((cb) => cb({ getEntriesByName: (n) => (n === 'first-contentful-paint' ? [{}] : []) })) }
}

describe('afterFirstPaint', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  it('runs once, at the first contentful paint, and not again at the fallback', () => {
    vi.useFakeTimers()
    const engine = paintEngine()
    const fn = vi.fn()
    afterFirstPaint(fn)
    expect(fn).not.toHaveBeenCalled()
    engine.report()
    vi.advanceTimersByTime(5000)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('still runs when the paint is never reported', () => {
    vi.useFakeTimers()
    paintEngine()
    const fn = vi.fn()
    afterFirstPaint(fn)
    vi.advanceTimersByTime(2999)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(1)
  })
})
