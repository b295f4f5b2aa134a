import { describe, expect, it } from 'vitest'
import { createMockApp } from '../../mock-server/app'
import { pictureKind } from '../../mock-server/standInPictures'

const app = createMockApp()
const get = async (path: string) => {
  const res = await app.fetch(new Request(`http://mock${path}`))
  return { type: res.headers.get('content-type'), body: await res.text() }
}

describe('stand-in pictures', () => {
  it('draws each address the app asks for, without a committed file, as what it stands for', () => {
    const cases: [string, string][] = [
      ['static/newIndex/arrow-down.png', 'arrow'],
      ['static/newIndex/date-leftArr.png', 'arrow'],
      ['avatar/r12.png', 'avatar'],
      ['avatar/learner-3.png', 'avatar'],
      ['static/lecturer/wanghui.png', 'avatar'],
      ['static/course/cover-5g.png', 'course'],
      ['static/course/cover-custom2.png', 'course'],
      ['upload/cover/etiquette.png', 'book'],
      ['static/script/sub1.png', 'script'],
      ['static/drill/category3.png', 'drill'],
      ['static/misc/unknown.png', 'picture'],
    ]
    expect(cases.map(([path]) => [path, pictureKind(path)])).toEqual(cases)
  })

  it('an arrow is a stroke on a clear ground, never a filled block; an avatar is a round person', async () => {
    const arrow = await get('/api/profile/static/newIndex/arrow-down.png')
    expect(arrow.type).toBe('image/svg+xml')
    expect(arrow.body).not.toMatch(/<rect|fill="url/)
    expect(arrow.body).toMatch(/<path [^>]*fill="none"[^>]*stroke=/)
    const avatar = await get('/api/profile/avatar/r3.png')
    expect(avatar.body).toMatch(/^<svg[^>]*viewBox="0 0 96 96"[^>]*><circle cx="48" cy="48" r="48"/)
  })
})
