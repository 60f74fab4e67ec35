// The two vault files the pass keeps current besides notes: the marker and the tag meta file.
import { APP_DIR, MARKER_FILE } from '@/platform/kernel'
import { getVaultSession } from '../session'
import type { VaultRow } from '../types'
import {
  ERROR_MARKER_NOT_JSON,
  ERROR_WRITE_FAILED,
  LABEL_APP_DIR,
  LABEL_MARKER,
  LABEL_TAG_META,
} from './constants'
import { guardHostCall } from './guard'
import { markerTextFor } from './kernel/marker'
import { serializeTagMeta } from './kernel/tagMeta'
import type { VaultFlushResult } from './types'
import type { VaultWriter } from './writer'

type Fs = VaultWriter['fs']

/** Brings `mythwick.json` up to date with the meta row. The marker is never tested for outside changes. */
export async function updateMarker(fs: Fs, meta: VaultRow, result: VaultFlushResult): Promise<void> {
  const session = getVaultSession()
  if (!session) return
  const relPath = session.marker?.relPath ?? MARKER_FILE
  const current = session.marker?.content ?? ''
  const next = markerTextFor(session.marker ? session.marker.content : null, meta)
  if (!next.ok) {
    result.errors.push({ relPath, message: ERROR_MARKER_NOT_JSON })
    return
  }
  if (next.text === current) return
  const answers = await guardHostCall(() => fs.writeTexts(session.root, [{ relPath, content: next.text }]), LABEL_MARKER)
  const answer = Array.isArray(answers) ? answers[0] : undefined
  if (!answer || answer.ok) {
    session.marker = { relPath, content: next.text }
    result.written += 1
  } else {
    result.errors.push({ relPath, message: answer.error || ERROR_WRITE_FAILED })
  }
}

/** Rewrites `.mythwick/tags.json` when its entries changed. A thrown failure passes on. */
export async function writeTagMeta(fs: Fs, result: VaultFlushResult): Promise<void> {
  const session = getVaultSession()
  if (!session || !session.tagMeta.dirty) return
  const tagMeta = session.tagMeta
  const text = serializeTagMeta(tagMeta.entries)
  tagMeta.dirty = false
  if (text === tagMeta.content) return
  try {
    await guardHostCall(() => fs.mkdir(session.root, APP_DIR), LABEL_APP_DIR)
  } catch {}
  let answers
  try {
    answers = await guardHostCall(() => fs.writeTexts(session.root, [{ relPath: tagMeta.relPath, content: text }]), LABEL_TAG_META)
  } catch (error) {
    tagMeta.dirty = true
    throw error
  }
  const answer = Array.isArray(answers) ? answers[0] : undefined
  if (answer && !answer.ok) {
    result.errors.push({ relPath: tagMeta.relPath, message: answer.error || ERROR_WRITE_FAILED })
    tagMeta.dirty = true
    return
  }
  tagMeta.content = text
  result.written += 1
}

/** The tag meta write as one guarded step of the pass. */
export function writeTagMetaGuarded(fs: Fs, result: VaultFlushResult): Promise<void> {
  return guardHostCall(() => writeTagMeta(fs, result), LABEL_TAG_META)
}
