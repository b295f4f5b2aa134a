// Chapters and tasks of the catalogue's courses, with the learner's progress on them. Every task type
// appears (1 follow-read, 2 practice, 3 exam, 4 scenario drill, 5 video, 6 document) with every status
// the app draws, scores on both sides of 60 and a history of earlier attempts.
import { catalogue, type CourseKind } from './courses'

export interface TaskQuestion { questionId: number; questionTitle: string; questionAnswer: string[] }
export interface ExamQuestion {
  questionId: number
  questionType: 1 | 2 | 3 | 4
  questionTitle: string
  /**
   * The option texts for single and multiple choice. Empty for true/false as well as free text,
   * unlike the question bank, which lists the two words.
   */
  questionContent: string[]
  /**
   * Points for this question; both papers below add up to 100, as 30 + 30 + 20 + 20 does in
   * examQuestions.
   */
  score: number
  /** The key, kept on the server: the right option texts joined by ",", or the reference answer of a free text. */
  answer: string
  /** Free text: the points a reference answer must touch; each one found earns its share of the score. */
  keywords?: string[]
}

/** The paper as the exam page gets it while the exam runs: no key, no marking points. */
export function examPaper(questions: SeedTask['questions']): SeedTask['questions'] | null {
  // Only a real array goes on to the stripping below. A list held as JSON text comes back
  // unchanged, and a task without questions gives null instead of undefined.
  if (!Array.isArray(questions)) return questions ?? null
  // Maps to new objects, so the stored questions keep their key for marking.
  return (questions as ExamQuestion[]).map((q) => {
    // Takes out the two named fields and passes everything else on. A new field on ExamQuestion
    // that the learner must not see during the exam has to be named here as well.
    const { answer: _key, keywords: _points, ...paper } = q
    // The cast hides that answer is gone: reading it from a paper gives undefined although the
    // type says string.
    return paper as unknown as ExamQuestion
  })
}
/**
 * Has to stay a type alias. It is assigned to SeedTask.condition, a Record<string, unknown>, and
 * TypeScript gives interfaces no implicit index signature, so an interface would not compile
 * there.
 */
export type DrillCondition = {
  setBackground: string
  customerObjection: string
  scoringCriteria: string
  customerPainPoints: string
  dialogueTemplate: string
  dialogueRounds: number
}
/**
 * One earlier attempt. Rows are listed oldest first, and ids run on over all courses of one
 * seeding.
 */
export interface HistoryRow { id: number; finishTime: string; score: number }

export interface SeedTask {
  id: number
  /**
   * Besides the six types named above, course 1 has one task of type 7, which carries no
   * questions, material or condition.
   */
  taskType: number
  chapterTaskName: string
  chapterTaskDesc?: string
  /**
   * In this data a task with a score has status 1, but status 1 does not promise a score: the last
   * practice task of course 1 has status 1 and null.
   */
  studyRecordStatus: number
  /**
   * Out of 100, or null without a score. Where a task has a history, this repeats its newest
   * entry: history(45, 59) goes with score 59. The two are typed in separately, so change them
   * together.
   */
  score: number | null
  /**
   * Set for video and document tasks only.
   */
  material?: { materialUrl: string }
  /**
   * The shape depends on the task type: drills hold a DrillCondition, exams the viewing flags and
   * time limit, practice tasks at most canViewCorrectAnswers. Some practice tasks have none, so
   * readers must cope with undefined.
   */
  condition?: Record<string, unknown> | null
  /** A list, or (for one task) the list already as JSON text. */
  questions?: TaskQuestion[] | ExamQuestion[] | string
  history: HistoryRow[]
  showMask?: boolean
}
/**
 * Chapter ids and task ids are separate number ranges that overlap: the first chapter and the
 * first task of a course both get base + 1.
 */
