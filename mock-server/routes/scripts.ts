// Script practice: the questions of each script sub-category with their tags and the tag dictionary,
// the reference answers with their analysis, the AI score of a spoken answer and the user's learning
// log. Scores are deterministic (the answer's coverage of the first reference answer, out of 100).
import dayjs from 'dayjs'
import { defineModule, failure, ok, rows, type Json } from '../kit'
import { rateAnswer } from './taskScoring'
import { SCRIPT_SUBS } from './drill'

export const SCRIPTS = 'scripts'

export interface ScriptReference { id: number; answerText: string; analysis: string }

/**
 * `tags` is compared as text throughout, because 2 and "2" stand for the same dictionary value; a
 * strict comparison with either type would miss questions.
 */
export interface ScriptQuestionSeed {
  id: number
  subId: number
  /** A value of the tag dictionary "scirpt_tags"; numbers and texts both occur, as in the real data. */
  tags: number | string
  questionText: string
  /**
   * Order matters: the first reference is the one a spoken answer is scored against, the others
   * are just shown.
   */
  answers: ScriptReference[]
}

export interface LearnLog {
  id: number
  userId: number
  questionId: number
  questionText: string
  logText: string
  score: number
  comment: string
  createTime: string
}

/**
 * `logs` grows at the end, so it runs from oldest to newest, and the learning log route relies on
 * that when it reverses the list. `nextLogId` starts above the seeded ids so that new entries
 * can't collide with them.
 */
export interface ScriptsState {
  logs: LearnLog[]
  nextLogId: number
}

/** The tag dictionary "scirpt_tags". */
export const SCRIPT_TAGS = [
  { dictCode: 301, dictSort: 1, dictLabel: '开场破冰', dictValue: '1', dictType: 'scirpt_tags' },
  { dictCode: 302, dictSort: 2, dictLabel: '需求挖掘', dictValue: '2', dictType: 'scirpt_tags' },
  { dictCode: 303, dictSort: 3, dictLabel: '异议处理', dictValue: '3', dictType: 'scirpt_tags' },
  { dictCode: 304, dictSort: 4, dictLabel: '促成签约', dictValue: '4', dictType: 'scirpt_tags' },
]


/**
 * References without an analysis get an empty string, so the field is present in every answer
 * sent.
 */
const ref = (id: number, answerText: string, analysis = ''): ScriptReference => ({ id, answerText, analysis })

/**
 * Ids are unique across all sub-categories, since questions are looked up by id alone. The order
 * here is the order of the list pages; `subId` has to match an entry of SCRIPT_SUBS for the row to
 * carry a sub-category name.
 */
