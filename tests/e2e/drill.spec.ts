// The drill centre's way into scenario drills in a real browser: the drill tab, the two paged lists,
// the challenge map and the scenario drill against the scripted AI customer with the fake microphone.
import { test, expect, drive, openPage, stackOf, answer, settled, unreachable, type Mock } from './helpers'
import type { Page } from '@playwright/test'

const DRILL = '/subpages/pages/drill/drill'
const DRILL_LIST = '/subpages/pages/drillList/drillList'
const SCRIPT_LIST = '/subpages/pages/scriptList/scriptList'
const MAP = '/subpages/pages/challengeMap/challengeMap'
const SCENE = '/subpages/pages/scence/scence'
const CATEGORIES = '/api/drill/category/listAndSubCount'
/**
 * The addresses of a turn, of the end and of the stay time all begin with this one. Tests take the
 * first request found here, right after the settings have closed.
 */
const SAVE = '/api/drill/task/execute'
const TURN = '/api/drill/task/execute/selectAIDrillTaskByIdAndQuery'
const END = '/api/drill/task/execute/editAISuccess'
const STAY = '/api/drill/task/execute/editOperTimeById'
const TTS = '/cloud/tts/api/v1/tts'

/**
 * A locator is looked up again at each use, so one built from this follows whichever page is
 * active at that moment. The cards locator made on the list still fits after a trip to the map and
 * back.
 */
const active = (page: Page) => page.locator('section.vm-page--active')
const names = async (page: Page) => (await stackOf(page)).map((p) => p.name)

/**
 * The token has to come from the mock before the page opens, because openPage takes it together
 * with the user id. The page opened here is the bottom of the stack that later checks count from.
 */
async function signedIn(page: Page, mock: Mock, route: string): Promise<void> {
  await openPage(page, route, { token: await mock.token(), userId: 101 })
}

/** The user's own scroll to the end of the page's list. */
async function scrollListToEnd(page: Page): Promise<void> {
  const list = active(page).getByTestId('list')
  // Wheel events go to whatever lies under the pointer, so the pointer must be over the list
  // before the wheel turns.
  await list.hover()
  // out of the end zone first, as a finger that comes back to the list does
  await page.mouse.wheel(0, -400)
  await page.mouse.wheel(0, 20_000)
}

