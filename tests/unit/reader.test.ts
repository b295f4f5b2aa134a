import { describe, expect, it } from 'vitest'
import { bookTitleOf, collapseBlanks, PageCutter, pageSizeFor, splitIntoPages } from '@/subpages/pages/ebookIndex/textPages'
import { buildPages, htmlBlocks, markdownHtml } from '@/subpages/pages/ebookIndex/readerText'
import { mindMapAddress, mindMapOption, mindMapTree, renameTitles } from '@/subpages/pages/ebookIndex/mindMap'

describe('the title rule', () => {
  // The marks come off the first pair that has something between them, and off no other. In 《》《甲》
  // the empty pair stays and the second one goes, which leaves 《》甲.
  it.each([
    ['《营业厅服务礼仪十讲》', '营业厅服务礼仪十讲'],
    ['读《A》与《B》', '读A与《B》'],
    ['《》空书名', '《》空书名'],
    ['《》《甲》', '《》甲'],
    ['无书名号', '无书名号'],
    ['《未闭合', '《未闭合'],
    [undefined, ''],
  ])('%s → %s', (title, shown) => {
    expect(bookTitleOf(title)).toBe(shown)
  })
})

describe('page size', () => {
  it('is lines of 24 px by characters of 16 px; 392 × 850 gives 816', () => {
    // 392 / 16 = 24.5 gives 24 whole characters in a line, and 816 is 34 such lines, one fewer
    // than the 35 whole lines that fit into 850 / 24.
    expect(pageSizeFor(850, 392)).toBe(816)
    // Without any room the size is still 1, so cutting by it can always move forward.
    expect(pageSizeFor(0, 0)).toBe(1)
  })
})

describe('cutting plain text', () => {
  it.each([
    [0, []],
    [816, [816]],
    [817, [816, 1]],
    [1000, [816, 184]],
    [1632, [816, 816]],
  ])('%i units give pages of %j', (length, sizes) => {
    // The repeated character is one unit long, so units and characters agree here: 1000 units
    // leave 1000 - 816 = 184 for the second page.
    const pages = splitIntoPages('字'.repeat(length), 816)
    expect(pages.map((p) => p.length)).toEqual(sizes)
    expect(pages.join('')).toBe('字'.repeat(length))
  })

  it('never splits a surrogate pair: the page ends a unit early', () => {
    // The emoji takes units 3 and 4, so a cut after 3 would fall between its halves. The first
    // page stops at 2 units, and the second takes the whole emoji and the c, which makes 3.
    const text = 'ab😀c'
    expect(splitIntoPages(text, 3)).toEqual(['ab', '😀c'])
    expect(splitIntoPages('😀😀😀', 3)).toEqual(['😀', '😀', '😀'])
  })
})

