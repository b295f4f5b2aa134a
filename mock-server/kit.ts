// What every route module of the mock server builds on: answer envelopes, the per-test state slices,
// the signed-in user and the body reader.
import type { Context, Hono } from 'hono'

export type Json = Record<string, unknown>
export type MockApp = Hono<{ Bindings: { incoming?: { socket?: { destroy(): void } } } }>

export const ok = (data: unknown = null, msg = '操作成功') => ({ code: 200, msg, data })
export const rows = (list: unknown[], total = list.length, msg = '查询成功') => ({ code: 200, msg, rows: list, total })
export const page = (list: unknown[], msg = '查询成功') => ({ code: 200, msg, data: { list } })
export const failure = (msg: string, code = 500) => ({ code, msg })

/** One test's world: each namespace (a browser test's header) gets its own seeded copy. */
export interface World {
  slices: Map<string, unknown>
}

export interface MockModule<S = unknown> {
  name: string
  /** Paths (after /api) answered without a signed-in user. */
  publicPaths?: (string | RegExp)[]
  seed(): S
  routes(app: MockApp, tools: Tools<S>): void
}

export interface MockUser {
  userId: number
  username: string
  password: string
  nickName: string
  userName: string
  avatar: string
  sex: string
  phonenumber: string
  tenantId: number
  tenantName: string
  deptId: number
  deptName: string
  roles: { roleId: number; roleName: string; roleKey: string }[]
  [extra: string]: unknown
}

export interface Tools<S> {
  /** This module's state for the request's namespace. */
  state(c: Context): S
  /** Another module's state (read or write) for the request's namespace. */
  other<T>(c: Context, module: string): T
  /** The signed-in user of this request (guaranteed on non-public paths). */
  user(c: Context): MockUser
  /** The request's fields: query for GET, form or JSON body otherwise. */
  body(c: Context): Promise<Json>
}

export function defineModule<S>(m: MockModule<S>): MockModule<S> {
  return m
}