test.describe('drill tab and lists', () => {
  test('the drill tab opens its three ways in', async ({ page, mock }) => {
    await signedIn(page, mock, DRILL)
    await expect(active(page).getByText('欢迎来到演练模式')).toBeVisible()
    await expect(active(page).getByText('开启你的升级之旅')).toBeVisible()
    const tiles = [
      ['话术练习', '模拟对话 随心练', 'subpages/pages/scriptList/scriptList'],
      ['实景演练', '真实场景 随芯说', 'subpages/pages/drillList/drillList'],
      ['题库刷题', '海量题库 随时刷', 'subpages/pages/examList/examList'],
    ]
    for (const [i, [title, subtitle, route]] of tiles.entries()) {
      const tile = active(page).getByTestId(`tile-${i}`)
      await expect(tile).toContainText(title)
      await expect(tile).toContainText(subtitle)
      await tile.click()
      await expect.poll(() => names(page)).toEqual(['subpages/pages/drill/drill', route])
      await drive(page, 'back', 1)
      await expect.poll(() => names(page)).toEqual(['subpages/pages/drill/drill'])
    }
    // the tab bar marks the drill tab
    await expect(page.getByTestId('my-tab').locator('[aria-current="page"]')).toHaveAttribute('data-icon', 'yanlianH')
  })

  test('each tile keeps its texts clear of its picture, and the page\'s ground reaches the bottom of the screen', async ({ page, mock }) => {
    await signedIn(page, mock, DRILL)
    const tab = active(page)
    await expect(tab.locator('.drill-tile__pic')).toHaveCount(3)
    await expect.poll(() => tab.locator('.drill-tile__pic').evaluateAll((els) => els.every((el) => (el as HTMLImageElement).complete))).toBe(true)
    for (const height of [915, 839]) {
      await page.setViewportSize({ width: 412, height })
      const boxes = await tab.locator('.drill-tile').evaluateAll((tiles) => tiles.map((tile) => {
        const pic = tile.querySelector('.drill-tile__pic')!.getBoundingClientRect()
        // a gap of at least 4 px between each text and the picture
        const apart = (el: Element) => {
          const r = el.getBoundingClientRect()
          return r.right + 4 <= pic.left || r.bottom + 4 <= pic.top || r.left >= pic.right + 4 || r.top >= pic.bottom + 4
        }
        return [tile.querySelector('.drill-tile__title')!, tile.querySelector('.drill-tile__sub')!].map(apart)
      }))
      expect(boxes, `412 × ${height}`).toEqual([[true, true], [true, true], [true, true]])
      const ground = await tab.locator('.drill').evaluate((el) => el.getBoundingClientRect().bottom)
      expect(ground).toBeGreaterThanOrEqual(height)
    }
  })

  test('the category list appends page 2 at the user\'s scroll, leaves out rows without levels, then says there is no more', async ({ page, mock }) => {
    await signedIn(page, mock, DRILL_LIST)
    const cards = active(page).getByTestId('card')
    // page 1 has ten rows, one of them without levels
    await expect(cards).toHaveCount(9)
    await expect(cards.first()).toContainText('宽带营销园区')
    await expect(cards.first()).toContainText('7关')
    await expect(cards.first()).toContainText('342人参与')
    await expect(active(page).getByText('新品上线园区')).toHaveCount(0)
    expect((await mock.requests(CATEGORIES)).map((r) => r.query)).toEqual([{ pageNum: '1', pageSize: '10' }])

    await scrollListToEnd(page)
    await expect(cards).toHaveCount(11)
    await expect(cards.last()).toContainText('电话外呼园区')
    await scrollListToEnd(page)
    await expect(page.locator('.vm-toast')).toHaveText('没有更多数据了')
    expect((await mock.requests(CATEGORIES)).map((r) => r.query.pageNum)).toEqual(['1', '2'])

    // a card opens its map; coming back shows the list as it was
    await cards.first().click()
    await expect.poll(() => stackOf(page)).toEqual([
      { name: 'subpages/pages/drillList/drillList', query: {} },
      { name: 'subpages/pages/challengeMap/challengeMap', query: { id: '1', title: '宽带营销园区' } },
    ])
    await drive(page, 'back', 1)
    await expect(cards).toHaveCount(11)
    expect(await mock.requests(CATEGORIES)).toHaveLength(2)
  })

  test('a list of exactly ten rows with total 10 asks no page 2', async ({ page, mock }) => {
    const rows = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, name: `园区${i + 1}`, remark: '', subCount: 3, taskExecuteCount: i, icon: '' }))
    await mock.fail({ path: CATEGORIES, body: { code: 200, msg: '', rows, total: 10 } })
    await signedIn(page, mock, DRILL_LIST)
    await expect(active(page).getByTestId('card')).toHaveCount(10)
    await scrollListToEnd(page)
    await expect(page.locator('.vm-toast')).toHaveText('没有更多数据了')
    expect(await mock.requests(CATEGORIES)).toHaveLength(1)
  })

  test('a failed page 2 is asked again at the next scroll, never skipped', async ({ page, mock }) => {
    await signedIn(page, mock, DRILL_LIST)
    const cards = active(page).getByTestId('card')
    await expect(cards).toHaveCount(9)
    await mock.fail({ path: CATEGORIES, code: 500, msg: '服务繁忙', times: 1 })
    await scrollListToEnd(page)
    await expect(page.locator('.vm-toast')).toHaveText('服务繁忙')
    await expect(cards).toHaveCount(9)
    await scrollListToEnd(page)
    await expect(cards).toHaveCount(11)
    expect((await mock.requests(CATEGORIES)).map((r) => r.query.pageNum)).toEqual(['1', '2', '2'])
  })

  test('the script list: cards without questions are left out, a card opens its script practice, an empty answer shows "暂无数据"', async ({ page, mock }) => {
    await signedIn(page, mock, SCRIPT_LIST)
    const cards = active(page).getByTestId('card')
    await expect(cards).toHaveCount(9)
    await expect(active(page).getByText('流量包加装')).toHaveCount(0)
    await expect(cards.first()).toContainText('宽带业务推介')
    await expect(cards.first()).toContainText('128人参与')
    await expect(cards.first()).toContainText('5题')
    // the navigation bar's indicator has ended with its call
    await expect(active(page).getByTestId('nav-loading')).toHaveCount(0)
    await cards.nth(1).click()
    await expect.poll(() => stackOf(page)).toEqual([
      { name: 'subpages/pages/scriptList/scriptList', query: {} },
      { name: 'subpages/pages/express/express', query: { id: '2' } },
    ])

    await mock.fail({ path: '/api/script/category/sub/selectScriptCategorySubListCondtion', body: { code: 200, msg: '', rows: [], total: 0 } })
    await drive(page, 'relaunch', SCRIPT_LIST)
    await expect(active(page).getByTestId('list-empty')).toContainText('暂无数据')
  })
})

