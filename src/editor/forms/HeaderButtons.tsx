/*
 * Two header buttons that let the form save before the entry is used elsewhere. Each awaits
 * onBeforeOpen, stays disabled meanwhile, and goes on only if that promise resolves. A rejection
 * ends the click without a message here, so the caller has to report it.
 */
import { useState } from 'react'
import { FileOutput, MessageCircle } from 'lucide-react'
import { toolItem } from '@/library'
import { AGENT_PLUGIN, hasPermission, useExportCenter, usePlugins, useSectionNavigate, type ExportSubjectKind } from '@/shell'
import { ICON_BTN_MD, cn } from '@/ui'
import { setPendingAssistantSubject, type AssistantSubjectKind } from './assistantSubject'

/** Saves the form, then hands the entry to the assistant; shown while the agent may read entries. */
export function AskAssistantButton({ kind, id, title, onBeforeOpen }: { kind: AssistantSubjectKind; id: number; title: string; onBeforeOpen: () => Promise<void> }) {
  const { plugins, enabled } = usePlugins()
  const navigate = useSectionNavigate()
  const [running, setRunning] = useState(false)
  // Falls back to the built-in definition when the plugin list has no entry with this id, so the
  // checks below always have a plugin to ask about.
  const agent = plugins.find((plugin) => plugin.id === AGENT_PLUGIN.id) ?? AGENT_PLUGIN
  const trimmed = title.trim()
  if (!enabled(agent) || !hasPermission(agent, 'read-entities') || trimmed === '') return null
  const onClick = async () => {
    setRunning(true)
    try {
      await onBeforeOpen()
    } catch {
      // The finally block still runs on this return, so the button becomes usable again for
      // another try.
      return
    } finally {
      setRunning(false)
    }
    // Stored before navigating, so the subject is already there when the assistant's section
    // opens.
    setPendingAssistantSubject({ kind, id, title: trimmed })
    navigate(toolItem(agent.id))
  }
  return (
    <button type="button" className={ICON_BTN_MD} aria-label="和助手聊聊" title="和助手聊聊" disabled={running} onClick={() => void onClick()}>
      <MessageCircle size={16} />
    </button>
  )
}

/** Saves the form, then opens the export center at the poster with this entry. */
export function ExportPosterButton({ kind, id, onBeforeOpen }: { kind: ExportSubjectKind; id: number; onBeforeOpen: () => Promise<void> }) {
  const openExportCenter = useExportCenter()
  const [running, setRunning] = useState(false)
  const onClick = async () => {
    if (running) return
    setRunning(true)
    try {
      await onBeforeOpen()
    } catch {
      return
    } finally {
      setRunning(false)
    }
    openExportCenter({ tab: 'poster', subject: { kind, id } })
  }
  return (
    <button type="button" className={cn(ICON_BTN_MD, running && 'opacity-50')} aria-label="导出海报" title="导出海报…" disabled={running} onClick={() => void onClick()}>
      <FileOutput size={16} />
    </button>
  )
}
