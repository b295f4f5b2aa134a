/*
 * Tests how a chapter task is passed on to the page that runs it. The kind selects the route word
 * and the field prefix, storage keys carry the questions and records, and a JSON payload carries
 * the ids and options. Toasts and steps back are replaced by recorders that are reset before each
 * test, so a rejected payload can be counted. The storage tests rely on writeHandoffKeys clearing
 * its own keys before each write.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toasts: [] as string[], backs: 0 }))
// showToast may be given plain text or an object with a title; both are recorded as text, so the
// checks need not care which was used.
vi.mock('@/platform/ui', () => ({ showToast: (o: string | { title: string }) => ui.toasts.push(typeof o === 'string' ? o : o.title) }))
vi.mock('@/platform/pageStack', () => ({ back: async () => { ui.backs++ } }))

import {
  buildChapterTaskPayload, buildDocumentPayload, contextFromContent, kindWord, readTaskPayload, storagePrefix, writeHandoffKeys,
} from '@/services/chapterTask'
import { getStorageText, setStorage } from '@/platform/storage'

beforeEach(() => {
  ui.toasts.length = 0
  ui.backs = 0
})

/**
 * Goes past the storage helpers, because localStorage gives null for a missing key and that tells
 * "not written" from any written text.
 */
const raw = (key: string) => window.localStorage.getItem(key)

describe('route word', () => {
  // An unknown kind such as 5 still gets the word Public but an empty prefix, so its fields are
  // read by their bare names. A kind given as text, '2', counts like the number.
  it.each([[1, 'Public', 'chapterPublic'], [2, 'Share', 'chapterShare'], [3, 'Customized', 'chapterCustomized'], [5, 'Public', ''], ['', 'Public', ''], ['2', 'Share', 'chapterShare']])(
    'kind %s is %s with prefix "%s"', (kind, word, prefix) => {
      expect(kindWord(kind)).toBe(word)
      expect(storagePrefix(kind)).toBe(prefix)
    })
})

describe('hand-off keys', () => {
  it('removes all four keys before writing the present ones, so nothing of an earlier task leaks', () => {
    // Stale values in all four keys make the removal visible. Task type 4 writes only
    // TaskCondition, so the other three must end up missing, even though questions were passed in.
    for (const k of ['questions', 'TaskFollowAnswerRecords', 'TaskPracticeAnswerRecords', 'TaskCondition']) setStorage(k, 'old')
    writeHandoffKeys({ taskType: 4, chapterShareTaskCondition: { setBackground: '场景' }, questions: [{ q: 1 }] }, 2)
    expect(raw('questions')).toBeNull()
    expect(raw('TaskFollowAnswerRecords')).toBeNull()
    expect(raw('TaskPracticeAnswerRecords')).toBeNull()
    expect(getStorageText('TaskCondition')).toBe('{"setBackground":"场景"}')
  })

  it('writes by task type from the prefixed fields; text stays text, an empty list is "[]", null writes nothing', () => {
    writeHandoffKeys({ taskType: 1, questions: '[{"questionId":1}]', chapterShareTaskFollowAnswerRecords: [] }, 2)
    expect(getStorageText('questions')).toBe('[{"questionId":1}]')
    expect(getStorageText('TaskFollowAnswerRecords')).toBe('[]')

    // The '[]' from the write before must be gone: null skips the write but not the clearing.
    writeHandoffKeys({ taskType: 1, questions: [{ questionId: 2 }], chapterPublicTaskFollowAnswerRecords: null }, 1)
    expect(getStorageText('questions')).toBe('[{"questionId":2}]')
    expect(raw('TaskFollowAnswerRecords')).toBeNull()

    // Both record lists are present, yet type 2 stores only the practice one.
    writeHandoffKeys({ taskType: 2, questions: [], chapterCustomizedTaskPracticeAnswerRecords: [{ questionId: 3 }], chapterCustomizedTaskFollowAnswerRecords: [{ x: 1 }] }, 3)
    expect(getStorageText('questions')).toBe('[]')
    expect(getStorageText('TaskPracticeAnswerRecords')).toBe('[{"questionId":3}]')
    expect(raw('TaskFollowAnswerRecords')).toBeNull()

    writeHandoffKeys({ taskType: 3, questions: [{ questionType: 1 }], chapterPublicTaskCondition: { totalTime: 10 } }, 1)
    expect(getStorageText('TaskCondition')).toBe('{"totalTime":10}')

    // an unknown kind reads the unprefixed names
    writeHandoffKeys({ taskType: 3, questions: 'q', TaskCondition: { totalTime: 1 } }, 7)
    expect(getStorageText('TaskCondition')).toBe('{"totalTime":1}')

    // A type 6 task stores no questions even when it has some, and those of the previous task are
    // cleared as well.
    writeHandoffKeys({ taskType: 6, questions: [1], material: { materialUrl: 'x.pdf' } }, 1)
    expect(raw('questions')).toBeNull()
  })
})

