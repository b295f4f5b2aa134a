// Long work on the main thread in short slices: a slice runs until its time is up, then lets the
// browser paint and take input before the next one starts.

interface Scheduler { yield?: () => Promise<void> }

let channel: MessageChannel | null = null
const waiting: (() => void)[] = []

/**
 * Resolves in a new task. A message is used rather than a zero time-out, which browsers stretch to
 * 4 ms once time-outs nest: over a thousand slices that alone would cost seconds.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0))
  if (!channel) {
    channel = new MessageChannel()
    channel.port1.onmessage = () => waiting.shift()?.()
  }
  return new Promise((resolve) => {
    waiting.push(resolve)
    channel!.port2.postMessage(null)
  })
}

/** A slice's clock: `due()` tells when the slice begun at the last `start()` has used its time. */
export function sliceClock(budgetMs: number): { start: () => void; due: () => boolean } {
  let began = performance.now()
  return {
    start: () => { began = performance.now() },
    due: () => performance.now() - began >= budgetMs,
  }
}
