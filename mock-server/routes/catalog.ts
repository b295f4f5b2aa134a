// The course tab's back end: the two-level category tree, the public courses of a sub-category, the
// course search by name, and the recommended courses (public or city-shared) of the search page.
import { defineModule, page, ok, type Json } from '../kit'
import { catalogue, type CatalogueCourse } from '../seed/courses'

export const CATALOG = 'catalog'

interface Category { categoryId: number; categoryName: string; children?: Category[] }

/**
 * One tree shared by all namespaces, so it must not be changed in place.
 */
export const CATEGORY_TREE: Category[] = [
  { categoryId: 1, categoryName: '营销技能', children: [
    { categoryId: 11, categoryName: '套餐营销' },
    { categoryId: 12, categoryName: '政企营销' },
    { categoryId: 13, categoryName: '新业务推广' },
  ] },
  { categoryId: 2, categoryName: '服务规范', children: [
    { categoryId: 21, categoryName: '厅店服务' },
    { categoryId: 22, categoryName: '投诉处理' },
  ] },
  { categoryId: 3, categoryName: '新能源', children: [
    { categoryId: 31, categoryName: '光伏推广' },
    { categoryId: 32, categoryName: '充电桩推广' },
  ] },
  // a first-level category without sub-categories
  { categoryId: 4, categoryName: '产品知识', children: [] },
]

/**
 * Turns page number and size into slice bounds: page 3 of size 10 gives 20 to 30. Size is held
 * between 1 and 50, so a request for 100 gets 50; a missing, zero or non-numeric size takes the
 * fallback, and a page below 1 becomes page 1.
 */
function paging(q: Json, fallback = 10): { from: number; to: number } {
  const pageNo = Math.max(1, Math.floor(Number(q.pageNo)) || 1)
  const pageSize = Math.min(50, Math.max(1, Math.floor(Number(q.pageSize)) || fallback))
  return { from: (pageNo - 1) * pageSize, to: pageNo * pageSize }
}

/**
 * Copies the nested list and lecturer, so a change to a row does not reach the shared catalogue.
 */
const publicRow = (c: CatalogueCourse) => ({
  coursePublicId: c.id,
  courseName: c.courseName,
  courseCover: c.courseCover,
  taskTypeNames: [...c.taskTypeNames],
  count: c.count,
  sourceDeptName: c.sourceDeptName,
  categoryId: c.categoryId,
  lecturer: c.lecturer ? { ...c.lecturer } : null,
})

/** Lessons and learners of a recommended card: derived from the course so they stay put. */
const recommendRow = (c: CatalogueCourse) => ({
  courseId: c.id,
  flag: c.kind,
  courseCover: c.courseCover,
  courseName: c.courseName,
  courseDesc: c.description,
  courseCount: 3 + (c.id % 9),
  joinCount: c.count * 9 + c.id,
})

/**
 * Prepares the search text once and returns the test for filter. A blank name lets every course
 * through; otherwise the name must contain the text, with case respected.
 */
const byName = (name: unknown) => {
  const text = String(name ?? '').trim()
  return (c: CatalogueCourse) => !text || c.courseName.includes(text)
}

export default defineModule<Record<string, never>>({
  name: CATALOG,
  // The module keeps no state: its data is read-only and the same in each namespace.
  seed: () => ({}),
  routes(app, t) {
    // Cloned so that the reply holds no reference to the shared tree.
    app.get('/api/app/v3/getCategoryList', (c) => c.json(ok(structuredClone(CATEGORY_TREE), '查询成功')))

    app.get('/api/app/v3/getAppCoursePublicByCategoryIdPage', async (c) => {
      const q = await t.body(c)
      const id = Number(q.categoryId)
      const { from, to } = paging(q)
      // Filtering has to come before the slice, or pages would have gaps. A missing categoryId
      // becomes NaN and matches no course, giving an empty list rather than an error.
      const list = catalogue.filter((x) => x.kind === 1 && x.categoryId === id).slice(from, to).map(publicRow)
      return c.json(page(list))
    })

    app.get('/api/app/v3/getAppCategoryCoursePublicPage', async (c) => {
      const q = await t.body(c)
      const { from, to } = paging(q)
      const list = catalogue.filter((x) => x.kind === 1).filter(byName(q.coursePublicName)).slice(from, to).map(publicRow)
      return c.json(page(list))
    })

    app.get('/api/home/show/v3/homeRecommendCoursePage', async (c) => {
      const q = await t.body(c)
      // Any flag other than 2, including none, means the public courses.
      const kind = Number(q.flag) === 2 ? 2 : 1
      // This list falls back to 20 per page, where the two above use 10.
      const { from, to } = paging(q, 20)
      const list = catalogue.filter((x) => x.kind === kind).filter(byName(q.courseName)).slice(from, to).map(recommendRow)
      return c.json(page(list))
    })
  },
})
