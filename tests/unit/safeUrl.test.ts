import { describe, expect, it } from 'vitest'
import { cssUrl } from '@/services/safeUrl'

// The sanitiser itself is exercised in the browser (course details), where DOMPurify runs for real.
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
