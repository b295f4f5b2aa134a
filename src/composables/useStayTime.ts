// How long a task page has been on screen. Each show opens a span, the next hide or unload closes it
// and adds its whole seconds (halves rounded up) to the running total, and the whole total is sent.
// Once the task has been handed in (`finish`) nothing more is counted or sent, unless the page asks
// to go on reporting (`guard: false`).
import { ref, type Ref } from 'vue'
import { onHide, onShow, onUnload } from '@/platform/pageHooks'
import { request } from '@/services/request'

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }
const JSON_TYPE = { 'Content-Type': 'application/json' }

export const STAY_TIME_PATH = '/app/v3/screenAccumulateSum'

export interface StayTimeOptions {
  /** Back-end path; the course task pages' shared path by default. */
  url?: string
  /** GET with form fields (default) or POST with a JSON body. */
  method?: 'GET' | 'POST'
  /**
   * The report's fields for the running total. Return null to skip this report (for instance while
   * the page has no record id yet); the seconds stay counted.
   */
  fields: (totalSeconds: number) => Record<string, unknown> | null
  /** false: reports go on after `finish` (the chapter exam and the document page have no guard). */
  guard?: boolean
  /** false: no span runs until `begin()` is called (a drill counts only from the saving of its scene). */
  autoStart?: boolean
}

export function roundSeconds(ms: number): number {
  return Math.max(0, Math.floor(ms / 1000 + 0.5))
}

export interface StayTime {
  readonly totalSeconds: Ref<number>
  readonly isFinished: Ref<boolean>
  /** Ends the current span (if one runs), adds it and sends the total. */
  calculateStayTime(): void
  /** Sends the running total as it is. */
  editOperTimeById(): void
  /** The hand-in has succeeded: the last span is added and reported, later hides send nothing. */
  finish(options?: { report?: boolean }): void
  /** Starts counting now (for pages created with `autoStart: false`); later shows count on their own. */
  begin(): void
}

export function useStayTime(options: StayTimeOptions): StayTime {
  const totalSeconds = ref(0)
  const isFinished = ref(false)
  const guard = options.guard !== false
  let counting = options.autoStart !== false
  let enterTime = 0
  let spanOpen = false
  let visible = false

  function startSpan(): void {
    if (!counting) return
    enterTime = Date.now()
    spanOpen = true
  }

  function editOperTimeById(): void {
    const fields = options.fields(totalSeconds.value)
    if (!fields) return
    const method = options.method ?? 'GET'
    void request({
      url: options.url ?? STAY_TIME_PATH,
      method,
      data: fields,
      header: method === 'GET' ? FORM : JSON_TYPE,
    }).catch(() => {
      // the request layer has shown the failure; the next report carries the total again
    })
  }

  function calculateStayTime(): void {
    if (!counting) return
    if (spanOpen) {
      totalSeconds.value += roundSeconds(Date.now() - enterTime)
      spanOpen = false
    }
    editOperTimeById()
  }

  function closeSpan(): void {
    if (guard && isFinished.value) return
    calculateStayTime()
  }

  onShow(() => {
    visible = true
    startSpan()
  })
  onHide(() => {
    visible = false
    closeSpan()
  })
  onUnload(() => {
    visible = false
    closeSpan()
  })

  return {
    totalSeconds,
    isFinished,
    calculateStayTime,
    editOperTimeById,
    finish(o = {}) {
      if (isFinished.value && guard) return
      isFinished.value = true
      if (o.report !== false) calculateStayTime()
      else spanOpen = false
      // a page that goes on reporting keeps counting while it stays on screen
      if (!guard && visible) startSpan()
    },
    begin() {
      if (counting) return
      counting = true
      if (visible) startSpan()
    },
  }
}
