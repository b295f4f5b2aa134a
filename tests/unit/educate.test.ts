import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import EducateQuestion from '@/components/EducateQuestion/EducateQuestion.vue'
import { checkAnswerCorrect, formatDuration, formatText, getCalculate, letterOf, prepareQuestion } from '@/services/educate'
import { calculateScore, distanceFrom100, halvesOf, isHalfStep, paperTotal, readCount } from '@/components/mockExam/mockScore'

describe('answering time text', () => {
  // The unit is chosen from the raw seconds before rounding, so 3599 s reads 60 分钟 and not 1 小时.
  // The number keeps one decimal at most: 5580 / 3600 = 1.55 gives 1.6, and 119 / 60 = 1.98 gives
  // 2.
  it.each([
    [0, '0', '秒'], [45, '45', '秒'], [59, '59', '秒'], [60, '1', '分钟'], [90, '1.5', '分钟'], [119, '2', '分钟'],
    [3599, '60', '分钟'], [3600, '1', '小时'], [3660, '1', '小时'], [5400, '1.5', '小时'], [5580, '1.6', '小时'],
    [undefined, '0', '秒'], [null, '0', '秒'], ['', '0', '秒'],
  ])('%s s → %s %s', (t, number, unit) => {
    expect(formatDuration(t)).toBe(number)
    expect(formatText(t)).toBe(unit)
  })
})

describe('bank progress bar', () => {
  // A zero or missing total gives 0, 13 of 12 is held at 100, and thirds are rounded to one
  // decimal.
  it.each([
    [5, 0, 0], [5, undefined, 0], [0, 12, 0], [12, 12, 100], [13, 12, 100], [1, 3, 33.3], [2, 3, 66.7], [null, 8, 0],
  ])('%s of %s → %s %%', (done, total, pct) => {
    expect(getCalculate(done, total)).toBe(pct)
  })
})

describe('the verdict', () => {
  it.each([
    ['multiple, taps in another order', 2, ['C', 'A'], ['A', 'C'], true],
    ['multiple, a superset', 2, ['A', 'B', 'C'], ['A', 'C'], false],
    ['multiple, a subset', 2, ['A'], ['A', 'C'], false],
    ['single, the right text', 1, ['60GB'], ['60GB'], true],
    ['single, another text', 1, ['40GB'], ['60GB'], false],
    ['true/false', 3, ['错误'], ['正确'], false],
    ['free text, exactly the reference', 4, ['您好，欢迎光临。'], ['您好，欢迎光临。'], true],
    ['free text, a trailing space', 4, ['您好，欢迎光临。 '], ['您好，欢迎光临。'], false],
    ['free text holding a comma', 4, ['好的,马上办理'], ['好的,马上办理'], true],
  ])('%s', (_name, type, chosen, answers, right) => {
    expect(checkAnswerCorrect(type, chosen, answers)).toBe(right)
  })

  it('splits a stored answer at "," only for multiple choice, and settles answered questions', () => {
    const base = { id: 1, questionTitle: '题', options: ['甲,乙', '丙'], answers: ['丙'] }
    // The comma separates choices here, but below it is part of the option "甲,乙" or of a free
    // text, so only type 2 may be split.
    expect(prepareQuestion({ ...base, questionType: 2, userAnswer: '甲,丙', isCorrect: 0 })).toMatchObject({ userAnswer: ['甲', '丙'], sureSelect: true })
    expect(prepareQuestion({ ...base, questionType: 1, userAnswer: '甲,乙', isCorrect: 1 })).toMatchObject({ userAnswer: ['甲,乙'], sureSelect: true })
    expect(prepareQuestion({ ...base, questionType: 4, userAnswer: '先道歉,再处理', isCorrect: 0 }).userAnswer).toEqual(['先道歉,再处理'])
    // An empty answer has to become an empty list, not a list holding one empty text.
    expect(prepareQuestion({ ...base, questionType: 1, userAnswer: '', isCorrect: -1 })).toMatchObject({ userAnswer: [], sureSelect: false })
    expect(prepareQuestion({ ...base, questionType: 1 })).toMatchObject({ userAnswer: [], sureSelect: false, isCorrect: -1 })
  })

  it('letters only the first five options', () => {
    const options = ['一', '二', '三', '四', '五', '六']
    // The sixth option and a text that is not an option both give an empty letter.
    expect(['一', '五', '六', '七'].map((t) => letterOf(options, t))).toEqual(['A', 'E', '', ''])
  })
})

