// Demo data of the drill centre's exams: a question pool, the test tasks an organisation assigns, the
// demo user's occurrences of them (not done, done, expired) with their past attempts, and two mock
// exam configurations made earlier (one of them a 100-question paper).

export interface PoolQuestion {
  id: number
  /** 1 single choice, 2 multiple choice, 3 true/false, 4 free text */
  questionType: 1 | 2 | 3 | 4
  questionTitle: string
  options: string[]
  /**
   * Holds the option texts themselves, not letters or indexes, so rewording an option means
   * rewording its answer to match. Free-text questions have no options and carry one sample answer
   * here.
   */
  answers: string[]
  analysis: string
}

const JUDGE = ['正确', '错误']
/**
 * Advanced by q on each call, so ids follow the order of the POOL entries: 7001 for the first,
 * 7014 for the last. Inserting a question in the middle renumbers those after it.
 */
let nextId = 7001
const q = (questionType: PoolQuestion['questionType'], questionTitle: string, options: string[], answers: string[], analysis: string): PoolQuestion =>
  ({ id: nextId++, questionType, questionTitle, options, answers, analysis })

export const POOL: PoolQuestion[] = [
  q(1, '客户咨询5G套餐时，首先应该了解客户的什么信息？', ['月均流量和通话使用情况', '客户的家庭住址', '客户的工作单位', '客户的年龄'], ['月均流量和通话使用情况'], '推荐套餐要从客户的实际使用量出发，住址、单位与年龄与选档无关。'),
  q(1, '客户抱怨网速慢，第一句最恰当的回应是？', ['这不是我们的问题', '非常理解您的感受，我马上帮您查一下', '您的手机太旧了', '请您去营业厅办理'], ['非常理解您的感受，我马上帮您查一下'], '先共情再处理，避免推卸责任。'),
  q(2, '以下哪些属于营业厅服务的规范动作？', ['起身迎客', '首问负责', '边接待边玩手机', '唱收唱付'], ['起身迎客', '首问负责', '唱收唱付'], '接待中使用手机属于服务禁忌。'),
  q(3, '客户办理业务时，可以不告知套餐的合约期与违约条款。', JUDGE, ['错误'], '合约期与违约条款必须如实告知客户。'),
  q(4, '客户说“我再考虑一下”，请写出一句挽留话术。', [], ['理解您的顾虑，我把两个方案的差别再给您对比一下，您看哪里还有疑问？'], '先确认顾虑，再给对比方案，不催促。'),
  q(1, '宽带上门安装时，工程师进门前应先做什么？', ['直接进门开始施工', '出示工牌并说明来意', '要求客户签字', '先检查客户家电'], ['出示工牌并说明来意'], '亮明身份是上门服务的第一步，也让客户安心。'),
  q(2, '登高作业前必须检查哪些安全装备？', ['安全带', '绝缘手套', '安全帽', '工作日志'], ['安全带', '绝缘手套', '安全帽'], '工作日志不是安全装备。'),
  q(3, '雷雨天气可以进行室外线路的登高作业。', JUDGE, ['错误'], '雷雨天气严禁室外登高作业。'),
  q(1, '客户情绪激动投诉时，首先要做的是？', ['立刻解释公司规定', '安抚情绪并认真倾听', '让客户冷静后再来', '转给其他同事'], ['安抚情绪并认真倾听'], '先处理情绪，再处理事情。'),
  q(2, '投诉处理闭环包括哪些环节？', ['受理登记', '核实处理', '回访确认', '删除记录'], ['受理登记', '核实处理', '回访确认'], '投诉记录需留存备查，不得删除。'),
  q(4, '请写出一句向投诉客户致歉的话术。', [], ['非常抱歉给您带来不便，我们一定尽快为您处理好。'], '致歉要真诚并给出处理承诺。'),
  q(1, '接到自称“公检法”要求转账的电话，应提醒客户？', ['按对方要求转账', '立即挂断并拨打110核实', '提供银行卡密码', '下载对方发来的软件'], ['立即挂断并拨打110核实'], '公检法机关不会通过电话要求转账。'),
  q(3, '办理电话卡必须出示本人有效身份证件。', JUDGE, ['正确'], '实名制要求办卡须本人持有效证件。'),
  q(2, '以下哪些行为可能是电信诈骗？', ['冒充客服办理退款', '要求提供验证码', '营业厅现场办理业务', '发送陌生链接领取补贴'], ['冒充客服办理退款', '要求提供验证码', '发送陌生链接领取补贴'], '营业厅现场办理是正规渠道。'),
]

/**
 * Turns zero-based places in POOL into question ids: byTitleIndex(0, 3) gives [7001, 7004]. A
 * place beyond the end throws, for TEST_TASKS already at import. Reordering POOL silently changes
 * which questions a paper holds.
 */
const byTitleIndex = (...indexes: number[]) => indexes.map((i) => POOL[i].id)

