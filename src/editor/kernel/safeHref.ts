const ALLOWED_SCHEME = /^(?:https?|mailto|tel):/i
const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:/i
// A backslash or a control character lets browsers read a "relative" text as something else.
// eslint-disable-next-line no-control-regex -- control characters are what this pattern is for
const SUSPICIOUS = /[\\\u0000-\u001f\u007f]/

/**
 * The link target a body may carry, or null. Only web, mail and phone addresses, in-page anchors and
 * relative references pass; "//" addresses are pinned to https so they never inherit another scheme.
 */
export function safeHref(text: string): string | null {
  const trimmed = text.trim()
  if (trimmed === '') return null
  if (trimmed.startsWith('#')) return trimmed
  if (trimmed.startsWith('//')) return `https:${trimmed}`
  if (ALLOWED_SCHEME.test(trimmed)) return trimmed
  if (ANY_SCHEME.test(trimmed) || SUSPICIOUS.test(trimmed)) return null
  return trimmed
}

export type LinkClickAction = 'external' | 'system' | null

/** What a click on a link with this target does: open it outside, hand it to the system, or nothing. */
export function linkClickAction(href: string): LinkClickAction {
  if (/^https?:\/\//i.test(href)) return 'external'
  if (/^(?:mailto|tel):/i.test(href)) return 'system'
  return null
}
