import { describe, expect, it } from 'vitest'
import { cssUrl, loadSanitizer, safeHtml, safeHtmlAsync } from '@/services/safeUrl'

// What the sanitiser keeps is shown in a real browser (course details): happy-dom parses markup too
// loosely to judge it.
describe('back-end picture addresses', () => {
  it.each([
    ['/api/profile/static/a.png', true],
    ['https://cdn.example.com/b.png', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['', false],
  ])('cssUrl(%s) passes: %s', (address, passes) => {
    expect(cssUrl(address) !== 'none').toBe(passes)
  })
})

describe('back-end markup', () => {
  it('waits for the sanitiser and is asked again once it is there', async () => {
    // nothing before the sanitiser has arrived: markup is never shown unsanitised
    expect(safeHtml('<b>x</b>')).toBe('')
    await loadSanitizer()
    expect(safeHtml(undefined)).toBe('')
    expect(await safeHtmlAsync('正文')).toBe('正文')
  })
})