describe('cutting markup', () => {
  // Keeps a stack of the open element names. An end tag has to match the name opened last, and
  // nothing may be left over at the end. Elements without an end tag are skipped, as they would
  // stay on the stack for good.
  const tagsBalanced = (page: string): boolean => {
    const open: string[] = []
    // Quoted values are matched as a whole, so a > inside an attribute does not end the tag too
    // early.
    for (const [, close, name] of page.matchAll(/<(\/?)([a-z][a-z0-9]*)(?:[^>"']|"[^"]*")*>/g)) {
      if (['br', 'img', 'hr'].includes(name)) continue
      if (!close) open.push(name)
      else if (open.pop() !== name) return false
    }
    return open.length === 0
  }

  it('closes open elements at a cut and opens them again on the next page', () => {
    // The two opening tags use 6 of the 8 units, which leaves room for two characters. The tags
    // added at the cut do not count towards the size: the second page still holds all four
    // remaining characters.
    const pages = splitIntoPages('<p><b>一二三四五六</b></p>', 8)
    expect(pages).toEqual(['<p><b>一二</b></p>', '<p><b>三四五六</b></p>'])
  })

  it('a paragraph counts its indent as inline markup would, and says on the next page that it goes on', () => {
    const cutter = new PageCutter(33, { indented: true })
    cutter.push('<p>一二三四五六七八九十</p>')
    expect(cutter.end()).toEqual([
      { html: '<p>一二三四</p>', carried: [] },
      { html: '<p>五六七八九十</p>', carried: ['p'] },
    ])
  })

  it.each([
    // the cut falls between items: the next page counts on from the next item
    ['1. 甲\n2. 乙\n3. 丙', 20, '<ol start="2"><li>乙</li> <li>丙</li> </ol> ', ['ol']],
    // the cut falls inside an item: its rest keeps the item's number and is no new item
    ['1. 甲\n2. 乙乙乙乙乙乙', 22, '<ol start="2"><li>乙乙乙乙</li> </ol> ', ['ol', 'li']],
    // a list of the text that starts at 5
    ['5. 甲\n6. 乙\n7. 丙', 30, '<ol start="6"><li>乙</li> <li>丙</li> </ol> ', ['ol']],
    // a bullet item goes on without a second bullet
    ['- 甲\n- 乙乙乙乙乙乙', 22, '<ul><li>乙乙乙乙</li> </ul> ', ['ul', 'li']],
  ])('an ordered list cut across pages goes on: %j at %i', (text, size, last, carried) => {
    const cutter = new PageCutter(size)
    cutter.push(collapseBlanks(markdownHtml(text)))
    expect(cutter.end().at(-1)).toEqual({ html: last, carried })
  })

  it('keeps tags, character references and attribute values whole, whatever the size', () => {
    const html = '<p>甲&amp;乙&#x1F600;<a href="https://e.com/?a=1&amp;b=>2" target="_blank">链接文字</a><br>丙丁</p>'
    // Trying the sizes from 1 up to the full length puts cuts at many different places. At size 1
    // a tag or a reference is longer than the page and must still stay whole, so a page can exceed
    // its size.
    for (let size = 1; size <= html.length; size++) {
      const pages = splitIntoPages(html, size)
      for (const page of pages) {
        expect(page).not.toMatch(/<(?:[^>"']|"[^"]*")*$/) // no tag cut open at the end
        expect(page).not.toMatch(/&[#a-z0-9]*$/i) // no reference cut at the end
        expect(tagsBalanced(page)).toBe(true)
      }
      // the text the reader sees is the same, page after page
      const text = pages.map((p) => p.replace(/<(?:[^>"']|"[^"]*")*>/g, '')).join('')
      expect(text).toBe('甲&amp;乙&#x1F600;链接文字丙丁')
    }
  })

  it('puts the ends of elements and a tail of blanks on the full page, never on a page of their own', () => {
    // The opening tag and two characters make 3 + 2 = 5 units and fill the page. The end tag and
    // the blank still go onto it, since a page made of them alone would show nothing.
    expect(splitIntoPages('<p>一二</p> ', 5)).toEqual(['<p>一二</p> '])
    // The first page is full after <ul><li>一, which is 4 + 4 + 1 = 9 units. Here text follows the
    // blank, so the blank moves to the next page.
    expect(splitIntoPages('<ul><li>一</li></ul> <p>二</p>', 9)).toEqual(['<ul><li>一</li></ul>', ' <p>二</p>'])
  })
})

describe('Markdown to pages', () => {
  it('turns a paragraph over several lines into one paragraph, its line breaks blanks', async () => {
    expect(collapseBlanks(markdownHtml('第一行\n第二行\n\n下一段'))).toBe('<p>第一行 第二行</p> <p>下一段</p> ')
  })

  // happy-dom writes "<" in an attribute value as it is, as older phone engines do
  it('a link title holding markup stays an attribute value on every page: nothing is added after the sanitiser', async () => {
    const title = '<p><img src=x onerror=alert(1)>'
    for (const size of [816, 40, 12]) {
      for (const page of await buildPages(`正文[链接](https://example.com/a "${title}")结束`, size)) {
        const box = document.createElement('div')
        box.innerHTML = page.html
        expect(box.querySelectorAll('img, [onerror], [style]')).toHaveLength(0)
        for (const a of box.querySelectorAll('a')) expect(a.getAttribute('title')).toBe(title)
      }
    }
  })

  // the sanitiser's own part is shown in the browser: happy-dom parses markup too loosely to judge it
  it('shows raw markup as text and makes no javascript: link', () => {
    const html = markdownHtml('<img src=x onerror="alert(1)">\n\n[点我](javascript:alert(2))\n\n<script>alert(3)</script>\n\n**粗体**')
    // In escaped text the quote after onerror= has become &quot;, so a match with a real quote
    // would mean a live attribute.
    expect(html).not.toMatch(/<img|<script|onerror="|href="javascript/i)
    expect(html).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;')
    expect(html).toContain('<strong>粗体</strong>')
  })

  it('an empty text has no pages', async () => {
    expect(await buildPages('', 816)).toEqual([])
  })

  it('a paragraph of 782 characters fills a page of 816 units exactly, its indent counted', async () => {
    const pages = splitIntoPages(collapseBlanks(markdownHtml(['字'.repeat(782), '文'.repeat(782), '尾'].join('\n\n'))), 816, { indented: true })
    expect(pages.map((p) => p.replace(/<[^>]*>|\s/g, '').length)).toEqual([782, 782, 1])
  })

  describe('a long text converts block by block, whole or as it is read, to the same HTML as in one piece', () => {
    // paragraphs, a code fence holding blank lines, a loose list, an indented code block, quotes over
    // a blank line, and a reference used all along but defined at the end
    const part = (i: number) =>
      `## 第${i}节\n\n${'客户来电咨询套餐。'.repeat(40)}\n\n\`\`\`\n代码\n\n\n仍是代码\n\`\`\`\n\n1. 一\n\n2. 二\n\n    缩进代码\n\n    仍缩进\n\n> 引用\n\n> 再引\n\n见[规则][r]与😀。\n`
    const text = `${Array.from({ length: 30 }, (_, i) => part(i)).join('\n')}\n[r]: https://example.com/r\n`
    const whole = collapseBlanks(markdownHtml(text))
    async function* inPieces(size: number): AsyncGenerator<string> {
      for (let i = 0; i < text.length; i += size) yield text.slice(i, i + size)
    }

    it.each([0, 7, 500, 4096])('read in pieces of %i characters (0: whole)', async (size) => {
      let blocks: string[] = []
      for await (const block of htmlBlocks(size ? () => inPieces(size) : text)) {
        if ('restart' in block) blocks = []
        else blocks.push(block.html)
      }
      expect(blocks.length).toBeGreaterThan(3)
      expect(blocks.join('')).toBe(whole)
      expect(whole).toContain('<a href="https://example.com/r">规则</a>')
    })
  })

  it('reports page 1 before the last page is cut, then all pages once', async () => {
    const seen: [number, boolean][] = []
    const text = Array.from({ length: 400 }, (_, i) => `第${i}段${'话术'.repeat(200)}`).join('\n\n')
    const pages = await buildPages(text, 816, { onPages: (list, done) => seen.push([list.length, done]) })
    expect(seen[0][0]).toBeGreaterThan(0)
    expect(seen[0][1]).toBe(false)
    expect(seen.filter(([, done]) => done)).toEqual([[pages.length, true]])
  })
})

describe('mind map', () => {
  // The file is first resolved to a full address, which turns a blank into %20, and is then
  // encoded as a whole. Without the second step the & and # of the file name would end the
  // parameter early. Files on a foreign host, other schemes and empty values give null.
  it.each([
    ['/api/profile/upload/docs/a.xmind', `/xmind?param=${encodeURIComponent(`${location.origin}/api/profile/upload/docs/a.xmind`)}`],
    ['/api/profile/a b&c=1#x.xmind', `/xmind?param=${encodeURIComponent(`${location.origin}/api/profile/a%20b&c=1#x.xmind`)}`],
    ['https://evil.example.com/a.xmind', null],
    ['javascript:alert(1)', null],
    ['', null],
    [undefined, null],
  ])('file %s gives %s', (file, address) => {
    expect(mindMapAddress(file, '/xmind', '/api')).toBe(address)
  })

  it('a back end on another host takes files of that host only', () => {
    expect(mindMapAddress('https://b.example.com/api/f.xmind', 'https://b.example.com/xmind', 'https://b.example.com/api')).toBe(
      `https://b.example.com/xmind?param=${encodeURIComponent('https://b.example.com/api/f.xmind')}`,
    )
    // A path without a host is refused here, although the table above accepts one when the back
    // end is given without a host too.
    expect(mindMapAddress('/api/f.xmind', 'https://b.example.com/xmind', 'https://b.example.com/api')).toBeNull()
  })

  it('renames titles at every depth, keeps other fields and leaves the outline as it was', () => {
    const outline = [{ title: '一', content: '甲', children: [{ title: '二', content: '乙', children: [{ title: '三', extra: 1 }] }] }]
    // The copy is taken before the call, so the last check would notice if the renaming wrote into
    // the outline it was given.
    const copy = structuredClone(outline)
    const tree = renameTitles(outline)
    expect(tree).toEqual([{ name: '一', content: '甲', children: [{ name: '二', content: '乙', children: [{ name: '三', extra: 1 }] }] }])
    expect(outline).toEqual(copy)
  })

  it('greens the root and two levels, not the third; an empty outline is the root alone', () => {
    const root = mindMapTree([{ title: '一', children: [{ title: '二', children: [{ title: '三' }] }] }], '礼仪')
    expect(root.name).toBe('礼仪')
    expect(root.itemStyle?.color).toBe('green')
    const first = root.children![0]
    expect(first.itemStyle?.color).toBe('green')
    expect(first.children![0].itemStyle?.color).toBe('green')
    // Three outline levels hang below the root. The root and the first two are green, and the
    // third has no style of its own at all.
    expect(first.children![0].children![0].itemStyle).toBeUndefined()
    expect(mindMapTree([], '空')).toEqual({ name: '空', itemStyle: { color: 'green' }, children: [] })
    const series = mindMapOption(root).series[0]
    // The tree opens two levels deep at first, the same depth down to which the nodes are green.
    expect(series).toMatchObject({ type: 'tree', orient: 'horizontal', initialTreeDepth: 2, expandAndCollapse: true, data: [root] })
  })
})
