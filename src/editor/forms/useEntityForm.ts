// The form protocol of the character, event and country editors: fields in state with their dirty
// check, the body baseline, one save that the autosave, the save command and the header buttons
// share, and the merge of outside changes into an open form.
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react'
import type { Editor } from '@tiptap/core'
import type { Node as DocNode } from '@tiptap/pm/model'
import { toast } from '@/ui'
import type { RichDocument } from '@/library/kernel'
import { useSaveStatus } from '@/shell'
import { liveEditor } from '../liveEditor'
import { canonicalJson } from './kernel/canonicalJson'
import { docsEqualIgnoringTrailingEmpty } from './kernel/docsEqual'
import type { EditorLayoutChoice } from './kernel/layout'
import { useAutosave } from './useAutosave'
import { useEditorLayout } from './useEditorLayout'
import { useFormDirty } from './useFormDirty'
import { useReportEntityDirty } from './useReportEntityDirty'
import { errorText } from '@/platform/kernel'

export type FormKind = 'character' | 'event' | 'country'

export interface EntityFormOptions<R, F> {
  kind: FormKind
  id: number
  /** The stored record; null or undefined while it loads. */
  record: R | null | undefined
  /** The record as the form's fields, exactly as a save would write them. */
  toFields: (record: R) => F
  /**
   * Writes the fields and the body through the page's save handler. The baseline is the stored
   * record as the form last took it in, so that only the fields changed since need be written.
   */
  save: (fields: F, document: RichDocument, baseline: F | null) => Promise<void>
  /**
   * Merges a field changed both here and elsewhere (a list, say), given the baseline, our value and
   * the incoming one; undefined keeps ours. Without it a field typed here keeps its value.
   */
  mergeTyped?: MergeTyped<F>
  /**
   * A body the page assembles itself instead of one editor (the country's three sections): read when
   * a save starts, told the saved document after it. While it is dirty the form never autosaves,
   * since such a body is saved on request only.
   */
  document?: { read: () => RichDocument; dirty: boolean; saved: (document: RichDocument) => void }
  /** Unsaved changes beside the fields and the body (member lists): dirty, but never an autosave by themselves. */
  pendingDirty?: boolean
  /** What the status says of those changes. */
  pendingReason?: string
}

export type MergeTyped<F> = <K extends keyof F>(key: K, baseline: F[K], current: F[K], incoming: F[K]) => F[K] | undefined

export interface EntityFormBodyProps {
  onReady: (editor: Editor) => void
  onDocChange: () => void
  holdReload: boolean
}

export interface EntityForm<F> {
  fields: F | null
  setField: <K extends keyof F>(key: K, value: F[K]) => void
  dirty: boolean
  saving: boolean
  editor: Editor | null
  layout: EditorLayoutChoice
  /** Rejects when the write failed (after telling the user). */
  save: () => Promise<void>
  body: EntityFormBodyProps
}

/**
 * Fields typed since the baseline keep their value (or what `mergeTyped` makes of both); the others
 * take the incoming one.
 */
export function mergeIncomingFields<F extends object>(current: F, baseline: F | null, incoming: F, mergeTyped?: MergeTyped<F>): F {
  if (!baseline) return incoming
  const merged = { ...current }
  for (const key of Object.keys(incoming) as (keyof F)[]) {
    const typed = canonicalJson(current[key]) !== canonicalJson(baseline[key])
    if (!typed) merged[key] = incoming[key]
    else if (mergeTyped) merged[key] = mergeTyped(key, baseline[key], current[key], incoming[key]) ?? current[key]
  }
  return merged
}

