import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import TreeChart from '@/components/TreeChart/TreeChart.vue'
import { edge, initialExpanded, layoutBand, layoutTree, MAX_DEPTH, MAX_NODES, MIN_GAP, treeExtent, type TreeNode, type TreeSeries } from '@/components/TreeChart/tree'
import { mindMapOption, mindMapTree, type OutlineNode } from '@/subpages/pages/ebookIndex/mindMap'

const tree: TreeNode = {
  name: '根',
  children: [
    { name: '甲', children: [{ name: '甲一', children: [{ name: '甲一1' }] }, { name: '甲二' }] },
    { name: '乙' },
  ],
}
/**
 * In the 400 by 300 box used below, these margins leave x from 40 to 320 and y from 30 to 270.
 */
const series: TreeSeries = { type: 'tree', data: [tree], left: '10%', right: '20%', top: '10%', bottom: '10%', expandAndCollapse: true, initialTreeDepth: 2 }

describe('tree layout', () => {
  it('reads margins as a share of the box or as px', () => {
    expect(edge('14%', 400, 0)).toBeCloseTo(56)
    expect(edge(12, 400, 0)).toBe(12)
    // A margin that cannot be read falls back to the third argument.
    expect(edge('x', 400, 7)).toBe(7)
  })

  it('unfolds to the initial depth, depth along x, parents centred on their children', () => {
    const open = initialExpanded(tree, 2)
    // Keys are paths of child indexes: 0 is the root and 0.0 its first child. The second child is
    // a leaf and gets no key.
    expect([...open].sort()).toEqual(['0', '0.0'])
    const l = layoutTree(tree, open, series, 400, 300)
    const at = (name: string) => l.nodes.find((n) => n.node.name === name)!
    expect(l.nodes.map((n) => n.node.name)).toEqual(['根', '甲', '甲一', '甲二', '乙'])
    expect(at('甲一').expanded).toBe(false) // the third level waits for a tap
    expect(at('根').x).toBeCloseTo(40)
    expect(at('甲一').x).toBeCloseTo(320)
    expect(at('甲').y).toBeCloseTo((at('甲一').y + at('甲二').y) / 2)
    expect(at('甲一').y).toBeCloseTo(30)
    expect(at('乙').y).toBeCloseTo(270)
    // Five visible nodes need four links, one for each node except the root.
    expect(l.links).toHaveLength(4)
  })

  it('measures a tree\'s depth and nodes, leaves and empty child lists included', () => {
    const cases: [TreeNode, { depth: number; count: number }][] = [
      [{ name: '独' }, { depth: 0, count: 1 }],
      [{ name: '空', children: [] }, { depth: 0, count: 1 }],
      [tree, { depth: 3, count: 6 }],
      [{ name: '根', children: [{ name: '一', children: [] }, { name: '二', children: [{ name: '三' }] }] }, { depth: 2, count: 4 }],
    ]
    for (const [root, extent] of cases) expect(treeExtent(root)).toEqual(extent)
  })

  it('the rows around the root are laid out as the whole tree places them, links crossing them included', () => {
    const big = mindMapTree(Array.from({ length: 50 }, (_, i) => ({ title: `章${i}`, children: Array.from({ length: 99 }, (_, j) => ({ title: `节${i}.${j}` })) })), '根')
    const cases: [TreeNode, Set<string>, number, number][] = [
      [tree, initialExpanded(tree, 2), 400, 300],
      [tree, new Set(['0', '0.0', '0.0.0']), 400, 300],
      [tree, new Set(), 400, 300],
      [{ name: '独' }, new Set(['0']), 400, 300],
      [big, initialExpanded(big, 2), 412, 855],
      [big, new Set(['0', '0.3', '0.49']), 412, 855],
    ]
    for (const [root, open, width, height] of cases) {
      const whole = layoutTree(root, open, series, width, height)
      let asked: [number, number] = [0, 0]
      const band = layoutBand(root, open, series, width, height, whole.nodes.length + 7, (rootY, chartHeight) => {
        asked = [rootY, chartHeight]
        return [rootY - 500, rootY + 500]
      })!
      expect(asked).toEqual([whole.nodes[0].y, whole.height])
      const [from, to] = [asked[0] - 500, asked[0] + 500]
      const within = (y: number) => y >= from && y <= to
      const links = whole.links.filter((k) => Math.max(k.from.y, k.to.y) >= from && Math.min(k.from.y, k.to.y) <= to)
      const ends = new Set([whole.nodes[0], ...whole.nodes.filter((n) => within(n.y)), ...links.flatMap((k) => [k.from, k.to])])
      expect(band.nodes).toEqual(whole.nodes.filter((n) => ends.has(n)))
      expect(band.links.map((k) => [k.id, k.from.id, k.to.id])).toEqual(links.map((k) => [k.id, k.from.id, k.to.id]))
      expect([band.width, band.height, band.cut]).toEqual([whole.width, whole.height, false])
    }
    expect(layoutBand(tree, new Set(), { ...series, orient: 'vertical' }, 400, 300, 5, () => [0, 0])).toBeNull()
    expect(layoutBand(tree, new Set(), series, 400, 300, MAX_NODES + 1, () => [0, 0])).toBeNull()
  })

  it('a tree with more leaves than its box holds grows taller, never closer than the least gap', () => {
    const wide: TreeNode = { name: '根', children: Array.from({ length: 40 }, (_, i) => ({ name: `n${i}` })) }
    const l = layoutTree(wide, initialExpanded(wide, 2), series, 400, 300)
    // Forty leaves in 240 px would sit about 6 px apart, so the gap is held at its minimum and the
    // height grows instead.
    expect(l.nodes[2].y - l.nodes[1].y).toBe(MIN_GAP)
    expect(l.height).toBeGreaterThan(300)
  })
})

