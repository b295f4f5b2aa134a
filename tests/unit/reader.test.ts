/*
 * Covers the text work behind the book reader: titles, page size, cutting into pages, Markdown and
 * mind map data. Markdown becomes markup, then gets its paragraph indents, and is cut into pages
 * last, so a page size counts units of markup and not just visible characters. Two rules run
 * through the cutting cases: the pages put together give the same text again, and a page of markup
 * can stand on its own.
 */
import { describe, expect, it } from 'vitest'
import { bookTitleOf, layoutHtml, pageSizeFor, splitIntoPages } from '@/subpages/pages/ebookIndex/textPages'
import { buildPages, markdownHtml } from '@/subpages/pages/ebookIndex/readerText'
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

  it('a paragraph that goes on over a cut is not indented again', () => {
    const html = layoutHtml('<p>一二三四五六七八九十</p>')
    // The opening tag with its indent is 29 units long, so 33 leaves room for exactly four
    // characters.
    const pages = splitIntoPages(html, 33)
    expect(pages[0]).toBe('<p style="text-indent: 2em;">一二三四</p>')
    expect(pages[1]).toBe('<p>五六七八九十</p>')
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
  it('turns a paragraph over several lines into one indented paragraph', async () => {
    // A single line break becomes a blank inside the paragraph, while an empty line starts a new
    // one. The blank after each end tag also counts when pages are cut.
    const html = layoutHtml(markdownHtml('第一行\n第二行\n\n下一段'))
    expect(html).toBe('<p style="text-indent: 2em;">第一行 第二行</p> <p style="text-indent: 2em;">下一段</p> ')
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

  it('a paragraph of 782 characters fills a page of 816 units exactly', () => {
    // The numbers add up without rest: 29 units of opening tag, 782 characters, 4 of end tag and 1
    // blank make 816.
    const pages = splitIntoPages(layoutHtml(markdownHtml(['字'.repeat(782), '文'.repeat(782)].join('\n\n'))), 816)
    expect(pages.map((p) => p.length)).toEqual([816, 816])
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
