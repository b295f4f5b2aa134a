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
  let count = 0
  // two plain stacks side by side: no pair to allocate for each of thousands of nodes
  const stack: TreeNode[] = [root]
  const depths: number[] = [0]
  while (stack.length) {
    const node = stack.pop()!
    const d = depths.pop()!
    count++
    if (d > depth) depth = d
    const kids = node.children
    if (!Array.isArray(kids)) continue
    for (let i = 0; i < kids.length; i++) {
      stack.push(kids[i])
      depths.push(d + 1)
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

interface Frame { placed: PlacedNode; kids: TreeNode[]; next: number; first?: PlacedNode; last?: PlacedNode }

/**
 * Places the visible nodes in a box of `width` × `height` less the series' margins. Depth runs along
 * x (horizontal) or y (vertical); leaves share the other axis evenly, never closer than MIN_GAP, and
 * levels never closer than MIN_STEP. `cut` tells that nodes were left out at MAX_NODES.
 */
export function layoutTree(root: TreeNode, expanded: ReadonlySet<string>, series: TreeSeries, width: number, height: number): TreeLayout {
  const horizontal = series.orient !== 'vertical'
  const left = edge(series.left, width, 0.12 * width)
  const right = edge(series.right, width, 0.12 * width)
  const top = edge(series.top, height, 0.12 * height)
  const bottom = edge(series.bottom, height, 0.12 * height)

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

  const depthRoom = Math.max(0, horizontal ? width - left - right : height - top - bottom)
  const breadthStart = horizontal ? top : left
  const breadthRoom = Math.max(0, horizontal ? height - top - bottom : width - left - right)
  const gap = leaves > 1 ? Math.max(MIN_GAP, breadthRoom / (leaves - 1)) : 0
  const used = gap * Math.max(0, leaves - 1)
  // a single line of leaves sits in the middle of the room
  const offset = used < breadthRoom ? breadthStart + (breadthRoom - used) / 2 : breadthStart
  const step = maxDepth > 0 ? Math.max(MIN_STEP, depthRoom / maxDepth) : 0
  for (const n of nodes) {
    const along = (horizontal ? left : top) + n.depth * step
    const across = offset + n.y * gap
    n.x = horizontal ? along : across
    n.y = horizontal ? across : along
  }
  const extent = offset + used + (horizontal ? bottom : right)
  const reach = (horizontal ? left + right : top + bottom) + step * maxDepth
  return {
    nodes,
    links,
    width: horizontal ? Math.max(width, reach) : Math.max(width, extent),
    height: horizontal ? Math.max(height, extent) : Math.max(height, reach),
    cut,
  }
}
