// The credit ranking's calls: one page of a board and the user's own place on it.
import { getStorageText } from '@/platform/storage'
import { request, type ApiResult, type PageList } from '@/services/request'

/** 1 the user's department, 2 everybody. */
export type RankFlag = 1 | 2

export interface AppUserHero {
  avatar?: string
  nickName?: string
  period?: string
  score?: number | string
  diff?: number | string
  /** The own row only: the user's place, counted from 1. */
  index?: number
  [extra: string]: unknown
}

const form = (): Record<string, string> => ({
  Authorization: getStorageText('token'),
  'Content-Type': 'application/x-www-form-urlencoded',
})

export function getHeroPage(flag: RankFlag, pageNo: number, pageSize: number): Promise<PageList<AppUserHero>> {
  return request<PageList<AppUserHero>>({ url: '/app/v4/getHeroPage', method: 'GET', data: { flag, pageNo, pageSize }, header: form() })
}

export function getMine(flag: RankFlag): Promise<ApiResult<AppUserHero | null>> {
  return request<ApiResult<AppUserHero | null>>({ url: '/app/v3/getAppUserHero', method: 'GET', data: { flag }, header: form() })
}
