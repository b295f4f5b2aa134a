// The script pages' readers of tag values and scores.
import { describe, expect, it } from 'vitest'
import { labelOf, sameValue, scoreOf } from '@/services/scripts'

describe('tag values', () => {
  // Numeric texts are matched by value, so ' 3' and '3.0' both count as 3, while other texts must
  // be equal to the letter. An empty text or null must not match 0, although Number() turns both
  // into 0.
  it.each([
    [3, '3', true],
    ['3', 3, true],
    [' 3', '3.0', true],
    ['3', '4', false],
    ['a', 'a', true],
    ['a', 'A', false],
    ['', 0, false],
    [null, 0, false],
    [undefined, undefined, true],
  ])('%j and %j match: %s', (a, b, same) => {
    expect(sameValue(a, b)).toBe(same)
  })

  it('a value without a dictionary item has an empty label', () => {
    const dict = [{ dictValue: '1', dictLabel: '开场破冰' }, { dictValue: 2, dictLabel: '需求挖掘' }]
    expect([1, '2', 5, null].map((v) => labelOf(dict, v))).toEqual(['开场破冰', '需求挖掘', '', ''])
  })
})

describe('scores', () => {
  // A score of 0 is a real score and null means none, so the two must stay apart.
  it.each([
    [86, 86],
    ['0', 0],
    [0, 0],
    ['', null],
    [null, null],
    [undefined, null],
    ['abc', null],
  ])('%j reads as %j', (raw, score) => {
    expect(scoreOf(raw)).toBe(score)
  })
})
