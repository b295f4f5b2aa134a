// The reading assistant: the answer body read by lines, the send rules, typing, speech and the fallback.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factory below runs before ordinary constants of this module are set, so the array it
 * writes to has to be hoisted with it. It keeps the texts given to speech synthesis, in order.
 */
const tts = vi.hoisted(() => ({ texts: [] as string[] }))
vi.mock('@/services/tts', () => ({
  synthesize: (text: string) => {
    tts.texts.push(text)
    return Promise.resolve(btoa('mp3'))
  },
}))
const toasts = vi.hoisted(() => [] as unknown[])
// The toast mock keeps the whole options object, so a case can check the icon and the duration
// along with the title.
vi.mock('@/platform/ui', () => ({ showToast: (o: unknown) => toasts.push(o) }))

import { defineComponent, effectScope, h } from 'vue'
import { mount } from '@vue/test-utils'
import smartAssistant from '@/components/smartAssistant/smartAssistant.vue'
import { parseAnswer } from '@/services/readingAssistant'
import { APOLOGY, FALLBACK_MS, WAITING_TEXT, useReadingAssistant } from '@/composables/useReadingAssistant'
import { outlineRows } from '@/subpages/pages/ebookIndex/outline'
import type { AudioPlayer } from '@/platform/player'
import { PageContext } from '@/platform/pageStack'
import { PAGE_CONTEXT } from '@/platform/pageHooks'

/**
 * Builds one event of the answer stream. JSON.stringify escapes line breaks in the content, so
 * even an answer over several lines stays on a single data line.
 */
const chunk = (content: string) => `data: ${JSON.stringify({ choices: [{ index: 0, delta: { content } }] })}\n\n`

describe('parseAnswer', () => {
  // A line counts when it starts with "data:" and a blank, and its JSON holds a choice with
  // content. Such pieces are joined in order. Anything else, from the closing marker to broken
  // JSON, adds nothing and does not throw, so a useless body ends up as an empty string.
  it.each([
    ['chunks in order, closing marker ignored', chunk('你好') + chunk('，欢迎') + 'data: [DONE]\n\n', '你好，欢迎'],
    ['"data:" inside the answer text arrives whole', chunk('字段 data: 列表') + chunk('，data:{"a":1}'), '字段 data: 列表，data:{"a":1}'],
    ['"data:" directly followed by "{" adds nothing', 'data:{"choices":[{"delta":{"content":"丢"}}]}\n\n' + chunk('留'), '留'],
    ['two blanks become one', chunk('甲  乙'), '甲 乙'],
    ['a raw tab becomes a blank before parsing', 'data: {"choices":[{"delta":{"content":"甲\t乙"}}]}\n', '甲 乙'],
    ['an escaped line break stays a line break', chunk('第一行\n第二行'), '第一行\n第二行'],
    ['CRLF lines', chunk('甲').replace(/\n/g, '\r\n') + chunk('乙').replace(/\n/g, '\r\n'), '甲乙'],
    ['lines that do not begin with "data:" do not count', `event: message\n${chunk('甲')}: data: {"choices":[{"delta":{"content":"乙"}}]}\n`, '甲'],
    ['an error object, broken JSON, no choices', 'data: {"code":401,"msg":"过期"}\ndata: {"choices":[{"delta":\ndata: {"choices":[]}\n', ''],
    ['an empty body', '', ''],
    ['a JSON error page without events', '{"code":401,"msg":"登录状态已过期"}', ''],
  ])('%s', (_name, body, text) => {
    expect(parseAnswer(body)).toBe(text)
  })
})

describe('outlineRows', () => {
  it('numbers chapters, sections within their chapter and sub-sections within their section, three levels deep', () => {
    // Chapters count through the whole outline, sections start again at 1 in their chapter, and a
    // sub-section puts its section's number in front. 权益 is the second section of chapter 3, so
    // its children become 2.1 and 2.2. The fourth level is dropped.
    const rows = outlineRows([
      { title: '迎客', content: '问候' },
      { title: '倾听', content: '' },
      {
        title: '介绍', content: '推荐',
        children: [
          { title: '资费' },
          { title: '权益', content: '提速', children: [{ title: '提速权益', children: [{ title: '第四层' }] }, { title: '融合' }] },
        ],
      },
    ])
    expect(rows.map((r) => [r.level, r.heading])).toEqual([
      [1, '第1章   迎客'], [1, '第2章   倾听'], [1, '第3章   介绍'],
      [2, '1.资费'], [2, '2.权益'], [3, '2.1提速权益'], [3, '2.2融合'],
    ])
    expect(rows[0].content).toBe('问候')
  })
})

/**
 * A player without sound that logs play and stop. It ignores the handlers it is given, so in these
 * cases a clip never reports its end.
 */
