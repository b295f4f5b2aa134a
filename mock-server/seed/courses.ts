// The course catalogue every area of the stand-in back end shares: the home hall's featured courses,
// the course tab, course details and the lists all speak of these same courses by these ids.
export type CourseKind = 1 | 2 | 3 // 1 public, 2 city-shared, 3 customized

/**
 * Hand-written and generated courses share this shape. Their ids sit in separate blocks: 1 to 7,
 * 21 to 22 and 31 to 36 by hand, 200 to 250 and 400 to 427 from wider(). A new course has to stay
 * clear of these, because courseById stops at the first match.
 */
export interface CatalogueCourse {
  id: number
  kind: CourseKind
  courseName: string
  /** Path under the static picture root. */
  courseCover: string
  taskTypeNames: string[]
  count: number
  sourceDeptName: string
  /**
   * 0 on the customized courses and on the generated city-shared ones. Courses 21 and 22 do carry
   * a category, so selecting by category alone mixes kinds: 11 gives public courses 1 and 2, the
   * 23 generated ones, and also city-shared course 21.
   */
  categoryId: number
  /**
   * null is a normal case, as for course 3, so check it before reading the name or photo.
   */
  lecturer: { lecturerName: string; lecturerPhoto: string } | null
  description: string
}

/**
 * Builds the lecturer part from a name and a bare photo file name: 'wanghui' becomes
 * /profile/static/lecturer/wanghui.png. As a const arrow it has to stand above catalogue and
 * LECTURERS, which call it while the module loads.
 */
const lecturer = (name: string, photo: string) => ({ lecturerName: name, lecturerPhoto: `/profile/static/lecturer/${photo}.png` })

/**
 * Holds 15 hand-written courses here and 94 once the push further down has added 51 public and 28
 * city-shared ones. Importers share this one mutable array, so sorting it in place would reorder
 * it for the others too.
 */
