import { beforeEach, describe, expect, it } from 'vitest'
import { createMockApp } from '../../mock-server/app'
import { calculatePercentage, greetingOf, scoreOf } from '@/composables/useAiConversation'

describe('conversation helpers', () => {
  // The cases cover both ends of the bar: 5 of 3 would be about 167 and is held at 100, while a
  // total of 0, below 0 or NaN gives 0 instead of Infinity, a negative width or NaN.
  it.each([
    { done: 1, total: 3, pct: 100 / 3 },
    { done: 3, total: 3, pct: 100 },
    // more answers than planned rounds never fill past the bar
    { done: 5, total: 3, pct: 100 },
    { done: 1, total: 0, pct: 0 },
    { done: 1, total: -2, pct: 0 },
    { done: 1, total: Number.NaN, pct: 0 },
  ])('$done of $total rounds is $pct %', ({ done, total, pct }) => {
    // `toBeCloseTo` compares to two decimals by default, so 100 / 3 need not match to the last
    // binary digit.
    expect(calculatePercentage(done, total)).toBeCloseTo(pct)
  })

  // A background that already ends in "。" must not get a second one, and an empty background still
  // gets its "。" straight after the colon.
  it.each([
    { background: '客户觉得太贵。', text: '客户觉得太贵。我将' },
    { background: '客户觉得太贵', text: '客户觉得太贵。我将' },
    { background: '', text: '：。我将' },
  ])('the greeting closes "$background" with one "。"', ({ background, text }) => {
    // The text spans the seam between background and next sentence, so a doubled "。" would break
    // the match.
    expect(greetingOf(background)).toContain(text)
    expect(greetingOf(background).startsWith('你好，我是Velmora陪练辅导机器人，今天的场景背景是：')).toBe(true)
  })

  it('keeps a score of 0 and knows a missing one', () => {
    // `Number('')` and `Number(null)` are both 0, so a bare conversion would turn a missing score
    // into a real score of 0; these must come out as null.
    expect([0, '0', 86, '', null, undefined, 'abc'].map(scoreOf)).toEqual([0, 0, 86, null, null, null, null])
  })
})

