// The AI conversation family against the scenario drill's stand-in back end, with the microphone and
// the speaker replaced by stand-ins the test drives, on fake timers (the typewriter's 50 ms steps).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import type { VoiceAnswerOptions } from '@/composables/useVoiceAnswer'

const mic = vi.hoisted(() => ({ options: null as null | VoiceAnswerOptions }))
vi.mock('@/composables/useVoiceAnswer', () => ({
  useVoiceAnswer: (options: VoiceAnswerOptions) => {
    mic.options = options
    return { isSpeech: ref(false), isSpeechActive: ref(false) }
  },
}))
vi.mock('@/composables/useSpokenPlayback', () => ({
  useSpokenPlayback: () => ({
    playFlag: ref(false), setPlayFlag: () => undefined, stop: () => undefined, palyAudio: () => undefined,
    player: { onPlay: () => undefined, offPlay: () => undefined },
  }),
}))

import { createMockApp } from '../../mock-server/app'
import { PageContext } from '@/platform/pageStack'
import { PAGE_CONTEXT } from '@/platform/pageHooks'
import { useAiConversation, type AiConversation } from '@/composables/useAiConversation'
import type { AiTurn } from '@/services/aiTurn'

/** The user's two taps around one utterance; false when the microphone did not take the first. */
function speak(conv: AiConversation, text: string): boolean {
  const o = mic.options!
  if (!o.canTap!()) return false
  conv.voice.isSpeech.value = true
  o.canTap!()
  conv.voice.isSpeech.value = false
  o.onUserStop!()
  o.onPassed(text)
  return true
}

function mountConversation(turn: (query: string, conversationId: string) => Promise<AiTurn>, handIn: () => Promise<unknown>): AiConversation {
  const ctx = new PageContext('subpages/pages/scence/scence', {})
  let conv!: AiConversation
  mount(defineComponent({
    setup() {
      conv = useAiConversation({ rounds: () => 2, turn, handIn })
      return () => h('div')
    },
  }), { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  ctx.show()
  return conv
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('AI conversation', () => {
  it('an end that comes while a reply is still being typed holds the microphone; the hand-in ends with the empty AI entry', async () => {
    const NS = 'ai-conv-unit'
    const app = createMockApp()
    const login = await app.fetch(new Request('http://mock/__mock/login', { method: 'POST', headers: { 'x-mock-ns': NS, 'content-type': 'application/json' }, body: JSON.stringify({ username: 'demo', password: 'Demo@123' }) }))
    const headers = { 'x-mock-ns': NS, authorization: ((await login.json()) as { token: string }).token, 'content-type': 'application/json' }
    const call = async (method: 'GET' | 'POST', path: string, body: Record<string, unknown>) => {
      const qs = method === 'GET' ? `?${new URLSearchParams(body as Record<string, string>)}` : ''
      const res = await app.fetch(new Request(`http://mock/api${path}${qs}`, { method, headers, body: method === 'POST' ? JSON.stringify(body) : undefined }))
      const json = (await res.json()) as { code: number; msg: string; data: never }
      return json.code === 200 ? json.data : Promise.reject(new Error(json.msg))
    }
    const tasks = (await call('GET', '/drill/task/execute/selectDrillTaskListBySubId/102', { subId: '102' })) as { id: number; identity: string; rounds: number }[]
    const { id } = (await call('POST', '/drill/task/execute', { productIds: [], productId: '', productName: '', attitude: 1, identity: tasks[0].identity, subId: '102', taskId: tasks[0].id })) as { id: number }
    expect(tasks[0].rounds).toBe(2)

    const handIns: { result: string }[] = []
    const conv = mountConversation(
      (query, conversationId) => call('GET', '/drill/task/execute/selectAIDrillTaskByIdAndQuery', { id: String(id), query, conversation_id: conversationId }),
      () => call('POST', '/drill/task/execute/editAISuccess', {
        id, subId: '102', score: 80, summary: '好',
        drillChatRecordList: conv.entries.map((e) => ({ id: e.id, role: e.role, content: e.text })),
      }).then(() => { handIns.push({ result: 'ok' }) }, (e: Error) => { handIns.push({ result: e.message }); throw e }),
    )

    expect(speak(conv, '王先生您好，我们的千兆宽带现在续约有优惠')).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(conv.entries.map((e) => e.role)).toEqual(['user', 'ai'])
    expect(conv.typewriter.typing.value).toBe(1)
    // the microphone stays usable while the reply is typed: the last turn goes out
    expect(speak(conv, '孩子上网课网速很稳定，每月开销也控制在一百元以内')).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(conv.typewriter.typing.value).toBe(1)
    expect(conv.mask.value).toBe(false)

    // the drill is over: no further utterance is taken while the first reply finishes
    expect(conv.micDisabled.value).toBe(true)
    expect(speak(conv, '还在吗')).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(conv.mask.value).toBe(true)
    expect(conv.entries.map((e) => [e.id, e.role])).toEqual([[1, 'user'], [2, 'ai'], [3, 'user'], [4, 'ai']])
    expect(conv.entries[3].text).toBe('')
    expect(handIns).toEqual([{ result: 'ok' }])
    expect(conv.micDisabled.value).toBe(true)
  })

  it('takes the conversation id whether it comes as a number or a string', async () => {
    const sent: string[] = []
    const ids: unknown[] = [77, 'c-2', 0]
    const conv = mountConversation((_query, conversationId) => {
      sent.push(conversationId)
      return Promise.resolve({ content: '', conversation_id: ids[sent.length - 1], isOver: 0, score: null, reason: '', evaluate: null } as AiTurn)
    }, () => Promise.resolve())
    for (const text of ['一', '二', '三', '四']) {
      expect(speak(conv, text)).toBe(true)
      await vi.advanceTimersByTimeAsync(0)
    }
    expect(sent).toEqual(['', '77', 'c-2', '0'])
  })
})