export const catalogue: CatalogueCourse[] = [
  { id: 1, kind: 1, courseName: '5G套餐营销话术精讲', courseCover: '/profile/static/course/cover-5g.png', taskTypeNames: ['跟读任务', '陪练任务', '考试任务'], count: 1286, sourceDeptName: '市场部', categoryId: 11, lecturer: lecturer('王慧', 'wanghui'), description: '从客户需求出发，掌握5G套餐推荐的开场、挖掘、推荐与促成四步法。' },
  { id: 2, kind: 1, courseName: '宽带续约挽留实战', courseCover: '/profile/static/course/cover-broadband.png', taskTypeNames: ['跟读任务', '实景演练'], count: 934, sourceDeptName: '家庭业务部', categoryId: 11, lecturer: lecturer('李强', 'liqiang'), description: '面对到期不续约的客户，如何识别流失信号并给出有吸引力的挽留方案。' },
  { id: 3, kind: 1, courseName: '营业厅首问负责制服务规范', courseCover: '/profile/static/course/cover-service.png', taskTypeNames: ['跟读任务', '考试任务'], count: 2140, sourceDeptName: '渠道管理部', categoryId: 21, lecturer: null, description: '首问负责、微笑服务、一次办结：营业厅服务的基本功。' },
  { id: 4, kind: 1, courseName: '投诉处理与情绪安抚', courseCover: '/profile/static/course/cover-complaint.png', taskTypeNames: ['陪练任务', '实景演练'], count: 756, sourceDeptName: '客户服务部', categoryId: 21, lecturer: lecturer('赵敏', 'zhaomin'), description: '先处理心情再处理事情：投诉场景的倾听、共情与解决方案。' },
  { id: 5, kind: 1, courseName: '光伏电站入户推广', courseCover: '/profile/static/course/cover-solar.png', taskTypeNames: ['跟读任务', '陪练任务'], count: 412, sourceDeptName: '新能源事业部', categoryId: 31, lecturer: lecturer('孙磊', 'sunlei'), description: '讲清收益、打消顾虑：分布式光伏入户推广的沟通要点。' },
  { id: 6, kind: 1, courseName: '政企专线商机挖掘', courseCover: '/profile/static/course/cover-enterprise.png', taskTypeNames: ['考试任务', '文档学习'], count: 389, sourceDeptName: '政企客户部', categoryId: 12, lecturer: null, description: '从企业信息化现状切入，挖掘专线、云网与安全产品商机。' },
  { id: 7, kind: 1, courseName: '智慧家庭产品组合推荐', courseCover: '/profile/static/course/cover-home.png', taskTypeNames: ['跟读任务', '视频学习'], count: 605, sourceDeptName: '家庭业务部', categoryId: 12, lecturer: lecturer('周婷', 'zhouting'), description: '千兆宽带、全屋WiFi与家庭安防的组合推荐思路。' },
  { id: 21, kind: 2, courseName: '杭州市分公司：携号转网挽留案例', courseCover: '/profile/static/course/cover-share1.png', taskTypeNames: ['陪练任务', '实景演练'], count: 318, sourceDeptName: '杭州市分公司', categoryId: 11, lecturer: null, description: '城市共享课程：一线挽留高手的真实案例复盘。' },
  { id: 22, kind: 2, courseName: '宁波市分公司：营业厅厅店营销', courseCover: '/profile/static/course/cover-share2.png', taskTypeNames: ['跟读任务'], count: 207, sourceDeptName: '宁波市分公司', categoryId: 21, lecturer: null, description: '城市共享课程：厅店动线与主动营销话术。' },
  { id: 31, kind: 3, courseName: '新员工入职训练营（第12期）', courseCover: '/profile/static/course/cover-custom1.png', taskTypeNames: ['跟读任务', '陪练任务', '考试任务', '实景演练'], count: 46, sourceDeptName: '营业厅一部', categoryId: 0, lecturer: lecturer('王慧', 'wanghui'), description: '定制课程：为期四周的新员工话术与服务训练。' },
  { id: 32, kind: 3, courseName: '季度冲刺：融合套餐专项', courseCover: '/profile/static/course/cover-custom2.png', taskTypeNames: ['陪练任务', '考试任务'], count: 28, sourceDeptName: '营业厅一部', categoryId: 0, lecturer: null, description: '定制课程：本季度融合套餐的专项冲刺训练。' },
  { id: 33, kind: 3, courseName: '营业厅服务礼仪特训', courseCover: '/profile/static/course/cover-custom3.png', taskTypeNames: ['跟读任务', '考试任务'], count: 35, sourceDeptName: '营业厅一部', categoryId: 0, lecturer: null, description: '定制课程：站姿、问候、递接与送别的服务礼仪特训。' },
  { id: 34, kind: 3, courseName: '携号转网挽留专项（华东）', courseCover: '/profile/static/course/cover-custom4.png', taskTypeNames: ['陪练任务', '实景演练'], count: 52, sourceDeptName: '市场部', categoryId: 0, lecturer: lecturer('李强', 'liqiang'), description: '定制课程：携号转网高发时段的挽留话术专项。' },
  { id: 35, kind: 3, courseName: '家庭宽带续约周练', courseCover: '/profile/static/course/cover-custom5.png', taskTypeNames: ['跟读任务', '陪练任务'], count: 41, sourceDeptName: '家庭业务部', categoryId: 0, lecturer: null, description: '定制课程：每周一练，巩固宽带续约的核心话术。' },
  { id: 36, kind: 3, courseName: '投诉升级预防演练', courseCover: '/profile/static/course/cover-custom6.png', taskTypeNames: ['实景演练', '考试任务'], count: 19, sourceDeptName: '客户服务部', categoryId: 0, lecturer: lecturer('赵敏', 'zhaomin'), description: '定制课程：在投诉升级之前化解客户情绪的演练。' },
]

// The wider catalogue behind the course tab, the hot list and the recommended list: enough public
// courses in 套餐营销 (category 11) for three pages of ten, and city-shared courses for two pages of
// twenty. Counts stay under the hand-written courses' so the home hall's hottest six are those.
const COVERS = ['cover-5g', 'cover-broadband', 'cover-service', 'cover-complaint', 'cover-solar', 'cover-enterprise', 'cover-home']
/**
 * This list, COVERS, TASK_SETS and DEPTS have seven entries each and are indexed by the same
 * counter, so they turn in step: n = 3 and n = 10 both get cover-complaint, 赵敏, the five-name task
 * set and 客户服务部. Changing the length of one list breaks that pairing.
 */
const LECTURERS = [lecturer('王慧', 'wanghui'), lecturer('李强', 'liqiang'), null, lecturer('赵敏', 'zhaomin'), lecturer('孙磊', 'sunlei'), null, lecturer('周婷', 'zhouting')]
const TASK_SETS = [
  ['跟读任务', '陪练任务'],
  ['跟读任务'],
  ['跟读任务', '陪练任务', '考试任务'],
  ['陪练任务', '考试任务', '实景演练', '视频学习', '文档学习'],
  ['考试任务', '文档学习'],
  ['跟读任务', '陪练任务', '考试任务', '实景演练', '视频学习', '文档学习'],
  ['实景演练', '视频学习'],
]
const DEPTS = ['市场部', '家庭业务部', '渠道管理部', '客户服务部', '政企客户部', '新能源事业部', '']
/**
 * Keyed by category id; each name becomes one public course. Object.entries lists integer-like
 * keys in ascending order, whatever their order here, so a name added to 11 shifts the ids and
 * counts of the names that follow, through category 32. The 23 names of category 11 plus courses 1
 * and 2 make 25: pages of 10, 10 and 5.
 */
