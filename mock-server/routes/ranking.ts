// The credit ranking: the signed-in user's department (flag 1) or everybody (flag 2), with each row's
// change of place since the last period and the user's own place.
import { defineModule, ok, page } from '../kit'

export const RANKING = 'ranking'

export interface Hero {
  userId: number
  nickName: string
  avatar: string
  period: string
  score: number
  diff: number
  deptId: number
}

/**
 * The order of `heroes` is the ranking itself: a row's place is its index plus one, so code that
 * changes this list must keep the highest score first.
 */
export interface RankingState {
  heroes: Hero[]
}

const NAMES = ['张一鸣', '王佳怡', '刘子轩', '陈雨桐', '杨浩然', '赵思琪', '黄俊杰', '周可欣', '吴天宇', '徐若曦', '孙嘉诚', '马晓雯', '朱子豪', '胡欣悦', '郭明哲', '何诗涵', '高宇航', '罗静怡', '梁博文', '宋雅琪', '郑凯文', '谢梓萱', '韩思远', '唐可馨', '冯子墨', '董雨萱', '萧景行', '程一诺', '曹梦瑶', '袁立诚']
const DEPTS: Record<number, string> = { 10: '市场部', 11: '营业厅一部', 12: '营业厅二部' }

function seed(): RankingState {
  const heroes: Hero[] = NAMES.map((nickName, i) => {
    // Departments rotate 11, 12, 10 by index, which puts four people of department 11 ahead of the
    // demo user.
    const deptId = [11, 12, 10][i % 3]
    return {
      userId: 300 + i,
      nickName,
      avatar: i % 5 === 4 ? '' : `/profile/avatar/r${i}.png`,
      period: `${DEPTS[deptId]} · 第${(i % 4) + 1}期学员`,
      score: 980 - i * 27 - (i % 4) * 3,
      diff: [2, -3, 0, 1, -1, 4, 0, -2][i % 8],
      deptId,
    }
  })
  // the demo user stands 14th overall and 5th in the department; the manager 3rd overall
  heroes.splice(2, 0, { userId: 102, nickName: '陈经理', avatar: '', period: '市场部 · 管理员', score: 0, diff: 0, deptId: 10 })
  // This index counts the manager already inserted above; with the two splices swapped, the demo
  // user would slip to 15th.
  heroes.splice(13, 0, { userId: 101, nickName: '林小满', avatar: '/profile/avatar/demo.png', period: '营业厅一部 · 第2期学员', score: 0, diff: 1, deptId: 11 })
  // scores fall with the place
  heroes.forEach((h, i) => { h.score = 1000 - i * 23 })
  return { heroes }
}

export default defineModule<RankingState>({
  name: RANKING,
  seed,
  routes(app, t) {
    // Compares the flag as text, so 1 and "1" both pick the department; any other value, or none,
    // gives everybody. Filtering keeps the order, so places inside a department still follow from
    // the index.
    const board = (c: Parameters<typeof t.state>[0], flag: unknown) => {
      const all = t.state(c).heroes
      if (String(flag) !== '1') return all
      const deptId = t.user(c).deptId
      return all.filter((h) => h.deptId === deptId)
    }
    const row = ({ deptId: _d, ...h }: Hero) => h

    app.get('/api/app/v4/getHeroPage', async (c) => {
      const q = await t.body(c)
      const pageNo = Math.max(1, Number(q.pageNo) || 1)
      // Zero or non-numeric sizes become 10 before the clamp to 1..50, while -5 becomes 1.
      const pageSize = Math.min(50, Math.max(1, Number(q.pageSize) || 10))
      return c.json(page(board(c, q.flag).slice((pageNo - 1) * pageSize, pageNo * pageSize).map(row)))
    })

    app.get('/api/app/v3/getAppUserHero', async (c) => {
      const q = await t.body(c)
      const list = board(c, q.flag)
      // The place is counted within the chosen board: the demo user gets 14 for everybody and 5
      // for the department. A user without a row yields null.
      const at = list.findIndex((h) => h.userId === t.user(c).userId)
      if (at < 0) return c.json(ok(null))
      return c.json(ok({ ...row(list[at]), index: at + 1 }))
    })
  },
})
