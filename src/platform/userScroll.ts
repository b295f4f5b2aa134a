// Reach-bottom that answers the user's own scrolling only. Content that shrinks, a list replaced by
// its first page or a scroller moved by code shifts the scroll position too, and must never load a
// list's next page by itself; a short list that does not scroll never reaches its bottom at all.
export const REACH_BOTTOM_DISTANCE = 50
const MOMENTUM_MS = 1200

export interface UserReachBottom {
  /** Bind to the scroller's scroll event. */
  onScroll(): void
  /** Bind to touchstart, pointerdown, touchmove, wheel and keydown. */
  userActs(event: Event): void
  /** Bind to touchend, touchcancel and pointerup. */
  userLets(): void
}

/**
 * Calls `onReach` once each time the user scrolls `scroller` into `distance` px of its end; it is
 * armed again when the user scrolls out of that zone or the content has grown (after a failed page,
 * scrolling back down asks again).
 */
export function userReachBottom(scroller: () => HTMLElement | undefined | null, onReach: () => void, distance = REACH_BOTTOM_DISTANCE): UserReachBottom {
  let atBottom = false
  let firedHeight = -1
  let lastTop = 0
  let userUntil = 0
  return {
    userActs(event) {
      if (event.type === 'touchstart' || event.type === 'pointerdown') userUntil = Infinity
      else if (userUntil !== Infinity) userUntil = performance.now() + MOMENTUM_MS
    },
    userLets() {
      userUntil = performance.now() + MOMENTUM_MS
    },
    onScroll() {
      const el = scroller()
      if (!el) return
      const now = performance.now()
      const byUser = now <= userUntil
      // a fling goes on scrolling after the finger has left
      if (byUser && userUntil !== Infinity) userUntil = Math.max(userUntil, now + 300)
      // content that shrinks or is replaced pulls the position up: only a move down reaches the end
      const down = el.scrollTop > lastTop
      lastTop = el.scrollTop
      const near = el.scrollTop + el.clientHeight >= el.scrollHeight - distance
      // a list that has grown since the last reach is a new end, even when one long fling gets there
      if (near && byUser && down && (!atBottom || el.scrollHeight !== firedHeight)) {
        atBottom = true
        firedHeight = el.scrollHeight
        onReach()
      } else if (!near) {
        atBottom = false
      }
    },
  }
}
