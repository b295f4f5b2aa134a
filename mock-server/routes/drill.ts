// The drill centre's lists and scenario drills: script sub-categories and drill categories (paged by
// pageNum), the levels of a category with the user's passes and history, each level's customer
// identities and products, the scene save that opens an execution, a scripted AI customer that raises
// objections from the identity and the chosen products and ends after the identity's rounds, the
// drill's hand-in and its stay time.
import type { Context } from 'hono'
import { defineModule, failure, ok, rows, type Json, type MockApp, type Tools } from '../kit'
import { customerReply, judgeDialogue, type DialogueSettings } from './taskScoring'

export const DRILL = 'drill'

export interface ScriptCategorySub {
  id: number
  categoryName: string
  logCount: number
  name: string
  remark: string
  questionCount: number
  image: string
}

export interface DrillCategory {
  id: number
  name: string
  remark: string
  /**
   * seedLevels makes this many levels for the category, numbered from the category id times 100
   * plus 1, so a count above 100 would run into the ids of the next category.
   */
  subCount: number
  taskExecuteCount: number
  icon: string
}

export interface DrillLevel {
  id: number
  categoryId: number
  name: string
  icon: string
  image: string
  /**
   * 1 when the level is open, 0 when it is not. Closed levels still get identities and products
   * from the seed; it is the scene save that turns them away.
   */
  hasTask: number
}

export interface DrillTask {
  id: number
  subId: number
  identity: string
  backdrop: string
  /**
   * The user turn on which the conversation closes: with 2, the first turn gets a reply and the
   * second gets the farewell and the verdict.
   */
  rounds: number
  /** What this customer pushes back with, one per turn in order. */
  objections: string[]
  /** What the customer cares about most; the verdict looks for it in the user's turns. */
  pains: string[]
}

export interface DrillProduct { id: number; subId: number; name: string }

export interface Attempt { subId: number; userId: number; finalTime: string; score: number }

/**
 * One run of a drill, which moves forward through its routes: the scene save creates it, the first
 * turn gives it a conversation id, the last turn sets over and verdict together, and the hand-in
 * fills handIn once. The stay time is independent of these steps and may be set at any point after
 * the save.
 */
export interface Execution {
  id: number
  userId: number
  subId: number
  taskId: number
  /**
   * The body of the scene save as it was sent; each turn reads the product names and the attitude
   * back from it.
   */
  form: Json
  /**
   * Empty until the first accepted turn, which is how the turn route tells a new conversation from
   * a running one.
   */
  conversationId: string
  userTurns: string[]
  over: boolean
  /** The verdict given with the last turn. */
  verdict: { score: number; reason: string } | null
  operTime: number | null
  handIn: Json | null
}

export interface DrillState {
  scriptSubs: ScriptCategorySub[]
  categories: DrillCategory[]
  levels: DrillLevel[]
  tasks: DrillTask[]
  products: DrillProduct[]
  attempts: Attempt[]
  executions: Execution[]
  nextExecution: number
}

const STATIC = '/api/profile/static'
const pic = (path: string): string => `${STATIC}${path}`

/**
 * The script sub-categories, one list for the script list, the search and script practice (whose
 * questions are seeded in scripts.ts for sub-categories 1 to 4).
 */
export const SCRIPT_SUBS: Omit<ScriptCategorySub, 'image'>[] = [
  { id: 1, categoryName: '宽带业务', logCount: 128, name: '宽带业务推介', remark: '新装、续约与升级的开场和推荐', questionCount: 5 },
  { id: 2, categoryName: '营销话术', logCount: 210, name: '5G套餐升级', remark: '老套餐用户迁转5G的常见问答', questionCount: 4 },
  { id: 3, categoryName: '服务话术', logCount: 75, name: '投诉安抚与挽留', remark: '倾听、共情与解决', questionCount: 3 },
  { id: 4, categoryName: '智慧家庭', logCount: 52, name: '智慧家庭开场白', remark: '', questionCount: 1 },
  { id: 5, categoryName: '移动套餐', logCount: 0, name: '流量包加装', remark: '', questionCount: 0 },
  { id: 6, categoryName: '服务话术', logCount: 64, name: '首问负责', remark: '营业厅首问负责制的标准表达', questionCount: 5 },
  { id: 7, categoryName: '政企业务', logCount: 41, name: '专线业务介绍', remark: '面向中小企业的专线推荐', questionCount: 3 },
  { id: 8, categoryName: '政企业务', logCount: 33, name: '云电脑方案推介', remark: '', questionCount: 4 },
  { id: 9, categoryName: '智慧家庭', logCount: 88, name: '全屋WiFi组网推荐', remark: '针对大户型信号差的推荐话术', questionCount: 6 },
  { id: 10, categoryName: '投诉处理', logCount: 58, name: '账单异议解释', remark: '资费疑问的解释与核对', questionCount: 5 },
  { id: 11, categoryName: '新能源', logCount: 27, name: '光伏入户推广', remark: '讲清收益，打消顾虑', questionCount: 4 },
  { id: 12, categoryName: '电力营销', logCount: 19, name: '峰谷电价咨询解答', remark: '居民用户峰谷电价的解释', questionCount: 3 },
]

