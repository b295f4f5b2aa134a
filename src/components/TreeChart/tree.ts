// A tree chart's settings and its layout: nodes placed by depth on one axis and by their leaves'
// order on the other, each parent centred on its children. Folded nodes hide their sub-trees. Every
// walk keeps its own stack, so a tree thousands of levels deep cannot overflow the call stack; past
// MAX_DEPTH levels or MAX_NODES nodes the chart draws what fits and says so.

export interface TreeItemStyle { color?: string }

export interface TreeNode {
  name: string
  itemStyle?: TreeItemStyle
  children?: TreeNode[]
  [field: string]: unknown
}

export interface TreeLabel {
  position?: 'top' | 'bottom' | 'left' | 'right'
  rotate?: number
  verticalAlign?: string
  align?: string
  fontSize?: number
}

export interface TreeSeries {
  type: 'tree'
  data: TreeNode[]
  left?: string | number
  right?: string | number
  top?: string | number
  bottom?: string | number
  symbol?: 'circle' | 'rect' | 'none'
  symbolSize?: number
  orient?: 'horizontal' | 'vertical'
  expandAndCollapse?: boolean
  /** Nodes above this depth (the root is 0) start unfolded. */
  initialTreeDepth?: number
  label?: TreeLabel
  leaves?: { label?: TreeLabel }
  animationDurationUpdate?: number
}

export interface TreeOption { series: TreeSeries[] }

export interface PlacedNode {
  /** The node's path from the root, e.g. "0.2.1". */
  id: string
  node: TreeNode
  depth: number
  x: number
  y: number
  hasChildren: boolean
  expanded: boolean
}

export interface PlacedLink { id: string; from: PlacedNode; to: PlacedNode }

export interface TreeLayout {
  nodes: PlacedNode[]
  links: PlacedLink[]
  width: number
  height: number
  /** Nodes past MAX_NODES were left out. */
  cut: boolean
}

/** "14%" of a length, or a number of px. */
export function edge(value: string | number | undefined, length: number, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string') {
    const n = Number.parseFloat(value)
    if (Number.isFinite(n)) return value.trim().endsWith('%') ? (n / 100) * length : n
  }
  return fallback
}

/** Levels drawn at most (the root is level 0): deeper nodes stay folded. */
export const MAX_DEPTH = 60
/** Nodes drawn at most: the rest of a larger tree is left out. */
export const MAX_NODES = 10000

const childrenOf = (node: TreeNode): TreeNode[] => (Array.isArray(node.children) ? node.children : [])

/** The tree's depth (the root alone is 0) and its number of nodes, found without recursion. */
export function treeExtent(root: TreeNode): { depth: number; count: number } {
  let depth = 0
  let count = 1
  // two plain stacks side by side, and only nodes with children on them: a leaf is counted (and its
  // depth taken) with its siblings, nothing allocated for each of thousands of them
  const stack: TreeNode[] = [root]
  const depths: number[] = [0]
  while (stack.length) {
    const node = stack.pop()!
    const d = depths.pop()!
    if (d > depth) depth = d
    const kids = node.children
    if (!Array.isArray(kids) || kids.length === 0) continue
    count += kids.length
    if (d + 1 > depth) depth = d + 1
    for (let i = 0; i < kids.length; i++) {
      const grand = kids[i].children
      if (Array.isArray(grand) && grand.length > 0) {
        stack.push(kids[i])
        depths.push(d + 1)
      }
    }
  }
  return { depth, count }
}

/** The ids of the nodes unfolded at start: those above `depth` (and within MAX_DEPTH). */
export function initialExpanded(root: TreeNode, depth: number): Set<string> {
  const out = new Set<string>()
  const limit = Math.min(depth, MAX_DEPTH)
  const stack: [TreeNode, string, number][] = limit > 0 ? [[root, '0', 0]] : []
  while (stack.length) {
    const [node, id, d] = stack.pop()!
    const kids = childrenOf(node)
    if (!kids.length) continue
    out.add(id)
    // children at the limit stay folded: they need no id of their own here
    if (d + 1 < limit) kids.forEach((c, i) => stack.push([c, `${id}.${i}`, d + 1]))
  }
  return out
}

/** Least room between two neighbouring leaves, px; a larger tree makes the chart taller than its box. */
export const MIN_GAP = 22
/** Least room between two levels, px; a deeper tree makes the chart wider than its box. */
export const MIN_STEP = 80

interface Grid {
  horizontal: boolean
  /** Where level 0 sits along the depth axis, and the room from one level to the next. */
  start: number
  step: number
  /** Where leaf row 0 sits across, and the room from one leaf row to the next. */
  offset: number
  gap: number
  /** The chart's size: the box's, or larger when the tree needs more. */
  width: number
  height: number
}