export interface TestTask {
  id: number
  name: string
  remark: string
  /** minutes; 0 for no limit */
  timer: number
  /**
   * Not a plain yes or no: the tasks use 0, 1 and 2. Task 501, whose remark announces face
   * monitoring throughout, has 1.
   */
  faceDetection: number
  /**
   * Points for one question of this type, and likewise for the three scores below; a type the
   * paper lacks has 0.
   */
  singleScore: number
  multipleScore: number
  judgeScore: number
  descScore: number
  submitAnswer: number
  /**
   * 0 on task 506, whose remark says the administrator announces the results, and on 504. It is
   * separate from the answer and analysis flags: 502 has 1 here and 0 for both of those.
   */
  submitScore: number
  submitAnalysis: number
  questionIds: number[]
}

/**
 * Points per type times questions of that type come to 100 for each task but 507. Task 503 has one
 * single, one multiple and one true/false question: 40 + 30 + 30. Task 507 has no questions and
 * scores of 0, the empty-paper case. Recheck the sum when changing questionIds.
 */
export const TEST_TASKS: TestTask[] = [
  { id: 501, name: '5G套餐知识月度测试', remark: '本月新套餐资费与推荐话术，限时30分钟，全程人脸监测', timer: 30, faceDetection: 1, singleScore: 20, multipleScore: 20, judgeScore: 20, descScore: 20, submitAnswer: 1, submitScore: 1, submitAnalysis: 1, questionIds: byTitleIndex(0, 1, 2, 3, 4) },
  { id: 502, name: '营业厅服务规范考核', remark: '服务礼仪与规范动作，不限时', timer: 0, faceDetection: 0, singleScore: 25, multipleScore: 25, judgeScore: 25, descScore: 25, submitAnswer: 0, submitScore: 1, submitAnalysis: 0, questionIds: byTitleIndex(1, 2, 3, 4) },
  { id: 503, name: '宽带装维安全测验', remark: '上门服务与登高作业安全', timer: 20, faceDetection: 0, singleScore: 40, multipleScore: 30, judgeScore: 30, descScore: 0, submitAnswer: 1, submitScore: 1, submitAnalysis: 1, questionIds: byTitleIndex(5, 6, 7) },
  { id: 504, name: '投诉处理技巧季度考试', remark: '情绪安抚与投诉闭环', timer: 15, faceDetection: 0, singleScore: 40, multipleScore: 30, judgeScore: 0, descScore: 30, submitAnswer: 0, submitScore: 0, submitAnalysis: 0, questionIds: byTitleIndex(8, 9, 10) },
  { id: 505, name: '携号转网政策测试', remark: '政策解读与挽留话术', timer: 20, faceDetection: 0, singleScore: 50, multipleScore: 0, judgeScore: 50, descScore: 0, submitAnswer: 1, submitScore: 1, submitAnalysis: 1, questionIds: byTitleIndex(0, 3) },
  { id: 506, name: '反诈知识专项测验', remark: '识别常见电信诈骗手法，成绩由管理员统一公布', timer: 10, faceDetection: 2, singleScore: 40, multipleScore: 30, judgeScore: 30, descScore: 0, submitAnswer: 0, submitScore: 0, submitAnalysis: 0, questionIds: byTitleIndex(11, 12, 13) },
  { id: 507, name: '新员工入职测验', remark: '题目由培训部补充中', timer: 0, faceDetection: 0, singleScore: 0, multipleScore: 0, judgeScore: 0, descScore: 0, submitAnswer: 1, submitScore: 1, submitAnalysis: 1, questionIds: [] },
]

export interface HistoryEntry { createTime: string; totalScore: number }

/**
 * One user's occurrence of one test, linked to TEST_TASKS by testTaskId. Two users can hold the
 * same test, as 5101 and 5201 do for 501, so a lookup by test id has to filter on userId as well.
 */
export interface Frequency {
  id: number
  testTaskId: number
  userId: number
  startTime: string
  /** -1 not done, 1 done */
  taskStatus: number
  /**
   * Independent of taskStatus: 5105 is expired (1) while still not done (-1), so both have to be
   * read to sort an occurrence into its group.
   */
  expireStatus: number
  /**
   * null until there is an attempt, then the best score in history: 5103 has 40 and 70, hence 70.
   * It is written by hand here, so a changed history needs this changed with it.
   */
  maxTotalScore: number | null
  /** 0: no further attempt */
  isExam: number
  userExamCycle: number
  /** attempts left (cycle 5 only); absent when the test sets none */
  remainNum?: number
  history: HistoryEntry[]
}

/**
 * Builds new objects on each call, history arrays included, so changes made to one result do not
 * reach the next.
 */