describe('mock exam scores', () => {
  // Each question gets an equal share of 100, rounded to the nearest half point, so totals may
  // miss 100: 100 / 30 = 3.33 becomes 3.5 and makes 105, while 100 / 13 = 7.69 becomes 7.5 and
  // makes 97.5, shown as 98.
  it.each([
    [[20, 0, 0, 0], '5.0', 100], [[10, 10, 10, 0], '3.5', 105], [[12, 0, 0, 0], '8.5', 102], [[5, 4, 4, 0], '7.5', 98],
    [[1, 1, 1, 0], '33.5', 101], [[10, 10, 10, 10], '2.5', 100], [[0, 0, 0, 0], 0, 0],
  ])('counts %j → %s each, total %s', (counts, each, total) => {
    const r = calculateScore(counts)
    expect(r.scores).toEqual(counts.map((c) => (c > 0 ? each : 0)))
    expect(r.total.rounded).toBe(total)
  })

  it('judges the paper by its exact sum, the rounded total being for display', () => {
    // 99.5 rounds to 100 on screen but is not a paper of 100
    const nearly = paperTotal([1, 1, 0, 0], [halvesOf('50'), halvesOf('49.5')])
    // Totals are kept in half points: 50 and 49.5 are 100 + 99 = 199 halves, one short of 200.
    expect(nearly).toEqual({ halves: 199, rounded: 100 })
    expect(distanceFrom100(nearly)).toEqual({ word: '不足', amount: '0.5' })
    expect(distanceFrom100(paperTotal([10, 10, 10, 0], [7, 7, 7, 0]))).toEqual({ word: '超', amount: '5' })
    expect(distanceFrom100(paperTotal([10, 10, 0, 0], [10, 10, 0, 0]))).toBeNull()
  })

  it.each([
    ['', true], ['0', true], ['2.5', true], ['3', true], ['1.0', true], ['.5', true],
    ['2.3', false], ['-1', false], ['-0.5', false], ['abc', false], ['1e1', false], ['2.', false],
    [' 5', false], ['5 ', false], ['0x10', false], ['+5', false],
  ])('the 0.5 rule: "%s" → %s', (text, ok) => {
    expect(isHalfStep(text)).toBe(ok)
  })

  it.each([
    ['', { kind: 'empty' }], ['0', { kind: 'whole', n: 0 }], ['12', { kind: 'whole', n: 12 }], ['3.0', { kind: 'whole', n: 3 }],
    ['2.5', { kind: 'fraction', whole: 2 }], ['-3', { kind: 'negative' }],
    ['2e0', { kind: 'bad' }], ['0x10', { kind: 'bad' }], [' 5', { kind: 'bad' }], ['5 ', { kind: 'bad' }], ['abc', { kind: 'bad' }],
    ['+5', { kind: 'bad' }], ['Infinity', { kind: 'bad' }], ['0b11', { kind: 'bad' }],
  ])('a count typed as "%s" reads as %j', (text, read) => {
    expect(readCount(text)).toEqual(read)
  })
})

describe('a true/false question in practice', () => {
  it('offers the page\'s own "正确" and "错误", without letters, whatever options the row carries', async () => {
    for (const options of [['对', '错'], ['正确', '错误', '不确定'], null]) {
      const question = prepareQuestion({ id: 1, subId: 1, questionType: 3, questionTitle: '题', options, answers: ['错误'], userAnswer: '', isCorrect: -1 })
      const w = mount(EducateQuestion, { props: { question } })
      const buttons = w.findAll('[data-testid="question-option"]')
      expect(buttons.map((b) => b.text())).toEqual(['正确', '错误'])
      await buttons[1].trigger('click')
      expect(w.emitted('settle')).toEqual([[['错误']]])
      w.unmount()
    }
  })
})