/**
 * The grid of a tree with `leaves` leaf rows and `maxDepth` levels in a box of `width` × `height` less
 * the series' margins; both layouts place their nodes on it, so they cannot part.
 */
function gridOf(series: TreeSeries, width: number, height: number, leaves: number, maxDepth: number): Grid {
  const horizontal = series.orient !== 'vertical'
  const left = edge(series.left, width, 0.12 * width)
  const right = edge(series.right, width, 0.12 * width)
  const top = edge(series.top, height, 0.12 * height)
  const bottom = edge(series.bottom, height, 0.12 * height)
  const depthRoom = Math.max(0, horizontal ? width - left - right : height - top - bottom)
  const breadthStart = horizontal ? top : left
  const breadthRoom = Math.max(0, horizontal ? height - top - bottom : width - left - right)
  const gap = leaves > 1 ? Math.max(MIN_GAP, breadthRoom / (leaves - 1)) : 0
  const used = gap * Math.max(0, leaves - 1)
  // a single line of leaves sits in the middle of the room
  const offset = used < breadthRoom ? breadthStart + (breadthRoom - used) / 2 : breadthStart
  const step = maxDepth > 0 ? Math.max(MIN_STEP, depthRoom / maxDepth) : 0
  const extent = offset + used + (horizontal ? bottom : right)
  const reach = (horizontal ? left + right : top + bottom) + step * maxDepth
  return {
    horizontal,
    start: horizontal ? left : top,
    step,
    offset,
    gap,
    width: horizontal ? Math.max(width, reach) : Math.max(width, extent),
    height: horizontal ? Math.max(height, extent) : Math.max(height, reach),
  }
}

interface Frame { placed: PlacedNode; kids: TreeNode[]; next: number; first?: PlacedNode; last?: PlacedNode }

/**
 * Places the visible nodes in a box of `width` × `height` less the series' margins. Depth runs along
 * x (horizontal) or y (vertical); leaves share the other axis evenly, never closer than MIN_GAP, and
 * levels never closer than MIN_STEP. `cut` tells that nodes were left out at MAX_NODES.
 */
export function layoutTree(root: TreeNode, expanded: ReadonlySet<string>, series: TreeSeries, width: number, height: number): TreeLayout {
  const nodes: PlacedNode[] = []
  const links: PlacedLink[] = []
  let leaves = 0
  let maxDepth = 0
  let cut = false
  const stack: Frame[] = []
  // first pass, in the order of a depth-first walk: depth and leaf order (breadth in leaf units,
  // parents centred on their children once these are placed); one plain loop, as it runs once per
  // node of trees of thousands
  const place = (node: TreeNode, id: string, depth: number, parent: PlacedNode | null): PlacedNode => {
    const kids = node.children
    const hasChildren = Array.isArray(kids) && kids.length > 0
    const open = hasChildren && depth < MAX_DEPTH && expanded.has(id)
    const placed: PlacedNode = { id, node, depth, x: 0, y: 0, hasChildren, expanded: open }
    nodes.push(placed)
    // a node has one link, from its parent: the node's id serves as the link's
    if (parent) links.push({ id, from: parent, to: placed })
    if (depth > maxDepth) maxDepth = depth
    if (open) stack.push({ placed, kids: kids as TreeNode[], next: 0 })
    else placed.y = leaves++
    return placed
  }
  place(root, '0', 0, null)
  while (stack.length) {
    const frame = stack[stack.length - 1]
    if (frame.next < frame.kids.length) {
      if (nodes.length >= MAX_NODES) {
        cut = true
        frame.next = frame.kids.length
        continue
      }
      const i = frame.next++
      const parent = frame.placed
      const child = place(frame.kids[i], parent.id + '.' + i, parent.depth + 1, parent)
      if (!frame.first) frame.first = child
      frame.last = child
      continue
    }
    stack.pop()
    frame.placed.y = frame.first && frame.last ? (frame.first.y + frame.last.y) / 2 : leaves++
  }

  const g = gridOf(series, width, height, leaves, maxDepth)
  for (const n of nodes) {
    const along = g.start + n.depth * g.step
    const across = g.offset + n.y * g.gap
    n.x = g.horizontal ? along : across
    n.y = g.horizontal ? across : along
  }
  return { nodes, links, width: g.width, height: g.height, cut }
}

