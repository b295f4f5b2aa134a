// Horizontal drags on an element, as the phone platform's touch handling gives them: the gesture
// locks to one axis after a few pixels, so that a vertical scroll inside stays a scroll.

export interface HorizontalDrag {
  /** The finger has moved dx px sideways since it went down. */
  move(dx: number): void
  /** The finger has left: the distance and speed (px/ms) of the whole gesture. */
  end(dx: number, velocity: number): void
  /** A vertical gesture or a cancelled one: nothing was dragged. */
  cancel(): void
}

const LOCK_DISTANCE = 8

export function onHorizontalDrag(el: HTMLElement, handlers: HorizontalDrag): () => void {
  let id: number | null = null
  let x0 = 0
  let y0 = 0
  let t0 = 0
  let axis: 'x' | 'y' | null = null

  function down(e: PointerEvent): void {
    if (id !== null || (e.pointerType === 'mouse' && e.button !== 0)) return
    id = e.pointerId
    x0 = e.clientX
    y0 = e.clientY
    t0 = performance.now()
    axis = null
  }
  function move(e: PointerEvent): void {
    if (e.pointerId !== id) return
    const dx = e.clientX - x0
    const dy = e.clientY - y0
    if (!axis) {
      if (Math.abs(dx) < LOCK_DISTANCE && Math.abs(dy) < LOCK_DISTANCE) return
      axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y'
      if (axis === 'x') el.setPointerCapture?.(e.pointerId)
    }
    if (axis === 'x') handlers.move(dx)
  }
  function up(e: PointerEvent): void {
    if (e.pointerId !== id) return
    id = null
    if (axis === 'x') {
      const dx = e.clientX - x0
      handlers.end(dx, dx / Math.max(1, performance.now() - t0))
    }
    axis = null
  }
  function cancel(e: PointerEvent): void {
    if (e.pointerId !== id) return
    id = null
    if (axis === 'x') handlers.cancel()
    axis = null
  }
  el.addEventListener('pointerdown', down)
  el.addEventListener('pointermove', move)
  el.addEventListener('pointerup', up)
  el.addEventListener('pointercancel', cancel)
  return () => {
    el.removeEventListener('pointerdown', down)
    el.removeEventListener('pointermove', move)
    el.removeEventListener('pointerup', up)
    el.removeEventListener('pointercancel', cancel)
  }
}
