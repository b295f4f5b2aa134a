// A square canvas with a 2-D drawing context. In a browser it is the page's own canvas element, its
// backing store scaled to the screen's pixel ratio so that lines stay sharp; a native shell (or a test)
// puts its own backend in place with `setCanvasBackend`.

/** The part of a 2-D context the app draws with. */
export interface Drawing2D {
  strokeStyle: string | CanvasGradient | CanvasPattern
  fillStyle: string | CanvasGradient | CanvasPattern
  lineWidth: number
  font: string
  textAlign: CanvasTextAlign
  textBaseline: CanvasTextBaseline
  shadowColor: string
  shadowBlur: number
  shadowOffsetX: number
  shadowOffsetY: number
  clearRect(x: number, y: number, w: number, h: number): void
  beginPath(): void
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number, counterclockwise?: boolean): void
  stroke(): void
  fillText(text: string, x: number, y: number): void
}

export interface CanvasDrawing {
  /** Drawn in css pixels: (0, 0) to (size, size). */
  ctx: Drawing2D
  /** Shows what was drawn (a browser canvas shows it at once; a native one may batch). */
  draw(): void
}

export interface CanvasBackend {
  /** Prepares `canvas` as a square of `size` css pixels; null when it has no 2-D context. */
  open(canvas: HTMLCanvasElement, size: number): CanvasDrawing | null
}

const browserBackend: CanvasBackend = {
  open(canvas, size) {
    const ratio = Math.max(1, Math.round(window.devicePixelRatio || 1))
    const px = Math.max(1, Math.round(size * ratio))
    if (canvas.width !== px) canvas.width = px
    if (canvas.height !== px) canvas.height = px
    canvas.style.width = `${size}px`
    canvas.style.height = `${size}px`
    const ctx = canvas.getContext('2d')
    if (!ctx) return null
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
    return { ctx, draw: () => undefined }
  },
}

let backend: CanvasBackend = browserBackend

/** Puts another canvas backend in place; null brings the browser's back. */
export function setCanvasBackend(next: CanvasBackend | null): void {
  backend = next ?? browserBackend
}

export function openCanvas(canvas: HTMLCanvasElement, size: number): CanvasDrawing | null {
  return backend.open(canvas, size)
}