export function useEntityForm<R extends { updatedAt?: unknown }, F extends object>(options: EntityFormOptions<R, F>): EntityForm<F> {
  const { kind, id, record } = options
  const { markSaving, reportDirty, registerSaveHandler } = useSaveStatus()
  const [fields, setFields] = useState<F | null>(() => (record ? options.toFields(record) : null))
  const { dirty: fieldsDirty, diffSummary, markClean } = useFormDirty(fields)
  const [saving, setSaving] = useState(false)
  const [editor, setEditor] = useState<Editor | null>(null)
  const [bodyDirty, setBodyDirty] = useState(false)

  const latest = useRef(options)
  latest.current = options
  const markCleanRef = useRef(markClean)
  markCleanRef.current = markClean
  const lastSaved = useRef<string | null>(null)
  const baselineFields = useRef<F | null>(null)
  const bodyBaseline = useRef<DocNode | null>(null)
  const loaded = useRef<{ id: number; updatedAt: unknown } | null>(null)
  const savingNow = useRef(false)

  const adoptRecord = useEffectEvent(() => {
    if (!record) return
    const incoming = latest.current.toFields(record)
    const text = canonicalJson(incoming)
    if (loaded.current?.id !== id) {
      loaded.current = { id, updatedAt: record.updatedAt }
      lastSaved.current = null
      bodyBaseline.current = null
      baselineFields.current = incoming
      setFields(incoming)
      markCleanRef.current(text)
      return
    }
    if (loaded.current.updatedAt === record.updatedAt || savingNow.current) return
    loaded.current.updatedAt = record.updatedAt
    // The reload of our own save: the fields typed since stay as they are.
    if (text === lastSaved.current) return
    const baseline = baselineFields.current
    const mergeTyped = latest.current.mergeTyped
    setFields((current) => (current ? mergeIncomingFields(current, baseline, incoming, mergeTyped) : incoming))
    baselineFields.current = incoming
    markCleanRef.current(text)
  })
  // The record is read at the moment its time (or the id) changes; a new object with the same time
  // is the same record.
  const updatedAt = record?.updatedAt
  const hasRecord = record !== null && record !== undefined
  useEffect(() => adoptRecord(), [id, updatedAt, hasRecord])

  const onReady = useCallback((instance: Editor) => {
    setEditor(instance)
    bodyBaseline.current = instance.state.doc
    setBodyDirty(false)
  }, [])

  const onDocChange = useCallback(() => {
    const live = liveEditor(editor)
    const baseline = bodyBaseline.current
    if (!live || !baseline) return
    setBodyDirty(!docsEqualIgnoringTrailingEmpty(live.state.doc, baseline))
  }, [editor])

  const setField = useCallback(<K extends keyof F>(key: K, value: F[K]) => {
    setFields((current) => (current ? { ...current, [key]: value } : current))
  }, [])

  const save = useCallback(async () => {
    const external = latest.current.document
    const live = liveEditor(editor)
    if ((!live && !external) || !fields) return
    markSaving()
    savingNow.current = true
    setSaving(true)
    const docAtStart = live?.state.doc
    const document = external ? external.read() : (live!.getJSON() as RichDocument)
    const snapshot = canonicalJson(fields)
    try {
      await latest.current.save(fields, document, baselineFields.current)
      lastSaved.current = snapshot
      baselineFields.current = fields
      markClean(snapshot)
      if (external) external.saved(document)
      else if (live && docAtStart) {
        bodyBaseline.current = docAtStart
        setBodyDirty(!docsEqualIgnoringTrailingEmpty(live.state.doc, docAtStart))
      }
    } catch (error) {
      toast.error('保存失败', { description: errorText(error) })
      reportDirty(true)
      throw error
    } finally {
      savingNow.current = false
      setSaving(false)
    }
  }, [editor, fields, markSaving, markClean, reportDirty])

  const latestSave = useRef(save)
  latestSave.current = save
  useEffect(() => {
    registerSaveHandler(kind, () => latestSave.current())
    return () => registerSaveHandler(kind, null)
  }, [kind, registerSaveHandler])

  const externalDirty = options.document?.dirty === true
  const pendingDirty = options.pendingDirty === true
  const dirty = fieldsDirty || bodyDirty || externalDirty || pendingDirty
  const reason = [fieldsDirty && `字段 ${diffSummary}`, (bodyDirty || externalDirty) && '正文文档与基线不同', pendingDirty && options.pendingReason].filter(Boolean).join(' + ')
  useReportEntityDirty(kind, id, dirty, saving, reason)
  useAutosave({ dirty: options.document ? fieldsDirty && !externalDirty : fieldsDirty || bodyDirty, saving, save })

  // A layout switch moves the body to a new editor, which loads what is stored: save first.
  const wanted = useEditorLayout()
  const [layout, setLayout] = useState(wanted)
  useEffect(() => {
    if (wanted === layout) return
    if (!dirty) {
      setLayout(wanted)
      return
    }
    if (saving) return
    latestSave.current().then(
      () => setLayout(wanted),
      () => {},
    )
  }, [wanted, layout, dirty, saving])

  return { fields, setField, dirty, saving, editor, layout, save, body: { onReady, onDocChange, holdReload: bodyDirty || saving } }
}
