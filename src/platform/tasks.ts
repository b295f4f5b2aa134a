// Long work cut into tasks: `nextTask` resolves in a task of its own, after the input and the drawing
// that are waiting, so that work going on in pieces never holds a tap back. A message port rather than
// a timer: timers may be clamped or held back (a page in the background, a test's clock), and a piece
// of drawing should neither wait for them nor be skipped.
let channel: MessageChannel | null = null
const waiting: (() => void)[] = []

export function nextTask(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (!channel) {
      channel = new MessageChannel()
      channel.port1.onmessage = () => waiting.shift()?.()
    }
    waiting.push(resolve)
    channel.port2.postMessage(null)
  })
}
