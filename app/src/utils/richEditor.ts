// Toolbar and document rules of the rich-text editor.

/** What an untouched editor holds. */
export const EMPTY_DOC = '<p><br></p>'

/** Nothing typed at all: no text (a space counts), no picture. */
export function isBlankDoc(html: string): boolean {
  return html.replace(/<\/?(p|div)>|<br\s*\/?>/gi, '') === ''
}

/** Today as year/month/day without leading zeros. */
export function todayText(d: Date): string {
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`
}

export interface Formats {
  bold?: boolean
  italic?: boolean
  underline?: boolean
  header?: number
  script?: 'sub' | 'super'
  align?: 'left' | 'center' | 'right'
  lineHeight?: string
  letterSpacing?: string
  fontFamily?: string
}

export interface ToolButton {
  name: string
  value?: string | number
  label: string
  title: string
}

export const TOOLBAR: ToolButton[] = [
  { name: 'bold', label: 'B', title: '加粗' },
  { name: 'image', label: '图片', title: '插入图片' },
  { name: 'header', value: 1, label: 'H1', title: '标题' },
  { name: 'script', value: 'sub', label: 'X₂', title: '下标' },
  { name: 'script', value: 'super', label: 'X²', title: '上标' },
  { name: 'clear', label: '清空', title: '清空' },
  { name: 'italic', label: 'I', title: '斜体' },
  { name: 'underline', label: 'U', title: '下划线' },
  { name: 'align', value: 'left', label: '居左', title: '左对齐' },
  { name: 'align', value: 'center', label: '居中', title: '居中' },
  { name: 'align', value: 'right', label: '居右', title: '右对齐' },
  { name: 'lineHeight', value: '2', label: '行高', title: '行高' },
  { name: 'letterSpacing', value: '2em', label: '字距', title: '字间距' },
  { name: 'fontFamily', value: 'Pacifico', label: '字体', title: '字体' },
  { name: 'date', label: '日期', title: '插入日期' },
]

export type StyledProp = 'letterSpacing' | 'fontFamily' | 'lineHeight'

/** The paragraph-like block around `node`, inside `root`. */
export function blockWithin(root: HTMLElement | null, node: Node | null): HTMLElement | null {
  for (let n = node; n && n !== root; n = n.parentNode) if (n instanceof HTMLElement && /^(P|DIV|H1|LI)$/.test(n.tagName)) return n
  return null
}

/** The nearest element around `node`, inside `root`, that sets `prop` itself. */
export function styledWithin(root: HTMLElement | null, node: Node | null, prop: StyledProp): HTMLElement | null {
  for (let n = node; n && n !== root; n = n.parentNode) if (n instanceof HTMLElement && n.style[prop]) return n
  return null
}
