// Events between a page and the page that opened it. The opened page loads lazily, so an event sent
// before it has listened is kept and handed over when it does.
type Listener = (...args: unknown[]) => void

export class EventChannel {
  private readonly listeners = new Map<string, Set<Listener>>()
  private readonly waiting = new Map<string, unknown[][]>()
  private closed = false

  emit(name: string, ...args: unknown[]): void {
    if (this.closed) return
    const set = this.listeners.get(name)
    if (!set || !set.size) {
      const queue = this.waiting.get(name) ?? []
      queue.push(args)
      this.waiting.set(name, queue)
      return
    }
    for (const fn of [...set]) fn(...args)
  }

  on(name: string, fn: Listener): () => void {
    const set = this.listeners.get(name) ?? new Set<Listener>()
    set.add(fn)
    this.listeners.set(name, set)
    const queued = this.waiting.get(name)
    if (queued) {
      this.waiting.delete(name)
      for (const args of queued) fn(...args)
    }
    return () => set.delete(fn)
  }

  once(name: string, fn: Listener): void {
    const off = this.on(name, (...args) => {
      off()
      fn(...args)
    })
  }

  /** The page has gone: nothing more is delivered or kept. */
  close(): void {
    this.closed = true
    this.listeners.clear()
    this.waiting.clear()
  }
}
