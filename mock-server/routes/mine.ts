// The personal centre's back end: study figures, medals, nickname, avatar and password, sign-out and
// account deletion, feedback with its screenshots. Uploaded pictures are kept in memory and served
// back under /api/profile/upload/.
import type { Context } from 'hono'
import { defineModule, failure, ok, type Json } from '../kit'
import { ACCOUNT, type AccountState } from './account'

export const MINE = 'mine'

/**
 * The record of an upload without its bytes, which are kept in `contents` under the same path.
 */
export interface StoredFile {
  id: number
  owner: number
  name: string
  type: string
  size: number
  /** Path under the back-end base address. */
  path: string
  /** The upload's other form fields, as sent. */
  fields: Record<string, string>
}

export interface Medal {
  medalId: number
  achievementName: string
  medalImgUrl: string
  description: string
  isOn: 0 | 1
}

/**
 * The three records are keyed by user id; files and feedback are shared lists in which each entry
 * carries its owner.
 */
export interface MineState {
  figures: Record<string, { xueShi: number; jiFen: number; total: number }>
  statistics: Record<string, { totalMinutes: number; score: number; taskId: number }>
  medals: Record<string, Medal[]>
  files: StoredFile[]
  feedback: Json[]
  nextFileId: number
}

/**
 * Each entry holds the name, the image file's base name and the description. The position sets the
 * medalId, so a new medal belongs at the end to keep the existing ids.
 */
const MEDALS: [string, string, string][] = [
  ['初出茅庐', 'chuchu', '完成第一个学习任务'],
  ['点赞高手', 'dianzan', '累计获得50次点赞'],
  ['保卫者', 'baowei', '连续30天保持学习'],
  ['经验健将', 'jingyan', '累计学习时长达到20小时'],
  ['话术达人', 'huashu', '话术练习平均分达到90分'],
  ['考试之星', 'kaoshi', '连续5次考试满分'],
]

/**
 * Returns the full set, earned or not, and matches by name: a name in `earned` that is not in
 * MEDALS has no effect.
 */
function medalsFor(earned: string[]): Medal[] {
  return MEDALS.map(([achievementName, file, description], i) => ({
    medalId: 301 + i,
    achievementName,
    medalImgUrl: `/profile/static/medal/${file}.png`,
    description,
    isOn: earned.includes(achievementName) ? 1 : 0,
  }))
}

function seed(): MineState {
  return {
    figures: { 101: { xueShi: 12.5, jiFen: 368, total: 27 }, 102: { xueShi: 3, jiFen: 85, total: 6 } },
    statistics: { 101: { totalMinutes: 750, score: 368, taskId: 27 }, 102: { totalMinutes: 45, score: 85, taskId: 6 } },
    medals: { 101: medalsFor(['初出茅庐', '点赞高手', '话术达人']), 102: medalsFor(['初出茅庐']) },
    files: [],
    feedback: [],
    nextFileId: 7001,
  }
}

const FEEDBACK_TYPES = ['不安全', '引人不适', '有害信息', '谩骂攻击', '违法违规', '其他']
/**
 * The limit is inclusive: a picture of exactly 5,242,880 bytes is accepted.
 */
