// The question bank's demo data: categories, their banks and the questions of the four types.
// Category 1 carries the demo user's history (see routes/bank.ts); the other categories are fresh.

export interface SeedQuestion {
  /**
   * Built in seedQuestions as bank id times 100 plus the position counted from 1, so the first
   * question of bank 11 is 1101. Putting a question in the middle of a bank shifts the ids after
   * it; append instead to keep saved references valid.
   */
  id: number
  subId: number
  /** 1 single choice, 2 multiple choice, 3 true/false, 4 free text */
  questionType: 1 | 2 | 3 | 4
  questionTitle: string
  /**
   * Empty for free text; a true/false question carries the two JUDGE words here.
   */
  options: string[]
  /**
   * Holds option texts, not positions, so a right answer has to match its option character for
   * character. Rewording an option means rewording it here too. Free text keeps one reference
   * answer.
   */
  answers: string[]
  analysis: string
}

export interface SeedCategory { id: number; name: string; remark: string; icon: string }
export interface SeedSub { id: number; categoryId: number; name: string }

/**
 * One array shared by every true/false question in the constants below; seedQuestions copies it
 * before handing questions out.
 */
const JUDGE = ['正确', '错误']

type Q = Omit<SeedQuestion, 'id' | 'subId'>
/**
 * Wraps the one right text in a list, so that answers has the same shape for all four types.
 */
const single = (questionTitle: string, options: string[], answer: string, analysis: string): Q =>
  ({ questionType: 1, questionTitle, options, answers: [answer], analysis })
const multiple = (questionTitle: string, options: string[], answers: string[], analysis: string): Q =>
  ({ questionType: 2, questionTitle, options, answers, analysis })
/**
 * Takes the truth of the statement as a boolean and turns it into the matching JUDGE word.
 */
const judge = (questionTitle: string, right: boolean, analysis: string): Q =>
  ({ questionType: 3, questionTitle, options: JUDGE, answers: [right ? '正确' : '错误'], analysis })
/**
 * Has no analysis parameter: free-text questions always carry an empty analysis.
 */
const text = (questionTitle: string, reference: string): Q =>
  ({ questionType: 4, questionTitle, options: [], answers: [reference], analysis: '' })

