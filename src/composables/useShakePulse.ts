// The shake state of an agreement row: set at once by each pulse, cleared 1000 ms after the last one.
import { ref, type Ref } from 'vue'
import { onUnload } from '@/platform/pageHooks'

export const SHAKE_HOLD_MS = 1000

export function useShakePulse(): { shaking: Ref<boolean>; pulse: () => void } {
  const shaking = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(timer))
  return {
    shaking,
    pulse() {
      shaking.value = true
      clearTimeout(timer)
      timer = setTimeout(() => { shaking.value = false }, SHAKE_HOLD_MS)
    },
  }
}
