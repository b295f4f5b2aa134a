// The personal centre's back-end calls and the records they carry, shared by its pages (profile,
// medals, password, feedback, account and the personal home page).
import { BASE_URL } from '@/config/settings'
import { getStorageText } from '@/platform/storage'
import { request, type ApiResult } from '@/services/request'
import { readLoginInfo } from '@/services/session'

const auth = (): Record<string, string> => ({ Authorization: getStorageText('token') })
const form = (): Record<string, string> => ({ ...auth(), 'Content-Type': 'application/x-www-form-urlencoded' })
const userId = (): string => getStorageText('userId')

// ---- the signed-in user ----

export interface ProfileLine {
  nickName: string
  userName: string
  /** `user`.avatar: a path under the base address. */
  avatar: string
  /** The top-level fields, which the personal home page reads. */
  topAvatar: string
  username: string
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function readProfile(): ProfileLine {
  const info = readLoginInfo()
  const user = info?.user && typeof info.user === 'object' ? info.user : {}
  return {
    nickName: str(user.nickName),
    userName: str(user.userName),
    avatar: str(user.avatar),
    topAvatar: str(info?.avatar),
    username: str(info?.username),
  }
}

// ---- study figures and medals ----

export interface StudyFigures {
  xueShi: number | string
  jiFen: number | string
  total: number | string
}

export interface Medal {
  medalImgUrl: string
  achievementName: string
  isOn: unknown
  [extra: string]: unknown
}

export function getStudyInfo(): Promise<ApiResult<StudyFigures | null>> {
  return request({ url: '/home/show/v3/myCourseCountJiFenXueShi', data: { userId: userId() }, header: form() })
}

export function getMedalList(): Promise<ApiResult<Medal[] | null>> {
  return request({ url: '/api/wx/medal/getMyMedalList', data: { studentId: userId() }, header: form() })
}

/** The answer's medals with full picture addresses and the number earned; null when it has none. */
export function readMedals(data: unknown): { medals: Medal[]; medalsNum: number } | null {
  if (!Array.isArray(data)) return null
  const medals = data
    .filter((m): m is Record<string, unknown> => !!m && typeof m === 'object')
    .map((m) => ({ ...m, medalImgUrl: BASE_URL + str(m.medalImgUrl), achievementName: str(m.achievementName), isOn: m.isOn }))
  return { medals, medalsNum: medals.filter((m) => !!m.isOn).length }
}

/** A figure as shown: the value, or 0 when it is missing. */
export function figure(value: unknown): number | string {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '') return value
  return 0
}

// ---- profile, password, session ----

export function updateNickName(nickName: string): Promise<ApiResult> {
  return request({ url: '/updateUserNickName', method: 'POST', data: { nickName }, header: form() })
}

export function editPassword(originalPassword: string, password: string): Promise<ApiResult> {
  return request({ url: '/weixin/editUserByUserName', method: 'POST', data: { originalPassword, password }, header: form() })
}

export function logout(): Promise<ApiResult> {
  return request({ url: '/logout', header: form() })
}

export function logOff(): Promise<ApiResult> {
  return request({ url: '/logOff', header: { ...auth(), 'Content-Type': 'application/json' } })
}

// ---- feedback and the personal home page ----

export interface FeedbackReport {
  description: string
  problemTypes: string
  file: string
  evidenceImageIds: string
}

export function sendFeedback(report: FeedbackReport): Promise<ApiResult> {
  return request({ url: '/system/feedback', method: 'POST', data: { ...report }, header: form() })
}

export interface TaskRecordStatistics {
  totalMinutes?: number | string | null
  score?: number | string | null
  taskId?: number | string | null
}

export function getTaskStatistics(): Promise<ApiResult<TaskRecordStatistics | null>> {
  return request({ url: '/coach/record/selectTaskRecordStatistics', data: { userId: userId() }, header: form() })
}

/** Study time as the personal home page shows it: over 60 in minutes, up to 60 in hours. */
export function studyTime(totalMinutes: unknown): string {
  const n = typeof totalMinutes === 'number' ? totalMinutes : typeof totalMinutes === 'string' && totalMinutes.trim() ? Number(totalMinutes) : NaN
  if (!Number.isFinite(n) || n <= 0) return '0min'
  if (n > 60) return `${n}min`
  return `${(n / 60).toFixed(1)}h`
}
