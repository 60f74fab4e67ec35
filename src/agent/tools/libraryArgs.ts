// Reading the model's arguments: numbers the way the platform converts them, texts trimmed, and
// the shared answer lines of the library tools.
import { type CapabilitySearchHit, type EntitySummary, KIND_LABELS } from '../capability/types'
import type { WriteReceipt } from '../writer/receipt'

/** A whole number in [min, max], or the default for a value that reads as no number at all. */
export function intArg(value: unknown, fallback: number, min: number, max: number): number {
  if (value === undefined) return fallback
  const number = typeof value === 'number' ? value : typeof value === 'string' || typeof value === 'boolean' || value === null ? Number(value) : Number.NaN
  if (!Number.isFinite(number)) return fallback
  return Math.min(max, Math.max(min, Math.trunc(number)))
}

/** An id argument: −1 when missing or unreadable, so the tool refuses it. */
export const idArg = (value: unknown) => intArg(value, -1, 0, Number.MAX_SAFE_INTEGER)

export function textArg(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** The trimmed text, cut to `limit` UTF-16 code units. */
export const cutText = (value: unknown, limit: number) => textArg(value).slice(0, limit)

export function formatHitLine(summary: EntitySummary | CapabilitySearchHit): string {
  const details: string[] = []
  if (summary.aliases.length > 0) details.push(`别名 ${summary.aliases.join('、')}`)
  if (summary.tags.length > 0) details.push(`标签 ${summary.tags.join('、')}`)
  if ('matchedIn' in summary && summary.matchedIn === 'body') details.push('正文命中')
  const head = `- [${KIND_LABELS[summary.kind]} #${summary.id}] ${summary.title}`
  return details.length > 0 ? `${head}（${details.join(' · ')}）` : head
}

const shortHash = (hash: string) => (hash ? hash.slice(0, 7) : '—')

export function formatReceipt(receipt: WriteReceipt | null | undefined): string {
  if (!receipt) return ''
  const keys = receipt.keys.length > 0 ? receipt.keys.join('、') : '（无字段变化）'
  return `\n已写入 ${receipt.path}\n改动：${keys}\n版本：${shortHash(receipt.hash)}（上一版 ${shortHash(receipt.prevHash)}）`
}