function fakePlayer(): AudioPlayer & { log: string[] } {
  const log: string[] = []
  return {
    src: '', paused: true, log,
    play() { log.push('play') }, stop() { log.push('stop') }, pause() {},
    onEnded() {}, offEnded() {}, onPlay() {}, offPlay() {}, onError() {}, offError() {}, destroy() {},
  }
}

describe('useReadingAssistant', () => {
  // Holds one entry for each request sent, with the functions that settle it. A case thereby
  // decides when an answer arrives or fails, and the length of the list tells how many requests
  // went out.
  let answers: { resolve: (body: string) => void; reject: (e: Error) => void; message: string }[]
  let scope: ReturnType<typeof effectScope>

  beforeEach(() => {
    // Typing, the fallback and the waiting all run on timers, so the fake clock has to be there
    // before the composable starts.
    vi.useFakeTimers()
    answers = []
    tts.texts.length = 0
    toasts.length = 0
    scope = effectScope()
  })
  afterEach(() => {
    // Stopping the scope first lets the composable clean up while the fake clock is still in
    // place.
    scope.stop()
    vi.useRealTimers()
  })

  function setup() {
    // The composable runs inside an effect scope because there is no component here whose
    // unmounting could end it.
    const a = scope.run(() => useReadingAssistant({
      docId: { value: '301' } as never,
      playerKey: 'test',
      player: fakePlayer(),
      ask: (_doc, message) => new Promise<string>((resolve, reject) => answers.push({ resolve, reject, message })),
    }))!
    const ask = (text: string) => { a.inputMessage(text); a.send() }
    // Looks entries up by id and not by position, since the list has the newest entry first and
    // positions shift with each question.
    const entry = (id: number) => a.dialogList.value.find((e) => e.textId === id)!
    return { a, ask, entry }
  }
  // Advancing by 0 ms runs the pending promise callbacks and the timers that are due right now,
  // without moving the clock on.
  const flush = () => vi.advanceTimersByTimeAsync(0)

  it('sends by the rules: nothing when empty, ids 0/1/2, a second send while answering refused with the text kept', async () => {
    const { a, ask, entry } = setup()
    // With no text entered nothing happens: no entry is added and no id is used up, so the first
    // real question still gets id 0.
    a.send()
    expect(a.dialogList.value).toEqual([])

    ask('宽带怎么续约？')
    expect(a.message.value).toBe('')
    expect(entry(0)).toMatchObject({ role: 'user', content: '宽带怎么续约？' })
    expect(entry(1)).toMatchObject({ role: 'assistant', content: WAITING_TEXT, textStatus: true })
    expect(a.dialogList.value[0].textId).toBe(1) // newest first

    ask('还有别的吗')
    expect(toasts).toEqual([{ title: '正在回答中，请稍后', icon: 'none', duration: 1000 }])
    expect(a.message.value).toBe('还有别的吗')
    expect(answers).toHaveLength(1)

    answers[0].resolve(chunk('好的'))
    await flush()
    // The refused text was kept in the input, so it can be sent without typing it again. A
    // question takes two ids, its own and that of its answer, which makes the second pair 2 and 3.
    a.send()
    expect(entry(2)).toMatchObject({ role: 'user', content: '还有别的吗' })
    expect(a.lastId.value).toBe(3)
  })

  it('types the trimmed answer at 50 ms a character and speaks it untrimmed; 300 characters in one synthesis, 301 in two', async () => {
    const { ask, entry } = setup()
    ask('问题一')
    answers[0].resolve(chunk('\n\n好的，请看'))
    await flush()
    expect(entry(1).textStatus).toBe(false)
    // The first character appears at once and the other four follow at 50 ms each, so the five
    // characters are complete after 200 ms.
    expect(entry(1).content).toBe('好')
    await vi.advanceTimersByTimeAsync(50 * 4)
    expect(entry(1).content).toBe('好的，请看')
    // The line breaks at the start are cut from the shown text but still go to the synthesis.
    expect(tts.texts).toEqual(['\n\n好的，请看'])

    for (const [length, pieces] of [[300, [300]], [301, [300, 1]]] as const) {
      tts.texts.length = 0
      // The second round asks while the 300 characters of the first are still being typed, and it
      // is accepted. A question is refused while the request is open, not while its answer is
      // being typed.
      ask(`长度${length}`)
      answers.at(-1)!.resolve(chunk('答'.repeat(length)))
      await flush()
      await flush()
      expect(tts.texts.map((t) => t.length)).toEqual(pieces)
    }
    // a real answer is never followed by the apology
    await vi.advanceTimersByTimeAsync(FALLBACK_MS * 2)
    expect(tts.texts).not.toContain(APOLOGY)
  })

  it('an answer without text gets the apology in its own entry after 20000 ms; a new question cancels it', async () => {
    const { ask, entry } = setup()
    ask('问题一')
    answers[0].resolve('')
    await flush()
    expect(entry(1).content).toBe('') // the waiting text is gone
    // Stops 1 ms before the limit to show that nothing comes early. The next step of 1 ms then
    // starts the apology, which is typed like an answer at 50 ms a character.
    await vi.advanceTimersByTimeAsync(FALLBACK_MS - 1)
    expect(entry(1).content).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(50 * APOLOGY.length)
    expect(entry(1).content).toBe(APOLOGY)
    expect(tts.texts).toEqual([APOLOGY])

    // the next empty answer's fallback is cancelled by a question that then gets a real answer
    ask('问题二')
    answers[1].resolve('data: [DONE]\n\n')
    await flush()
    await vi.advanceTimersByTimeAsync(5000)
    // This question comes 5000 ms after the empty answer, well within the 20000 ms, and so stops
    // the apology that was due.
    ask('问题三')
    answers[2].resolve(chunk('真正的回答'))
    await flush()
    await vi.advanceTimersByTimeAsync(FALLBACK_MS * 2)
    // Question two has the ids 2 and 3, and question three has 4 and 5. Entry 3 stays empty for
    // good, because its apology was cancelled and does not move on to a later entry.
    expect(entry(3).content).toBe('')
    expect(entry(5).content).toBe('真正的回答')
    expect(tts.texts).toEqual([APOLOGY, '真正的回答'])
  })

  it('a failed request keeps the waiting text until the apology replaces it', async () => {
    const { a, ask, entry } = setup()
    ask('问题一')
    answers[0].reject(new Error('timeout'))
    // The spy is set after the rejection but still in time: the composable's handler runs at the
    // flush below, not at the reject call.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await flush()
    expect(errors).toHaveBeenCalledWith('阅读助手请求失败', 'timeout')
    errors.mockRestore()
    expect(a.isGenerate.value).toBe(false)
    // A failure leaves the waiting text standing, whereas an empty answer removes it at once. In
    // both cases the apology takes over after the same delay.
    expect(entry(1).content).toBe(WAITING_TEXT)
    await vi.advanceTimersByTimeAsync(FALLBACK_MS + 50 * APOLOGY.length)
    expect(entry(1)).toMatchObject({ content: APOLOGY, textStatus: false })
  })
})

