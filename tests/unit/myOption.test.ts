/*
 * Mounts the option list and checks the marks and tones it puts on its rows. A helper reduces the
 * rendered rows to plain objects of four strings, so the cases compare data instead of markup. The
 * mode is what varies between the cases, while most of them share one config.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MyOption from '@/components/myOption/myOption.vue'
import { OPTION_MODE } from '@/components/myOption/modes'

/**
 * The four options cover the four combinations: A is chosen but wrong, B is right but not chosen,
 * C is both right and chosen, D is neither. Changing either list breaks the expected rows below.
 */
const config = { options: ['A项', 'B项', 'C项', 'D项'], answers: ['B项', 'C项'], selectAnswers: ['A项', 'C项'] }

function rows(submitAnswer?: number | string, c: Record<string, unknown> = config) {
  // Without a mode the prop is left out altogether, so the component falls back on its own
  // default.
  const w = mount(MyOption, { props: submitAnswer === undefined ? { config: c } : { config: c, submitAnswer } })
  return w.findAll('[data-testid="review-option"]').map((r) => ({
    text: r.text().replace('已选', ''),
    mark: r.attributes('data-mark'),
    letter: r.attributes('data-letter-tone'),
    tone: r.attributes('data-text-tone'),
  }))
}

describe('myOption', () => {
  it('mode 1 (the default): chosen and right blue, chosen and wrong red with orange text, the right one not chosen blue', () => {
    expect(rows()).toEqual([
      { text: 'A.A项', mark: 'wrong', letter: 'plain', tone: 'wrong' },
      { text: 'B.B项', mark: 'plain', letter: 'correct', tone: 'correct' },
      { text: 'C.C项', mark: 'correct', letter: 'correct', tone: 'correct' },
      { text: 'D.D项', mark: 'plain', letter: 'plain', tone: 'plain' },
    ])
  })

  it('mode 0: the correct answers only, nothing of the user’s choice', () => {
    // A was chosen and is wrong, yet it stays plain here, while B is marked although the user
    // missed it.
    expect(rows(0).map((r) => r.mark)).toEqual(['plain', 'correct', 'correct', 'plain'])
    expect(rows(0)[0].tone).toBe('plain')
  })

  it.each([OPTION_MODE.choicesOnly, 5, '', 'x'])('mode %j: the user’s choices alone, no colour of correctness', (mode) => {
    // An empty string is not undefined, so rows passes it on as a mode and the default does not
    // apply.
    const r = rows(mode as number)
    expect(r.map((x) => x.mark)).toEqual(['chosen', 'plain', 'chosen', 'plain'])
    expect(r.every((x) => x.tone === 'plain' && x.letter === 'plain')).toBe(true)
  })

  it('letters stop after E and matching is by exact text', () => {
    // The choice ends in a blank, so it does not equal the sixth option. That row therefore takes
    // the tone of a right answer but no mark of a choice.
    const six = { options: ['一', '二', '三', '四', '五', '六'], answers: ['六'], selectAnswers: ['六 '] }
    const r = rows(1, six)
    expect(r.map((x) => x.text)).toEqual(['A.一', 'B.二', 'C.三', 'D.四', 'E.五', '六'])
    expect(r[5]).toMatchObject({ mark: 'plain', tone: 'correct' })
  })

  it('without a config it shows its four sample options', () => {
    const w = mount(MyOption)
    expect(w.findAll('[data-testid="review-option"]')).toHaveLength(4)
  })
})
