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

/** A deep copy in which every `title` becomes `name`; every other field is carried over. Walked without recursion. */
export function renameTitles(nodes: readonly OutlineNode[]): TreeNode[] {
  const copy = (node: OutlineNode): TreeNode => {
    const { title, children: _children, ...rest } = node
    const out: TreeNode = { name: title === undefined || title === null ? '' : String(title) }
    // a text or a number as it is; only a nested value needs a copy of its own
    for (const [key, value] of Object.entries(rest)) out[key] = value !== null && typeof value === 'object' ? structuredClone(value) : value
    return out
  }
  const top = nodes.map(copy)
  const stack: [OutlineNode, TreeNode][] = nodes.map((n, i) => [n, top[i]])
  while (stack.length) {
    const [from, to] = stack.pop()!
    if (!Array.isArray(from.children)) continue
    to.children = from.children.map(copy)
    from.children.forEach((child, i) => stack.push([child, to.children![i]]))
  }
  return top
}

/** The chart's tree: the document's title at the root, green down to the second level. */
export function mindMapTree(outLines: readonly OutlineNode[], docName: unknown): TreeNode {
  const first = renameTitles(outLines)
  for (const node of first) {
    node.itemStyle = { ...node.itemStyle, color: GREEN }
    for (const child of node.children ?? []) child.itemStyle = { ...child.itemStyle, color: GREEN }
  }
  return { name: docName === undefined || docName === null ? '' : String(docName), itemStyle: { color: GREEN }, children: first }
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