/** Bank id → its questions in order. */
const banks: Record<number, Q[]> = {
  // 5G套餐资费速记: the demo user has answered the first two (right, then wrong)
  11: [
    single('5G畅享套餐129元档每月包含的国内通用流量是多少？', ['30GB', '40GB', '60GB', '100GB'], '60GB', '129元档包含60GB国内通用流量，超出后按3元/GB计费。'),
    judge('5G套餐办理后当月立即生效，月费按天折算收取。', true, '新入网用户当月按日折算，次月起全月收取。'),
    single('客户询问副卡费用时，5G畅享套餐每张副卡的月功能费是？', ['免费', '10元', '20元', '30元'], '10元', '每个主卡最多办理2张副卡，每张10元/月，共享主卡流量与语音。'),
    multiple('以下哪些属于5G畅享套餐的权益？', ['视频会员月卡', '来电显示', '国际漫游免费', '云盘100GB空间'], ['视频会员月卡', '来电显示', '云盘100GB空间'], '国际漫游需单独开通并按资费收取，不在套餐权益之内。'),
  ],
  // 5G终端与网络: untouched, the four types first
  12: [
    single('手机显示“5G”图标的前提是什么？', ['开通5G套餐并处于5G覆盖区域', '只要手机支持5G', '只要办理了5G套餐', '连接家中Wi-Fi'], '开通5G套餐并处于5G覆盖区域', '需终端支持、开通5G网络功能并处于5G信号覆盖范围内。'),
    multiple('向客户推荐5G手机时，应重点说明哪些方面？', ['网络制式支持', '续航与发热', '品牌历史', '以旧换新政策'], ['网络制式支持', '续航与发热', '以旧换新政策'], '围绕客户关心的使用体验与优惠展开，品牌历史不是推荐重点。'),
    judge('5G网络的下载速率理论峰值可达到4G网络的10倍以上。', true, '5G理论峰值可达10Gbps以上，约为4G的10倍至百倍。'),
    text('客户反映“5G信号时有时无”，请写出首句安抚话术。', '非常理解您的困扰，我马上帮您查询所在区域的网络覆盖情况。'),
    single('SA组网指的是？', ['独立组网', '非独立组网', '混合组网', '局域组网'], '独立组网', 'SA即Standalone，独立组网，核心网与基站均为5G。'),
    judge('所有4G SIM卡都必须更换后才能使用5G网络。', false, '多数近年发放的USIM卡可直接使用5G，少数老卡需要更换。'),
    multiple('5G网络的典型应用场景有哪些？', ['超高清视频', '远程医疗', '车联网', '传真通信'], ['超高清视频', '远程医疗', '车联网'], '传真属于传统业务，不是5G典型场景。'),
    single('客户手机不支持5G时，最合适的做法是？', ['直接拒绝办理', '说明情况并推荐合适的终端优惠', '强制更换手机', '不做说明'], '说明情况并推荐合适的终端优惠', '先说明原因，再给出可选方案，尊重客户选择。'),
  ],
  // 5G营销场景: all answered, two right
  13: [
    single('营销时发现客户每月流量超出约20GB，最合适的推荐是？', ['降低套餐档位', '升级到更高流量档位', '办理短信包', '办理语音包'], '升级到更高流量档位', '根据客户实际用量推荐合适档位，兼顾体验与费用。'),
    judge('向客户介绍套餐时可以只说优惠，不说限制条件。', false, '应完整告知资费、合约期与限制条件，避免后续投诉。'),
    multiple('挖掘客户需求时，可以询问哪些问题？', ['平时主要用手机做什么', '每月大概用多少流量', '家里是否有宽带', '客户的收入情况'], ['平时主要用手机做什么', '每月大概用多少流量', '家里是否有宽带'], '收入属于隐私，不应直接询问。'),
    text('请写出推荐融合套餐时的一句价值总结。', '一个套餐解决全家手机和宽带，每月还能省下一笔钱。'),
    single('客户表示“再考虑一下”时，优先采用哪种回应？', ['立即结束对话', '了解顾虑并给出对比方案', '反复催促', '降价到最低'], '了解顾虑并给出对比方案', '先弄清顾虑所在，再有针对性地解答。'),
    judge('合约期内的优惠需要向客户说明违约条款。', true, '告知违约条款是规范要求，也能减少争议。'),
  ],
  // 宽带装维常识
  21: [
    single('千兆宽带要达到理想速率，家中网线至少应为？', ['三类线', '五类线', '超五类线或六类线', '电话线'], '超五类线或六类线', '五类线最高仅支持百兆，千兆需超五类及以上。'),
    judge('光猫的LOS灯红色闪烁表示光信号异常。', true, 'LOS灯亮红说明光纤信号中断或衰减过大，需上门检修。'),
    multiple('上门装机前应向客户确认哪些信息？', ['装机地址', '预约时间', '客户联系电话', '客户的工作单位'], ['装机地址', '预约时间', '客户联系电话'], '工作单位与装机无关，不应询问。'),
    text('客户抱怨装机等待时间长，请写出一句致歉话术。', '非常抱歉让您久等了，我们会尽快为您安排工程师上门。'),
    single('Wi-Fi信号覆盖差的大户型，最推荐的方案是？', ['加装组网路由器', '把路由器放进柜子里', '关闭5G频段', '更换网线颜色'], '加装组网路由器', '多台组网路由器可实现全屋覆盖，体验更稳定。'),
    judge('宽带测速时应尽量使用有线连接电脑。', true, '有线连接可排除无线干扰，测速结果更准确。'),
  ],
  22: [],
}

