// The document library's seeded documents: a few real files (txt, pdf, docx, md) and enough further
// titles for the recommended list to take more than one page.
export interface OutlineSeed {
  title: string
  content: string
  children?: OutlineSeed[]
}

export interface DocumentSeed {
  docId: number
  docName: string
  docAuthor: string
  wordNum: number
  /**
   * Labels joined by a plain comma: '宽带,续约,挽留' holds three.
   */
  badge: string
  readNum: number
  introduction: string
  docUrl: string
  docCoverUrl: string
  /**
   * Letter case varies on purpose of the data: 302 has 'PDF' and 304 has 'TXT' beside lowercase
   * 'txt', so an exact comparison with the lowercase name misses those two.
   */
  docType: string
  xmindUrl: string
  /** Absent: the document has no outline. */
  outLines?: OutlineSeed[]
}

const DOCS = '/profile/upload/docs'
const COVERS = '/profile/upload/cover'

/**
 * Goes four levels deep, 迎客 > 引导 > 取号 > 第四层, and the text of the deepest node says it is not
 * displayed. That node exercises a reader's depth limit, so keep it when editing the outline.
 */
const etiquetteOutline: OutlineSeed[] = [
  { title: '迎客', content: '三秒内起身问候，目光平视，面带微笑。', children: [
    { title: '问候语', content: '简洁自然，主动询问需求。' },
    { title: '引导', content: '按业务类型引导到对应窗口。', children: [
      { title: '取号', content: '协助老年客户取号。', children: [{ title: '第四层', content: '不显示' }] },
      { title: '等候', content: '告知预计等候时间。' },
    ] },
  ] },
  { title: '倾听', content: '不打断客户，适时回应并复述诉求。', children: [
    { title: '回应', content: '用“我明白”表示在听。' },
  ] },
  { title: '介绍', content: '先问需求再推荐，一次一到两个方案。', children: [
    { title: '资费说明', content: '讲清资费与合约期。' },
    { title: '权益说明', content: '说明提速与融合权益。', children: [
      { title: '提速权益', content: '续约即享千兆提速。' },
      { title: '融合权益', content: '手机与宽带合账优惠。' },
    ] },
  ] },
  { title: '送客', content: '双手递交单据，提醒核对信息。' },
]

const complaintOutline: OutlineSeed[] = [
  { title: '安抚情绪', content: '先处理情绪，再处理问题。' },
  { title: '了解事实', content: '问清经过、时间与影响。', children: [{ title: '记录要点', content: '不急于下结论。' }] },
  { title: '提出方案', content: '给出可执行的方案和时限。' },
  { title: '跟进落实', content: '按时回访确认解决。' },
  { title: '总结复盘', content: '整理成案例在班前会分享。' },
]

const handbookOutline: OutlineSeed[] = [
  { title: '续约前的准备', content: '查看客户近六个月的使用情况。' },
  { title: '挽留话术', content: '真诚开场，认同感受，给出两个方案。', children: [
    { title: '开场白', content: '说明身份与来意。' },
    { title: '价格异议', content: '先认同，再说明续约优惠。' },
  ] },
  { title: '常见问题', content: '携号转网时不贬低对方。' },
]

/**
 * Between them these cover the outline cases: 301, 302 and 304 have a tree, 303 leaves the field
 * out and 305 has an empty array. A reader has to cope with both a missing and an empty outline.
 */