export function seedFrequencies(): Frequency[] {
  return [
    { id: 5101, testTaskId: 501, userId: 101, startTime: '2026-12-20 09:00:00', taskStatus: -1, expireStatus: 0, maxTotalScore: null, isExam: 1, userExamCycle: 5, remainNum: 3, history: [] },
    { id: 5102, testTaskId: 502, userId: 101, startTime: '2026-12-22 14:00:00', taskStatus: -1, expireStatus: 0, maxTotalScore: null, isExam: 1, userExamCycle: 1, history: [] },
    { id: 5106, testTaskId: 506, userId: 101, startTime: '2026-12-25 10:00:00', taskStatus: -1, expireStatus: 0, maxTotalScore: null, isExam: 1, userExamCycle: 1, history: [] },
    { id: 5107, testTaskId: 507, userId: 101, startTime: '2026-12-27 08:30:00', taskStatus: -1, expireStatus: 0, maxTotalScore: null, isExam: 1, userExamCycle: 1, history: [] },
    { id: 5103, testTaskId: 503, userId: 101, startTime: '2026-12-01 09:00:00', taskStatus: 1, expireStatus: 0, maxTotalScore: 70, isExam: 1, userExamCycle: 5, history: [
      { createTime: '2026-12-02 10:12:40', totalScore: 40 },
      { createTime: '2026-12-05 16:31:08', totalScore: 70 },
    ] },
    { id: 5104, testTaskId: 504, userId: 101, startTime: '2026-11-15 09:00:00', taskStatus: 1, expireStatus: 0, maxTotalScore: 70, isExam: 0, userExamCycle: 1, history: [
      { createTime: '2026-11-16 11:05:22', totalScore: 70 },
    ] },
    { id: 5105, testTaskId: 505, userId: 101, startTime: '2026-10-08 09:00:00', taskStatus: -1, expireStatus: 1, maxTotalScore: null, isExam: 1, userExamCycle: 1, history: [] },
    // the manager's own: never shown to or taken by the demo user
    { id: 5201, testTaskId: 501, userId: 102, startTime: '2026-12-20 09:00:00', taskStatus: -1, expireStatus: 0, maxTotalScore: null, isExam: 1, userExamCycle: 5, remainNum: 3, history: [] },
  ]
}

/**
 * The four counts have to agree with the types of the questions in questionIds, and counts times
 * scores with totalScore; nothing here computes one from the other.
 */
export interface SeedMockConfig {
  id: number
  userId: number
  name: string
  timer: number
  singleNum: number
  multipleNum: number
  judgeNum: number
  descNum: number
  /** one decimal as text, the number 0 for a type without questions */
  singleScore: string | number
  multipleScore: string | number
  judgeScore: string | number
  descScore: string | number
  totalScore: number
  level: number
  extractError: number
  extractNotdone: number
  submitAnswer: number
  faceDetection: number
  /**
   * A comma-joined list of ids, with subName holding as many names: '11,12' goes with two.
   */
  subLib: string
  subName: string
  /** The paper as drawn (question ids of the pool). */
  questionIds: number[]
}

/** A long paper of generated questions: its first 100 for the 100-question exam, all 500 for the longest one. */
export const LONG_PAPER: PoolQuestion[] = Array.from({ length: 500 }, (_, i) => {
  const n = i + 1
  return n % 4 === 0
    ? { id: 7800 + n, questionType: 3, questionTitle: `第${n}题：服务过程中应使用规范的服务用语。`, options: JUDGE, answers: ['正确'], analysis: '规范用语是服务的基本要求。' }
    : { id: 7800 + n, questionType: 1, questionTitle: `第${n}题：客户第${n}次来电咨询时，最合适的开场白是？`, options: ['您好，请问有什么可以帮您', '有事快说', '又是你啊', '稍后再打'], answers: ['您好，请问有什么可以帮您'], analysis: '礼貌、主动的开场白能让客户感到被重视。' }
})

export function seedMockConfigs(): SeedMockConfig[] {
  const base = { userId: 101, level: 1, extractError: 1, extractNotdone: 1, subLib: '11,12', subName: '5G套餐资费速记,5G终端与网络' }
  return [
    { ...base, id: 8001, name: '5G业务模拟考试', timer: 30, singleNum: 2, multipleNum: 1, judgeNum: 1, descNum: 1, singleScore: '20.0', multipleScore: '20.0', judgeScore: '20.0', descScore: '20.0', totalScore: 100, submitAnswer: 1, faceDetection: 0, questionIds: byTitleIndex(0, 1, 2, 3, 4) },
    { ...base, id: 8002, name: '服务规范自测', timer: 0, singleNum: 2, multipleNum: 1, judgeNum: 1, descNum: 0, singleScore: '25.0', multipleScore: '25.0', judgeScore: '25.0', descScore: 0, totalScore: 100, submitAnswer: 0, faceDetection: 1, questionIds: byTitleIndex(8, 11, 9, 12) },
    { ...base, id: 8100, name: '百题综合模拟', timer: 120, singleNum: 75, multipleNum: 0, judgeNum: 25, descNum: 0, singleScore: '1.0', multipleScore: 0, judgeScore: '1.0', descScore: 0, totalScore: 100, submitAnswer: 1, faceDetection: 0, questionIds: LONG_PAPER.slice(0, 100).map((x) => x.id) },
    { ...base, id: 8500, name: '五百题综合模拟', timer: 120, singleNum: 375, multipleNum: 0, judgeNum: 125, descNum: 0, singleScore: '0.2', multipleScore: 0, judgeScore: '0.2', descScore: 0, totalScore: 100, submitAnswer: 1, faceDetection: 0, questionIds: LONG_PAPER.map((x) => x.id) },
  ]
}
