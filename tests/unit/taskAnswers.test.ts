/*
 * Pins down when a score is accepted and how a stored answer, be it a list, a JSON list or plain
 * text, is reduced to one string.
 */
import { describe, expect, it } from 'vitest'
import { firstAnswer, firstSavedText, isAccepted } from '@/composables/useTaskAnswers'

describe('the retry rule', () => {
  // The cases put the pass mark at 6 until the second retry: 5 after one is refused, 0 after two
  // is accepted.
  it.each([
    [6, 0, true], [5.9, 0, false], [5, 1, false], [4, 2, true], [0, 2, true], [null, 0, false], [10, 0, true],
  ] as const)('score %s after %s retries: accepted %s', (score, retries, accepted) => {
    expect(isAccepted(score, retries)).toBe(accepted)
  })
})

describe('answers as the back end keeps them', () => {
  it.each([
    [['标准答案', '另一个'], '标准答案'],
    ['["标准答案"]', '标准答案'],
    ['不是列表的文字', '不是列表的文字'],
    [[], ''],
    [null, ''],
  ])('the first standard answer of %j is %j', (value, first) => {
    expect(firstAnswer(value)).toBe(first)
  })

  it.each([
    ['["上次的回答"]', '上次的回答'],
    ['[]', ''],
    ['', ''],
    [undefined, ''],
    ['没有括号', '没有括号'],
  ])('the saved text of %j is %j', (value, text) => {
    expect(firstSavedText(value)).toBe(text)
  })
})