const base: DocumentSeed[] = [
  {
    docId: 301, docName: '《营业厅服务礼仪十讲》', docAuthor: '王静怡', wordNum: 486, badge: '服务礼仪,营业厅', readNum: 1268,
    introduction: '从迎客、倾听、介绍到送客，逐一讲解营业厅一线员工的服务礼仪要点。每一讲都配有标准话术与常见误区，适合新员工入职培训和老员工复训时对照练习。书中的话术均来自一线优秀营业员的真实案例，经过多轮打磨，简单易记，拿来就能用。',
    docUrl: `${DOCS}/service-etiquette.txt`, docCoverUrl: `${COVERS}/etiquette.png`, docType: 'txt', xmindUrl: `${DOCS}/service-etiquette.xmind`, outLines: etiquetteOutline,
  },
  {
    docId: 302, docName: '宽带续约客户挽留实务手册', docAuthor: '陈立伟', wordNum: 2350, badge: '宽带,续约,挽留', readNum: 876,
    introduction: '面向宽带到期客户的挽留实务：续约前的数据准备、挽留话术与价格异议处理，以及携号转网等常见问题的应对。',
    docUrl: `${DOCS}/retention-handbook.pdf`, docCoverUrl: `${COVERS}/retention.png`, docType: 'PDF', xmindUrl: `${DOCS}/retention-handbook.xmind`, outLines: handbookOutline,
  },
  {
    docId: 303, docName: '智慧家庭产品推介要点', docAuthor: '刘畅', wordNum: 1120, badge: '智慧家庭', readNum: 455,
    introduction: '千兆宽带、全屋WiFi、智能门锁与安防摄像头的组合推介思路，以及推介中需要如实告知客户的事项。',
    docUrl: `${DOCS}/smart-home-pitch.docx`, docCoverUrl: `${COVERS}/smart-home.png`, docType: 'docx', xmindUrl: `${DOCS}/smart-home-pitch.xmind`,
  },
  {
    docId: 304, docName: '投诉处理五步法', docAuthor: '赵敏', wordNum: 658, badge: '投诉处理,客户关怀', readNum: 1532,
    introduction: '安抚情绪、了解事实、提出方案、跟进落实、总结复盘，五步化解客户投诉。',
    docUrl: `${DOCS}/complaint-handling.txt`, docCoverUrl: `${COVERS}/complaint.png`, docType: 'TXT', xmindUrl: `${DOCS}/complaint-handling.xmind`, outLines: complaintOutline,
  },
  {
    docId: 305, docName: '首问负责制要点', docAuthor: '孙浩', wordNum: 89, badge: '', readNum: 97,
    introduction: '第一位接待客户的员工负责到底。',
    docUrl: `${DOCS}/first-contact.md`, docCoverUrl: `${COVERS}/first-contact.png`, docType: 'md', xmindUrl: `${DOCS}/first-contact.xmind`, outLines: [],
  },
]

/**
 * Position matters: the index sets the id, the counts and the cover name, and READER_FILES is
 * keyed by it too (0 is 5G套餐升级话术精选, 7 is 营业员每日自检清单). Append new titles at the end, since inserting
 * one shifts the rest. The const assertion keeps each entry a pair, so both destructured parts are
 * typed as strings.
 */
const MORE = [
  ['5G套餐升级话术精选', '5G,套餐升级'], ['光伏分布式发电推广指南', '光伏,新能源'], ['政企客户专线营销案例集', '政企,专线'],
  ['老年客户沟通技巧', '客户关怀'], ['携号转网挽留实战', '挽留'], ['充电桩业务介绍手册', '新能源,充电桩'],
  ['云服务入门知识', '云服务'], ['营业员每日自检清单', '营业厅'], ['客户经理拜访礼仪', '服务礼仪,拜访'],
  ['电费账单解读话术', '电力,账单'],
] as const

/**
 * Returns 15 documents, the five of base followed by ten built from MORE, as fresh copies on each
 * call.
 */
export function seedDocuments(): DocumentSeed[] {
  // For i = 3 this gives id 313, 3360 words, 171 reads and no outline, as odd positions get
  // undefined and even ones two sections. The ids run from 310 to 319, clear of the 301 to 305 in
  // base.
  const more = MORE.map(([docName, badge], i): DocumentSeed => ({
    docId: 310 + i, docName, docAuthor: '培训中心', wordNum: 3000 + i * 120, badge, readNum: 120 + i * 17,
    introduction: `${docName}：整理自一线优秀员工的经验分享，配有典型场景与标准话术。`,
    docUrl: `${DOCS}/service-etiquette.txt`, docCoverUrl: `${COVERS}/more-${i}.png`, docType: 'txt', xmindUrl: `${DOCS}/more-${i}.xmind`,
    outLines: i % 2 ? undefined : [{ title: '概述', content: docName }, { title: '话术示例', content: '典型场景与标准话术。' }],
  }))
  // The copy has to be deep: base and its outline trees live as long as the module, and a shallow
  // copy would let a caller's edit to an outline reach the next seeding. The arrow also keeps
  // map's index from being passed as structuredClone's options.
  return [...base, ...more].map((d) => structuredClone(d))
}
