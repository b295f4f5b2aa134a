// What starts as a page is opened, beside its chunk: the page's first back-end calls (made exactly
// as the page makes them, so the page's own calls take their answers), and, once the page has
// settled and the browser is idle, the chunks of the pages it links to.
import { onPageEntry, type Query } from '@/platform/pageStack'
import { getStorageText } from '@/platform/storage'
import { whenIdle } from '@/platform/idle'
import { preloadPage } from '@/router/pageComponents'
import type { PageName } from '@/router/routes'
import { startAhead } from '@/services/request'
import { loadSanitizer } from '@/services/safeUrl'
import { isPlainId } from '@/services/chapterTask'
import { courseKindOf, getCourseDetail } from '@/services/courseDetail'
import { getCategoryCourses, getCategoryList, lastOpeningCategory } from '@/services/courseLists'
import { getActivities, getCityList, getCityRank, getCourseNumbers, getParticipation, ownDeptId } from '@/services/statistics'
import { getSceneProducts, getSceneTasks } from '@/services/drillScene'
import { getHotCourses, getSearchLogs, getSignStatus } from '@/pages/index/homeApi'

interface Warmup {
  /** The page's first calls, as its load (and first show) make them. */
  calls?: (query: Query) => void
  /** Chunks the page needs at once (its own chunk is fetched by the page stack). */
  chunks?: (query: Query) => void
  /** Pages it opens, fetched when the browser is idle after the page has settled. */
  links?: PageName[]
}

const signedIn = (): boolean => getStorageText('token') !== ''
// the list size the course tab asks for
const COURSE_PAGE_SIZE = 10
const DETAILS: PageName = 'pages/details/details'
const TABS: PageName[] = ['pages/course/course', 'pages/index/index', 'subpages/pages/drill/drill']

function hallCalls(): void {
  if (!signedIn()) return
  getHotCourses(1, 6)
  getSignStatus()
  getSearchLogs()
}

const warmups: Partial<Record<PageName, Warmup>> = {
  // a stored session goes on to the home hall: its chunk and calls need not wait for the start page
  'pages/start/start': {
    chunks: () => { if (signedIn()) void preloadPage('pages/index/index') },
    calls: hallCalls,
  },
  'pages/index/index': {
    calls: hallCalls,
    links: [...TABS, DETAILS, 'pages/ranking/ranking', 'pages/eBook/eBook', 'pages/mine/mine', 'subpages/pages/customizedCourses/customizedCourses', 'subpages/pages/search/search'],
  },
  'pages/course/course': {
    calls: () => {
      getCategoryList()
      const category = lastOpeningCategory()
      if (category !== null) getCategoryCourses(category, 1, COURSE_PAGE_SIZE)
    },
    links: [DETAILS, ...TABS],
  },
  'subpages/pages/drill/drill': { links: TABS },
  [DETAILS]: {
    calls: (q) => {
      if (q.q === undefined && q.paramsCourseId && isPlainId(q.paramsCourseId)) getCourseDetail(q.paramsCourseId, courseKindOf(q.routerType))
    },
    chunks: () => void loadSanitizer(),
  },
  'subpages/pages/courseCount/courseCount': {
    calls: () => {
      const dept = ownDeptId()
      const range = { startTime: '', endTime: '' }
      getCityList()
      getCourseNumbers(dept, range)
      getCityRank(range)
      getParticipation(dept, 1, 2)
      getActivities(dept, 1, 3)
    },
    links: [DETAILS, 'subpages/pages/manageLog/manageLog', 'subpages/pages/moreCustomized/moreCustomized'],
  },
  'subpages/pages/scence/scence': {
    calls: (q) => {
      if (!isPlainId(q.id)) return
      getSceneTasks(q.id)
      getSceneProducts(q.id)
    },
  },
  'pages/eBook/eBook': { links: ['subpages/pages/ebookIndex/ebookIndex'] },
  'subpages/pages/ebookIndex/ebookIndex': { links: ['subpages/pages/ebookIndex/ebookTextPage'] },
  'subpages/pages/drillList/drillList': { links: ['subpages/pages/challengeMap/challengeMap'] },
  'subpages/pages/challengeMap/challengeMap': { links: ['subpages/pages/scence/scence'] },
  'pages/mine/mine': { links: [DETAILS] },
  'pages/message/message': { links: [DETAILS] },
  'subpages/pages/customizedCourses/customizedCourses': { links: [DETAILS] },
  'subpages/pages/search/search': { links: [DETAILS] },
  'subpages/pages/recommendMore/recommendMore': { links: [DETAILS] },
  'subpages/pages/moreCustomized/moreCustomized': { links: [DETAILS] },
  'subpages/pages/locationShareDetail/locationShareDetail': { links: [DETAILS] },
}

// A linked page is fetched this long after its opener was put on the stack, when the browser is
// idle: after the opener's own chunks and first answers, which must not share the link with it.
const LINKS_AFTER_MS = 2000
const fetched = new Set<PageName>()

function preloadLinks(links: PageName[]): void {
  const next = links.find((name) => !fetched.has(name))
  if (!next) return
  fetched.add(next)
  // one page per idle moment, so no long task holds a tap back
  warmups[next]?.chunks?.({})
  void preloadPage(next).then(() => whenIdle(() => preloadLinks(links)))
}

/** Starts what `name` opened with `query` will ask for at once: its chunk, its first calls. */
export function warmPage(name: PageName, query: Query): void {
  void preloadPage(name)
  const w = warmups[name]
  w?.chunks?.(query)
  if (w?.calls) startAhead(() => w.calls?.(query))
}

export function installPageWarmup(): void {
  onPageEntry((name, query) => {
    const w = warmups[name]
    if (!w) return
    w.chunks?.(query)
    if (w.calls) startAhead(() => w.calls?.(query))
    const links = w.links
    if (links) whenIdle(() => preloadLinks(links), LINKS_AFTER_MS)
  })
}
