// Period tasks and learning-hall tasks: their detail, starting a period, the study record and the
// history of scores.
import { getStorageText } from '@/platform/storage'
import { request, type ApiResult } from '@/services/request'

export interface PeriodRow {
  studentPeriodTaskId?: number | string
  periodTaskId?: number | string
  taskNo?: string
  studentPeriodTaskStatus?: number | string
  score?: number | string | null
  studyCanStartTime?: string
  paperId?: number | string | null
}

export interface PeriodTaskDetail {
  taskNo?: string
  taskName?: string
  createTime?: string
  description?: string
  taskType?: number
  taskRule?: number
  scene?: { sceneName?: string } | null
  tags?: { id?: number | string; tagName?: string }[] | null
  currentPeriodNumber?: number
  periodNumber?: number
  participateNumber?: number
  endTime?: string
  studentPeriodTasks?: PeriodRow[] | null
  studentPeriodTaskStatus?: number | string
  canViewScore?: number | string
  canViewCorrectAnswers?: number | string
  taskSubType?: number | string
  sceneDialogueKey?: { setBackground?: string } | null
  studentPeriodTaskNewId?: number | string | null
  [extra: string]: unknown
}

export interface HallStart {
  studentPeriodTaskId?: number | string
  periodTaskId?: number | string
  taskNo?: string
  status?: number | string
}

export interface HistoryRecord {
  taskName?: string
  createTime?: string
  taskType?: number
  studyRecordVos?: { score?: number | string; finishTime?: string }[] | null
}

const form = (): Record<string, string> => ({
  Authorization: getStorageText('token'),
  'Content-Type': 'application/x-www-form-urlencoded',
})
const me = (): string => getStorageText('userId')
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export function getTaskDetail(taskNo: string, hall: boolean): Promise<ApiResult<PeriodTaskDetail | null>> {
  return request<ApiResult<PeriodTaskDetail | null>>({
    url: hall ? '/api/wx/getWeiXinLearningHallDetail' : '/api/wx/getWxTaskDetail',
    method: 'GET',
    data: { studentId: me(), taskNo },
    header: form(),
  })
}

export function startHallTask(detail: PeriodTaskDetail): Promise<ApiResult<HallStart | null>> {
  return request<ApiResult<HallStart | null>>({
    url: '/api/wx/LearnNowHallTaskQuestionTask',
    method: 'GET',
    data: { studentPeriodTaskId: text(detail.studentPeriodTaskNewId), studentId: me(), taskNo: text(detail.taskNo) },
    header: form(),
  })
}

export function startPeriod(period: PeriodRow): Promise<ApiResult> {
  return request<ApiResult>({
    url: '/api/wx/startStudentTaskAfterUpdateStudentPeriodTaskStartTime',
    method: 'POST',
    data: { periodTaskId: text(period.periodTaskId), studentId: me(), taskNo: text(period.taskNo) },
    header: form(),
  })
}

export function startCollectRecord(taskType: unknown, taskNo: unknown, studentPeriodTaskId: unknown): Promise<ApiResult> {
  return request<ApiResult>({
    url: '/coach/record/startCollectRecord',
    method: 'POST',
    data: { recoreType: text(taskType), userId: me(), taskId: text(taskNo), subtaskId: text(studentPeriodTaskId) },
    header: form(),
  })
}

export function getTaskHistory(hall: boolean, taskNo: string, studentPeriodTaskId: string): Promise<ApiResult<HistoryRecord | null>> {
  return request<ApiResult<HistoryRecord | null>>({
    url: hall ? '/api/wx/getMyWxLearningHallStudyHistoryRecordDetail' : '/api/wx/getTaskHistoryAchievementByStudent',
    method: 'GET',
    data: hall ? { studentId: me(), taskNo } : { studentId: me(), taskNo, studentPeriodTaskId },
    header: form(),
  })
}

export const TASK_RULES: Record<number, string> = { 1: '每日', 2: '每周', 3: '每月', 4: '次数' }
