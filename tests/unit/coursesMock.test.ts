/*
 * Follows one path through the mock app for each of three course kinds: sign in, read the course
 * detail, pick a drill task, open its exercise record and fetch the content. The kind's word is
 * built into paths, parameters and field names, so a single test body serves all three.
 */
import { describe, expect, it } from 'vitest'
import { createMockApp } from '../../mock-server/app'

// The stand-in back end's course paths that the task pages build on, for each course kind.
const app = createMockApp()
const NS = { 'x-mock-ns': 'courses-unit' }

/**
 * The token is a parameter because each case signs in for itself. Headers given by the caller come
 * last and win.
 */
async function call(path: string, token: string, init: RequestInit = {}) {
  const res = await app.fetch(new Request(`http://mock${path}`, { ...init, headers: { ...NS, authorization: token, ...(init.headers ?? {}) } }))
  return res.json() as Promise<{ code: number; data: Record<string, unknown> & unknown[] }>
}

describe('course kinds on the stand-in back end', () => {
  it.each([
    [1, 'Public', '/api/app/v3/getAppCoursePublicDetail?coursePublicId=1'],
    [2, 'Share', '/api/app/v3/getAppCourseShareDetail?courseShareId=21'],
    [3, 'Customized', '/api/app/v3/myJoinAppCourseCustomizedDetail?courseCustomizedId=31'],
  ])('kind %i: detail, exercise record and content speak with the word "%s"', async (_kind, word, detailPath) => {
    const login = await app.fetch(new Request('http://mock/__mock/login', { method: 'POST', headers: { ...NS, 'content-type': 'application/json' }, body: JSON.stringify({ username: 'demo', password: 'Demo@123' }) }))
    const { token } = (await login.json()) as { token: string }
    const detail = await call(detailPath, token)
    expect(detail.code).toBe(200)
    const chapters = detail.data.chapterVos as { chapterTaskVos: Record<string, unknown>[] }[]
    const types = new Set(chapters.flatMap((c) => c.chapterTaskVos.map((t) => t.taskType)))
    // Every kind must offer these three task types. This also backs the non-null assertion on the
    // drill below, which needs a type 4 task.
    for (const t of [1, 2, 4]) expect(types).toContain(t)
    const drill = chapters.flatMap((c) => c.chapterTaskVos).find((t) => t.taskType === 4)!
    // The id sits under a name that contains the word; with the wrong word it would be undefined
    // and go into the next URL as that text.
    const taskId = drill[`chapter${word}TaskId`]
    const record = await call(`/api/app/v3/studyAppChapter${word}TaskExerciseRecord?chapter${word}TaskId=${taskId}`, token)
    const content = await call(`/api/app/v3/getAppChapter${word}TaskExerciseContent?chapter${word}TaskExerciseRecordId=${record.data}`, token)
    // The content must name the same record and task that were asked for, so a mix-up between
    // kinds shows here.
    expect(content.data).toMatchObject({ taskType: 4, [`chapter${word}TaskExerciseRecordId`]: record.data, [`chapter${word}TaskId`]: taskId })
    expect((content.data[`chapter${word}TaskCondition`] as { setBackground: string }).setBackground).toBeTruthy()
  })
})
