// The first calls of pages that are opened from another page whose clients are too large for the
// first screen, made as the page makes them (see pageWarmup.ts), and the chunks beside their own
// that such pages need at once.
import type { Query } from '@/platform/pageStack'
import { loadSanitizer } from '@/services/safeUrl'
import { getActivities, getCityList, getCityRank, getCourseNumbers, getParticipation, ownDeptId, PAGE_PREVIEW } from '@/services/statistics'

export type LaterPage = 'pages/details/details' | 'subpages/pages/courseCount/courseCount'

export interface LaterCalls {
  calls: Record<LaterPage, (query: Query) => void>
  chunks(page: LaterPage): void
}

export const laterCalls: LaterCalls = {
  calls: {
    // the course itself goes ahead with the page's entry (pageWarmup.ts)
    'pages/details/details': () => undefined,
    // on load, every block with the own department and no dates
    'subpages/pages/courseCount/courseCount': () => {
      const dept = ownDeptId()
      const range = { startTime: '', endTime: '' }
      getCityList()
      getCourseNumbers(dept, range)
      getCityRank(range)
      getParticipation(dept, 1, PAGE_PREVIEW.participation)
      getActivities(dept, 1, PAGE_PREVIEW.activities)
    },
  },
  chunks(page) {
    if (page === 'pages/details/details') void loadSanitizer()
  },
}
