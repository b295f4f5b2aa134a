// Accounts and sessions: the seeded users, the tokens this server issued, and the sign-in.
import { randomBytes } from 'node:crypto'
import { defineModule, failure, type MockUser } from '../kit'
import { decrypt, encrypt } from '../crypto'

export const ACCOUNT = 'account'

export interface AccountState {
  users: MockUser[]
  tokens: Map<string, number>
  nextUserId: number
}

export function seedUsers(): MockUser[] {
  return [
    {
      userId: 101, username: 'demo', password: 'Demo@123', nickName: '林小满', userName: '林晓曼',
      avatar: '/profile/avatar/demo.png', sex: '1', phonenumber: '13800001234',
      tenantId: 1, tenantName: '星河通信华东分公司', deptId: 11, deptName: '营业厅一部',
      roles: [{ roleId: 2, roleName: '学员', roleKey: 'student' }],
    },
    {
      userId: 102, username: 'manager', password: 'Manager@123', nickName: '陈经理', userName: '陈立伟',
      avatar: '/profile/avatar/manager.png', sex: '0', phonenumber: '13900005678',
      tenantId: 1, tenantName: '星河通信华东分公司', deptId: 10, deptName: '市场部',
      roles: [{ roleId: 3, roleName: '管理员', roleKey: 'manager' }],
    },
  ]
}

export function accountOf(s: AccountState) {
  return {
    userByToken(token: string): MockUser | undefined {
      const id = s.tokens.get(token)
      return id === undefined ? undefined : s.users.find((u) => u.userId === id)
    },
    issue(user: MockUser): string {
      const token = 'mock-' + randomBytes(16).toString('hex')
      s.tokens.set(token, user.userId)
      return token
    },
  }
}

/** The user record the sign-in hands back (never the password). */
export function publicUser(u: MockUser, token: string): Record<string, unknown> {
  const { password: _password, ...rest } = u
  return { ...rest, token }
}

export default defineModule<AccountState>({
  name: ACCOUNT,
  publicPaths: ['/weixin/loginCrypto'],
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
      if (!user || user.password !== creds.password) return c.json(failure('用户名或密码错误', 500))
      const token = accountOf(s).issue(user)
      return c.json({ code: 200, msg: '登录成功', loginUserEncryptedData: encrypt(publicUser(user, token)) })
    })
  },
})
