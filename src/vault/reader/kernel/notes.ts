// How a note names itself and which custom values it carries. Hand-written notes are the norm, so
// each reader takes the loose forms people type and falls back to the file name or nothing.
import { readString } from '../../kernel/frontmatterRead'
import { ownedKeys } from '../../kernel/frontmatterKeys'
import type { VaultKind } from '../../types'
import type { VaultNote } from '../types'

// `title` is what we write; `name` is the other spelling the note writer keeps in place, so a note
// that only has `name` must read back by it, or a rename made in the app would be lost on reload.
const TITLE_KEYS = ['title', 'name'] as const

function titleText(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

export function noteTitle(note: Pick<VaultNote, 'frontmatter' | 'basename'>): string {
  for (const key of TITLE_KEYS) {
    if (!Object.prototype.hasOwnProperty.call(note.frontmatter, key)) continue
    const text = titleText(note.frontmatter[key])
    if (text !== '') return text
  }
  return note.basename
}

const ALIAS_SEPARATORS = /[,，、]/

export function noteAliases(note: Pick<VaultNote, 'frontmatter'>): string[] {
  const value = Object.prototype.hasOwnProperty.call(note.frontmatter, 'aliases') ? note.frontmatter.aliases : undefined
  const parts: unknown[] = Array.isArray(value) ? value : typeof value === 'string' ? value.split(ALIAS_SEPARATORS) : []
  const out: string[] = []
  for (const part of parts) {
    if (typeof part !== 'string' && typeof part !== 'number') continue
    const text = String(part).trim()
    if (text !== '') out.push(text)
  }
  return out
}

/**
 * The custom field values of a note. Only registered keys count, so a stray key a user added by hand
 * stays in the note and never becomes a field; keys the kind's table owns never count as custom.
 */
export function readCustomFields(
  frontmatter: Readonly<Record<string, unknown>>,
  kind: VaultKind,
  keys: readonly string[],
): Record<string, string> | undefined {
  if (keys.length === 0) return undefined
  const owned = new Set(ownedKeys(kind))
  const values: [string, string][] = []
  for (const key of keys) {
    if (owned.has(key)) continue
    const text = readString(frontmatter, { primary: key, alt: [] })
    if (text !== '') values.push([key, text])
  }
  // fromEntries defines own data properties, so a field named `__proto__` stays a field.
  return values.length > 0 ? Object.fromEntries(values) : undefined
}

const zhHans = new Intl.Collator('zh-Hans')

/** Simplified Chinese collation (pinyin order) of whole texts; Array sort is stable. */
export function compareZhHans(a: string, b: string): number {
  return zhHans.compare(a, b)
}
