import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

const nav = vi.hoisted(() => ({ replaced: [] as string[] }))
vi.mock('@/platform/pageStack', async (orig) => ({
  ...(await orig<typeof import('@/platform/pageStack')>()),
  replace: async (p: string) => { nav.replaced.push(p) },
}))

import myTab from '@/components/myTab/myTab.vue'
import sign from '@/components/sign/sign.vue'
import LoopScroll from '@/components/LoopScroll/LoopScroll.vue'

describe('myTab', () => {
  beforeEach(() => { nav.replaced.length = 0 })

  it.each([
    { currentTab: 0, raised: '课程', left: '10%' },
    { currentTab: 1, raised: '首页大厅', left: '39%' },
    { currentTab: '2', raised: '演练', left: '67%' },
    { currentTab: 7, raised: null, left: '' },
  ])('currentTab $currentTab raises $raised, disc at "$left"', ({ currentTab, raised, left }) => {
    const w = mount(myTab, { props: { currentTab } })
    const current = w.findAll('.my-tab__item--current')
    expect(current.map((c) => c.text())).toEqual(raised ? [raised] : [])
    // the raised item shows its highlighted icon, the others their plain ones
    expect(w.findAll('button').map((b) => b.attributes('data-icon'))).toEqual(
      ['course', 'study', 'yanlian'].map((n, i) => (i === Number(currentTab) ? `${n}H` : n)),
    )
    const disc = w.get('[data-testid="tab-disc"]').element as HTMLElement
    expect(disc.style.left).toBe(left)
  })

  it('every tap replaces the page, the current tab included', async () => {
    const w = mount(myTab, { props: { currentTab: 2 } })
    for (const b of w.findAll('button')) await b.trigger('click')
    expect(nav.replaced).toEqual(['/pages/course/course', '/pages/index/index', '/subpages/pages/drill/drill'])
  })
})

describe('sign', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 28, 10, 0, 0))
  })
  afterEach(() => vi.useRealTimers())

  const week = (marks: (number | string)[]) =>
    marks.map((isSign, i) => ({ day: `2026-12-${String(25 + i).padStart(2, '0')}`, isSign, week: `w${i}` }))
  const marks = (w: ReturnType<typeof mount>) => w.findAll('[data-mark]').map((m) => [m.attributes('data-mark'), m.text()])

  it('ticks today and signed days; missed past days pale, coming days blue', () => {
    const w = mount(sign, { props: { signList: week([1, 0, '1', 0, 0, 1, 0]), continuity: 5 } })
    expect(marks(w)).toEqual([['tick', ''], ['past', '26'], ['tick', ''], ['tick', ''], ['coming', '29'], ['tick', ''], ['coming', '31']])
    const badges = w.findAll('.sign__badge').map((b) => (b.element as HTMLElement).style.color.toUpperCase())
    expect(badges).toEqual(['#95C2F9', '#4392F9', '#4392F9'])
    expect(w.get('[data-testid="sign-title"]').text()).toBe('签到成功')
    expect(w.text()).toContain('+10')
    expect(w.get('[data-testid="sign-days"]').text()).toBe('已连续登录5天')
  })

  it('today signed already shows one tick; an unknown flag shows no mark', () => {
    const w = mount(sign, { props: { signList: week([2, 0, 0, 1]), continuity: 1 } })
    expect(marks(w)).toEqual([['none', ''], ['past', '26'], ['past', '27'], ['tick', '']])
    expect(w.findAll('.sign__col')[0].text()).toBe('w0')
  })

  it('claims no success while the check-in is under way or after it failed', () => {
    const pending = mount(sign, { props: { signList: week([0, 0, 0, 0]), continuity: 2, status: 'pending' } })
    expect(pending.get('[data-testid="sign-title"]').text()).toBe('签到中…')
    expect(pending.text()).not.toContain('+10')
    const failed = mount(sign, { props: { signList: week([0, 0, 0, 0]), continuity: 2, status: 'failed' } })
    expect(failed.get('[data-testid="sign-title"]').text()).toBe('签到未成功')
    expect(failed.text()).not.toContain('+10')
    expect(marks(failed)[3]).toEqual(['past', '28'])
  })

  it('an empty list shows the card without a day row; "我知道了" asks to close', async () => {
    const w = mount(sign, { props: { signList: [], continuity: 1 } })
    expect(w.find('[data-testid="sign-row"]').exists()).toBe(false)
    await w.get('button').trigger('click')
    expect(w.emitted('closeSign')).toHaveLength(1)
  })
})

describe('LoopScroll', () => {
  it('draws the list as it stood when built and reports taps', async () => {
    const list = [{ queryText: '5G套餐' }, { queryText: 'A&B #1' }]
    const w = mount(LoopScroll, { props: { list } })
    expect(w.findAll('button').map((b) => b.text())).toEqual(['5G套餐', 'A&B #1'])
    await w.setProps({ list: [{ queryText: '新的' }, ...list] })
    await nextTick()
    expect(w.findAll('button').map((b) => b.text())).toEqual(['5G套餐', 'A&B #1'])
    await w.findAll('button')[1].trigger('click')
    // the entry comes from the chips as drawn, the index is taken modulo the list's present length
    expect(w.emitted('itemClick')).toEqual([[{ item: { queryText: 'A&B #1' }, index: 1 }]])
    expect(mount(LoopScroll, { props: { list } }).findAll('button').map((b) => b.text())).toEqual(['5G套餐', 'A&B #1'])
  })

  it('an empty list shows no chips; a slot draws each chip', () => {
    expect(mount(LoopScroll, { props: { list: [] } }).findAll('button')).toHaveLength(0)
    const w = mount(LoopScroll, {
      props: { list: [{ queryText: 'x' }] },
      slots: { default: '<template #default="{ item, index }">{{ index }}:{{ item.queryText }}</template>' },
    })
    expect(w.get('button').text()).toBe('0:x')
  })
})