export const SCRIPT_QUESTIONS: ScriptQuestionSeed[] = [
  {
    id: 1001, subId: 1, tags: 1, questionText: '客户刚搬新家，还没装宽带，你怎么开场介绍我们的千兆宽带？',
    answers: [
      ref(5001, '您好，恭喜乔迁新居！新家装宽带正是好时候，我们的千兆宽带三天内上门安装，首月免费体验，您看今天方便登记一下地址吗？', '先用祝贺拉近距离，再用“上门快、首月免费”两个利益点降低顾虑，最后给出具体的下一步。'),
      ref(5002, '您好，我是营业厅的客户经理小林。看到您刚办理了新址登记，新家网络这块我可以帮您一次安排好，千兆光纤加全屋WiFi，装完就能用。'),
    ],
  },
  {
    id: 1002, subId: 1, tags: '2', questionText: '客户说家里只有两个人，网速够用就行，你如何了解他的真实需求？',
    answers: [
      ref(5003, '明白，两个人用网确实不复杂。想跟您确认一下，平时在家会看高清视频、打视频电话或者远程办公吗？晚上高峰时段有没有卡顿过？', '用开放式问题了解使用场景，把“够用”具体化，为后面推荐合适的带宽做铺垫。'),
    ],
  },
  {
    id: 1003, subId: 1, tags: 3, questionText: '客户觉得千兆宽带比现在的套餐贵二十块，不想换，你怎么回应？',
    answers: [
      ref(5004, '理解您对价格的考虑。其实多出的二十块里包含了一台WiFi6路由器和每月三十G的手机流量，算下来比单独购买还划算，而且资费两年锁定不涨价。', '不回避价格，把差价拆成看得见的权益，再用“锁定不涨价”消除长期顾虑。'),
      ref(5005, '您说得对，每月多二十块确实要掂量。我帮您对比一下：现在的一百兆在晚上全家一起用的时候容易卡，升级以后看视频、上网课都不受影响，折合每天不到七毛钱。'),
    ],
  },
  {
    id: 1004, subId: 1, tags: 4, questionText: '客户已经认可方案但还在犹豫，你怎么促成当场办理？',
    answers: [
      ref(5006, '这个方案确实很适合您家。本月办理还能免安装费，师傅明天上午就能上门，我现在帮您预约一个时间，您看上午还是下午方便？', '用限时优惠制造紧迫感，用二选一的提问代替“办不办”，让客户自然进入办理流程。'),
    ],
  },
  {
    id: 1005, subId: 1, tags: 3, questionText: '客户担心装宽带要在墙上打孔，影响新装修，你怎么打消顾虑？',
    answers: [
      ref(5007, '您放心，我们的装维师傅会优先走原有的弱电管道，不需要打孔；确实需要走线的也会用隐形光纤贴着踢脚线布放，基本看不出来。', ''),
    ],
  },
  {
    id: 1101, subId: 2, tags: 1, questionText: '客户每月流量都超出，你如何自然地引出5G套餐升级？',
    answers: [
      ref(5101, '您好，我看到您最近三个月流量都超出了，每月多付了三十多元超出费。其实换成5G套餐，每月多十元就有双倍流量，网速也更快，您看要不要了解一下？', '从客户的账单数据切入，用“已经多花的钱”说明升级的价值。'),
    ],
  },
  {
    id: 1102, subId: 2, tags: 2, questionText: '客户说手机不是5G的，升级套餐没用，你怎么回应？',
    answers: [
      ref(5102, '您说得有道理，5G网速需要5G手机才能体验。不过这个套餐的流量和通话在4G手机上一样能用，而且现在升级还送购机补贴，以后换手机直接就能享受5G。', '先认同再转折，强调套餐在当前手机上的实际价值和未来换机的便利。'),
    ],
  },
  {
    id: 1103, subId: 2, tags: 3, questionText: '客户担心升级后合约期太长被绑定，你怎么消除顾虑？',
    answers: [
      ref(5103, '理解您的担心。这个套餐没有合约期，每月都可以按需调整，而且升级后前三个月还有流量加赠，用得不满意随时可以改回原套餐。', ''),
    ],
  },
  {
    id: 1104, subId: 2, tags: 4, questionText: '客户同意升级，你如何确认办理并提醒生效时间？',
    answers: [
      ref(5104, '好的，我现在帮您办理升级，新套餐从下个月一号开始生效，本月剩余流量照常使用，办理成功后您会收到短信通知。', '把生效时间和费用变化讲清楚，避免客户日后产生误会。'),
    ],
  },
  {
    id: 1201, subId: 3, tags: 1, questionText: '客户来电投诉家里断网两天没人处理，情绪激动，你的第一句话怎么说？',
    answers: [
      ref(5201, '非常抱歉让您两天都没法正常上网，换作是我也会很着急。请您放心，这件事我来负责跟进，我先帮您查一下故障单的处理进度。', '先共情和致歉，再明确“我来负责”，让客户感到被重视。'),
    ],
  },
  {
    id: 1202, subId: 3, tags: 3, questionText: '客户要求退订所有业务并转网，你如何挽留？',
    answers: [
      ref(5202, '很理解您现在的心情，这次确实是我们的服务没做好。您在我们这里用了八年，我想先帮您把问题彻底解决，同时为您申请三个月的宽带费用减免，您看能不能再给我们一次机会？', '承认问题、肯定客户的忠诚，再给出有诚意的补偿方案。'),
    ],
  },
  {
    id: 1203, subId: 3, tags: 2, questionText: '客户说已经报修过三次都没修好，你如何了解具体情况？',
    answers: [
      ref(5203, '给您添麻烦了，同一个问题反复报修确实很影响体验。能跟您确认一下每次断网大概是什么时间、持续多久、路由器的指示灯是什么颜色吗？我一并记下来，让技术人员带着设备上门彻底排查。', ''),
    ],
  },
  {
    id: 1301, subId: 4, tags: 1, questionText: '客户来营业厅办理话费业务，你如何顺势介绍智慧家庭看护套餐？',
    answers: [
      ref(5301, '您好，话费已经帮您办好了。顺便问一下，家里有老人或者小孩吗？我们有一款智慧看护套餐，手机上随时能看到家里的情况，第一个月免费试用，您可以先体验一下。', '在服务完成后自然过渡，用家庭成员的问题打开话题，再以免费试用降低门槛。'),
    ],
  },
]

