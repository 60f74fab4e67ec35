// What the browser's fetch_url tool hands the model: a fetched page as plain text, and the check that
// keeps the model from pointing it at the user's own machine or network.

/** Page text past this many code units is cut. */
export const PAGE_TEXT_LIMIT = 20_000
export const PAGE_CUT_MARK = '\n\n…（已截断）'

const ENTITIES: [RegExp, string][] = [
  [/&nbsp;/gi, ' '],
  [/&amp;/gi, '&'],
  [/&lt;/gi, '<'],
  [/&gt;/gi, '>'],
  [/&quot;/gi, '"'],
  [/&#39;/gi, "'"],
]

/** An HTML page (or any text) as readable lines. */
export function pageToText(html: string): string {
  let text = html
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p\s*>/gi, '\n')
    .replace(/<[^>]*>/g, ' ')
  for (const [entity, value] of ENTITIES) text = text.replace(entity, value)
  text = text
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim()
  return text.length > PAGE_TEXT_LIMIT ? text.slice(0, PAGE_TEXT_LIMIT) + PAGE_CUT_MARK : text
}

function privateIpv4(host: string): boolean {
  const parts = host.split('.')
  if (parts.length !== 4 || parts.some((part) => !/^\d{1,3}$/.test(part))) return false
  const [a, b] = parts.map(Number) as [number, number]
  return a === 127 || a === 10 || a === 0 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254)
}

function privateIpv6(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase()
  if (bare === '::1' || bare === '::') return true
  if (/^f[cd]/.test(bare) || /^fe[89ab]/.test(bare)) return true
  // An IPv4 address written as IPv6 (::ffff:127.0.0.1, or its hex form) reaches the same machine.
  const mapped = /^::ffff:(.+)$/.exec(bare)?.[1]
  if (!mapped) return false
  if (mapped.includes('.')) return privateIpv4(mapped)
  const [high, low] = mapped.split(':').map((part) => parseInt(part, 16))
  if (high === undefined || low === undefined || Number.isNaN(high) || Number.isNaN(low)) return false
  return privateIpv4(`${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`)
}

/**
 * Whether an address names this machine or the local network by its literal name or number. The URL
 * parser has already written numeric forms (127.1, 0x7f000001) out as dotted quads.
 */
export function isPrivateAddress(url: URL): boolean {
  const host = url.hostname.toLowerCase().replace(/\.$/, '')
  if (host === 'localhost' || host.endsWith('.localhost')) return true
  return host.includes(':') || host.startsWith('[') ? privateIpv6(host) : privateIpv4(host)
}
