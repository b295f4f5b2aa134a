// Accounts and sessions: the seeded users, the tokens this server issued, the sign-ins, registration and
// the hosted agreement pages.
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { defineModule, failure, ok, type MockUser } from '../kit'
import { decrypt, encrypt } from '../crypto'
import { projectRoot } from '../env'

const hosted = join(projectRoot, 'mock-server', 'hosted')

export const ACCOUNT = 'account'

/**
 * The tokens map leads from an issued token to a user id, not to the user object, so each lookup
 * sees the user's current record.
 */
export interface AccountState {
  users: MockUser[]
  tokens: Map<string, number>
  nextUserId: number
}

/**
 * Returns new objects on each call, so a change made in one namespace does not reach another. The
 * ids stay below the 200 at which registration starts counting, and the question bank seeds its
 * practice data for id 101.
 */
export function seedUsers(): MockUser[] {
  return [
    {
      userId: 101, username: 'demo', password: 'Demo@123', nickName: '林小满', userName: '林晓曼',
      avatar: '/profile/avatar/demo.png', sex: '1', phonenumber: '13800001234', email: 'linxiaoman@example.com',
      tenantId: 1, tenantName: '星河通信华东分公司', deptId: 11, deptName: '营业厅一部',
      dept: { deptId: 11, parentId: 1, deptName: '营业厅一部', leader: '周敏' },
      roles: [{ roleId: 2, roleName: '学员', roleKey: 'student' }],
      status: '0', createTime: '2026-03-02 09:30:00',
    },
    {
      userId: 102, username: 'manager', password: 'Manager@123', nickName: '陈经理', userName: '陈立伟',
      avatar: '/profile/avatar/manager.png', sex: '0', phonenumber: '13900005678', email: 'chenliwei@example.com',
      tenantId: 1, tenantName: '星河通信华东分公司', deptId: 10, deptName: '市场部',
      dept: { deptId: 10, parentId: 1, deptName: '市场部', leader: '陈立伟' },
      roles: [{ roleId: 3, roleName: '管理员', roleKey: 'manager' }],
      status: '0', createTime: '2026-01-15 10:00:00',
    },
  ]
}

/** Authorisation codes the stand-in phone-number authorisation hands out, and the number behind each. */
export const PHONE_CODES: Record<string, string> = {
  'code-demo': '13800001234',
  'code-manager': '13900005678',
  'code-stranger': '13700000000',
}

/**
 * A thin wrapper that keeps nothing of its own: everything lives in the state passed in, so
 * callers create one whenever they need it.
 */
export function accountOf(s: AccountState) {
  return {
    userByToken(token: string): MockUser | undefined {
      const id = s.tokens.get(token)
      return id === undefined ? undefined : s.users.find((u) => u.userId === id)
    },
    issue(user: MockUser): string {
      // Issuing only adds an entry, so a user can hold several valid tokens and an earlier session
      // survives a new sign-in.
      const token = 'mock-' + randomBytes(16).toString('hex')
      s.tokens.set(token, user.userId)
      return token
    },
  }
}

/** The user record the sign-in hands back (never the password); registered users have no tenant. */
export function publicUser(u: MockUser, token: string): Record<string, unknown> {
  const { password: _password, ...rest } = u
  // A shallow copy, so the deletes below do not touch the stored user. Nested values such as roles
  // are still shared with it.
  const record: Record<string, unknown> = { ...rest, token }
  // Registration stores tenantId 0, which is falsy, so both keys are left out of the reply instead
  // of being sent as 0 and an empty name.
  if (!u.tenantId) {
    delete record.tenantId
    delete record.tenantName
  }
  return record
}