export const questionById = (id: number): ScriptQuestionSeed | undefined => SCRIPT_QUESTIONS.find((q) => q.id === id)
const subName = (subId: number): string => SCRIPT_SUBS.find((s) => s.id === subId)?.name ?? ''

/**
 * Builds the list row without the reference answers, which have a route of their own. Status and
 * creation time are the same for every question.
 */
function questionRow(q: ScriptQuestionSeed): Json {
  return { id: q.id, subId: q.subId, tags: q.tags, questionText: q.questionText, subCategoryName: subName(q.subId), status: '0', createTime: '2026-11-02 09:30:00' }
}

const ID = /^\d{1,18}$/
/**
 * Accepts 1 to 18 plain digits, as text or number, and gives null for the rest: a missing value,
 * "-1", "1.5" or "abc". Callers must test for null rather than falsiness, because "0" is a
 * well-formed id that yields 0.
 */
const idOf = (v: unknown): number | null => (ID.test(String(v ?? '')) ? Number(v) : null)
/**
 * Turns a loosely typed request value into a string: null and undefined become empty, so the blank
 * checks below treat a missing field like an empty one, and a number such as 12 becomes "12".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/** The demo user (101) has answered the first broadband question twice already. */
function seedLogs(): LearnLog[] {
  // Both seeded entries copy the id and text from the first question, so reordering
  // SCRIPT_QUESTIONS would attach them to another one.
  const q = SCRIPT_QUESTIONS[0]
  return [
    { id: 7001, userId: 101, questionId: q.id, questionText: q.questionText, score: 62, createTime: '2026-12-20 19:42:10', logText: '您好，恭喜您搬新家，我们的宽带可以上门安装，您要不要办一个？', comment: '开场有祝贺，但没有讲清楚千兆宽带的具体优势，也没有给出明确的下一步，建议补充首月免费和三天内上门的利益点。' },
    { id: 7002, userId: 101, questionId: q.id, questionText: q.questionText, score: 88, createTime: '2026-12-22 08:15:37', logText: '您好，恭喜乔迁新居！新家装千兆宽带三天内就能上门，首月免费体验，您看今天方便登记一下地址吗？', comment: '表达流畅，利益点清楚，结尾给出了具体的行动建议，整体完成度很高。' },
  ]
}

