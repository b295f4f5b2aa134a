// The course catalogue every area of the stand-in back end shares: the home hall's featured courses,
// the course tab, course details and the lists all speak of these same courses by these ids.
export type CourseKind = 1 | 2 | 3 // 1 public, 2 city-shared, 3 customized

export interface CatalogueCourse {
  id: number
  kind: CourseKind
  courseName: string
  /** Path under the static picture root. */
  courseCover: string
  taskTypeNames: string[]
  count: number
  sourceDeptName: string
  categoryId: number
  lecturer: { lecturerName: string; lecturerPhoto: string } | null
  description: string
}

const lecturer = (name: string, photo: string) => ({ lecturerName: name, lecturerPhoto: `/profile/static/lecturer/${photo}.png` })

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

export const courseById = (id: number): CatalogueCourse | undefined => catalogue.find((c) => c.id === id)
