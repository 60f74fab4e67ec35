// The site's text rules, what may reach an attribute, and how a page template orders its blocks:
// small pure helpers the page builders share and the tests drive directly.
import { plainTextHead, plainTextOf, type TemplateComponent, type TemplateDoc } from '@/library/kernel'

// ---------------------------------------------------------------------------------------------
// Text rules

export function siteTimeRange(start: unknown, end: unknown): string {
  const from = typeof start === 'string' ? start.trim() : ''
  const to = typeof end === 'string' ? end.trim() : ''
  if (from) return to && to !== from ? `${from} ~ ${to}` : from
  return to || '未定年'
}

export function siteDate(milliseconds: unknown): string {
  if (typeof milliseconds !== 'number' || !Number.isFinite(milliseconds) || milliseconds === 0) return ''
  const date = new Date(milliseconds)
  if (Number.isNaN(date.getTime())) return ''
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

const EXCERPT_LIMIT = 90
const EXCERPT_HEAD = 4 * EXCERPT_LIMIT

export function siteExcerpt(value: unknown): string {
  const plain = plainTextHead(value, EXCERPT_HEAD + 1)
  // A long text's head folded is the folded text's head, once it is longer than the excerpt.
  const head = plain.length > EXCERPT_HEAD ? plain.slice(0, EXCERPT_HEAD).replace(/\s+/g, ' ').trim() : ''
  const text = head.length > EXCERPT_LIMIT ? head : (plain.length > EXCERPT_HEAD ? plainTextOf(value) : plain).replace(/\s+/g, ' ').trim()
  return text.length > EXCERPT_LIMIT ? `${text.slice(0, EXCERPT_LIMIT)}…` : text
}

/** The year an event sorts by: a leading optional minus and its first one to four digits. */
export function siteYearOf(time: unknown): number | null {
  const match = /^(-?)(\d{1,4})/.exec(typeof time === 'string' ? time.trim() : '')
  if (!match) return null
  const year = Number(match[2])
  return match[1] ? -year : year
}

// ---------------------------------------------------------------------------------------------
// What may reach an attribute

const HEX_COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i

/** A stored colour when it is plain hex notation; anything else could carry more CSS than a colour. */
export function siteColor(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const color = value.trim()
  return HEX_COLOR.test(color) ? color : null
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i

/** A picture address the page may load: an embedded picture, a web address, or one relative to the file. */
export function siteImageSource(value: string): string | null {
  const source = value.trim()
  if (!source) return null
  if (/^data:image\//i.test(source)) return source
  if (/^https?:\/\//i.test(source)) return source
  if (SCHEME.test(source)) return null
  // Browsers drop tabs and line breaks from addresses, which could turn "java\nscript:" into a scheme.
  for (let at = 0; at < source.length; at++) if (source.charCodeAt(at) < 0x20) return null
  return source
}

// ---------------------------------------------------------------------------------------------
// Component views of the page templates

interface ComponentView {
  enabled(id: string): boolean
  label(id: string, fallback: string): string
  order(id: string): number
  /** The block's heading, or null when it is hidden. */
  heading(id: string, fallback: string): string | null
}

function componentParam(component: TemplateComponent | undefined, key: string, fallback: unknown): unknown {
  const params = component?.params
  return params && Object.prototype.hasOwnProperty.call(params, key) ? params[key] : fallback
}

function componentLabel(component: TemplateComponent | undefined): string {
  const label = componentParam(component, 'label', '')
  return typeof label === 'string' ? label.trim() : ''
}

export function componentView(template: TemplateDoc | null | undefined): ComponentView {
  const components = Array.isArray(template?.components) ? template.components : []
  const enabledOne = (id: string) => components.find((c) => c.id === id && c.enabled === true)
  const view: ComponentView = {
    enabled: (id) => !template || enabledOne(id) !== undefined,
    label: (id, fallback) => (template && componentLabel(enabledOne(id))) || fallback,
    order: (id) => {
      if (!template) return 0
      const at = components.findIndex((c) => c.id === id)
      return at === -1 ? Number.MAX_SAFE_INTEGER : at
    },
    heading: (id, fallback) => {
      if (!template) return fallback
      const component = enabledOne(id)
      if (!component || componentParam(component, 'title', true) === false) return null
      return view.label(id, fallback)
    },
  }
  return view
}