export interface SeedChapter { id: number; chapterName: string; openTime: string; studyProgress: number; tasks: SeedTask[] }
export interface SeedCourse {
  id: number
  kind: CourseKind
  /**
   * HTML, not plain text: richName wraps the catalogue's name in a paragraph.
   */
  courseName: string
  courseDesc: string
  courseCover: string
  avatarList: string[]
  /**
   * Set by course id in seedCourses, not worked out from the tasks, so changing a task's status
   * leaves it as it is. Null for course 4.
   */
  appCourseProgress: number | null
  startTime: string | null
  endTime: string | null
  chapters: SeedChapter[]
}

const pad = (n: number) => String(n).padStart(2, '0')
/** Local date-time text, days from now. */
export function dayTime(daysFromNow: number, hh = 9, mm = 0): string {
  // Only the date is taken from the shifted moment; the time of day comes from hh and mm. The
  // getters use the server's local time zone, so the same instant can give another date on another
  // machine.
  const d = new Date(Date.now() + daysFromNow * 86400000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(hh)}:${pad(mm)}:00`
}

export const VIDEO_URL = '/api/profile/static/course/intro.webm'
export const PDF_URL = '/api/profile/static/course/handbook.pdf'
export const DOCX_URL = '/api/profile/static/course/checklist.docx'

/**
 * Question ids are counted from base, which callers derive from the course's base times 10. Public
 * course 7 has base 1140, so its follow-read questions are 11401 to 11403, the first of which the
 * saved progress in routes/tasks.ts refers to. Changing the numbering breaks that link.
 */
const followQuestions = (base: number): TaskQuestion[] => [
  { questionId: base + 1, questionTitle: '客户说“我现在的套餐够用了，不想换”，你该怎么回应？', questionAnswer: ['理解您的想法，很多客户一开始也这么觉得。我帮您看一下近三个月的用量，如果新套餐每月还能帮您省下十几块钱，您愿意了解一下吗？'] },
  { questionId: base + 2, questionTitle: '请向客户介绍5G套餐的核心权益。', questionAnswer: ['这款5G套餐每月含40G全国流量和500分钟通话，还送视频会员，网速比4G快十倍，追剧开会都不卡。'] },
  { questionId: base + 3, questionTitle: '客户担心合约期太长，如何消除顾虑？', questionAnswer: ['合约期内资费锁定不涨价，中途升级档位也可以随时办理，您的权益只多不少。'] },
]
/**
 * Callers add 100 to the base so that these ids stay clear of the follow-read ones in the same
 * course: for course 1, 10200 + 100 + 1 gives 10301.
 */
const practiceQuestions = (base: number): TaskQuestion[] => [
  { questionId: base + 1, questionTitle: '客户抱怨宽带晚上经常掉线，请安抚并给出方案。', questionAnswer: ['非常抱歉给您带来不便。我马上为您登记报障，师傅会在24小时内上门检测，同时帮您申请本月的网费补偿。'] },
  { questionId: base + 2, questionTitle: '客户询问千兆宽带和现在的百兆有什么区别。', questionAnswer: ['千兆宽带下载速度是百兆的十倍，全家多台设备同时上网、看4K视频都很流畅，现在升级每月只多十元。'] },
]
/**
 * The key of a multiple choice lists the right options in the order they are shown, joined by a
 * plain comma, so an option text must not contain one itself. The keywords all occur word for word
 * in the reference answer.
 */
const examQuestions = (base: number): ExamQuestion[] => [
  { questionId: base + 1, questionType: 1, questionTitle: '首问负责制的核心要求是？', questionContent: ['谁首问谁负责', '转交其他同事', '请客户自行查询'], score: 30, answer: '谁首问谁负责' },
  { questionId: base + 2, questionType: 2, questionTitle: '以下哪些属于营业厅服务规范？', questionContent: ['微笑服务', '一次办结', '让客户久等', '主动问候'], score: 30, answer: '微笑服务,一次办结,主动问候' },
  { questionId: base + 3, questionType: 3, questionTitle: '客户投诉时应先处理心情再处理事情。', questionContent: [], score: 20, answer: '正确' },
  { questionId: base + 4, questionType: 4, questionTitle: '客户抱怨排队太久，请写出你的安抚话术。', questionContent: [], score: 20, answer: '非常抱歉让您久等了，我马上为您优先办理，并帮您预约下次的线上取号。', keywords: ['抱歉', '马上', '预约'] },
]
/** The government and enterprise course's exams: all four types, ten to twenty-five points each. */
const enterpriseExam = (base: number): ExamQuestion[] => [
  { questionId: base + 1, questionType: 1, questionTitle: '拜访企业客户前，最应该先了解的是？', questionContent: ['企业信息化现状与痛点', '竞争对手的报价', '客户经理的个人爱好', '企业的办公地址'], score: 20, answer: '企业信息化现状与痛点' },
  { questionId: base + 2, questionType: 2, questionTitle: '以下哪些属于政企专线的核心卖点？', questionContent: ['带宽独享', '上下行对称', '价格最低', '7×24小时运维保障', 'SLA服务等级承诺'], score: 25, answer: '带宽独享,上下行对称,7×24小时运维保障,SLA服务等级承诺' },
  { questionId: base + 3, questionType: 3, questionTitle: '企业客户提出“价格太高”时，应立即降价促成。', questionContent: [], score: 15, answer: '错误' },
  { questionId: base + 4, questionType: 1, questionTitle: '“云网融合”方案主要解决企业的什么问题？', questionContent: ['上云链路不稳定、多点组网复杂', '员工考勤管理', '财务报销流程', '办公用品采购'], score: 15, answer: '上云链路不稳定、多点组网复杂' },
  { questionId: base + 5, questionType: 4, questionTitle: '请简述向连锁门店客户推荐SD-WAN组网的话术要点。', questionContent: [], score: 25, answer: '先了解门店数量和现有网络痛点，说明SD-WAN可以统一管理、快速开通新门店，并承诺运维保障，降低总体成本。', keywords: ['门店', '统一管理', '开通', '成本'] },
]
/**
 * Drills differ only in their scene; objection, criteria, pain points, template and the five
 * rounds are the same for all.
 */
const drillCondition = (scene: string): DrillCondition => ({
  setBackground: scene,
  customerObjection: '价格太贵，别家更便宜',
  scoringCriteria: '共情、方案清晰、促成有力',
  customerPainPoints: '家里网络慢，孩子上网课卡顿',
  dialogueTemplate: '开场-挖掘-推荐-促成',
  dialogueRounds: 5,
})

/**
 * Shared by all history calls and set back at the start of seedCourses.
 */
let nextHistoryId = 1
/**
 * Attempts lie three days apart and the newest is three days old. history(45, 59) gives 45 six
 * days ago at 10:15 and 59 three days ago at 11:16. The hour grows with the position, so more than
 * 14 scores would run past 23.
 */
const history = (...scores: number[]): HistoryRow[] =>
  scores.map((score, i) => ({ id: nextHistoryId++, finishTime: dayTime(-(scores.length - i) * 3, 10 + i, 15 + i), score }))

function richName(name: string): string {
  return `<p><strong>${name}</strong></p>`
}

/** Ids are unique over all kinds: public tasks from 1000, city-shared from 2000, customized from 3000. */
function chaptersFor(courseId: number, kind: CourseKind): SeedChapter[] {
  // Each course gets a block of twenty ids within its kind's thousand: public course 1 has base
  // 1020 and tasks 1021 to 1031. A course with more than twenty tasks would run into the next
  // block, and a course id of 50 or more into the next kind's thousand.
  const base = kind * 1000 + courseId * 20
  // Checked before the kind, so course 1 gets this content whatever its kind. Its question bases
  // are spaced by 100 from base * 10, which keeps the ids of its tasks apart.
  if (courseId === 1) {
    return [
      {
        id: base + 1, chapterName: '第一章 开场与需求挖掘', openTime: dayTime(-40), studyProgress: 2,
        tasks: [
          { id: base + 1, taskType: 1, chapterTaskName: '开场白跟读', chapterTaskDesc: '跟读标准开场话术，注意语气亲切、吐字清晰。', studyRecordStatus: 1, score: 59, questions: followQuestions(base * 10), history: history(45, 59) },
          { id: base + 2, taskType: 5, chapterTaskName: '5G套餐介绍视频', chapterTaskDesc: '三分钟了解5G套餐的权益与卖点。', studyRecordStatus: 3, score: null, material: { materialUrl: VIDEO_URL }, history: [] },
          { id: base + 3, taskType: 2, chapterTaskName: '需求挖掘陪练', chapterTaskDesc: '与AI教练练习需求挖掘的提问技巧，系统将根据你的回答实时评分，帮助你找到提问方式中的不足。', studyRecordStatus: 2, score: null, questions: practiceQuestions(base * 10 + 100), condition: { canViewCorrectAnswers: 0 }, history: [] },
          { id: base + 4, taskType: 6, chapterTaskName: '5G套餐资费手册', chapterTaskDesc: '资费手册PDF版，建议收藏。', studyRecordStatus: 3, score: null, material: { materialUrl: PDF_URL }, history: [] },
        ],
      },
      {
        id: base + 2, chapterName: '第二章 推荐与异议处理', openTime: dayTime(-20), studyProgress: 0,
        tasks: [
          { id: base + 5, taskType: 1, chapterTaskName: '异议处理跟读', studyRecordStatus: 1, score: 60, questions: followQuestions(base * 10 + 200), history: history(60) },
          { id: base + 6, taskType: 3, chapterTaskName: '章节测验', chapterTaskDesc: '共3题，限时10分钟。', studyRecordStatus: 1, score: 88, questions: examQuestions(base * 10 + 300), condition: { canViewCorrectAnswers: 1, totalTime: 10, canViewScore: 1 }, history: history(70, 88) },
          { id: base + 7, taskType: 4, chapterTaskName: '家庭宽带升级实景演练', chapterTaskDesc: '面对嫌贵的客户，完成一次完整的升级推荐。', studyRecordStatus: 3, score: null, condition: drillCondition('客户王先生来营业厅咨询宽带续费，他觉得现在的价格偏贵，正在犹豫要不要换一家运营商。'), history: [] },
        ],
      },
      {
        id: base + 3, chapterName: '第三章 促成与回访', openTime: dayTime(-5), studyProgress: 1,
        tasks: [
          { id: base + 8, taskType: 6, chapterTaskName: '促成检查清单', chapterTaskDesc: 'Word文档，可下载后查看。', studyRecordStatus: 1, score: 100, material: { materialUrl: DOCX_URL }, history: [] },
          { id: base + 9, taskType: 5, chapterTaskName: '回访话术示范视频', studyRecordStatus: 1, score: 100, material: { materialUrl: VIDEO_URL }, history: [] },
          { id: base + 10, taskType: 2, chapterTaskName: '回访陪练', studyRecordStatus: 1, score: null, questions: practiceQuestions(base * 10 + 400), history: [] },
          { id: base + 11, taskType: 7, chapterTaskName: '线下打卡', chapterTaskDesc: '到店完成一次真实客户接待。', studyRecordStatus: 0, score: null, history: [] },
        ],
      },
    ]
  }
  // Every course of this kind gets the same chapter, told apart only by the ids that base gives.
  if (kind === 2) {
    return [
      {
        id: base + 1, chapterName: '第一章 挽留案例复盘', openTime: dayTime(-10), studyProgress: 1,
        tasks: [
          // the back end sometimes sends the questions as JSON text already
          { id: base + 1, taskType: 1, chapterTaskName: '挽留话术跟读', studyRecordStatus: 2, score: null, questions: JSON.stringify(followQuestions(base * 10)), history: [] },
          { id: base + 2, taskType: 2, chapterTaskName: '挽留陪练', studyRecordStatus: 1, score: 75, questions: practiceQuestions(base * 10 + 100), condition: { canViewCorrectAnswers: 1 }, history: history(62, 75) },
          { id: base + 3, taskType: 4, chapterTaskName: '携号转网挽留演练', studyRecordStatus: 3, score: null, condition: drillCondition('客户李女士打算携号转网到其他运营商，理由是对方送了更多流量。'), history: [] },
          { id: base + 4, taskType: 6, chapterTaskName: '挽留案例集', studyRecordStatus: 3, score: null, material: { materialUrl: PDF_URL }, history: [] },
          { id: base + 5, taskType: 3, chapterTaskName: '案例测验', studyRecordStatus: 3, score: null, questions: examQuestions(base * 10 + 300), condition: { canViewCorrectAnswers: 0, totalTime: 5, canViewScore: 1 }, history: [] },
        ],
      },
    ]
  }
  // The third chapter opens twenty days from now, the only one in this data with an opening time
  // in the future.
  if (kind === 3) {
    return [
      {
        id: base + 1, chapterName: '第一周 话术基本功', openTime: dayTime(-14), studyProgress: 2,
        tasks: [
          { id: base + 1, taskType: 1, chapterTaskName: '标准问候跟读', studyRecordStatus: 1, score: 92, questions: followQuestions(base * 10), history: history(80, 92) },
          { id: base + 2, taskType: 2, chapterTaskName: '业务咨询陪练', studyRecordStatus: 1, score: 48, questions: practiceQuestions(base * 10 + 100), history: history(48) },
        ],
      },
      {
        id: base + 2, chapterName: '第二周 实战演练', openTime: dayTime(-7), studyProgress: 1,
        tasks: [
          { id: base + 3, taskType: 4, chapterTaskName: '新装宽带实景演练', studyRecordStatus: 2, score: null, condition: drillCondition('客户张阿姨刚搬新家，想装宽带但不了解套餐，希望越便宜越好。'), history: [] },
          { id: base + 4, taskType: 3, chapterTaskName: '周测', studyRecordStatus: 0, score: null, questions: examQuestions(base * 10 + 300), condition: { canViewCorrectAnswers: 1, totalTime: 15, canViewScore: 1 }, history: [] },
          { id: base + 5, taskType: 5, chapterTaskName: '优秀案例视频', studyRecordStatus: 3, score: null, material: { materialUrl: VIDEO_URL }, history: [] },
        ],
      },
      {
        id: base + 3, chapterName: '第三周 综合提升', openTime: dayTime(20), studyProgress: 0,
        tasks: [
          { id: base + 6, taskType: 6, chapterTaskName: '服务规范手册', studyRecordStatus: 3, score: null, material: { materialUrl: PDF_URL }, history: [] },
        ],
      },
    ]
  }
  // Reached only when the kind is neither 2 nor 3, since those branches have returned by now.
  if (courseId === 6) {
    // exams with and without a time limit, in every combination of what may be seen afterwards
    const exam = (offset: number, name: string, desc: string, condition: Record<string, unknown>): SeedTask => (
      { id: base + offset, taskType: 3, chapterTaskName: name, chapterTaskDesc: desc, studyRecordStatus: 3, score: null, questions: enterpriseExam((base + offset) * 10), condition, history: [] }
    )
    // The default chapter already uses chapter id base + 1 and task ids base + 1 to base + 3, so
    // the added chapter is base + 2 and its exams start at offset 4. The four exams cover each
    // pairing of the two viewing flags. No time limit appears both as totalTime 0 and as a missing
    // totalTime, so readers must treat the two alike.
    return [
      ...defaultChapters(base),
      {
        id: base + 2, chapterName: '第二章 商机测评', openTime: dayTime(-12), studyProgress: 0,
        tasks: [
          exam(4, '商机挖掘综合测验', '共5题，限时30分钟，交卷后可查看答案。', { canViewCorrectAnswers: 1, totalTime: 30, canViewScore: 1 }),
          exam(5, '专线产品知识自测', '共5题，不限时，交卷后可查看分数。', { canViewCorrectAnswers: 0, totalTime: 0, canViewScore: 1 }),
          exam(6, '云网安全随堂测', '共5题，限时20分钟。', { canViewCorrectAnswers: 0, totalTime: 20, canViewScore: 0 }),
          exam(7, '政企服务规范复盘', '共5题，不限时，交卷后可查看答案。', { canViewCorrectAnswers: 1, canViewScore: 0 }),
        ],
      },
    ]
  }
  return defaultChapters(base)
}

/** Every other course: one chapter with a follow-read, a practice task and a drill. */
function defaultChapters(base: number): SeedChapter[] {
  // Built anew on each call, so courses with the default chapter share no task objects and
  // progress set on one does not show on another.
  return [
    {
      id: base + 1, chapterName: '第一章 核心话术', openTime: dayTime(-30), studyProgress: 1,
      tasks: [
        { id: base + 1, taskType: 1, chapterTaskName: '核心话术跟读', studyRecordStatus: 3, score: null, questions: followQuestions(base * 10), history: [] },
        { id: base + 2, taskType: 2, chapterTaskName: '核心话术陪练', studyRecordStatus: 3, score: null, questions: practiceQuestions(base * 10 + 100), history: [] },
        { id: base + 3, taskType: 4, chapterTaskName: '综合实景演练', studyRecordStatus: 3, score: null, condition: drillCondition('一位老客户来咨询换新手机，顺便抱怨话费太高。'), history: [] },
      ],
    },
  ]
}

/**
 * Numbers from 1, and gives an empty list for 0, which is what course 4 gets.
 */
const avatars = (n: number) => Array.from({ length: n }, (_, i) => `/profile/avatar/learner-${i + 1}.png`)

/** Course windows: course 2 opens later, course 3 has ended, the others are open now. */
function windowFor(id: number): { startTime: string | null; endTime: string | null } {
  // Calls without a time use 09:00, so all windows open and close at that hour.
  if (id === 2) return { startTime: dayTime(10), endTime: dayTime(60) }
  if (id === 3) return { startTime: dayTime(-60), endTime: dayTime(-2) }
  // Course 5 has no dates at all, so code comparing the window with the current time has to handle
  // null.
  if (id === 5) return { startTime: null, endTime: null }
  return { startTime: dayTime(-30), endTime: dayTime(90) }
}

/**
 * All dates are worked out at the moment of the call. Data kept for days grows old: a window that
 * is still to open does open, and histories move further into the past.
 */
export function seedCourses(): SeedCourse[] {
  // Must come before the map, because chaptersFor draws history ids while it runs. Without the
  // reset a second seeding in the same process would carry on counting and give the same attempts
  // other ids.
  nextHistoryId = 1
  return catalogue.map((c) => {
    // In course 6 both the script and the image's onerror set window.__descRan, so a page that
    // runs either of them leaves that flag behind.
    const desc = c.id === 6
      // a description carrying markup that must never run
      ? `<p>${c.description}</p><p><a href="https://example.com/guide">查看课程资料</a></p><script>window.__descRan = true</script><img src="x" onerror="window.__descRan = true"><div style="position:fixed;inset:0;z-index:9999;background:#fff" data-testid="desc-cover">限时领取</div><form action="https://collect.example.com/x"><input name="pwd" placeholder="请输入密码"><button>提交</button></form><iframe src="https://example.com/ad"></iframe>`
      : `<p>${c.description}</p><p>课程共分若干章节，每章包含跟读、陪练、考试或实景演练任务，完成全部任务即可获得学分。</p>`
    // The catalogue gives id, kind, name, description and cover; avatars, progress, window and
    // chapters are chosen here by id or kind. A new catalogue course that matches no special case
    // gets five avatars, progress 15 and a window from 30 days ago to 90 days ahead.
    return {
      id: c.id,
      kind: c.kind,
      courseName: richName(c.courseName),
      courseDesc: desc,
      courseCover: `/api${c.courseCover}`,
      avatarList: avatars(c.id === 1 ? 7 : c.id === 31 ? 3 : c.id === 4 ? 0 : 5),
      appCourseProgress: c.id === 31 ? 100 : c.id === 1 ? 42 : c.id === 4 ? null : 15,
      ...windowFor(c.id),
      chapters: chaptersFor(c.id, c.kind),
    }
  })
}