/** A new tree is drawn a few tasks after it is given. */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve, 0))
  await nextTick()
}

describe('tree chart', () => {
  it('reports init, draws the tree and folds and unfolds a node on a tap', async () => {
    const wrapper = mount(TreeChart, { props: { option: null } })
    expect(wrapper.emitted('init')).toHaveLength(1)
    await wrapper.setProps({ option: { series: [series] } })
    await settle()
    const labels = () => wrapper.findAll('[data-testid="tree-label"]').map((t) => t.text())
    expect(labels()).toEqual(['根', '甲', '甲一', '甲二', '乙'])
    const node = (name: string) => wrapper.findAll('[data-testid="tree-node"]').find((n) => n.text() === name)!
    await node('甲一').trigger('click')
    expect(labels()).toContain('甲一1')
    await node('甲').trigger('click')
    await nextTick()
    expect(labels()).toEqual(['根', '甲', '乙'])
    // unfolding again shows one level: what was open below is folded with it
    await node('甲').trigger('click')
    expect(labels()).toEqual(['根', '甲', '甲一', '甲二', '乙'])
    await node('乙').trigger('click') // a leaf does nothing
    expect(labels()).toHaveLength(5)
  })
})

/** An outline `depth` levels deep, one node a level. */
function deepOutline(depth: number): OutlineNode[] {
  const top: OutlineNode = { title: '第1层' }
  let node = top
  for (let d = 2; d <= depth; d++) {
    const child: OutlineNode = { title: `第${d}层` }
    node.children = [child]
    node = child
  }
  return [top]
}

/** Every id of a chain `depth` deep: the whole chain unfolded. */
const chainIds = (depth: number): Set<string> => new Set(Array.from({ length: depth }, (_, d) => ['0', ...Array<string>(d).fill('0')].join('.')))

const flush = async (): Promise<void> => {
  await settle()
  await new Promise((resolve) => requestAnimationFrame(() => resolve(null)))
  await nextTick()
}

describe('outlines larger than the chart draws', () => {
  it('one nested 9000 deep converts and lays out without recursion, as far as the level limit, and says so', async () => {
    const root = mindMapTree(deepOutline(9000), '深')
    // unfolded past the limit
    const l = layoutTree(root, chainIds(MAX_DEPTH + 20), series, 400, 300)
    expect(l.nodes).toHaveLength(MAX_DEPTH + 1)
    expect(l.nodes.at(-1)!.expanded).toBe(false)
    const wrapper = mount(TreeChart, { props: { option: mindMapOption(root) } })
    await settle()
    expect(wrapper.find('[data-testid="tree-note"]').text()).toBe(`该思维导图层级过深，仅显示前 ${MAX_DEPTH + 1} 层`)
    expect(wrapper.findAll('[data-testid="tree-node"]').length).toBeGreaterThan(0)
  })

  it('one of 30000 chapters lays out the first nodes only, in a chart of bounded height, and says so', async () => {
    const outline = Array.from({ length: 30000 }, (_, i) => ({ title: `第${i + 1}章` }))
    const root = mindMapTree(outline, '大')
    const l = layoutTree(root, initialExpanded(root, 2), series, 400, 300)
    expect(l.nodes).toHaveLength(MAX_NODES)
    expect(l.cut).toBe(true)
    expect(l.height).toBeLessThanOrEqual(MAX_NODES * MIN_GAP + 300)
    const wrapper = mount(TreeChart, { props: { option: mindMapOption(root) } })
    await settle()
    expect(wrapper.find('[data-testid="tree-note"]').text()).toBe(`该思维导图节点过多，最多显示 ${MAX_NODES} 个节点`)
  })

  it('a tree of 5000 nodes puts only what is in view in the document, and what comes into view on a scroll', async () => {
    const outline = Array.from({ length: 50 }, (_, i) => ({ title: `章${i}`, children: Array.from({ length: 99 }, (_, j) => ({ title: `节${i}.${j}` })) }))
    const wrapper = mount(TreeChart, { props: { option: mindMapOption(mindMapTree(outline, '根')) }, attachTo: document.body })
    await flush()
    const labels = () => wrapper.findAll('[data-testid="tree-label"]').map((t) => t.text())
    // it opens on the root, in the middle of the tall tree
    expect(labels().length).toBeLessThan(200)
    expect(labels()).toContain('根')
    expect(labels()).not.toContain('节0.0')
    expect(wrapper.find('[data-testid="tree-note"]').exists()).toBe(false)
    const box = wrapper.find('[data-testid="tree-chart"]')
    for (const [top, shown, gone] of [[0, '节0.0', '根'], [Number(wrapper.find('svg').attributes('height')) - 600, '节49.98', '节0.0']] as const) {
      ;(box.element as HTMLElement).scrollTop = top
      await box.trigger('scroll')
      await flush()
      expect(labels()).toContain(shown)
      expect(labels()).not.toContain(gone)
    }
    wrapper.unmount()
  })
})