test.describe('challenge map', () => {
  test('titled by its category, scrolled to level 1; closed, passed and open levels answer a tap each their way', async ({ page, mock }) => {
    await signedIn(page, mock, DRILL_LIST)
    await drive(page, 'open', MAP, { id: 1, title: '宽带营销园区' })
    await expect(active(page).getByTestId('system-bar')).toContainText('宽带营销园区')
    const stations = active(page).locator('[data-testid^="station-"]')
    await expect(stations).toHaveCount(7)
    // seven levels: the box is 124 % of the window, scrolled to its bottom
    await expect.poll(() => active(page).locator('.vm-page__scroll').evaluate((el) => Math.abs(el.scrollTop + el.clientHeight - el.scrollHeight))).toBeLessThan(2)
    // A box no taller than the window would pass the check above with scrollTop 0. This proves
    // that there was something to scroll.
    expect(await active(page).locator('.vm-page__scroll').evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    await expect(active(page).getByTestId('station-1')).toHaveAttribute('data-passed', 'true')
    await expect(active(page).getByTestId('station-2')).toContainText('2')

    await active(page).getByTestId('station-4').click()
    await expect(page.locator('.vm-toast')).toHaveText('暂未开放')
    expect(await names(page)).toHaveLength(2)

    // a passed level shows its history first
    await active(page).getByTestId('station-1').click()
    const history = page.getByTestId('history')
    await expect(history).toBeVisible()
    await expect(history.getByText('历史成绩')).toBeVisible()
    await expect(history.getByTestId('history-row')).toHaveText([/2025-05-12 10:21:36\s*72分/, /2025-05-18 16:05:12\s*86分/])
    expect((await mock.requests('/api/drill/task/execute/listMyStatus/101'))[0].query).toEqual({ subId: '101' })
    await history.getByRole('button', { name: '再来一次' }).click()
    await expect(history).toBeHidden()
    await expect.poll(() => stackOf(page).then((s) => s.at(-1))).toEqual({
      name: 'subpages/pages/scence/scence',
      query: { id: '101', image: '/api/profile/static/drill/scene1.png', title: '初识客户' },
    })
    await drive(page, 'back', 1)
    // an open level that has not been passed starts its drill at once
    await active(page).getByTestId('station-2').click()
    await expect.poll(() => stackOf(page).then((s) => s.at(-1)?.query.id)).toBe('102')
    // every show reloads the levels
    await drive(page, 'back', 1)
    // Three loads: the first show, the return from station 1's drill and the return from station
    // 2's. The closed level and the history popup add none.
    await expect.poll(async () => (await mock.requests('/api/drill/category/sub/selectDrillCategorySubListAndMyTaskExecute/1')).length).toBe(3)
  })

  test('pages with an unusable id say so and go back', async ({ page, mock }) => {
    await signedIn(page, mock, DRILL_LIST)
    for (const route of [MAP, SCENE]) {
      // The map puts its id into a request path, like the 1 at the end of the levels' address
      // above, and there 1/../2 would name a different path. Both pages turn it down and leave.
      await drive(page, 'open', route, { id: '1/../2', title: 'x' })
      await expect(page.locator('.vm-toast')).toHaveText('页面参数错误')
      await expect.poll(() => names(page)).toEqual(['subpages/pages/drillList/drillList'])
    }
  })
})

test.describe('scenario drill', () => {
  test.describe.configure({ timeout: 90_000 })

  test('from the map: the scene saved with its defaults, two spoken turns, the end handed in, the map passed, portrait again', async ({ page, mock }) => {
    await signedIn(page, mock, DRILL_LIST)
    await drive(page, 'open', MAP, { id: 1, title: '宽带营销园区' })
    await active(page).getByTestId('station-2').click()
    await expect(active(page)).toHaveAttribute('data-page', 'subpages/pages/scence/scence')
    await expect(page.locator('html')).toHaveAttribute('data-frame', 'landscape')

    const settings = active(page).getByTestId('scene-settings')
    await expect(settings.getByText('情景设置')).toBeVisible()
    const identities = settings.getByTestId('identities').getByRole('button')
    await expect(identities).toHaveText(['价格敏感型客户', '老年客户', '企业采购负责人'])
    await expect(identities.first()).toHaveAttribute('aria-pressed', 'true')
    await expect(settings.getByTestId('remark')).toHaveText('客户背景：王先生的宽带合约下个月到期，他觉得现在每月129元的价格偏高，正在比较其他运营商的优惠')
    const products = settings.getByTestId('products').getByRole('button')
    await expect(products).toHaveCount(4)
    await expect(products.first()).toHaveAttribute('aria-pressed', 'true')
    // a product tapped after the first, earlier in the list order: ids in tap order, names in list order
    const listed = await products.allTextContents()
    await products.nth(2).click()
    await expect(settings.getByTestId('attitude').getByRole('radio', { name: '中立' })).toHaveAttribute('aria-checked', 'true')
    // nothing is counted before the save
    expect(await mock.requests(STAY)).toHaveLength(0)
    const beforeSave = Date.now()
    await settings.getByRole('button', { name: '保存' }).click()
    await expect(settings).toHaveCount(0)
    const afterSave = Date.now()

    const [save] = await mock.requests(SAVE)
    const productIds = (await mock.state<{ products: { id: number; subId: number; name: string }[] }>('drill')).products.filter((p) => p.subId === 102)
    const byName = (n: string) => productIds.find((p) => p.name === n)!.id
    expect(save.body).toEqual({
      productIds: [byName(listed[0]), byName(listed[2])],
      productId: `${byName(listed[0])},${byName(listed[2])}`,
      productName: `${listed[0]},${listed[2]}`,
      attitude: 1,
      identity: '价格敏感型客户',
      subId: '102',
      taskId: expect.any(Number),
    })

    await expect(active(page).getByTestId('greeting')).toHaveText('你好，我是Velmora陪练辅导机器人，今天的场景背景是：王先生的宽带合约下个月到期，他觉得现在每月129元的价格偏高，正在比较其他运营商的优惠。我将扮演用户来帮助您提高营销技巧')
    await active(page).getByTestId('start').click()
    await answer(page, mock, '王先生您好，我们的千兆宽带现在续约有优惠，每月不到一百元')
    await expect(active(page).getByTestId('user-bubble')).toHaveText(['王先生您好，我们的千兆宽带现在续约有优惠，每月不到一百元'])
    await expect(active(page).getByTestId('ai-bubble')).toHaveCount(1, { timeout: 10_000 })
    await expect(active(page).getByTestId('ai-bubble')).toContainText('价格比别家贵')
    await expect(active(page).getByTestId('progress')).toHaveAttribute('aria-valuenow', '50')
    await expect.poll(async () => (await mock.requests(TTS)).map((r) => (r.body as { audio: { voice_type: string } }).audio.voice_type)).toEqual(['BV056_streaming'])

    await answer(page, mock, '孩子上网课网速很稳定，每月开销也控制在一百元以内')
    const overlay = active(page).getByTestId('rating-overlay')
    await expect(overlay).toBeVisible({ timeout: 10_000 })
    await expect.poll(async () => (await mock.requests(END)).length).toBe(1)
    const executionId = (await mock.state<{ executions: { id: number }[] }>('drill')).executions[0].id
    const turns = await mock.requests(TURN)
    expect(turns[0].query).toEqual({ id: String(executionId), query: '王先生您好，我们的千兆宽带现在续约有优惠，每月不到一百元', conversation_id: '' })
    expect(turns[1].query).toMatchObject({ id: String(executionId), conversation_id: `drill-conv-${executionId}` })
    const [end] = await mock.requests(END)
    const body = end.body as { score: number; subId: string; id: number; summary: string; drillChatRecordList: { id: number; role: string; content: string }[] }
    expect(body.drillChatRecordList.map((d) => [d.id, d.role])).toEqual([[1, 'user'], [2, 'ai'], [3, 'user'], [4, 'ai']])
    expect(body.drillChatRecordList[3].content).toBe('')
    expect(body.subId).toBe('102')
    expect(body.summary).not.toBe('')
    await expect(overlay.getByTestId('rating-score')).toHaveText(`${body.score}分`)
    await expect(overlay.getByTestId('rating-remark')).toHaveText(body.summary)

    const beforeLeave = Date.now()
    await overlay.getByRole('button', { name: '结束' }).click()
    await expect.poll(() => names(page)).toEqual(['subpages/pages/drillList/drillList', 'subpages/pages/challengeMap/challengeMap'])
    const afterLeave = Date.now()
    await expect(page.locator('html')).not.toHaveAttribute('data-frame', 'landscape')
    // the stay time of the execution, in whole seconds from the save to the leave, after the end too
    const stays = await mock.requests(STAY)
    expect(stays.length).toBeGreaterThanOrEqual(1)
    expect(stays.at(-1)!.body).toEqual({ id: body.id, operTime: expect.any(Number) })
    const operTime = (stays.at(-1)!.body as { operTime: number }).operTime
    expect(operTime).toBeGreaterThanOrEqual(Math.floor((beforeLeave - afterSave) / 1000))
    expect(operTime).toBeLessThanOrEqual(Math.ceil((afterLeave - beforeSave) / 1000))
    // the map has reloaded: the level is passed and now opens its history
    await expect(active(page).getByTestId('station-2')).toHaveAttribute('data-passed', 'true')
  })

  test('the 11th product is refused; another identity; mute stops the reading and later replies are only typed', async ({ page, mock }) => {
    await signedIn(page, mock, DRILL_LIST)
    await drive(page, 'open', SCENE, { id: 101, image: '/api/profile/static/drill/scene1.png', title: '初识客户' })
    const settings = active(page).getByTestId('scene-settings')
    const products = settings.getByTestId('products').getByRole('button')
    await expect(products).toHaveCount(12)
    for (let i = 1; i < 10; i++) await products.nth(i).click()
    await expect(settings.getByTestId('products').locator('[aria-pressed="true"]')).toHaveCount(10)
    await products.nth(10).click()
    await expect(page.locator('.vm-toast')).toHaveText('推荐产品数量已达上限')
    await expect(products.nth(10)).toHaveAttribute('aria-pressed', 'false')
    await expect(page.locator('.vm-toast')).toBeHidden()
    // removing one never toasts
    await products.nth(3).click()
    await expect(products.nth(3)).toHaveAttribute('aria-pressed', 'false')
    await page.waitForTimeout(300)
    await expect(page.locator('.vm-toast')).toBeHidden()

    await settings.getByTestId('identities').getByRole('button', { name: '老年客户' }).click()
    await expect(settings.getByTestId('remark')).toHaveText('客户背景：李阿姨一个人在家，对智能设备不太熟悉，担心操作复杂和费用说不清楚。')
    await settings.getByRole('radio', { name: '不配合' }).click()
    await settings.getByRole('button', { name: '保存' }).click()
    await expect(settings).toHaveCount(0)
    expect((await mock.requests(SAVE))[0].body).toMatchObject({ identity: '老年客户', attitude: 2 })
    // a background that ends with "。" gets no second one
    await expect(active(page).getByTestId('greeting')).toContainText('费用说不清楚。我将扮演用户')

    await active(page).getByTestId('start').click()
    await answer(page, mock, '阿姨您好，这个套餐操作很简单，我一步一步教您')
    await expect(active(page).getByTestId('ai-bubble')).toHaveCount(1, { timeout: 10_000 })
    const mute = active(page).getByTestId('mute')
    await expect(mute).toHaveAttribute('data-sounding', 'true', { timeout: 10_000 })
    await mute.click()
    await expect(mute).toHaveAttribute('data-sounding', 'false')
    const spoken = (await mock.requests(TTS)).length
    await answer(page, mock, '每个月的费用都会短信告诉您，清清楚楚')
    await expect(active(page).getByTestId('ai-bubble')).toHaveCount(2, { timeout: 10_000 })
    await page.waitForTimeout(500)
    expect(await mock.requests(TTS)).toHaveLength(spoken)
  })

  test('in landscape the settings say when more lies below, and every control of them can be reached', async ({ page, mock }) => {
    await signedIn(page, mock, DRILL_LIST)
    await drive(page, 'open', SCENE, { id: 101, image: '/api/profile/static/drill/scene1.png', title: '初识客户' })
    await expect(page.locator('html')).toHaveAttribute('data-frame', 'landscape')
    await settled(page)
    const settings = active(page).getByTestId('scene-settings')
    await expect(settings.getByTestId('products').getByRole('button')).toHaveCount(12)
    const attitude = settings.getByRole('radio', { name: '不配合' })
    // the switch lies under the fold, and the panel shows that it goes on
    await expect(attitude).not.toBeInViewport({ ratio: 1 })
    const more = settings.getByTestId('scroll-more')
    await expect(more).toBeVisible()
    const box = settings.getByTestId('scroll-box')
    const top = () => box.evaluate((el) => el.scrollTop)
    for (let i = 0; i < 6 && (await more.isVisible()); i++) {
      const before = await top()
      await more.tap()
      // the box glides on: wait until it has moved and come to rest
      await expect.poll(top).toBeGreaterThan(before)
      let last = -1
      await expect.poll(async () => { const now = await top(); const still = now === last; last = now; return still }).toBe(true)
    }
    await expect(more).toBeHidden()
    await expect(attitude).toBeInViewport({ ratio: 1 })
    expect(await unreachable(settings, 'button, [role="radio"]')).toEqual([])
    await attitude.tap()
    await expect(attitude).toHaveAttribute('aria-checked', 'true')
  })

  test('"返回" before the save leaves without a record or a stay time; a failed save keeps the settings', async ({ page, mock }) => {
    await signedIn(page, mock, DRILL_LIST)
    await drive(page, 'open', SCENE, { id: 101, image: 'javascript:alert(1)', title: '初识客户' })
    const settings = active(page).getByTestId('scene-settings')
    await expect(settings.getByTestId('identities').getByRole('button')).toHaveCount(3)
    await mock.fail({ path: SAVE, code: 500, msg: '保存失败', times: 1 })
    await settings.getByRole('button', { name: '保存' }).click()
    await expect(page.locator('.vm-toast')).toHaveText('保存失败')
    await expect(settings).toBeVisible()
    await settings.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => names(page)).toEqual(['subpages/pages/drillList/drillList'])
    expect(await mock.requests(STAY)).toHaveLength(0)
    await expect(page.locator('html')).not.toHaveAttribute('data-frame', 'landscape')
  })
})
