import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PageContext } from '@/platform/pageStack'
import { PAGE_CONTEXT } from '@/platform/pageHooks'
import { answerFor, useExamKit, type ExamKit } from '@/composables/useExamKit'
import type { SheetView } from '@/components/ExamSheet/sheetView'
import ExamSheet from '@/components/ExamSheet/ExamSheet.vue'

interface Q { questionType: number; questionTitle: string; options: string[]; values: string[]; answered: boolean }

const question = (n: number): Q => ({ questionType: 1, questionTitle: `第${n}题`, options: ['先致歉', '再登记'], values: [], answered: false })
const VIEW: SheetView<Q> = {
  optionsOf: (q) => q.options,
  pointsOf: () => 2,
  chosenOf: (q) => q.values,
  gaps: { before: '您有', after: '题未做答是否退出考试？', confirmText: '退出' },
}

/** An exam page of `count` questions on the sheet; `submitted` gets the paper as the hand-in saw it. */
function examPage(count: number, submitted: Q[][]) {
  const questions = ref<Q[]>(Array.from({ length: count }, (_, i) => question(i + 1)))
  let kit!: ExamKit<Q>
  const Page = defineComponent({
    setup() {
      kit = useExamKit({ timeMs: ref(0), questions, submit: async () => { submitted.push(questions.value.map((q) => ({ ...q }))); return true }, askLeave: async () => false })
      const onAnswer = (i: number, values: string[]) => {
        const q = questions.value[i]
        const state = answerFor(q.questionType, values)
        q.values = state.values
        q.answered = state.answered
      }
      return () => h(ExamSheet<Q>, { kit, title: '长试卷', ready: true, view: VIEW, handInShown: true, onAnswer })
    },
  })
  const ctx = new PageContext('subpages/pages/mock/mock', {})
  return mount(Page, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
}

const drawn = (w: ReturnType<typeof examPage>) => w.findAll('[data-testid="exam-question"]').length

describe('exam sheet', () => {
  it('draws a long paper\'s first question with the page and the rest in later tasks, while the count, the overlay and the hand-in see every question', async () => {
    const submitted: Q[][] = []
    const w = examPage(60, submitted)
    await flushPromises()
    expect(drawn(w)).toBeGreaterThan(0)
    expect(drawn(w)).toBeLessThan(60)
    expect(w.get('[data-testid="answered"]').text()).toBe('答题进度0/60')
    await w.findAll('[data-testid="option"]')[1].trigger('click')
    expect(w.get('[data-testid="answered"]').text()).toBe('答题进度1/60')
    // "交卷" before the rest is drawn: the overlay counts the questions not drawn yet
    await w.get('[data-testid="hand-in"]').trigger('click')
    expect(w.get('[data-testid="gaps-text"]').text()).toBe('您有59题未做答是否退出考试？')

    await expect.poll(() => drawn(w), { timeout: 5000 }).toBe(60)
    expect(w.findAll('[data-testid="question-title"]').at(-1)!.text()).toBe('60.第60题')
    await w.findAll('.gaps__btn')[1].trigger('click')
    await flushPromises()
    expect(submitted).toHaveLength(1)
    expect(submitted[0]).toHaveLength(60)
    expect(submitted[0][0].values).toEqual(['再登记'])
    w.unmount()
  })
})
