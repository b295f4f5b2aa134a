// Message notices per user: list by type, read and unread marks, deletion. A notice belongs to one
// user; the token decides whose notices a request may see or change.
import { defineModule, failure, ok, rows, type Json } from '../kit'
import { dayTime } from '../seed/chapters'

export const NOTICES = 'notices'

/**
 * userId is the owner and is removed before a notice is sent out.
 */
export interface Notice {
  id: number
  userId: number
  noticeType: 1 | 2 | 3 | 4
  title: string
  content: string
  sentAt: string
  isRead: 0 | 1
  /** 2: the notice concerns a customized course (relatedDataId). */
  source: number
  relatedDataId: number | null
}

export interface NoticesState {
  notices: Notice[]
}

export function seedNotices(): Notice[] {
  // The time of day is derived from the id, which spreads the notices between 9 and 16 o'clock and
  // gives the same times on each seeding. For 9001 the hour is 9 + 1 = 10 and the minute 63007 %
  // 60 = 7.
  const n = (id: number, userId: number, noticeType: Notice['noticeType'], title: string, content: string, daysAgo: number, isRead: 0 | 1, source: number, relatedDataId: number | null = null): Notice =>
    ({ id, userId, noticeType, title, content, sentAt: dayTime(-daysAgo, 9 + (id % 8), (id * 7) % 60), isRead, source, relatedDataId })
  return [
    n(9001, 101, 2, '课程学习催办', '您参与的定制课程《新员工入职训练营（第12期）》还有2个任务未完成，请在本周五前完成学习。', 0, 0, 2, 31),
    n(9002, 101, 1, '系统升级通知', '本周六 22:00 至 24:00 系统升级维护，期间语音评分功能暂停使用，给您带来不便敬请谅解。', 1, 1, 1),
    n(9003, 101, 3, '考试未通过提醒', '您在“章节测验”中的成绩为58分，未达到及格线，请复习后重新参加考试。', 2, 0, 3),
    n(9004, 101, 4, '课程状态变更', '定制课程《季度冲刺：融合套餐专项》已进入第二阶段，新的陪练任务已开放。', 3, 1, 2, 32),
    n(9005, 101, 1, '新课程上线', '定制课程《营业厅服务礼仪特训》已上线，快去看看吧。', 4, 0, 2, 33),
    n(9006, 101, 3, '学习时长不足提醒', '您本月的学习时长为3.5小时，低于部门要求的6小时，请合理安排学习时间。', 6, 1, 1),
    n(9101, 102, 2, '学员学习进度催办', '您管理的《新员工入职训练营（第12期）》有5名学员本周尚未开始学习。', 0, 0, 2, 31),
    n(9102, 102, 4, '课程审核通过', '您提交的定制课程《投诉升级预防演练》已审核通过。', 2, 1, 2, 36),
  ]
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/**
 * Builds a new object without the owner, so the stored notice keeps its userId.
 */
function shown(x: Notice): Json {
  const { userId: _owner, ...rest } = x
  return rest
}

export default defineModule<NoticesState>({
  name: NOTICES,
  seed: () => ({ notices: seedNotices() }),
  routes(app, t) {
    /** The caller's own notice with this id, or null (unknown, or another user's). */
    const own = (c: Parameters<typeof t.state>[0], id: unknown): Notice | null => {
      // A missing id becomes '' and then 0, and a non-numeric one NaN. Neither matches a seeded
      // notice.
      const wanted = Number(text(id))
      const found = t.state(c).notices.find((x) => x.id === wanted)
      // An id of another user gives the same null as an unknown one, so the answer doesn't reveal
      // that it exists. What is returned is the stored object itself, and the routes below change
      // it in place.
      return found && found.userId === t.user(c).userId ? found : null
    }
    const missing = failure('消息不存在或已被删除', 500)

    app.get('/api/coach/notice/listByUserId', async (c) => {
      const q = await t.body(c)
      const me = t.user(c).userId
      // userId may be left out; if sent, it must be the caller's.
      if (text(q.userId) !== '' && text(q.userId) !== String(me)) return c.json(failure('无权查看其他用户的消息', 403))
      const type = text(q.noticeType)
      // An empty type means all types. The filter's new array is what gets sorted, newest first,
      // so the stored order stays.
      const list = t.state(c).notices
        .filter((x) => x.userId === me && (type === '' || String(x.noticeType) === type))
        .sort((a, b) => b.sentAt.localeCompare(a.sentAt))
        .map(shown)
      return c.json(rows(list))
    })

    app.get('/api/coach/notice/getSysMessageNoticeByIdAndIsRead', async (c) => {
      const notice = own(c, (await t.body(c)).id)
      if (!notice) return c.json(missing)
      // Setting the mark again changes nothing, so a repeated request also succeeds.
      notice.isRead = 1
      return c.json(ok(null))
    })

    app.get('/api/coach/notice/getSysMessageNoticeByIdAndIsReadNo', async (c) => {
      const notice = own(c, (await t.body(c)).id)
      if (!notice) return c.json(missing)
      notice.isRead = 0
      return c.json(ok(null))
    })

    app.delete('/api/coach/notice/:id', (c) => {
      const notice = own(c, c.req.param('id'))
      if (!notice) return c.json(missing)
      const s = t.state(c)
      // Removes by identity the very object that own() found. A second deletion of the same id
      // gets the `missing` answer.
      s.notices = s.notices.filter((x) => x !== notice)
      return c.json(ok(null, '删除成功'))
    })
  },
})
