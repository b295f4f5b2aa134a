// The learning hall's filtered public courses and the user's study history, with the scene tree and
// the marketing tags of each scene.
import dayjs from 'dayjs'
import { defineModule, ok, page } from '../kit'
import { catalogue } from '../seed/courses'

export const COURSE_LISTS = 'courseLists'
const TIME = 'YYYY-MM-DD HH:mm:ss'

export const SCENES = [
  { sceneId: 1, sceneName: '营业厅场景', children: [] },
  { sceneId: 2, sceneName: '外呼场景', children: [] },
  { sceneId: 3, sceneName: '上门场景', children: [] },
]
/**
 * Keyed by sceneId. The seed reads an entry for each scene it hands out, so a new scene needs its
 * tags here too.
 */
export const TAGS: Record<number, { tagId: number; tagName: string }[]> = {
  1: [{ tagId: 11, tagName: '5G' }, { tagId: 12, tagName: '宽带' }],
  2: [{ tagId: 21, tagName: '续约' }, { tagId: 22, tagName: '挽留' }],
  3: [{ tagId: 31, tagName: '光伏' }, { tagId: 32, tagName: '智慧家庭' }],
}

/**
 * sceneId, taskTypes and studied serve only the filters; listed strips them before a row goes out.
 */
export interface ListedCourse {
  id: number
  courseId: number
  coverUrl: string
  courseName: string
  /**
   * Can be null although sceneId is set, so such a course is still found by the scene filter.
   */
  scene: { sceneName: string } | null
  sceneId: number
  completeChapterCount: number
  chapterCount: number
  tags: { tagId: number; tagName: string }[]
  endTime: string
  status: number
  purview: number
  taskTypes: number[]
  studied: boolean
}

function seed(): { courses: ListedCourse[] } {
  const now = dayjs()
  const publics = catalogue.filter((c) => c.kind === 1)
  const courses: ListedCourse[] = []
  // three copies of the public courses, spread over the scenes, so that the lists have pages
  for (let round = 0; round < 3; round++) {
    publics.forEach((c, i) => {
      // Runs on across the rounds, which keeps id unique while courseId repeats in each copy.
      const n = courses.length
      // Depends on i, not n, so the copies of a course stay in one scene: i = 4 gives scene 2 in
      // each round.
      const sceneId = (i % 3) + 1
      // The remainders mix the cases. For n = 6 the scene is null, one tag is kept, the end lies
      // 22 days ahead (30 - 8), the status is 0 and the task types are 2 and 4. End dates run from
      // 8 days ago to 27 days ahead. Studied courses have an even n, so they carry task types 2
      // and 4 only.
      courses.push({
        id: 5000 + n,
        courseId: c.id,
        coverUrl: c.courseCover,
        courseName: round ? `${c.courseName}（第${round + 1}期）` : c.courseName,
        scene: n % 7 === 6 ? null : { sceneName: SCENES[sceneId - 1].sceneName },
        sceneId,
        completeChapterCount: n % 4,
        chapterCount: 4,
        tags: TAGS[sceneId].slice(0, (n % 2) + 1),
        endTime: now.add(((n * 5) % 40) - 8, 'day').hour(12).minute(0).second(0).format(TIME),
        status: [0, 1, 2][n % 3],
        purview: n % 5 === 0 ? 0 : 1,
        taskTypes: [1, 2, 3, 4].filter((tt) => (n + tt) % 2 === 0),
        studied: n % 2 === 0,
      })
    })
  }
  return { courses }
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export default defineModule<{ courses: ListedCourse[] }>({
  name: COURSE_LISTS,
  seed,
  routes(app, t) {
    // The filters add up, and an empty one lets everything through. nameField is a parameter
    // because the two lists send the searched name under different fields.
    const listed = (all: ListedCourse[], q: Record<string, unknown>, nameField: string) => {
      const sceneId = text(q.sceneId)
      // Compared as one tag id, so "11" finds the courses tagged 11.
      const tagIds = text(q.tagIds)
      const taskType = text(q.taskType)
      const name = text(q[nameField]).trim()
      const pageNo = Math.max(1, Number(q.pageNo) || 1)
      // Missing, zero or non-numeric sizes become 10, negative ones 1, and anything above 50
      // becomes 50.
      const pageSize = Math.min(50, Math.max(1, Number(q.pageSize) || 10))
      return all
        .filter((c) => !sceneId || String(c.sceneId) === sceneId)
        .filter((c) => !tagIds || c.tags.some((tag) => String(tag.tagId) === tagIds))
        .filter((c) => !taskType || c.taskTypes.includes(Number(taskType)))
        .filter((c) => !name || c.courseName.includes(name))
        .slice((pageNo - 1) * pageSize, pageNo * pageSize)
        .map(({ sceneId: _s, taskTypes: _t, studied: _d, ...row }) => row)
    }
    app.get('/api/api/wx/getPublicCoursePage', async (c) => c.json(page(listed(t.state(c).courses, await t.body(c), 'taskName'))))
    app.get('/api/api/wx/getPublicCourseStudyRecordPage', async (c) =>
      c.json(page(listed(t.state(c).courses.filter((x) => x.studied), await t.body(c), 'courseName'))))
    app.get('/api/admin/scene/getSceneTreeList', (c) => c.json(ok(SCENES)))
    app.get('/api/admin/tag/getTagListBySceneId', async (c) => {
      // Without a scene this is NaN, which answers with the tags of all scenes; an unknown scene
      // gives an empty list.
      const sceneId = Number((await t.body(c)).sceneId)
      return c.json(ok(sceneId ? (TAGS[sceneId] ?? []) : Object.values(TAGS).flat()))
    })
  },
})