describe('drill mock back end', () => {
  const NS = 'drill-unit'
  let app: ReturnType<typeof createMockApp>
  let token = ''

  // `body` serves both methods: it becomes the query string of a GET and the JSON body of a POST.
  // The token is read at the time of the call, so the login in `beforeEach` has to come first.
  async function call(method: 'GET' | 'POST', path: string, body: Record<string, unknown> = {}) {
    const headers: Record<string, string> = { 'x-mock-ns': NS, authorization: token, 'content-type': 'application/json' }
    const qs = method === 'GET' ? `?${new URLSearchParams(body as Record<string, string>)}` : ''
    // The body must stay undefined for a GET, because the `Request` constructor throws when a GET
    // carries one.
    const res = await app.fetch(new Request(`http://mock/api${path}${qs}`, { method, headers, body: method === 'POST' ? JSON.stringify(body) : undefined }))
    // `never` can be cast to whatever shape a test expects; nothing is checked at run time, so a
    // wrong cast only shows in the assertions.
    return res.json() as Promise<{ code: number; msg: string; data: never; rows: never[]; total: number }>
  }

  beforeEach(async () => {
    app = createMockApp()
    const res = await app.fetch(new Request('http://mock/__mock/login', { method: 'POST', headers: { 'x-mock-ns': NS, 'content-type': 'application/json' }, body: JSON.stringify({ username: 'demo', password: 'Demo@123' }) }))
    token = ((await res.json()) as { token: string }).token
  })

  // Reads the tasks and products of level 102 first so that the posted ids belong to that level,
  // and returns the task too because the caller needs its `rounds`. The level must have at least
  // two products.
  async function saveScene(extra: Record<string, unknown> = {}) {
    const tasks = (await call('GET', '/drill/task/execute/selectDrillTaskListBySubId/102', { subId: '102' })).data as { id: number; identity: string; rounds: number }[]
    const products = (await call('GET', '/drill/product/selectDrillProductListBySubId/102', { subId: '102' })).data as { id: number; name: string }[]
    // `extra` is spread last, so a caller's fields replace the defaults.
    const form = { productIds: [products[1].id], productId: String(products[1].id), productName: products[1].name, attitude: 1, identity: tasks[0].identity, subId: '102', taskId: tasks[0].id, ...extra }
    return { res: await call('POST', '/drill/task/execute', form), task: tasks[0] }
  }

  it('pages both lists by pageNum', async () => {
    const p2 = await call('GET', '/drill/category/listAndSubCount', { pageNum: '2', pageSize: '10' })
    // `total` counts all the categories, not the page: 12 at 10 a page leaves 2 rows on page 2.
    expect(p2.total).toBe(12)
    expect(p2.rows).toHaveLength(2)
    expect((await call('GET', '/script/category/sub/selectScriptCategorySubListCondtion', { pageNum: '1', pageSize: '10' })).rows).toHaveLength(10)
    expect((await call('GET', '/drill/category/listAndSubCount', { pageNum: 'x', pageSize: '10' })).code).toBe(400)
    // the search asks the same sub-categories by a text, whole
    const found = await call('GET', '/script/category/sub/selectScriptCategorySubListCondtion', { query: '投诉' })
    expect((found.rows as { id: number }[]).map((r) => r.id)).toEqual([3])
  })

  it('refuses a scene with more than ten products or a closed level', async () => {
    const products = ((await call('GET', '/drill/product/selectDrillProductListBySubId/101', { subId: '101' })).data as { id: number }[]).map((p) => p.id)
    const tasks = (await call('GET', '/drill/task/execute/selectDrillTaskListBySubId/101', { subId: '101' })).data as { id: number; identity: string }[]
    const form = { attitude: 1, identity: tasks[0].identity, subId: '101', taskId: tasks[0].id }
    // Eleven is one past the limit, which holds only while level 101 offers at least eleven
    // products; a shorter list would make the slice shorter too.
    const eleven = products.slice(0, 11)
    expect((await call('POST', '/drill/task/execute', { ...form, productIds: eleven, productId: eleven.join(','), productName: '' })).msg).toBe('推荐产品数量已达上限')
    expect((await call('POST', '/drill/task/execute', { ...form, productIds: [], productId: '', productName: '' })).code).toBe(200)
    const closed = (await call('GET', '/drill/task/execute/selectDrillTaskListBySubId/104', { subId: '104' })).data as { id: number; identity: string }[]
    // Task and identity are taken from level 104 itself and the products are emptied, so neither a
    // foreign task nor the product limit can be the cause of the refusal.
    expect((await call('POST', '/drill/task/execute', { ...form, subId: '104', taskId: closed[0].id, identity: closed[0].identity, productIds: [], productId: '' })).msg).toBe('该关卡暂未开放')
  })

  it('the customer ends after the identity\'s rounds; the hand-in passes the level and enters the history', async () => {
    const { res, task } = await saveScene()
    const id = String((res.data as { id: number }).id)
    let conversation = ''
    for (let turn = 1; turn <= task.rounds; turn++) {
      const r = (await call('GET', '/drill/task/execute/selectAIDrillTaskByIdAndQuery', { id, query: `第${turn}句，孩子上网课网速很稳定`, conversation_id: conversation })).data as { isOver: number; conversation_id: string; score: number | null; content: string }
      expect(r.isOver).toBe(turn === task.rounds ? 1 : 0)
      if (turn < task.rounds) expect(r.content).not.toBe('')
      else expect(r.score).toBeGreaterThan(0)
      conversation = r.conversation_id
    }
    expect((await call('GET', '/drill/task/execute/selectAIDrillTaskByIdAndQuery', { id, query: '还在吗', conversation_id: conversation })).msg).toBe('本次演练已结束')
    const said = Array.from({ length: task.rounds }, (_, k) => `第${k + 1}句，孩子上网课网速很稳定`)
    const list = said.flatMap((content, k) => [{ id: 2 * k + 1, role: 'user', content }, { id: 2 * k + 2, role: 'ai', content: k === said.length - 1 ? '' : '回复' }])
    // a transcript that is not the one of this drill is refused
    const refused = [
      list.slice(0, -1),
      [...list, { id: list.length + 1, role: 'user', content: '还在吗' }],
      list.map((d) => (d.id > 2 ? { ...d, id: d.id + 1 } : d)),
      list.map((d, i) => (i === list.length - 1 ? { ...d, content: '好的' } : d)),
      list.map((d, i) => (i === 0 ? { ...d, content: '别的话' } : d)),
    ]
    for (const wrong of refused) {
      expect((await call('POST', '/drill/task/execute/editAISuccess', { id: Number(id), subId: '102', score: 80, summary: '好', drillChatRecordList: wrong })).msg).toBe('对话记录与演练不符')
    }
    expect((await call('POST', '/drill/task/execute/editAISuccess', { id: Number(id), subId: '102', score: 80, summary: '好', drillChatRecordList: list })).code).toBe(200)
    expect((await call('POST', '/drill/task/execute/editAISuccess', { id: Number(id), subId: '102', score: 80, summary: '好', drillChatRecordList: list })).code).toBe(400)
    const levels = (await call('GET', '/drill/category/sub/selectDrillCategorySubListAndMyTaskExecute/1', { categoryId: '1' })).data as { id: number; executeSuccCount: number }[]
    expect(levels.find((l) => l.id === 102)!.executeSuccCount).toBe(1)
    expect(((await call('GET', '/drill/task/execute/listMyStatus/102', { subId: '102' })).data as { score: number }[]).map((a) => a.score)).toEqual([80])
    expect((await call('POST', '/drill/task/execute/editOperTimeById', { id: Number(id), operTime: 1.5 })).code).toBe(400)
    expect((await call('POST', '/drill/task/execute/editOperTimeById', { id: Number(id), operTime: 42 })).code).toBe(200)
  })
})
