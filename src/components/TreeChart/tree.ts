// A tree chart's settings and its layout: nodes placed by depth on one axis and by their leaves'
// order on the other, each parent centred on its children. Folded nodes hide their sub-trees.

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

/** The ids of the nodes unfolded at start: those above `depth`. */
export function initialExpanded(root: TreeNode, depth: number): Set<string> {
  const out = new Set<string>()
  const walk = (node: TreeNode, id: string, d: number): void => {
    if (d >= depth || !node.children?.length) return
    out.add(id)
    node.children.forEach((c, i) => walk(c, `${id}.${i}`, d + 1))
  }
  walk(root, '0', 0)
  return out
}

/** Least room between two neighbouring leaves, px; a larger tree makes the chart taller than its box. */
export const MIN_GAP = 22

/**
 * Places the visible nodes in a box of `width` × `height` less the series' margins. Depth runs along
 * x (horizontal) or y (vertical); leaves share the other axis evenly, never closer than MIN_GAP.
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
  // first pass: depth and leaf order (breadth in leaf units, parents centred on their children)
  const place = (node: TreeNode, id: string, depth: number, parent: PlacedNode | null): PlacedNode => {
    const hasChildren = !!node.children?.length
    const open = hasChildren && expanded.has(id)
    const placed: PlacedNode = { id, node, depth, x: 0, y: 0, hasChildren, expanded: open }
    nodes.push(placed)
    if (parent) links.push({ id: `${parent.id}>${id}`, from: parent, to: placed })
    maxDepth = Math.max(maxDepth, depth)
    if (open) {
      const kids = node.children!.map((c, i) => place(c, `${id}.${i}`, depth + 1, placed))
      placed.y = (kids[0].y + kids[kids.length - 1].y) / 2
    } else {
      placed.y = leaves++
    }
    return placed
  }
  place(root, '0', 0, null)

  const depthLength = Math.max(0, (horizontal ? width - left - right : height - top - bottom))
  const breadthStart = horizontal ? top : left
  const breadthRoom = Math.max(0, horizontal ? height - top - bottom : width - left - right)
  const gap = leaves > 1 ? Math.max(MIN_GAP, breadthRoom / (leaves - 1)) : 0
  const used = gap * Math.max(0, leaves - 1)
  // a single line of leaves sits in the middle of the room
  const offset = used < breadthRoom ? breadthStart + (breadthRoom - used) / 2 : breadthStart
  const step = maxDepth > 0 ? depthLength / maxDepth : 0
  for (const n of nodes) {
    const along = (horizontal ? left : top) + n.depth * step
    const across = offset + n.y * gap
    n.x = horizontal ? along : across
    n.y = horizontal ? across : along
  }
  const extent = offset + used + (horizontal ? bottom : right)
  return {
    nodes,
    links,
    width: horizontal ? width : Math.max(width, extent),
    height: horizontal ? Math.max(height, extent) : height,
  }
}
