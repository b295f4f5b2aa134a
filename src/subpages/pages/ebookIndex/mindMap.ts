// A document's mind map: the address of the back end's mind-map page for a file, and the outline
// turned into the tree the chart draws.
import { settings } from '@/config/settings'
import { httpUrl } from '@/services/safeUrl'
import { hostedPageUrl } from '@/components/HostedWebView/hosted'
import type { TreeNode, TreeOption } from '@/components/TreeChart/tree'

/**
 * The mind-map page's address for a file: the hosted page from the settings with the file's address
 * encoded as `param`. A file that does not lie on the back end's host gives null.
 */
export function mindMapAddress(xmindFile: unknown, page = hostedPageUrl('xmind'), baseUrl = settings.baseUrl): string | null {
  const file = httpUrl(xmindFile)
  const backEnd = httpUrl(baseUrl)
  if (!file || !backEnd || file.origin !== backEnd.origin) return null
  return `${page}?param=${encodeURIComponent(file.href)}`
}

export interface OutlineNode {
  title?: string
  content?: string
  children?: OutlineNode[] | null
  [field: string]: unknown
}

const GREEN = 'green'
const hasOwn = Object.prototype.hasOwnProperty

/** A deep copy in which every `title` becomes `name`; every other field is carried over. Walked without recursion. */
export function renameTitles(nodes: readonly OutlineNode[]): TreeNode[] {
  return copyOutline(nodes, 0)
}

/** The chart's tree: the document's title at the root, green down to the second level. */
export function mindMapTree(outLines: readonly OutlineNode[], docName: unknown): TreeNode {
  return { name: docName === undefined || docName === null ? '' : String(docName), itemStyle: { color: GREEN }, children: copyOutline(outLines, 2) }
}

/** `renameTitles`, the nodes of the first `greenLevels` levels green as well, in the same walk. */
function copyOutline(nodes: readonly OutlineNode[], greenLevels: number): TreeNode[] {
  // runs once per node of outlines of thousands: the node's own keys walked, no pair or entry allocated per node
  const copy = (node: OutlineNode): TreeNode => {
    const title = node.title
    const out: TreeNode = { name: title === undefined || title === null ? '' : String(title) }
    for (const key in node) {
      if (key === 'title' || key === 'children' || !hasOwn.call(node, key)) continue
      const value = node[key]
      // a text or a number as it is; only a nested value needs a copy of its own
      out[key] = value !== null && typeof value === 'object' ? structuredClone(value) : value
    }
    return out
  }
  // a node's own colour kept beside the green one, once its children are in place
  const green = (node: TreeNode): void => {
    node.itemStyle = node.itemStyle ? { ...node.itemStyle, color: GREEN } : { color: GREEN }
  }
  const top: TreeNode[] = []
  const from: OutlineNode[] = []
  const to: TreeNode[] = []
  const levels: number[] = []
  for (const n of nodes) {
    const c = copy(n)
    top.push(c)
    from.push(n)
    to.push(c)
    levels.push(1)
  }
  while (from.length) {
    const source = from.pop()!
    const target = to.pop()!
    const level = levels.pop()!
    const kids = source.children
    if (Array.isArray(kids)) {
      const copies: TreeNode[] = []
      for (let i = 0; i < kids.length; i++) {
        const c = copy(kids[i])
        copies.push(c)
        from.push(kids[i])
        to.push(c)
        levels.push(level + 1)
      }
      target.children = copies
    }
    if (level <= greenLevels) green(target)
  }
  return top
}

export function mindMapOption(root: TreeNode): TreeOption {
  return {
    series: [
      {
        type: 'tree',
        data: [root],
        left: '14%',
        right: '20%',
        top: '10%',
        bottom: '10%',
        symbol: 'circle',
        orient: 'horizontal',
        expandAndCollapse: true,
        initialTreeDepth: 2,
        label: { position: 'top', rotate: 0, verticalAlign: 'middle', align: 'middle', fontSize: 10 },
        leaves: { label: { position: 'top', rotate: 0, verticalAlign: 'middle', align: 'middle' } },
        animationDurationUpdate: 150,
      },
    ],
  }
}