const CATEGORIES: Omit<DrillCategory, 'icon'>[] = [
  { id: 1, name: '宽带营销园区', remark: '从续约到升级，闯关练就宽带营销本领', subCount: 7, taskExecuteCount: 342 },
  { id: 2, name: '5G套餐园区', remark: '面对不同客户推荐合适的5G套餐', subCount: 5, taskExecuteCount: 215 },
  { id: 3, name: '投诉处理园区', remark: '安抚情绪、解决问题、挽回满意度', subCount: 3, taskExecuteCount: 158 },
  { id: 4, name: '智慧家庭园区', remark: '', subCount: 4, taskExecuteCount: 97 },
  { id: 5, name: '政企客户园区', remark: '走进企业，推荐专线与云服务', subCount: 9, taskExecuteCount: 64 },
  { id: 6, name: '新品上线园区', remark: '即将开放，敬请期待', subCount: 0, taskExecuteCount: 0 },
  { id: 7, name: '电力营销园区', remark: '峰谷电价与光伏业务的客户沟通', subCount: 2, taskExecuteCount: 41 },
  { id: 8, name: '营业厅接待园区', remark: '厅内首问负责与需求挖掘', subCount: 6, taskExecuteCount: 133 },
  { id: 9, name: '老年客户园区', remark: '耐心沟通，讲清楚每一项费用', subCount: 3, taskExecuteCount: 72 },
  { id: 10, name: '校园市场园区', remark: '开学季的学生套餐推荐', subCount: 4, taskExecuteCount: 58 },
  { id: 11, name: '上门装维园区', remark: '装维现场的二次营销', subCount: 5, taskExecuteCount: 46 },
  { id: 12, name: '电话外呼园区', remark: '三十秒抓住客户的注意力', subCount: 8, taskExecuteCount: 89 },
]

/**
 * Taken in order by a level's position in its category and reused from the start after nine; the
 * largest category has nine levels, so no name repeats within one.
 */
const LEVEL_NAMES = ['初识客户', '需求挖掘', '异议处理', '方案推荐', '价格谈判', '促成签约', '售后回访', '交叉营销', '终极挑战']

/**
 * Each level gets its own copy of these three, with a fresh task id, so adding one here adds a
 * task to every level and shifts the task ids after it.
 */
const IDENTITIES: Omit<DrillTask, 'id' | 'subId'>[] = [
  {
    identity: '价格敏感型客户',
    backdrop: '王先生的宽带合约下个月到期，他觉得现在每月129元的价格偏高，正在比较其他运营商的优惠',
    rounds: 2,
    objections: ['你们的价格比别家贵不少', '合约期太长了，我不想被绑定', '办了以后会不会还有别的隐藏费用'],
    pains: ['每月开销控制在一百元以内', '孩子上网课网速要稳定'],
  },
  {
    identity: '老年客户',
    backdrop: '李阿姨一个人在家，对智能设备不太熟悉，担心操作复杂和费用说不清楚。',
    rounds: 3,
    objections: ['这些东西我年纪大了用不来', '每个月到底要扣多少钱我搞不清楚'],
    pains: ['能和外地的子女视频通话', '费用清楚明白不乱扣钱'],
  },
  {
    identity: '企业采购负责人',
    backdrop: '赵经理负责公司三十人办公室的网络采购，关注稳定性和售后响应速度',
    rounds: 4,
    objections: ['我们现在的服务商用得还行', '出了故障你们多久能上门', '能不能给我们更低的折扣', '合同条款我要再和领导商量'],
    pains: ['网络断线影响客户视频会议', '故障四小时内恢复'],
  },
]

