// Pictures a page's first frame can do without (icons, covers from the back end) are asked for once
// that frame is on the screen, so they do not share the link with the files the frame needs.
import { onMounted, ref, type Ref } from 'vue'
import { afterFirstPaint } from '@/platform/paint'

/** True from the frame after the component's first paint on. */
export function useAfterFirstPaint(): Readonly<Ref<boolean>> {
  const painted = ref(false)
  onMounted(() => afterFirstPaint(() => { painted.value = true }))
  return painted
}
