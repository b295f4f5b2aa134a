/*
 * Checks the tree layout on plain data and then the mounted chart, with the same small tree for
 * both. The layout tests look at which nodes are open and where they are placed; the chart tests
 * tap nodes and read the labels that remain. Open nodes are state that builds up from tap to tap,
 * so the order of the taps matters.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import TreeChart from '@/components/TreeChart/TreeChart.vue'
import { edge, initialExpanded, layoutTree, MIN_GAP, type TreeNode, type TreeSeries } from '@/components/TreeChart/tree'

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

  it('a tree with more leaves than its box holds grows taller, never closer than the least gap', () => {
    const wide: TreeNode = { name: '根', children: Array.from({ length: 40 }, (_, i) => ({ name: `n${i}` })) }
    const l = layoutTree(wide, initialExpanded(wide, 2), series, 400, 300)
    // Forty leaves in 240 px would sit about 6 px apart, so the gap is held at its minimum and the
    // height grows instead.
    expect(l.nodes[2].y - l.nodes[1].y).toBe(MIN_GAP)
    expect(l.height).toBeGreaterThan(300)
  })
})

describe('tree chart', () => {
  it('reports init, draws the tree and folds and unfolds a node on a tap', async () => {
    const wrapper = mount(TreeChart, { props: { option: null } })
    // init is reported even while the option is null, so a parent can wait for it before supplying
    // data.
    expect(wrapper.emitted('init')).toHaveLength(1)
    await wrapper.setProps({ option: { series: [series] } })
    // The labels are looked up afresh on each call, because every tap changes which nodes are
    // rendered.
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