const PRODUCT_NAMES = [
  '千兆宽带', '全屋WiFi', '5G畅享套餐', '家庭安防摄像头', '云电脑', '天翼看家', '亲情副卡', '流量加油包',
  '智能音箱', '移动高清电视', '云盘会员', '宽带提速包',
]

/** Levels: category 1 has levels 1 to 3 open (the demo user has passed level 1 twice), the others their first two. */
function seedLevels(): DrillLevel[] {
  const out: DrillLevel[] = []
  for (const cat of CATEGORIES) {
    for (let k = 0; k < cat.subCount; k++) {
      // The first level of category 1 is 101, the ninth of category 5 is 509.
      const id = cat.id * 100 + k + 1
      const open = cat.id === 1 ? k < 3 : k < 2
      out.push({
        id, categoryId: cat.id, name: LEVEL_NAMES[k % LEVEL_NAMES.length],
        icon: pic(`/drill/level${(k % 9) + 1}.png`), image: pic(`/drill/scene${(k % 3) + 1}.png`),
        hasTask: open ? 1 : 0,
      })
    }
  }
  return out
}

/**
 * Both counters restart at 1 on each call, so a fresh seed gives the same ids again: level 101
 * gets tasks 1 to 3 and products 1 to 12, level 102 gets tasks 4 to 6 and products 13 to 16.
 */
export function seedDrill(): DrillState {
  const levels = seedLevels()
  const tasks: DrillTask[] = []
  const products: DrillProduct[] = []
  let taskId = 1
  let productId = 1
  for (const level of levels) {
    // The two arrays are copied because the spread alone would leave the tasks of all levels
    // sharing the lists in IDENTITIES.
    for (const who of IDENTITIES) tasks.push({ id: taskId++, subId: level.id, ...who, objections: [...who.objections], pains: [...who.pains] })
    // Level 101 offers all twelve products, more than the ten a scene save accepts, so the limit
    // can be reached there; the other levels offer four.
    const count = level.id === 101 ? PRODUCT_NAMES.length : 4
    // The level id shifts the starting point so that neighbouring levels differ: 101 % 12 is 5 and
    // 102 % 12 is 6. As count never exceeds the number of names, a level lists no name twice.
    for (let i = 0; i < count; i++) products.push({ id: productId++, subId: level.id, name: PRODUCT_NAMES[(i + level.id) % PRODUCT_NAMES.length] })
  }
  const attempts: Attempt[] = [
    { subId: 101, userId: 101, finalTime: '2025-05-12 10:21:36', score: 72 },
    { subId: 101, userId: 101, finalTime: '2025-05-18 16:05:12', score: 86 },
  ]
  return {
    scriptSubs: SCRIPT_SUBS.map((s) => ({ ...s, image: pic(`/script/sub${(s.id % 4) + 1}.png`) })),
    categories: CATEGORIES.map((c) => ({ ...c, icon: pic(`/drill/category${(c.id % 4) + 1}.png`) })),
    levels, tasks, products, attempts,
    executions: [],
    nextExecution: 9001,
  }
}

/**
 * Turns a missing or null field into '' and a number into its digits, so the checks below treat 5
 * and '5' alike.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))
/**
 * Accepts one to twelve digits and nothing else: '-1', '1.5', ' 7' and '' give null. '0' passes as
 * 0, so callers that need a positive number must check for it.
 */
const idOf = (v: unknown): number | null => {
  const s = text(v)
  return /^\d{1,12}$/.test(s) ? Number(s) : null
}

/**
 * Returns null for a missing, malformed or zero page field and for a size above 100, which the
 * routes answer with code 400. With twelve rows, page 3 of size 5 is slice(10, 15) and holds the
 * last two; a page beyond the end is empty but still carries the full total.
 */
function paged<T>(list: T[], body: Json): { page: T[]; total: number } | null {
  const pageNum = idOf(body.pageNum)
  const pageSize = idOf(body.pageSize)
  if (!pageNum || !pageSize || pageSize > 100) return null
  return { page: list.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: list.length }
}

/**
 * Local time, zero-padded to the same shape as the seeded finalTime values.
 */
