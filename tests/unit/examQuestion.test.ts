/*
 * Mounts the question component with different types and checks what it shows and which answer
 * list it emits through `update:modelValue`. The tests play the parent's part, since emitted
 * values do not flow back into the props by themselves.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ExamQuestion from '@/components/ExamQuestion/ExamQuestion.vue'

/**
 * `props` is spread last, so a test can replace the default number and the empty answer.
 */
const mountQ = (props: Record<string, unknown> & { type: number }) => mount(ExamQuestion, { props: { number: 3, modelValue: [] as string[], ...props } })

describe('exam question', () => {
  it('heads with its type, points, number and title; true/false offers its own two options whatever came', () => {
    const w = mountQ({ type: 3, title: '先处理心情再处理事情。', points: 15, options: ['对', '错', '不确定'] })
    expect(w.get('[data-testid="question-type"]').text()).toBe('判断题')
    expect(w.get('[data-testid="question-points"]').text()).toBe('15分')
    expect(w.get('[data-testid="question-title"]').text()).toBe('3.先处理心情再处理事情。')
    expect(w.findAll('[data-testid="option"]').map((o) => o.text())).toEqual(['A.正确', 'B.错误'])
  })

  it('a multiple choice reports the ticked texts in option order, and an empty list when all are cleared', async () => {
    const w = mountQ({ type: 2, options: ['微笑服务', '一次办结', '主动问候'], modelValue: ['主动问候'] })
    await w.findAll('[data-testid="option"]')[0].trigger('click')
    // The outer array is the event's argument list. The first option is ticked after the third yet
    // comes before it, so the order follows the options.
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual([['微笑服务', '主动问候']])
    // Puts back a single ticked option, so that the next click clears the last one.
    await w.setProps({ modelValue: ['主动问候'] })
    await w.findAll('[data-testid="option"]')[2].trigger('click')
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual([[]])
  })

  it('a single choice reports its one text; a free text its whole text; an unknown type has no control', async () => {
    const single = mountQ({ type: 1, options: ['谁首问谁负责', '转交同事'] })
    await single.findAll('[data-testid="option"]')[1].trigger('click')
    expect(single.emitted('update:modelValue')!.at(-1)).toEqual([['转交同事']])
    const free = mountQ({ type: 4 })
    await free.get('textarea').setValue('先致歉, 再登记')
    // The comma and space stay inside one text; a free answer is not split.
    expect(free.emitted('update:modelValue')!.at(-1)).toEqual([['先致歉, 再登记']])
    expect(free.get('textarea').attributes('placeholder')).toBe('请输入答案')
    const other = mountQ({ type: 9, title: '附加题' })
    expect(other.find('[data-testid="question-type"]').exists()).toBe(false)
    expect(other.findAll('[data-testid="option"]')).toHaveLength(0)
  })
})
