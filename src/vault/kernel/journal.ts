// The change journal's lines: building, fingerprinting, parsing, merging and labelling them. The
// journal is append-only JSON Lines, read back for note history, backups and the agent's receipts.

import { DEFAULT_JOURNAL_ACTOR } from './journalActor'

export { JOURNAL_REL_PATH } from '@/platform/kernel'
export { DEFAULT_JOURNAL_ACTOR }
export const JOURNAL_TAIL_LIMIT = 2000
/** How many raw lines a backup takes along. */
export const JOURNAL_LINES_LIMIT = 200_000

export type JournalKind = 'create' | 'update' | 'trash' | 'restore' | 'remove'

const KINDS: readonly JournalKind[] = ['create', 'update', 'trash', 'restore', 'remove']

export interface JournalEntry {
  ts: number
  kind: JournalKind
  actor: string
  relPath: string
  title: string
  keys: string[]
  hash: string
  prevHash: string
}

/** What a flush pass hands in for one note. */
export interface JournalChange {
  kind: JournalKind
  actor?: string
  relPath: string
  title: string
  keys: readonly string[]
  content: string
  prevContent: string
  /** The fingerprints of `content` and `prevContent`, where they were set going already (`withFingerprints`). */
  hashes?: Promise<readonly [string, string]>
  /** The fingerprint of `prevContent` where it is known already: the text an earlier pass wrote and digested. */
  prevHash?: Promise<string>
}

export interface JournalExportEntry extends JournalEntry {
  time: string
  kindLabel: string
}

export interface JournalExport {
  app: 'mythwick'
  version: 1
  exportedAt: string
  note: unknown
  entries: JournalExportEntry[]
}

const AGENT_PREFIX = 'agent:'
const PLUGIN_PREFIX = 'plugin:'

export function isAgentActor(actor: unknown): boolean {
  return typeof actor === 'string' && (actor.startsWith(AGENT_PREFIX) || actor.startsWith(PLUGIN_PREFIX))
}

export function normalizeActor(value: unknown): string {
  return typeof value === 'string' && isAgentActor(value) ? value : DEFAULT_JOURNAL_ACTOR
}

const KIND_LABELS: Readonly<Record<JournalKind, string>> = {
  create: '新建',
  update: '保存',
  trash: '移入回收站',
  restore: '从回收站还原',
  remove: '彻底删除',
}