const now = (): string => {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** The customer's settings for the scripted conversation: the identity's objections, then the products'. */
export function settingsOf(task: DrillTask, productNames: string[], attitude: number): DialogueSettings {
  // Only the first three chosen products raise a doubt, however many were picked.
  const productDoubts = productNames.slice(0, 3).map((n) => `${n}对我来说真的有必要吗`)
  // Attitude 2 puts a line about being short of time ahead of the identity's own objections; 0 and
  // 1 add nothing.
  const tone = attitude === 2 ? ['我今天没什么时间，你长话短说'] : []
  return {
    dissent: [...tone, ...task.objections, ...productDoubts].join('；'),
    judge: '',
    pain: task.pains.join('；'),
    procedure: '',
    rounds: task.rounds,
  }
}

/**
 * Another user's execution gives undefined just like an unknown or malformed id, so the routes
 * answer both with the same message.
 */
function ownExecution(c: Context, t: Tools<DrillState>, id: unknown): Execution | undefined {
  const n = idOf(id)
  const userId = t.user(c).userId
  return n === null ? undefined : t.state(c).executions.find((e) => e.id === n && e.userId === userId)
}

/**
 * The transcript of an ended drill as the back end heard it: ids 1, 2, 3, ... in order, each turn the
 * user's words followed by the AI's entry, the user's words those the turns carried, and at the end
 * the empty AI entry of the answer that ended the drill.
 */
export function transcriptMatches(list: Json[], userTurns: string[]): boolean {
  if (!list.length || list.length !== userTurns.length * 2) return false
  if (list.some((d, i) => d.id !== i + 1 || d.role !== (i % 2 === 0 ? 'user' : 'ai'))) return false
  if (userTurns.some((turn, k) => text(list[2 * k].content).trim() !== turn)) return false
  return list[list.length - 1].content === ''
}

function routes(app: MockApp, t: Tools<DrillState>): void {
  // the script list pages it by pageNum; the search matches a text (`query`) and reads the rows whole
  app.get('/api/script/category/sub/selectScriptCategorySubListCondtion', async (c) => {
    const body = await t.body(c)
    const query = text(body.query).trim()
    const list = t.state(c).scriptSubs.filter((s) => !query || s.name.includes(query) || s.remark.includes(query) || query.includes(s.name))
    if (body.pageNum === undefined && body.pageSize === undefined) return c.json(rows(list))
    const p = paged(list, body)
    if (!p) return c.json(failure('分页参数错误', 400))
    return c.json(rows(p.page, p.total))
  })

  app.get('/api/drill/category/listAndSubCount', async (c) => {
    const p = paged(t.state(c).categories, await t.body(c))
    if (!p) return c.json(failure('分页参数错误', 400))
    return c.json(rows(p.page, p.total))
  })

  app.get('/api/drill/category/sub/selectDrillCategorySubListAndMyTaskExecute/:id', (c) => {
    const id = idOf(c.req.param('id'))
    if (id === null) return c.json(failure('参数错误', 400))
    const userId = t.user(c).userId
    const s = t.state(c)
    const list = s.levels.filter((l) => l.categoryId === id).map((l) => ({
      ...l,
      executeSuccCount: s.attempts.filter((a) => a.subId === l.id && a.userId === userId).length,
    }))
    return c.json(ok(list))
  })

  app.get('/api/drill/task/execute/listMyStatus/:id', (c) => {
    const id = idOf(c.req.param('id'))
    if (id === null) return c.json(failure('参数错误', 400))
    const userId = t.user(c).userId
    return c.json(ok(t.state(c).attempts.filter((a) => a.subId === id && a.userId === userId).map(({ finalTime, score }) => ({ finalTime, score }))))
  })

  app.get('/api/drill/task/execute/selectDrillTaskListBySubId/:id', (c) => {
    const id = idOf(c.req.param('id'))
    if (id === null) return c.json(failure('参数错误', 400))
    return c.json(ok(t.state(c).tasks.filter((x) => x.subId === id).map(({ id: tid, identity, backdrop, rounds }) => ({ id: tid, identity, backdrop, rounds }))))
  })

  app.get('/api/drill/product/selectDrillProductListBySubId/:id', (c) => {
    const id = idOf(c.req.param('id'))
    if (id === null) return c.json(failure('参数错误', 400))
    return c.json(ok(t.state(c).products.filter((p) => p.subId === id).map(({ id: pid, name }) => ({ id: pid, name }))))
  })

  // ---- the scene save: one execution per save ----
  app.post('/api/drill/task/execute', async (c) => {
    const body = await t.body(c)
    const s = t.state(c)
    const subId = idOf(body.subId)
    const taskId = idOf(body.taskId)
    const level = s.levels.find((l) => l.id === subId)
    const task = s.tasks.find((x) => x.id === taskId && x.subId === subId)
    if (!level || !task) return c.json(failure('请选择客户身份', 400))
    if (!level.hasTask) return c.json(failure('该关卡暂未开放', 400))
    const attitude = Number(body.attitude)
    if (![0, 1, 2].includes(attitude)) return c.json(failure('态度参数错误', 400))
    const ids = Array.isArray(body.productIds) ? body.productIds.map(Number) : null
    if (!ids || ids.some((n) => !s.products.some((p) => p.id === n && p.subId === subId))) return c.json(failure('推荐产品不正确', 400))
    if (ids.length > 10) return c.json(failure('推荐产品数量已达上限', 400))
    if (text(body.productId) !== ids.join(',')) return c.json(failure('推荐产品不正确', 400))
    if (text(body.identity) !== task.identity) return c.json(failure('客户身份不正确', 400))
    const execution: Execution = {
      id: s.nextExecution++, userId: t.user(c).userId, subId: level.id, taskId: task.id, form: body,
      conversationId: '', userTurns: [], over: false, verdict: null, operTime: null, handIn: null,
    }
    s.executions.push(execution)
    return c.json(ok({ id: execution.id }))
  })

  // ---- one turn with the AI customer ----
  app.get('/api/drill/task/execute/selectAIDrillTaskByIdAndQuery', async (c) => {
    const body = await t.body(c)
    const e = ownExecution(c, t, body.id)
    if (!e) return c.json(failure('演练记录不存在', 400))
    const query = text(body.query).trim()
    if (!query) return c.json(failure('对话内容不能为空', 400))
    if (e.over) return c.json(failure('本次演练已结束', 400))
    const given = text(body.conversation_id)
    if (e.conversationId && given !== e.conversationId) return c.json(failure('会话不存在', 400))
    if (!e.conversationId && given) return c.json(failure('会话不存在', 400))
    const s = t.state(c)
    const task = s.tasks.find((x) => x.id === e.taskId)!
    const names = text(e.form.productName).split(',').filter(Boolean)
    const settings = settingsOf(task, names, Number(e.form.attitude))
    e.conversationId = e.conversationId || `drill-conv-${e.id}`
    e.userTurns.push(query)
    const turn = e.userTurns.length
    if (turn >= settings.rounds) {
      e.over = true
      const verdict = judgeDialogue(settings, e.userTurns)
      e.verdict = { score: verdict.score, reason: verdict.reason }
      return c.json(ok({ content: '好的，我考虑一下，今天先聊到这里。', conversation_id: e.conversationId, isOver: 1, score: verdict.score, reason: verdict.reason, evaluate: verdict.evaluate }))
    }
    return c.json(ok({ content: customerReply(settings, turn, query), conversation_id: e.conversationId, isOver: 0, score: null, reason: '', evaluate: null }))
  })

  // ---- the hand-in: the level counts as passed and the attempt enters the history ----
  app.post('/api/drill/task/execute/editAISuccess', async (c) => {
    const body = await t.body(c)
    const e = ownExecution(c, t, body.id)
    if (!e) return c.json(failure('演练记录不存在', 400))
    if (!e.over || !e.verdict) return c.json(failure('演练尚未结束', 400))
    if (e.handIn) return c.json(failure('演练记录已提交', 400))
    const list = Array.isArray(body.drillChatRecordList) ? (body.drillChatRecordList as Json[]) : null
    if (!list || list.some((d) => !d || (d.role !== 'user' && d.role !== 'ai') || typeof d.content !== 'string' || typeof d.id !== 'number')) {
      return c.json(failure('对话记录格式不正确', 400))
    }
    if (!transcriptMatches(list, e.userTurns)) return c.json(failure('对话记录与演练不符', 400))
    if (idOf(body.subId) !== e.subId) return c.json(failure('关卡不正确', 400))
    e.handIn = body
    const s = t.state(c)
    const score = Number(body.score)
    s.attempts.push({ subId: e.subId, userId: e.userId, finalTime: now(), score: Number.isFinite(score) ? score : e.verdict.score })
    return c.json(ok(null, '提交成功'))
  })

  app.post('/api/drill/task/execute/editOperTimeById', async (c) => {
    const body = await t.body(c)
    const e = ownExecution(c, t, body.id)
    if (!e) return c.json(failure('演练记录不存在', 400))
    const seconds = Number(body.operTime)
    if (!Number.isInteger(seconds) || seconds < 0) return c.json(failure('时长不正确', 400))
    e.operTime = seconds
    return c.json(ok(null))
  })
}

export default defineModule<DrillState>({ name: DRILL, seed: seedDrill, routes })
