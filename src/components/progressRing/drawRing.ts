// The ring of a completion percentage: a full inner circle, the progress arc laid over its band and
// reaching beyond it, counter-clockwise from the top, and the percentage in the middle.
import type { Drawing2D } from '@/platform/canvas'

export interface RingLook {
  progress: number
  innerColor: string
  outerColor: string
  canvasSize: number
}

export function drawRing(ctx: Drawing2D, look: RingLook): void {
  const size = look.canvasSize
  const c = size / 2
  const r = size * 0.25
  const w = size * 0.08
  const shown = Number.isFinite(look.progress) ? look.progress : 0
  ctx.clearRect(0, 0, size, size)

  ctx.beginPath()
  ctx.arc(c, c, r, 0, 2 * Math.PI)
  ctx.strokeStyle = look.innerColor
  ctx.lineWidth = w
  ctx.stroke()

  // a value outside 0–100 must not wrap round: the arc stays between nothing and the full circle
  const sweep = (Math.min(100, Math.max(0, shown)) / 100) * 2 * Math.PI
  if (sweep > 0) {
    const start = -Math.PI / 2
    ctx.beginPath()
    ctx.arc(c, c, r - w / 2 + (2 * w) / 2, start, start - sweep, true)
    ctx.strokeStyle = look.outerColor
    ctx.lineWidth = 2 * w
    ctx.stroke()
  }

  ctx.shadowColor = 'transparent'
  ctx.shadowBlur = 0
  ctx.shadowOffsetX = 0
  ctx.shadowOffsetY = 0
  ctx.font = `${w}px sans-serif`
  ctx.fillStyle = '#333'
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillText(`${shown}%`, c, c)
}