/**
 * What `layoutTree` gives for a horizontal tree of at most MAX_NODES nodes, with only the nodes and
 * links that lie (even in part) within the rows `band` names for the root's place and the chart's
 * height, and the root always: the same places, ids, order and size, for a first drawing that need
 * not make an object of each of thousands of nodes. Null for a tree it does not handle (vertical,
 * or larger than MAX_NODES), which `layoutTree` lays out whole.
 */
export function layoutBand(
  root: TreeNode,
  expanded: ReadonlySet<string>,
  series: TreeSeries,
  width: number,
  height: number,
  count: number,
  band: (rootY: number, chartHeight: number) => [number, number],
): TreeLayout | null {
  if (series.orient === 'vertical' || count > MAX_NODES) return null

  // the walk of `layoutTree` in numbers: per node its tree node, depth, parent, place among its
  // siblings, whether it has children and is open, and its breadth in leaf units
  const tree: TreeNode[] = []
  const depthOf = new Int32Array(count)
  const parentOf = new Int32Array(count)
  const indexOf = new Int32Array(count)
  const unit = new Float64Array(count)
  const flags = new Uint8Array(count) // 1: has children, 2: open
  const ids: string[] = [] // of the nodes with children only
  let placed = 0
  let leaves = 0
  let maxDepth = 0
  interface Open { at: number; kids: TreeNode[]; next: number; first: number; last: number }
  const stack: Open[] = []
  // the root, then each open node's children in one tight loop, down into an open child at once
  tree.push(root)
  placed = 1
  parentOf[0] = -1
  const rootKids = root.children
  if (Array.isArray(rootKids) && rootKids.length > 0) {
    ids[0] = '0'
    const open = MAX_DEPTH > 0 && expanded.has('0')
    flags[0] = open ? 3 : 1
    if (open) stack.push({ at: 0, kids: rootKids, next: 0, first: -1, last: -1 })
    else unit[0] = leaves++
  } else {
    unit[0] = leaves++
  }
  while (stack.length) {
    const frame = stack[stack.length - 1]
    const { kids, at: parent } = frame
    const depth = depthOf[parent] + 1
    let down = false
    while (frame.next < kids.length) {
      const i = frame.next++
      const kid = kids[i]
      const at = placed++
      tree.push(kid)
      depthOf[at] = depth
      parentOf[at] = parent
      indexOf[at] = i
      if (depth > maxDepth) maxDepth = depth
      if (frame.first < 0) frame.first = at
      frame.last = at
      const grand = kid.children
      if (Array.isArray(grand) && grand.length > 0) {
        const id = ids[parent] + '.' + i
        ids[at] = id
        const open = depth < MAX_DEPTH && expanded.has(id)
        flags[at] = open ? 3 : 1
        if (open) {
          stack.push({ at, kids: grand, next: 0, first: -1, last: -1 })
          down = true
          break
        }
      }
      unit[at] = leaves++
    }
    if (down) continue
    stack.pop()
    unit[parent] = (unit[frame.first] + unit[frame.last]) / 2
  }

  const { start, step, offset, gap, width: chartWidth, height: chartHeight } = gridOf(series, width, height, leaves, maxDepth)
  // every node's place across, as `layoutTree` works it out (a parent comes before its children)
  const across = new Float64Array(placed)
  across[0] = offset + unit[0] * gap
  const [from, to] = band(across[0], chartHeight)

  // the nodes kept: the root, those in the band and both ends of every link that crosses it
  const keep = new Uint8Array(placed)
  keep[0] = 1
  const crossing: number[] = []
  for (let at = 1; at < placed; at++) {
    const a = across[parentOf[at]]
    const b = (across[at] = offset + unit[at] * gap)
    if (b >= from && b <= to) keep[at] = 1
    if ((a > b ? a : b) >= from && (a < b ? a : b) <= to) {
      crossing.push(at)
      keep[at] = 1
      keep[parentOf[at]] = 1
    }
  }
  const nodes: PlacedNode[] = []
  const made: (PlacedNode | undefined)[] = []
  for (let at = 0; at < placed; at++) {
    if (!keep[at]) continue
    const parent = parentOf[at]
    const id = ids[at] ?? (at === 0 ? '0' : ids[parent] + '.' + indexOf[at])
    const n: PlacedNode = { id, node: tree[at], depth: depthOf[at], x: start + depthOf[at] * step, y: across[at], hasChildren: (flags[at] & 1) > 0, expanded: (flags[at] & 2) > 0 }
    made[at] = n
    nodes.push(n)
  }
  const links: PlacedLink[] = crossing.map((at) => ({ id: made[at]!.id, from: made[parentOf[at]]!, to: made[at]! }))
  return { nodes, links, width: chartWidth, height: chartHeight, cut: false }
}