/**
 * Missing values become an empty string and others their string form, so a numeric 13800001234 in
 * a JSON body works as a phone number.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

export default defineModule<AccountState>({
  name: ACCOUNT,
  publicPaths: ['/weixin/loginCrypto', '/registerAppUser', '/getUserPhoneByOpenidAndCode'],
  // Must build everything anew, since it runs for each namespace and again at each reset.
  seed: () => ({ users: seedUsers(), tokens: new Map(), nextUserId: 200 }),
  routes(app, t) {
    app.post('/api/weixin/loginCrypto', async (c) => {
      const body = await t.body(c)
      let creds: { username?: string; password?: string }
      try {
        creds = decrypt(String(body.encryptedData ?? ''))
      } catch {
        return c.json(failure('请求数据解密失败', 400))
      }
      const s = t.state(c)
      const user = s.users.find((u) => u.username === creds.username)
      // An unknown name and a wrong password give the same message.
      if (!user || user.password !== creds.password) return c.json(failure('用户名或密码错误', 500))
      // Checked after the password, so the suspended notice appears only to someone with the right
      // credentials.
      if (user.status === '1') return c.json(failure('账号已停用，请联系管理员', 500))
      const token = accountOf(s).issue(user)
      // The token travels inside the encrypted user record; the outer reply does not carry it in
      // the open.
      return c.json({ code: 200, msg: '登录成功', loginUserEncryptedData: encrypt(publicUser(user, token)) })
    })

    app.post('/api/registerAppUser', async (c) => {
      const body = await t.body(c)
      const phone = text(body.phone).trim()
      const password = text(body.password)
      const s = t.state(c)
      if (!phone) return c.json(failure('账号不能为空', 500))
      // Compared before the length check, so a short password with a different confirmation
      // reports the mismatch.
      if (password !== text(body.confirmPassword)) return c.json(failure('两次输入的密码不一致', 500))
      if (password.length < 5 || password.length > 20) return c.json(failure('密码长度必须在5到20个字符之间', 500))
      // Sign-in takes the first user with a given username, so a second account under the same
      // name could not be reached.
      if (s.users.some((u) => u.username === phone)) return c.json(failure(`注册账号“${phone}”失败，该账号已存在`, 500))
      const nickName = text(body.nickName).trim() || phone
      // The account name need not be a phone number: "abc" is accepted but leaves phonenumber
      // empty, so phone authorisation cannot find that user. No token is issued here; the new user
      // still has to sign in.
      s.users.push({
        userId: s.nextUserId++, username: phone, password, nickName, userName: nickName,
        avatar: '', sex: '2', phonenumber: /^1\d{10}$/.test(phone) ? phone : '', email: '',
        tenantId: 0, tenantName: '', deptId: 0, deptName: '', dept: null,
        roles: [{ roleId: 2, roleName: '学员', roleKey: 'student' }],
        status: '0', createTime: new Date().toISOString().slice(0, 19).replace('T', ' '),
      })
      return c.json({ code: 200, msg: '注册成功' })
    })

    app.post('/api/getUserPhoneByOpenidAndCode', async (c) => {
      const body = await t.body(c)
      const code = text(body.code)
      if (!code) return c.json(failure('获取手机号失败，请重新授权', 500))
      const phone = PHONE_CODES[code]
      if (!phone) return c.json(failure('手机号授权已失效，请重新授权', 500))
      const s = t.state(c)
      // The number behind code-stranger belongs to no seeded user and gives the unregistered
      // message, until a test registers 13700000000 in the same namespace.
      const user = s.users.find((u) => u.phonenumber === phone)
      if (!user) return c.json(failure('该手机号未注册，请联系管理员', 500))
      const token = accountOf(s).issue(user)
      // The token sits beside loginUser rather than in it, and the user's fields are sent twice:
      // directly and under user.
      const { token: _token, ...record } = publicUser(user, token)
      return c.json(ok({ token, loginUser: { ...record, user: { ...record } } }, '登录成功'))
    })

    // The hosted agreement pages at the root of the back end's host.
    for (const name of ['vlmr_userProtocol.html', 'vlmr_privacy.html']) {
      // Read at each request, so an edited page shows without a restart.
      app.get(`/${name}`, (c) => c.html(readFileSync(join(hosted, name), 'utf8')))
    }
  },
})