export function journalKindLabel(kind: JournalKind): string {
  return KIND_LABELS[kind]
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local wall-clock time such as 2024-03-15 09:05. */
export function formatTimestamp(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return '未知时间'
  const date = new Date(ms)
  if (Number.isNaN(date.getTime())) return '未知时间'
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`
}

/**
 * The fallback fingerprint where the web view offers no SHA-256: a 31-multiplier rolling hash over
 * UTF-16 code units, kept to 32 bits, with the length to make collisions of short texts rarer.
 */
export function fnvFingerprint(text: string): string {
  let hash = 0
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0
  return `fnv:${(hash >>> 0).toString(16)}:${text.length}`
}

/** The part of Web Crypto the fingerprint needs; injectable so the fallback can be exercised. Like Web Crypto's, it takes its copy of `data` before it returns. */
export interface DigestProvider {
  digest(algorithm: 'SHA-256', data: Uint8Array): Promise<ArrayBuffer>
}

function defaultDigest(): DigestProvider | null {
  const subtle = (globalThis as { crypto?: { subtle?: unknown } }).crypto?.subtle
  return subtle && typeof (subtle as DigestProvider).digest === 'function' ? (subtle as DigestProvider) : null
}

const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'))
const utf8 = new TextEncoder()
// One buffer for every text's bytes: the digest takes its copy of them when it is called, and a pass
// of thousands of notes would otherwise make two new arrays per note for the collector.
let scratch = new Uint8Array(1 << 16)

function utf8Bytes(text: string): Uint8Array {
  // Three bytes per UTF-16 unit at most.
  if (text.length * 3 > scratch.length) scratch = new Uint8Array(Math.max(text.length * 3, scratch.length * 2))
  return scratch.subarray(0, utf8.encodeInto(text, scratch).written)
}

// Whether this page's own digest has worked (true) or refused (false); null before it was first tried.
let pageDigestWorks: boolean | null = null

/** SHA-256 of the UTF-8 text as lower-case hex; "" for the empty text. Null stands for "no digest". */
export async function fingerprintText(text: string, provider: DigestProvider | null = defaultDigest()): Promise<string> {
  if (text === '') return ''
  if (provider) {
    try {
      const digest = new Uint8Array(await provider.digest('SHA-256', utf8Bytes(text)))
      if (provider === defaultDigest()) pageDigestWorks = true
      let hex = ''
      for (const byte of digest) hex += HEX[byte]
      return hex
    } catch {
      // Insecure contexts expose a subtle object that refuses to work; fall through.
      if (provider === defaultDigest()) pageDigestWorks = false
    }
  }
  return fnvFingerprint(text)
}

const fingerprintsOf = (change: JournalChange, provider: DigestProvider | null) =>
  Promise.all([fingerprintText(change.content, provider), change.prevHash ?? fingerprintText(change.prevContent, provider)] as const)

const SHA256_HEX = /^[0-9a-f]{64}$/

/**
 * The change with its fingerprints set going now, so that a pass writing thousands of notes digests
 * each one while the host writes the next, not all of them once the last is written. `contentHash`
 * is the SHA-256 the host took of the text it wrote: where this page's own digest works it gives the
 * same, and the page need not take it again.
 */
export function withFingerprints(change: JournalChange, contentHash?: string): JournalChange {
  const provider = defaultDigest()
  if (contentHash === undefined || !SHA256_HEX.test(contentHash) || !provider || pageDigestWorks === false) {
    return { ...change, hashes: fingerprintsOf(change, provider) }
  }
  const previous = change.prevHash ?? fingerprintText(change.prevContent, provider)
  // Asked once the previous text's digest is in: by then it tells whether the page's digest works.
  const content = previous.then(() => (pageDigestWorks === true && defaultDigest() === provider ? contentHash : fingerprintText(change.content, provider)))
  return { ...change, hashes: Promise.all([content, previous] as const) }
}

/** The journal lines of one append: every line carries the same time. */
export async function buildJournalLines(changes: readonly JournalChange[], ts: number, provider: DigestProvider | null = defaultDigest()): Promise<string[]> {
  // The digests run side by side: a pass of thousands of notes would otherwise wait on each in turn.
  const hashes = await Promise.all(changes.map((change) => change.hashes ?? fingerprintsOf(change, provider)))
  return changes.map((change, at) => {
    const entry: JournalEntry = {
      ts,
      kind: change.kind,
      actor: normalizeActor(change.actor),
      relPath: change.relPath,
      title: change.title,
      keys: [...change.keys],
      hash: hashes[at]![0],
      prevHash: hashes[at]![1],
    }
    return JSON.stringify(entry)
  })
}

const textOr = (value: unknown) => (typeof value === 'string' ? value : '')

export function parseJournalLine(line: unknown): JournalEntry | null {
  if (typeof line !== 'string') return null
  let value: unknown
  try {
    value = JSON.parse(line)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const raw = value as Record<string, unknown>
  if (typeof raw.kind !== 'string' || !KINDS.includes(raw.kind as JournalKind)) return null
  return {
    ts: typeof raw.ts === 'number' && Number.isFinite(raw.ts) ? raw.ts : 0,
    kind: raw.kind as JournalKind,
    actor: normalizeActor(raw.actor),
    relPath: textOr(raw.relPath),
    title: textOr(raw.title),
    keys: Array.isArray(raw.keys) ? raw.keys.filter((k): k is string => typeof k === 'string') : [],
    hash: textOr(raw.hash),
    prevHash: textOr(raw.prevHash),
  }
}

/** Parsed lines, newest first; among lines of the same time the later one comes first. */
export function parseJournalLines(lines: readonly unknown[]): JournalEntry[] {
  const entries = lines.map(parseJournalLine).filter((e): e is JournalEntry => e !== null)
  // Array sort is stable, so file order survives among equal times before the reversal.
  return entries.sort((a, b) => a.ts - b.ts).reverse()
}

function identityOf(trimmed: string): string {
  const entry = parseJournalLine(trimmed)
  return entry ? `${entry.ts}|${entry.relPath}|${entry.hash}` : trimmed
}

/** The incoming lines the journal lacks, trimmed, in incoming order (repeats among them dropped too). */
export function mergeJournalLines(existing: readonly string[], incoming: readonly string[]): string[] {
  // Parsed and unparsed lines live in separate sets so a raw text can never pose as an identity.
  const seenParsed = new Set<string>()
  const seenRaw = new Set<string>()
  const remember = (trimmed: string) => {
    if (parseJournalLine(trimmed)) seenParsed.add(identityOf(trimmed))
    else seenRaw.add(trimmed)
  }
  for (const line of existing) {
    const trimmed = typeof line === 'string' ? line.trim() : ''
    if (trimmed !== '') remember(trimmed)
  }
  const kept: string[] = []
  for (const line of incoming) {
    const trimmed = typeof line === 'string' ? line.trim() : ''
    if (trimmed === '') continue
    const parsed = parseJournalLine(trimmed) !== null
    if (parsed ? seenParsed.has(identityOf(trimmed)) : seenRaw.has(trimmed)) continue
    remember(trimmed)
    kept.push(trimmed)
  }
  return kept
}

export function journalOf(entries: readonly JournalEntry[], relPath: string): JournalEntry[] {
  return entries.filter((entry) => entry.relPath === relPath)
}

export function buildJournalExport(entries: readonly JournalEntry[], note: unknown, now: number = Date.now()): JournalExport {
  return {
    app: 'mythwick',
    version: 1,
    exportedAt: new Date(now).toISOString(),
    note,
    entries: entries.map((entry) => ({ ...entry, time: formatTimestamp(entry.ts), kindLabel: journalKindLabel(entry.kind) })),
  }
}