/** Questions that fit any category: the service basics every trainee answers. */
const general: Q[] = [
  single('接待客户时，首问负责制要求第一位接待的员工？', ['把客户转给同事', '负责到底或明确转交', '只负责登记', '让客户自行咨询'], '负责到底或明确转交', '首问负责制要求首位接待人跟进到底，或明确转交并告知客户。'),
  judge('客户情绪激动时，应先处理情绪再处理事情。', true, '先安抚情绪，客户才能听进解决方案。'),
  multiple('规范的服务用语包括哪些？', ['您好，请问有什么可以帮您', '请稍等，我马上为您查询', '这不归我管', '感谢您的耐心等待'], ['您好，请问有什么可以帮您', '请稍等，我马上为您查询', '感谢您的耐心等待'], '“这不归我管”属于服务禁语。'),
  single('与客户沟通时，最恰当的倾听方式是？', ['边听边打断', '保持眼神交流并适时回应', '低头看手机', '只听不回应'], '保持眼神交流并适时回应', '积极倾听能让客户感到被重视。'),
  text('请写出服务结束时的一句道别语。', '感谢您的光临，祝您生活愉快，再见！'),
]

/**
 * A category's id is its place in the list, counted from 1. Banks refer to ids 1 and 2 by hand, so
 * reordering the rows moves those banks to other categories. The six icons repeat: the seventh row
 * has i = 6, and 6 % 6 + 1 gives category1.png again.
 */
export const categories: SeedCategory[] = [
  ['5G业务知识', '套餐资费、终端网络与营销场景'],
  ['宽带与融合业务', '装维常识与融合套餐办理'],
  ['客户服务规范', '首问负责、服务礼仪与禁语'],
  ['投诉处理技巧', '情绪安抚与问题闭环'],
  ['营销话术进阶', '需求挖掘与异议处理'],
  ['智慧家庭产品', '看家摄像头、全屋组网与智能音箱'],
  ['政企业务基础', '专线、云服务与行业方案'],
  ['光伏新能源', '分布式光伏推广与安装常识'],
  ['电力营销服务', '电费电价与业扩报装'],
  ['安全生产', '营业厅与上门服务安全规范'],
  ['合规与反诈', '实名制与防范电信诈骗'],
  ['终端知识', '手机、平板与穿戴设备卖点'],
  ['携号转网', '政策解读与挽留话术'],
].map(([name, remark], i) => ({ id: i + 1, name, remark, icon: `/api/profile/static/exam/category${(i % 6) + 1}.png` }))

/**
 * The first two categories have hand-written banks. The others get one generated bank each,
 * numbered category id times 10 plus 1, so 31 for category 3 up to 131 for category 13. If another
 * category gets hand-written banks, the slice has to start later.
 */
export const subs: SeedSub[] = [
  { id: 11, categoryId: 1, name: '5G套餐资费速记' },
  { id: 12, categoryId: 1, name: '5G终端与网络' },
  { id: 13, categoryId: 1, name: '5G营销场景' },
  { id: 21, categoryId: 2, name: '宽带装维常识' },
  { id: 22, categoryId: 2, name: '融合套餐办理' },
  ...categories.slice(2).map((c) => ({ id: c.id * 10 + 1, categoryId: c.id, name: `${c.name}基础题库` })),
]

/**
 * Builds new question objects on each call, so a caller may change its list without touching the
 * constants above.
 */
export function seedQuestions(): SeedQuestion[] {
  const out: SeedQuestion[] = []
  for (const sub of subs) {
    // The fallback applies only to a bank id with no entry. Bank 22 has an empty list, which is
    // kept, so it yields no questions, while bank 31 has no entry and gets the five general ones.
    const list = banks[sub.id] ?? general
    // The general questions are reused by many banks, so options and answers are copied too; a
    // plain spread would leave those banks sharing the same arrays. The same general question gets
    // a different id in each bank, 3101 in bank 31 and 4101 in bank 41. Ids stay unique as long as
    // a bank has at most 100 questions.
    list.forEach((q, i) => out.push({ ...q, options: [...q.options], answers: [...q.answers], id: sub.id * 100 + i + 1, subId: sub.id }))
  }
  return out
}
