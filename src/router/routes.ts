// Every page of the app with its window options. A page not listed here cannot be opened.
export interface SystemBar {
  /**
   * The title is the one member a system bar must have. Colours left out stay undefined, since the
   * merge with the defaults does not look inside this object.
   */
  title: string
  background?: string
  textColor?: 'black' | 'white'
}

export interface WindowOptions {
  /** 'own': the page draws its own header; otherwise the system bar with its title and colours. */
  navigationBar: 'own' | SystemBar
  pullDownRefresh: boolean
  orientation: 'portrait' | 'landscape'
  /** Window background, and the background shown above the page top when it is pulled down. */
  background: string
  backgroundTop: string
}

/**
 * Every option has a value here, so a table entry names only what differs. A change reaches all
 * pages that leave that option out.
 */
const DEFAULTS: WindowOptions = {
  navigationBar: 'own',
  pullDownRefresh: false,
  orientation: 'portrait',
  background: '#F8F8F8',
  backgroundTop: '#fff',
}

/**
 * Kept apart from DEFAULTS because windowOptions does not put it in: the bar { title: '账号设置' }
 * comes back without a background, and code that wants this colour has to apply it itself.
 */
export const DEFAULT_BAR_BACKGROUND = '#F8F8F8'

/**
 * Each key doubles as the page's file path: pageComponents turns 'pages/login/login' into
 * '../pages/login/login.vue', so a key and its file must be renamed together or the placeholder
 * shows. `satisfies` checks the options yet keeps the literal keys; a Record<string, …> annotation
 * would widen PageName to string.
 */
const table = {
  'pages/start/start': {},
  'pages/index/index': { pullDownRefresh: true },
  'pages/login/login': {},
  'pages/course/course': { pullDownRefresh: true },
  'pages/ranking/ranking': {},
  'pages/message/message': {},
  'pages/mine/mine': {},
  'pages/details/details': { pullDownRefresh: true },
  'pages/scoreDetail/scoreDetail': { pullDownRefresh: true },
  'pages/taskDetails/taskDetails': { pullDownRefresh: true },
  'pages/indexMore/indexMore': { pullDownRefresh: true },
  'pages/phoneLogin/phoneLogin': {},
  'pages/eBook/eBook': {},
  'subpages/pages/privacy/privacy': {},
  'subpages/pages/changePassword/changePassword': {},
  'subpages/pages/answer/answer': {},
  'subpages/pages/ExamDetail/ExamDetail': {},
  'subpages/pages/repeat/repeat': { orientation: 'landscape' },
  'subpages/pages/webView/webView': {},
  'subpages/pages/historyGrade/historyGrade': {},
  'subpages/pages/myDetail/myDetail': {},
  'subpages/pages/studyHistory/studyHistory': { pullDownRefresh: true },
  'subpages/pages/dialogue/dialogue': { orientation: 'landscape' },
  'subpages/pages/userProtocol/userProtocol': {},
  'subpages/pages/optionFeedback/optionFeedback': {},
  'subpages/pages/ebookIndex/ebookIndex': {},
  'subpages/pages/ebookIndex/ebookContent': {},
  'subpages/pages/followRepeat/followRepeat': { orientation: 'landscape' },
  'subpages/pages/ebookIndex/ebookTextPage': {},
  'subpages/pages/editPerson/editPerson': {},
  'subpages/pages/achievement/achievement': {},
  'subpages/pages/account/account': { navigationBar: { title: '账号设置' } },
  'subpages/pages/register/register': { navigationBar: { title: '注册账号' } },
  'subpages/pages/icpRecord/icpRecord': { navigationBar: { title: 'icp备案' } },
  'subpages/pages/ebookIndex/xmindView': { navigationBar: { title: '思维导图' } },
  'subpages/pages/drill/drill': { pullDownRefresh: true },
  'subpages/pages/reference/reference': {},
  'subpages/pages/express/express': {},
  'subpages/pages/scriptList/scriptList': {},
  'subpages/pages/answerHistory/answerHistory': {},
  'subpages/pages/drillList/drillList': {},
  'subpages/pages/challengeMap/challengeMap': {
    navigationBar: { title: '园区', background: '#4FA6FF' },
    background: '#000000',
    backgroundTop: '#000000',
  },
  'subpages/pages/scence/scence': { orientation: 'landscape' },
  'subpages/pages/famousTeacherPages/famousTeacherPages': {},
  'subpages/pages/examList/examList': {},
  'subpages/pages/locationShareDetail/locationShareDetail': {},
  'subpages/pages/customizedCourses/customizedCourses': {},
  'subpages/pages/studentPages/studentPages': {},
  'subpages/pages/examClass/examClass': {},
  'subpages/pages/examBrush/examBrush': {},
  'subpages/pages/examContent/examContent': {},
  'subpages/pages/mock/mock': { pullDownRefresh: false },
  'subpages/pages/examTask/examTask': {},
  'subpages/pages/mockExamDetail/mockExamDetail': {},
  'subpages/pages/search/search': {},
  'subpages/pages/recommendMore/recommendMore': {},
  'subpages/pages/handPaper/handPaper': {},
  'subpages/pages/courseCount/courseCount': {},
  'subpages/pages/manageLog/manageLog': {},
  'subpages/pages/moreCustomized/moreCustomized': {},
  'subpages/pages/user_privacy/user_privacy': { navigationBar: { title: 'Velmora隐私政策' } },
} satisfies Record<string, Partial<WindowOptions>>

export type PageName = keyof typeof table
/** A page's path as callers write it, with the leading "/". */
export type RoutePath = `/${PageName}`

/**
 * Written without the leading "/", unlike a RoutePath.
 */
export const ENTRY_PAGE: PageName = 'pages/start/start'
export const TAB_PAGES: readonly PageName[] = ['pages/course/course', 'pages/index/index', 'subpages/pages/drill/drill']

/**
 * Taken once when the module loads, in the table's order; pages added through registerTestPage do
 * not appear in it. The cast is needed because Object.keys returns string[].
 */
export const PAGE_NAMES = Object.keys(table) as PageName[]

// Pages of the test build that are not part of the app (the module lab).
const testPages: Record<string, Partial<WindowOptions>> = {}

/** Test build only: opens a page outside the route table under `name`. */
export function registerTestPage(name: string, options: Partial<WindowOptions> = {}): void {
  // Registering a name again replaces its options. For a name already in the table this entry has
  // no effect, as windowOptions looks there first.
  testPages[name] = options
}

/**
 * Later spreads win, so an entry overrides the defaults option by option. For challengeMap, both
 * backgrounds become '#000000' and the bar gets its own object, while pullDownRefresh stays false
 * and orientation 'portrait'. A name found in neither table yields plain defaults rather than an
 * error, so check with isPageName first.
 */
export function windowOptions(name: PageName): WindowOptions {
  return { ...DEFAULTS, ...((table[name] ?? testPages[name]) as Partial<WindowOptions>) }
}

/**
 * Test pages pass too, although their names are not in the PageName union.
 */
export function isPageName(name: string): name is PageName {
  // An own-property check, because `in` would also accept inherited names such as 'toString'.
  return Object.prototype.hasOwnProperty.call(table, name) || Object.prototype.hasOwnProperty.call(testPages, name)
}
