import { describe, expect, it } from 'vitest'
import { withPeopleNum } from '@/services/home'
import { pictureUrl } from '@/services/safeUrl'
import { readLoginUser } from '@/services/session'

describe('hall helpers', () => {
  it.each([
    ['/profile/avatar/a.png', '/api/profile/avatar/a.png'],
    ['profile/x.png', '/api/profile/x.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg/>', ''],
    ['//evil.example/a.png', ''],
    ['', ''],
    [null, ''],
  ])('picture %s -> "%s"', (path, url) => {
    expect(pictureUrl(path)).toBe(url)
  })

  it('reads the name and avatar under `user`, from JSON text or a value; anything else gives blanks', () => {
    const record = { nickName: '顶层', user: { nickName: '林小满', avatar: '/a.png' } }
    expect(readLoginUser(JSON.stringify(record))).toEqual({ nickName: '林小满', avatar: '/a.png' })
    expect(readLoginUser(record)).toEqual({ nickName: '林小满', avatar: '/a.png' })
    for (const bad of ['', '{not json', 'null', { user: 'x' }, 42]) expect(readLoginUser(bad)).toEqual({ nickName: '', avatar: '' })
  })

  it.each([[1286, 1286], [0, 0], [undefined, 0], [null, 0], ['12', 12], ['x', 0], [-3, 0]])('count %s shows %s people', (count, n) => {
    expect(withPeopleNum({ coursePublicId: 1, courseName: 'c', count: count as number }).peopleNum).toBe(n)
  })
})
