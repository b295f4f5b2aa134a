// The scenario drill page's set-up lists: the customer identities (tasks) and the products of a level.
import { request, type ApiResult } from './request'

export interface DrillTask { id: number | string; identity: string; backdrop?: string | null; rounds?: number | string | null }
export interface DrillProduct { id: number | string; name: string }

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }

export const getSceneTasks = (id: string): Promise<ApiResult<DrillTask[]>> =>
  request<ApiResult<DrillTask[]>>({ url: `/drill/task/execute/selectDrillTaskListBySubId/${encodeURIComponent(id)}`, data: { subId: id }, header: FORM })

export const getSceneProducts = (id: string): Promise<ApiResult<DrillProduct[]>> =>
  request<ApiResult<DrillProduct[]>>({ url: `/drill/product/selectDrillProductListBySubId/${encodeURIComponent(id)}`, data: { subId: id }, header: FORM })