describe('task payload', () => {
  // The field names carry the chapterShare prefix, so they are found only with kind 2. The name
  // holds a space, & and #, which have a meaning in a URL, to show that it survives the round
  // trip.
  const content = {
    chapterShareId: 11, chapterShareTaskExerciseRecordId: 5001, chapterShareTaskId: 21, courseShareId: 31,
    chapterShareTaskName: '挽留 & 转网 #1', chapterShareTaskCondition: { canViewCorrectAnswers: 1 },
  }
  it('carries the members of each task type in their order and leaves out members without a value', () => {
    const ctx = contextFromContent(content, 2)
    const follow = buildChapterTaskPayload(ctx, { routerType: 2, itemTaskType: 1, studyRecordStatus: 3 })
    // Object.keys follows the order of insertion, so this pins the order of the members as well as
    // their presence.
    expect(Object.keys(follow)).toEqual(['routerChapterTaskName', 'routerChapterId', 'routerTaskExerciseRecordId', 'routerChapterTaskId', 'routerCourseId', 'routerType', 'itemTaskType', 'canViewCorrectAnswers', 'studyRecordStatus'])
    expect(follow).toMatchObject({ routerChapterId: 11, routerTaskExerciseRecordId: 5001, routerType: 2, studyRecordStatus: 3, canViewCorrectAnswers: 1 })

    const exam = buildChapterTaskPayload(ctx, { routerType: 2, itemTaskType: 3, studyRecordStatus: 1 })
    expect(exam.chapterId).toBe(0)
    // The status was passed in, but an exam payload drops it. Testing with "in" also catches a
    // member that is present but undefined.
    expect('studyRecordStatus' in exam).toBe(false)

    const noCondition = contextFromContent({ ...content, chapterShareTaskCondition: null }, 2)
    const drill = buildChapterTaskPayload(noCondition, { routerType: 2, itemTaskType: 4, setBackground: '场景' })
    expect('canViewCorrectAnswers' in drill).toBe(false)
    expect(drill.setBackground).toBe('场景')

    expect(buildDocumentPayload(ctx, 2, '/a.pdf')).toEqual({ routerChapterId: 11, routerTaskExerciseRecordId: 5001, routerChapterTaskId: 21, routerCourseId: 31, routerType: 2, src: '/a.pdf' })
  })

  it('reads a payload back whole and rejects one that is not usable with a toast and a step back', () => {
    const text = JSON.stringify(buildChapterTaskPayload(contextFromContent(content, 2), { routerType: 2, itemTaskType: 1 }))
    expect(readTaskPayload({ payload: text })).toMatchObject({ routerChapterTaskName: '挽留 & 转网 #1', routerType: 2 })
    // A missing routerType falls back to 1, and a numeric text becomes a number.
    expect(readTaskPayload({ payload: JSON.stringify({ itemTaskType: '2' }) })).toMatchObject({ routerType: 1, itemTaskType: 2 })
    // The cases are no payload, an empty one, broken JSON, JSON that is a list, and a record id
    // that is not a plain id.
    for (const bad of [{}, { payload: '' }, { payload: '{not json' }, { payload: '[1]' }, { payload: '{"routerTaskExerciseRecordId":"1/../2"}' }]) {
      expect(readTaskPayload(bad as Record<string, string>)).toBeNull()
    }
    // One toast and one step back for each of the five bad payloads; the two good reads before
    // them added none.
    expect(ui.toasts).toEqual(Array(5).fill('页面参数错误'))
    expect(ui.backs).toBe(5)
  })
})