export default defineModule<ScriptsState>({
  name: SCRIPTS,
  // The logs are built inside the function, so each call starts with a fresh array instead of
  // sharing one that requests have already added to.
  seed: () => ({ logs: seedLogs(), nextLogId: 7101 }),
  routes(app, t) {
    app.get('/api/script/question/list', (c) => {
      const q = c.req.query()
      const subId = idOf(q.subId)
      if (subId === null) return c.json(failure('缺少话术分类', 400))
      // Takes a comma-separated list: "1, 3" becomes ["1", "3"] and matches questions with either
      // tag. Blank parts are dropped, so an empty or missing value leaves no tags and turns the
      // filter off.
      const wanted = text(q.tags).split(',').map((s) => s.trim()).filter(Boolean)
      const list = SCRIPT_QUESTIONS.filter((x) => x.subId === subId && (!wanted.length || wanted.includes(String(x.tags))))
      const pageNo = Math.max(1, Number(q.pageNo) || 1)
      const pageSize = Math.max(1, Number(q.pageSize) || 10)
      // The total is the length of the filtered list before slicing, so the client can tell
      // whether more pages follow. Sub-category 1 with a page size of 2 sends two rows and a total
      // of 5; page 3 holds the last one.
      return c.json(rows(list.slice((pageNo - 1) * pageSize, pageNo * pageSize).map(questionRow), list.length))
    })

    app.get('/api/script/question/selectTagsWithQuestionCount/:id', (c) => {
      const subId = idOf(c.req.param('id'))
      if (subId === null) return c.json(failure('参数错误', 400))
      const counts = new Map<string, number>()
      // Keys are converted to text so that numeric and textual tags share one count. Sub-category
      // 1 holds the tags 1, "2", 3, 4 and 3, which gives "3" a count of 2 and the others 1. Tags
      // without a question don't appear at all.
      for (const x of SCRIPT_QUESTIONS) if (x.subId === subId) counts.set(String(x.tags), (counts.get(String(x.tags)) ?? 0) + 1)
      // A Map keeps insertion order, which follows the questions, so the counts are sorted by the
      // tag's numeric value.
      const data = [...counts].sort(([a], [b]) => Number(a) - Number(b)).map(([tags, questionCount]) => ({ tags, questionCount }))
      return c.json(ok(data))
    })

    app.get('/api/system/dict/data/type/scirpt_tags', (c) => c.json(ok(SCRIPT_TAGS)))

    app.get('/api/script/answer/selectScriptAnswerByQuestionId/:id', (c) => {
      const id = idOf(c.req.param('id'))
      const q = id === null ? undefined : questionById(id)
      // An unknown or malformed id gives a successful empty list, unlike the scoring and logging
      // routes, which answer with a failure. Each answer is copied to add its question id, leaving
      // the shared constant untouched.
      return c.json(ok(q ? q.answers.map((a) => ({ ...a, questionId: q.id })) : []))
    })

    // Scores an answer without storing anything; the client saves the result through a separate
    // post to the learning log.
    app.post('/api/script/learn/log/selectAIScriptLearnLogResult', async (c) => {
      const body = await t.body(c)
      const id = idOf(body.questionId)
      const q = id === null ? undefined : questionById(id)
      if (!q) return c.json(failure('题目不存在', 400))
      const content = text(body.userContent)
      if (!content.trim()) return c.json(failure('回答内容不能为空', 400))
      // The scale is 100, so an answer that covers 45 of the reference's 60 letters and digits in
      // order has a coverage of 0.75 and scores 75. A question without references would be
      // compared with its own text.
      const rated = rateAnswer(q.answers[0]?.answerText ?? q.questionText, content, 100)
      // The shared scorer speaks of a standard answer; here the wording is changed to a reference
      // expression, as a script has several good answers.
      return c.json(ok({ ...rated, remark: rated.remark.replace(/标准答案/g, '参考表达') }))
    })

    app.post('/api/script/learn/log', async (c) => {
      const body = await t.body(c)
      const id = idOf(body.questionId)
      const q = id === null ? undefined : questionById(id)
      if (!q) return c.json(failure('题目不存在', 400))
      const logText = text(body.logText)
      if (!logText.trim()) return c.json(failure('回答内容不能为空', 400))
      const s = t.state(c)
      // The score is the one the client sends and isn't computed again here. A missing or
      // non-numeric value becomes NaN, which the entry below stores as 0.
      const score = Number(body.score)
      s.logs.push({
        id: s.nextLogId++, userId: t.user(c).userId, questionId: q.id, questionText: q.questionText, logText,
        score: Number.isFinite(score) ? score : 0, comment: text(body.comment), createTime: dayjs().format('YYYY-MM-DD HH:mm:ss'),
      })
      return c.json(ok(null, '新增成功'))
    })

    app.get('/api/script/learn/log/selectScriptLearnLogListByMy', (c) => {
      const id = idOf(c.req.query('questionId'))
      const userId = t.user(c).userId
      // A missing or malformed question id is null here and equals no stored id, so the result is
      // an empty list rather than the user's whole log.
      const mine = t.state(c).logs.filter((l) => l.userId === userId && l.questionId === id)
      // newest first
      return c.json(ok([...mine].reverse().map(({ userId: _u, ...row }) => row)))
    })
  },
})