const MAX_PICTURE = 5 * 1024 * 1024
/**
 * Turns request fields into strings, with missing and null as '', so the routes can test for
 * emptiness in one way.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

// The bytes live beside the state (not in it), so that a test reading the state gets a small record.
const contents = new WeakMap<MineState, Map<string, { type: string; data: Uint8Array }>>()

export default defineModule<MineState>({
  name: MINE,
  publicPaths: [/^\/profile\/upload\//],
  seed,
  routes(app, t) {
    const account = (c: Context) => t.other<AccountState>(c, ACCOUNT)
    const me = (c: Context) => t.user(c).userId
    // An absent or empty id counts as the caller's own. The comparison is made on strings, so
    // "101" from a query and 101 from a JSON body both match user 101.
    const ownId = (c: Context, field: unknown): boolean => text(field) === '' || text(field) === String(me(c))
    const denied = () => failure('无权查看其他用户的数据', 403)

    /** Keeps one uploaded picture; a failure answer when the part is missing or not a picture. */
    async function keepPicture(c: Context, fieldName: string, folder: string): Promise<StoredFile | Json> {
      let form: Record<string, string | File | (string | File)[]>
      try {
        form = await c.req.parseBody({ all: true })
      } catch {
        return failure('上传数据格式错误', 400)
      }
      // With `all: true` a repeated field arrives as an array and a single one as a plain value;
      // concat makes one list of either, and of a missing field an empty one.
      const parts = ([] as (string | File)[]).concat(form[fieldName] ?? [])
      // Text parts under the same name are passed over, and the first real file is taken.
      const file = parts.find((p): p is File => typeof p !== 'string')
      if (!file) return failure('请选择要上传的图片', 500)
      if (!file.type.startsWith('image/')) return failure('只能上传图片文件', 500)
      if (file.size > MAX_PICTURE) return failure('图片不能超过5MB', 500)
      const s = t.state(c)
      // The number is drawn only after all checks have passed, so a refused upload uses none up.
      const id = s.nextFileId++
      // The extension comes from the file name if it is one of the listed kinds, otherwise from
      // the media type: "a.JPG" gives "jpg", and "photo" sent as image/webp gives "webp".
      const ext = (/\.(png|jpe?g|gif|webp)$/i.exec(file.name)?.[1] ?? (file.type.split('/')[1] || 'png')).toLowerCase()
      const path = `/profile/upload/${folder}/${id}.${ext}`
      const fields: Record<string, string> = {}
      // Only text is recorded here: file parts are left out, and of a repeated field the first
      // text value is kept.
      for (const [k, v] of Object.entries(form)) {
        const first = Array.isArray(v) ? v.find((x) => typeof x === 'string') : v
        if (typeof first === 'string') fields[k] = first
      }
      const stored: StoredFile = { id, owner: me(c), name: file.name, type: file.type, size: file.size, path, fields }
      s.files.push(stored)
      // The byte map is created with the first upload for this state object. Another state object
      // starts without pictures, and the WeakMap lets the old bytes go together with their state.
      let map = contents.get(s)
      if (!map) contents.set(s, (map = new Map()))
      map.set(path, { type: file.type, data: new Uint8Array(await file.arrayBuffer()) })
      return stored
    }

    app.get('/api/profile/upload/*', async (c, next) => {
      // Stored paths have no "/api" prefix, so it is cut off: /api/profile/upload/avatar/7001.png
      // is looked up as /profile/upload/avatar/7001.png.
      const found = contents.get(t.state(c))?.get(c.req.path.slice('/api'.length))
      // An unknown path is handed on, so that a module registered later can answer it.
      if (!found) return next()
      // slice() copies the bytes into a buffer of exactly their length, apart from the stored
      // ones.
      return c.body(found.data.slice().buffer, 200, { 'Content-Type': found.type })
    })

    app.get('/api/home/show/v3/myCourseCountJiFenXueShi', async (c) => {
      if (!ownId(c, (await t.body(c)).userId)) return c.json(denied())
      return c.json(ok(t.state(c).figures[me(c)] ?? { xueShi: 0, jiFen: 0, total: 0 }))
    })

    app.get('/api/coach/record/selectTaskRecordStatistics', async (c) => {
      if (!ownId(c, (await t.body(c)).userId)) return c.json(denied())
      return c.json(ok(t.state(c).statistics[me(c)] ?? { totalMinutes: 0, score: 0, taskId: 0 }))
    })

    app.get('/api/api/wx/medal/getMyMedalList', async (c) => {
      if (!ownId(c, (await t.body(c)).studentId)) return c.json(denied())
      // A user without an entry gets the whole set with every medal off, not an empty list.
      return c.json(ok(t.state(c).medals[me(c)] ?? medalsFor([])))
    })

    app.post('/api/updateUserNickName', async (c) => {
      const nickName = text((await t.body(c)).nickName)
      if (!nickName) return c.json(failure('昵称不能为空', 500))
      // Spreading counts code points, so an emoji made of a surrogate pair counts as one
      // character, where `length` would give two.
      if ([...nickName].length > 30) return c.json(failure('昵称长度不能超过30个字符', 500))
      t.user(c).nickName = nickName
      return c.json(ok(null, '修改成功'))
    })

    app.post('/api/avatar', async (c) => {
      const kept = await keepPicture(c, 'avatarfile', 'avatar')
      // Only a StoredFile has `path`, so this check tells a kept picture from a failure answer,
      // which is sent on as it is.
      if (!('path' in kept)) return c.json(kept)
      t.user(c).avatar = String(kept.path)
      return c.json({ code: 200, msg: '操作成功', imgUrl: kept.path })
    })

    app.post('/api/weixin/editUserByUserName', async (c) => {
      const body = await t.body(c)
      const user = t.user(c)
      const oldPassword = text(body.originalPassword)
      const password = text(body.password)
      // The old password is checked first, so a wrong one gets this message whatever the new one
      // looks like. Length and difference are tested only afterwards.
      if (oldPassword !== user.password) return c.json(failure('修改密码失败，旧密码错误', 500))
      if (password.length < 5 || password.length > 20) return c.json(failure('密码长度必须在5到20个字符之间', 500))
      if (password === oldPassword) return c.json(failure('新密码不能与旧密码相同', 500))
      user.password = password
      return c.json(ok(null, '修改成功'))
    })

    app.get('/api/logout', (c) => {
      // The whole header value is the key, so only the token of this request ends; the user's
      // other tokens stay valid.
      account(c).tokens.delete(c.req.header('authorization') ?? '')
      return c.json({ code: 200, msg: '退出成功' })
    })

    app.get('/api/logOff', (c) => {
      const s = account(c)
      const id = me(c)
      s.users = s.users.filter((u) => u.userId !== id)
      // Ends every session of the deleted user, not just the calling one. The entries are copied
      // first, so deleting doesn't disturb the loop.
      for (const [token, owner] of [...s.tokens]) if (owner === id) s.tokens.delete(token)
      return c.json({ code: 200, msg: '注销成功' })
    })

    app.post('/api/system/file/document/add/uploads', async (c) => {
      const kept = await keepPicture(c, 'file', 'feedback')
      if (!('path' in kept)) return c.json(kept)
      return c.json({ code: 200, msg: '上传成功', ids: String(kept.id), url: kept.path })
    })

    app.post('/api/system/feedback', async (c) => {
      const body = await t.body(c)
      const description = text(body.description)
      // Splitting '' gives one empty string; the filter drops it, so a missing type ends up as an
      // empty list and is refused below.
      const types = text(body.problemTypes).split(',').filter(Boolean)
      if (!types.length || types.some((x) => !FEEDBACK_TYPES.includes(x))) return c.json(failure('请选择正确的反馈类型', 500))
      if (!description) return c.json(failure('问题描述不能为空', 500))
      if ([...description].length > 200) return c.json(failure('问题描述不能超过200个字符', 500))
      const ids = text(body.evidenceImageIds).split(',').filter(Boolean)
      const s = t.state(c)
      // Ids are kept as strings to match the comma-separated text of the request.
      const mine = new Set(s.files.filter((f) => f.owner === me(c)).map((f) => String(f.id)))
      // Screenshots are optional, but a single id that is unknown or belongs to another user
      // refuses the whole feedback, and nothing is stored.
      if (ids.some((id) => !mine.has(id))) return c.json(failure('截图不存在，请重新上传', 500))
      s.feedback.push({ userId: me(c), description, problemTypes: types.join(','), file: text(body.file), evidenceImageIds: ids.join(','), createTime: new Date().toISOString() })
      return c.json(ok(null, '提交成功'))
    })
  },
})
