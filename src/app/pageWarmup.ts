// What starts as a page is opened, beside its chunk: the page's first back-end calls (made exactly
// as the page makes them, so the page's own calls take their answers), and, once the page has
// settled and the browser is idle, the chunks of the pages it links to.
import { onPageEntry, type Query } from '@/platform/pageStack'
import { getStorageText } from '@/platform/storage'
import { whenIdle } from '@/platform/idle'
import { preloadIconFont } from '@/platform/iconFont'
import { preloadPage } from '@/router/pageComponents'
import type { PageName } from '@/router/routes'
import { answerAhead, startAhead } from '@/services/request'
import { CATEGORY_PAGE_SIZE, getCategoryCourses, getCategoryList, lastOpeningCategory, openingCategoryOf } from '@/services/courseLists'
import { HALL_FEATURED_COUNT, getHotCourses, getSignStatus } from '@/services/home'
import { getSearchLogs } from '@/services/search'
import { isPlainId } from '@/services/ids'
import { courseKindOf, getCourseDetail } from '@/services/courseDetail'
import { getSceneProducts, getSceneTasks } from '@/services/drillScene'
import { getDocumentDetail, getDocumentOutline } from '@/services/documentDetail'
import type { LaterCalls, LaterPage } from './laterPageCalls'

interface Warmup {
  /** The page's first calls, as its load (and first show) make them. */
  calls?: (query: Query) => void
  /** The same, for a page opened from another one: kept in a chunk of their own (see `laterCalls`). */
  later?: LaterPage
  /** Chunks the page needs at once (its own chunk is fetched by the page stack), or the icon font. */
  chunks?: (query: Query) => void
  /** Pages it opens, fetched when the browser is idle after the page has settled. */
  links?: PageName[]
}

const signedIn = (): boolean => getStorageText('token') !== ''
const DETAILS = 'pages/details/details' satisfies PageName
const TABS: PageName[] = ['pages/course/course', 'pages/index/index', 'subpages/pages/drill/drill']

function hallCalls(): void {
  if (!signedIn()) return
  getHotCourses(1, HALL_FEATURED_COUNT)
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
      // the first page of the sub-category the tab opens on: at once when this run has seen the
      // catalogue, else as soon as the catalogue has answered
      const category = lastOpeningCategory()
      if (category !== null) getCategoryCourses(category, 1, CATEGORY_PAGE_SIZE)
      void answerAhead(getCategoryList).then((res) => {
        const opening = openingCategoryOf(res)
        if (opening !== null) startAhead(() => { void getCategoryCourses(opening, 1, CATEGORY_PAGE_SIZE) })
      })
    },
    links: [DETAILS, ...TABS],
  },
  'subpages/pages/drill/drill': { links: TABS },
  [DETAILS]: {
    // on show, with the course of the query (a scanned link's course is read by the page alone)
    calls: (q) => {
      if (q.q === undefined && q.paramsCourseId && isPlainId(q.paramsCourseId)) getCourseDetail(q.paramsCourseId, courseKindOf(q.routerType))
    },
    later: DETAILS,
  },
  'subpages/pages/courseCount/courseCount': {
    later: 'subpages/pages/courseCount/courseCount',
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
  'subpages/pages/ebookIndex/ebookIndex': {
    calls: (q) => { if (q.docId !== undefined && q.docId !== '') getDocumentDetail(q.docId) },
    // its first screen draws icons (the back arrow, the stars, the mind map's button)
    chunks: preloadIconFont,
    links: ['subpages/pages/ebookIndex/ebookTextPage'],
  },
  'subpages/pages/ebookIndex/xmindView': {
    calls: (q) => { if (q.docId !== undefined) getDocumentOutline(q.docId) },
  },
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
// idle: well after the opener's own chunks, answers and pictures, which must not share the link or
// the main thread with it (each chunk's styles restyle the document once more).
const LINKS_AFTER_MS = 4000
const fetched = new Set<PageName>()

function preloadLinks(links: PageName[]): void {
  const next = links.find((name) => !fetched.has(name))
  if (!next) return
  fetched.add(next)
  // one page per idle moment, so no long task holds a tap back
  const w = warmups[next]
  w?.chunks?.({})
  const page = w?.later
  void Promise.all([preloadPage(next), page ? laterCalls().then((c) => c.chunks(page)) : undefined])
    .catch(() => undefined)
    .then(() => whenIdle(() => preloadLinks(links)))
}

// The calls of pages opened from another page load beside that page's chunk the first time (or
// earlier, with the chunks of the links), so the first screen does not carry them.
let later: Promise<LaterCalls> | null = null
const laterCalls = (): Promise<LaterCalls> =>
  (later ??= import('./laterPageCalls').then((m) => m.laterCalls, (err: unknown) => {
    // asked again next time; the page makes its calls itself meanwhile
    later = null
    throw err
  }))

function start(name: PageName, query: Query): void {
  const w = warmups[name]
  if (!w) return
  w.chunks?.(query)
  if (w.calls) startAhead(() => w.calls?.(query))
  const page = w.later
  if (page) {
    laterCalls().then((c) => {
      c.chunks(page)
      startAhead(() => c.calls[page](query))
    }).catch(() => undefined)
  }
}

/** Starts what `name` opened with `query` will ask for at once: its chunk, its first calls. */
export function warmPage(name: PageName, query: Query): void {
  start(name, query)
  void preloadPage(name)
}

export function installPageWarmup(): void {
  onPageEntry((name, query) => {
    // the page's own files ask first: behind its calls they would wait for one of the six connections
    void preloadPage(name)
    start(name, query)
    const links = warmups[name]?.links
    if (links) whenIdle(() => preloadLinks(links), LINKS_AFTER_MS)
  })
}