const TOPICS: Record<number, string[]> = {
  11: ['流量包升级推荐', '融合套餐话术', '老用户套餐迁转', '副卡营销技巧', '5G权益包推介', '套餐降档挽回', '亲情网组网营销', '校园套餐推广', '银发套餐关怀营销', '国际漫游包推荐', '视频会员权益营销', '千兆宽带叠加推荐', '合约机营销话术', '流量超套提醒沟通', '套餐对比讲解', '存费送费活动讲解', '预存优惠促成', '家庭套餐升级', '云手机增值推荐', '套餐资费异议处理', '积分兑换营销', '外呼营销开场', '短信营销话术'],
  12: ['企业宽带商机', '云专线方案讲解', '政务云推介', '集团短信营销', '物联网卡推广', '中小企业上云'],
  13: ['数字人民币推广', '车联网业务介绍', '智能门锁推荐', '云存储增值营销', '家庭安防摄像头', '5G消息推广'],
  21: ['厅店迎宾礼仪', '排队等候安抚', '业务办理一次办结', '老年客户帮办', '营业厅闭店服务'],
  22: ['账单争议解释', '网络质量投诉', '退订纠纷处理', '升级投诉预防', '投诉回访话术'],
  31: ['户用光伏收益测算', '光伏补贴政策讲解', '屋顶勘察沟通'],
  32: ['充电桩安装咨询', '社区充电推广', '新能源车主营销'],
}
const CITIES = ['杭州市', '宁波市', '温州市', '嘉兴市', '湖州市', '绍兴市', '金华市', '衢州市', '舟山市', '台州市']
const SHARE_TOPICS = ['携号转网挽留', '厅店动线营销', '社区宣传活动', '校园迎新营销', '企业客户拜访', '宽带装维服务', '投诉一次解决', '银发客户关怀', '光伏入户推广', '5G体验营销']

function wider(): CatalogueCourse[] {
  const out: CatalogueCourse[] = []
  // Runs on across the categories instead of restarting, which keeps the ids unique: category 11
  // takes 200 to 222 and category 12 starts at 223.
  let n = 0
  for (const [category, names] of Object.entries(TOPICS)) {
    for (const name of names) {
      // count falls by 5 a course, from 360 to 110 at n = 50, and so stays below 389, the lowest
      // hand-written public count. A 73rd name would bring it to 0, and a 201st would take id 400,
      // where the city-shared block begins. The task list is copied, but courses on the same slot
      // share one lecturer object.
      out.push({
        id: 200 + n,
        kind: 1,
        courseName: name,
        courseCover: `/profile/static/course/${COVERS[n % COVERS.length]}.png`,
        taskTypeNames: [...TASK_SETS[n % TASK_SETS.length]!],
        count: 360 - n * 5,
        sourceDeptName: DEPTS[n % DEPTS.length]!,
        categoryId: Number(category),
        lecturer: LECTURERS[n % LECTURERS.length] ?? null,
        description: `${name}：场景拆解、标准话术与常见异议的应对。`,
      })
      n++
    }
  }
  // These 28 and courses 21 and 22 make 30 city-shared ones: a page of twenty, then one of ten.
  for (let i = 0; i < 28; i++) {
    const city = CITIES[i % CITIES.length]!
    // Three and ten share no factor, so ten steps in a row meet each topic once. For example i = 1
    // pairs 宁波市 with index 3, 校园迎新营销, and i = 4 pairs 湖州市 with index 2.
    const topic = SHARE_TOPICS[(i * 3) % SHARE_TOPICS.length]!
    // City and topic both come round after ten, so i = 10 repeats the pair of i = 0. The bracketed
    // number keeps the names distinct: none for 0 to 9, 2 for 10 to 19 and 3 for 20 to 27.
    out.push({
      id: 400 + i,
      kind: 2,
      courseName: `${city}分公司：${topic}${i >= SHARE_TOPICS.length ? `（${Math.floor(i / SHARE_TOPICS.length) + 1}）` : ''}`,
      courseCover: `/profile/static/course/cover-share${(i % 2) + 1}.png`,
      taskTypeNames: [...TASK_SETS[i % TASK_SETS.length]!],
      count: 300 - i * 7,
      sourceDeptName: `${city}分公司`,
      categoryId: 0,
      lecturer: null,
      description: `城市共享课程：${city}一线的${topic}经验分享。`,
    })
  }
  return out
}
// Runs once at import and has to stay below the const lists that wider() reads, which would throw
// if used before they are set.
catalogue.push(...wider())

/**
 * Gives undefined for an unknown id. The result is the catalogue's own object, so a change made to
 * it shows up for other readers.
 */
export const courseById = (id: number): CatalogueCourse | undefined => catalogue.find((c) => c.id === id)
