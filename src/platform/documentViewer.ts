// Stand-in for the phone's system document viewer: a pdf is shown by the browser's own viewer in a
// full-screen layer; office files, which a browser cannot show, are offered for download.
import { releaseTempFile, tempFile } from './download'

export type DocumentType = 'doc' | 'docx' | 'xls' | 'xlsx' | 'ppt' | 'pptx' | 'pdf'

export interface OpenDocumentOptions {
  filePath: string
  fileType?: DocumentType
  /** The viewer's own menu (share, save); the stand-in has none to show. */
  showMenu?: boolean
  /** Name offered when the file is saved. */
  fileName?: string
}

const OFFICE_TYPES: Record<string, DocumentType> = {
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.ms-powerpoint': 'ppt',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'pptx',
}

/**
 * The bytes as a pdf when they are one (they begin with "%PDF-"), typed so that the browser can only
 * show them with its pdf viewer; null otherwise. An address that ends in ".pdf" may answer with a web
 * page, whose script must never run inside the app.
 */
export async function asPdf(blob: Blob): Promise<Blob | null> {
  const head = new Uint8Array(await blob.slice(0, 5).arrayBuffer())
  const magic = String.fromCharCode(...head)
  return magic === '%PDF-' ? new Blob([blob], { type: 'application/pdf' }) : null
}

/** Without a given type the viewer decides by the file's own content type. */
function typeOf(options: OpenDocumentOptions): DocumentType | undefined {
  if (options.fileType) return options.fileType
  const mime = tempFile(options.filePath)?.type.split(';')[0] ?? ''
  if (mime === 'application/pdf') return 'pdf'
  return OFFICE_TYPES[mime]
}

const TYPE_NAMES: Record<string, string> = {
  doc: 'Word 文档', docx: 'Word 文档', xls: 'Excel 表格', xlsx: 'Excel 表格', ppt: 'PPT 演示文稿', pptx: 'PPT 演示文稿',
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

let styled = false
function addStyles(): void {
  if (styled) return
  styled = true
  const style = document.createElement('style')
  style.textContent = `
.vm-docviewer { position: fixed; inset: 0; z-index: 3000; display: flex; flex-direction: column; background: #f4f5f7; width: var(--vm-column, 100vw); margin: 0 auto; }
.vm-docviewer__bar { flex: none; display: flex; align-items: center; height: 44px; padding: env(safe-area-inset-top) 12px 0; background: #fff; border-bottom: 1px solid #eee; font-size: 16px; }
.vm-docviewer__close { border: 0; background: none; font-size: 15px; color: #1776EE; padding: 8px 4px; }
.vm-docviewer__title { flex: 1; text-align: center; margin-right: 40px; font-weight: 600; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
.vm-docviewer__frame { flex: 1; width: 100%; border: 0; background: #fff; }
.vm-docviewer__offer { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 14px; padding: 24px; text-align: center; color: #555; font-size: 14px; text-wrap: balance; }
.vm-docviewer__icon { width: 72px; height: 88px; border-radius: 8px; background: linear-gradient(160deg, #5FC2FE, #1776EE); color: #fff; display: flex; align-items: flex-end; justify-content: center; padding-bottom: 12px; font-weight: 700; font-size: 15px; }
.vm-docviewer__save { display: inline-block; padding: 10px 28px; border-radius: 20px; background: #1776EE; color: #fff; text-decoration: none; font-size: 15px; }
`
  document.head.appendChild(style)
}

let open: { node: HTMLElement; path: string; shown: string | null } | null = null

export function isDocumentOpen(): boolean {
  return open !== null
}

export function closeDocument(): void {
  if (!open) return
  open.node.remove()
  releaseTempFile(open.path)
  if (open.shown) URL.revokeObjectURL(open.shown)
  open = null
}

/** Resolves once the document is on screen; rejects when the handle holds no file. */
export async function openDocument(options: OpenDocumentOptions): Promise<void> {
  const file = tempFile(options.filePath)
  if (!file) throw new Error('no such file')
  const type = typeOf(options)
  // a pdf is shown only from its own bytes typed as a pdf, never as what the server called it
  const pdf = type === 'pdf' ? await asPdf(file) : null
  if (type === 'pdf' && !pdf) throw new Error('not a pdf')
  return new Promise((resolve) => {
    closeDocument()
    addStyles()
    const root = el('div', 'vm-docviewer')
    root.setAttribute('role', 'dialog')
    root.dataset.testid = 'document-viewer'
    root.dataset.type = type ?? ''
    const bar = el('div', 'vm-docviewer__bar')
    const close = el('button', 'vm-docviewer__close', '关闭')
    close.addEventListener('click', closeDocument)
    bar.append(close, el('div', 'vm-docviewer__title', options.fileName || '文档预览'))
    root.append(bar)
    let shown: string | null = null
    if (pdf) {
      const frame = el('iframe', 'vm-docviewer__frame')
      frame.title = '文档预览'
      shown = URL.createObjectURL(pdf)
      frame.src = shown
      root.append(frame)
    } else {
      const offer = el('div', 'vm-docviewer__offer')
      offer.append(
        el('div', 'vm-docviewer__icon', (type ?? 'file').toUpperCase()),
        el('p', '', `${(type && TYPE_NAMES[type]) || '该文件'}暂不支持在线预览，请下载后用本机应用打开`),
      )
      const save = el('a', 'vm-docviewer__save', '下载文件')
      save.href = options.filePath
      save.download = options.fileName || `文档${type ? '.' + type : ''}`
      offer.append(save)
      root.append(offer)
    }
    ;(document.querySelector('.vm-app') ?? document.body).appendChild(root)
    open = { node: root, path: options.filePath, shown }
    resolve()
  })
}
