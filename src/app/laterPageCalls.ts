// The first calls of pages that are opened from another page, made as the page makes them (see
// pageWarmup.ts), and the chunks beside their own that they need at once.
import type { Query } from '@/platform/pageStack'
import { loadSanitizer } from '@/services/safeUrl'
import { isPlainId } from '@/services/chapterTask'
import { courseKindOf, getCourseDetail } from '@/services/courseDetail'
import { getActivities, getCityList, getCityRank, getCourseNumbers, getParticipation, ownDeptId } from '@/services/statistics'
import { getSceneProducts, getSceneTasks } from '@/services/drillScene'

export type LaterPage = 'pages/details/details' | 'subpages/pages/courseCount/courseCount' | 'subpages/pages/scence/scence'

export interface LaterCalls {
  calls: Record<LaterPage, (query: Query) => void>
  chunks(page: LaterPage): void
}

export const laterCalls: LaterCalls = {
  calls: {
    // on show, with the course of the query (a scanned link's course is read by the page alone)
    'pages/details/details': (q) => {
      if (q.q === undefined && q.paramsCourseId && isPlainId(q.paramsCourseId)) getCourseDetail(q.paramsCourseId, courseKindOf(q.routerType))
    },
    // on load, every block with the own department and no dates
    'subpages/pages/courseCount/courseCount': () => {
      const dept = ownDeptId()
      const range = { startTime: '', endTime: '' }
      getCityList()
      getCourseNumbers(dept, range)
      getCityRank(range)
      getParticipation(dept, 1, 2)
      getActivities(dept, 1, 3)
    },
    'subpages/pages/scence/scence': (q) => {
      if (!isPlainId(q.id)) return
      getSceneTasks(q.id)
      getSceneProducts(q.id)
    },
  },
  chunks(page) {
    if (page === 'pages/details/details') void loadSanitizer()
  },
}
