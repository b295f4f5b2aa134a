// Typewriter display of AI texts: one character every 50 ms into the entry the text belongs to. Steps
// are timed from the run's start on a clock, so a busy phone that fires a timer late catches up
// instead of typing ever slower.
import { getCurrentInstance, getCurrentScope, inject, nextTick, onScopeDispose, ref, type Ref } from 'vue'
import { PAGE_CONTEXT } from '@/platform/pageHooks'

export const TYPE_STEP_MS = 50

/**
 * The chat pages' scroll after each typed step: once the typed text is laid out, a chat taller than
 * its visible area is scrolled so that its end shows; a shorter one is left where it is.
 */
export async function scrollChatToEnd(el: HTMLElement | null | undefined): Promise<void> {
  await nextTick()
  if (!el) return
  const visible = el.clientHeight
  const content = el.scrollHeight
  if (content > visible) el.scrollTop = content - visible
}

export type TargetId = string | number | undefined

export interface TypewriterOptions {
  /** Writes the run's text so far into its target: every entry whose id equals `id` (the search page's single card has none). */
  write: (buffer: string, id: TargetId) => void
  /** Runs after each step before the next is due (chat pages: scroll the chat to its end). */
  afterStep?: () => void | Promise<void>
  /** A new run replaces the one still typing (the search page, whose card is a single target). */
  replace?: boolean
  /** Ms per character. */
  stepMs?: number
  /** The clock (tests). */
  now?: () => number
}

export interface Typewriter {
  /** False from the start of a run until that run has typed its last character. */
  isShowFinish: Ref<boolean>
  /** Runs still typing. */
  typing: Ref<number>
  /** Starts a run of `text` (trimmed; missing counts as empty) into the entry with `id`; resolves when it has ended. */
  handleRequestResolve(text: string | null | undefined, id?: TargetId): Promise<void>
  /** Ends every run at once (the page is left). */
  stopAll(): void
}

interface Run {
  timer: ReturnType<typeof setTimeout> | undefined
  done: () => void
  ended: boolean
}

export function useTypewriter(options: TypewriterOptions): Typewriter {
  const step = options.stepMs ?? TYPE_STEP_MS
  const now = options.now ?? (() => performance.now())
  const isShowFinish = ref(true)
  const typing = ref(0)
  const runs = new Set<Run>()

  function end(run: Run, finished: boolean): void {
    if (run.ended) return
    run.ended = true
    clearTimeout(run.timer)
    runs.delete(run)
    typing.value = runs.size
    if (finished) isShowFinish.value = true
    run.done()
  }

  function handleRequestResolve(text: string | null | undefined, id?: TargetId): Promise<void> {
    if (options.replace) for (const r of [...runs]) end(r, false)
    // 16-bit units, as the text is stored: a character outside the BMP takes two steps.
    const chars = (text ?? '').trim().split('')
    let buffer = ''
    let pos = 0
    const t0 = now()
    isShowFinish.value = false
    return new Promise<void>((resolve) => {
      const run: Run = { timer: undefined, done: resolve, ended: false }
      runs.add(run)
      typing.value = runs.size
      const showText = async (): Promise<void> => {
        if (run.ended) return
        if (pos >= chars.length) {
          end(run, true)
          return
        }
        const due = Math.min(chars.length, Math.floor((now() - t0) / step) + 1)
        while (pos < due) buffer += chars[pos++]
        options.write(buffer, id)
        if (options.afterStep) await options.afterStep()
        if (run.ended) return
        // The next character (or the end flag, one step after the last) is due at t0 + pos × step.
        run.timer = setTimeout(() => void showText(), Math.max(0, t0 + pos * step - now()))
      }
      void showText()
    })
  }

  function stopAll(): void {
    for (const r of [...runs]) end(r, false)
  }

  const ctx = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
  if (ctx) ctx.hooks.unload.push(stopAll)
  if (getCurrentScope()) onScopeDispose(stopAll)

  return { isShowFinish, typing, handleRequestResolve, stopAll }
}
