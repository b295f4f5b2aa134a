// What the two drill-centre lists (script sub-categories, drill categories) share on top of the list
// kit: pageNum paging by ten, the end-of-list toast and the footer's state.
import { computed, type ComputedRef } from 'vue'
import { showToast } from '@/platform/ui'
import { useListKit, type ListKit } from '@/composables/useListKit'

export interface DrillList<Row> {
  kit: ListKit<Row>
  /** The user has scrolled to the end: the next page, or "没有更多数据了" when there is none. */
  onBottom(): void
  /** ListFooter's properties. */
  footer: ComputedRef<{ empty: boolean; finished: boolean; busy: boolean; pending: boolean }>
}

export function useDrillList<Row>(options: { fetch: (pageNum: number, pageSize: number) => Promise<unknown>; loadingText?: string }): DrillList<Row> {
  const kit = useListKit<Row>({ paging: 'pageNum', pageSize: 10, fetch: options.fetch, loadingText: options.loadingText })
  function onBottom(): void {
    if (kit.finished.value) {
      showToast({ title: '没有更多数据了', duration: 1000 })
      return
    }
    // a page under way is not asked twice; a failed one is asked again
    void kit.loadMore()
  }
  const footer = computed(() => ({
    empty: !kit.list.value.length,
    finished: kit.finished.value && kit.page.value > 1,
    busy: kit.busy.value && kit.page.value > 0,
    pending: !kit.loaded.value,
  }))
  return { kit, onBottom, footer }
}