describe('leaving the document page', () => {
  it('the answer being spoken goes on to its end, piece after piece; the typing ends with the page', async () => {
    vi.useFakeTimers()
    tts.texts.length = 0
    const ended: (() => void)[] = []
    const player = { ...fakePlayer(), onEnded: (fn: () => void) => { ended.push(fn) }, offEnded: (fn: () => void) => { ended.splice(ended.indexOf(fn), 1) } }
    const answers: ((body: string) => void)[] = []
    const ctx = new PageContext('subpages/pages/ebookIndex/ebookIndex', {})
    let a!: ReturnType<typeof useReadingAssistant>
    mount(defineComponent({
      setup() {
        a = useReadingAssistant({ docId: { value: '301' } as never, playerKey: 'leave-test', player, ask: () => new Promise<string>((resolve) => answers.push(resolve)) })
        return () => h('div')
      },
    }), { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    ctx.show()
    a.inputMessage('宽带怎么续约？')
    a.send()
    answers[0](chunk('答'.repeat(320)))
    await vi.waitFor(() => expect(player.log).toContain('play'))
    const typed = a.dialogList.value[0].content.length
    const before = player.log.length

    ctx.unload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(player.log.slice(before)).not.toContain('stop')
    // the typing went with the page
    expect(a.dialogList.value[0].content.length).toBe(typed)
    // the first piece ends: the second one is played
    for (const fn of [...ended]) fn()
    await vi.waitFor(() => expect(player.log.filter((e) => e === 'play')).toHaveLength(2))
    expect(tts.texts.map((t) => t.length)).toEqual([300, 20])
    // once it is over, the left page lets go of the player
    for (const fn of [...ended]) fn()
    expect(ended).toHaveLength(0)
    vi.useRealTimers()
  })
})

describe('smartAssistant', () => {
  it('opening its popup emits updataIcon with false; closing emits nothing', async () => {
    const w = mount(smartAssistant, { props: { docId: '301' }, attachTo: document.body })
    await w.get('[data-testid="assistant-open"]').trigger('click')
    expect(w.emitted('updataIcon')).toEqual([[false]])
    // askShow is still a ref when reached through the component instance, so it has to be read and
    // written through its value.
    const vm = w.vm as unknown as { assistant: { askShow: { value: boolean } } }
    expect(vm.assistant.askShow.value).toBe(true)
    vm.assistant.askShow.value = false
    await w.vm.$nextTick()
    // The list still has its one entry from the opening, so closing the popup has emitted nothing.
    expect(w.emitted('updataIcon')).toEqual([[false]])
    w.unmount()
  })
})
