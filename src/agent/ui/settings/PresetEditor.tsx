// A prompt preset's name and content. Save hands both on trimmed; a save that fails keeps the editor
// open with what was typed.
import { useState } from 'react'
import { AgentModal } from '../../kit/AgentModal'
import { AgentField } from '../../kit/controls'
import { useAgentToast } from '../../kit/useAgentToast'
import type { AgentPreset } from '../../records/kernel/records'
import { useAgentTranslator } from '../../texts/useAgentTranslator'

export interface PresetEditorProps {
  /** null for a new preset. */
  preset: AgentPreset | null
  onClose: () => void
  /**
   * Failure is reported by rejecting: the message is shown as a toast. The editor does not call
   * onClose after a successful save, so the owner has to close it once its own work is done.
   */
  onSave: (name: string, content: string) => Promise<void>
}

export function PresetEditor({ preset, onClose, onSave }: PresetEditorProps) {
  const t = useAgentTranslator()
  const toast = useAgentToast()
  // The preset only seeds the two fields at mount. Passing another preset to an editor that is
  // already mounted leaves the old text in place, so switching presets needs a fresh mount or a
  // different key.
  const [name, setName] = useState(preset?.name ?? '')
  const [content, setContent] = useState(preset?.content ?? '')
  const [saving, setSaving] = useState(false)
  // Both fields must hold more than whitespace, and a save in progress blocks a second one. A name
  // of three spaces trims to '' and keeps the button disabled.
  const canSave = name.trim() !== '' && content.trim() !== '' && !saving

  const save = async () => {
    if (!canSave) return
    setSaving(true)
    try {
      await onSave(name.trim(), content.trim())
    } catch (error) {
      toast.show(error instanceof Error ? error.message : String(error), 'error')
    } finally {
      // Also runs after a failure, which enables the button again for a retry with the same text.
      setSaving(false)
    }
  }

  return (
    <AgentModal
      open
      onClose={onClose}
      title={preset ? t('common.edit') : t('settings.presetNew')}
      footer={
        <>
          <button type="button" className="mw-agent-btn" onClick={onClose}>
            {t('common.cancel')}
          </button>
          <button type="button" className="mw-agent-btn primary" disabled={!canSave} onClick={() => void save()}>
            {t('common.save')}
          </button>
        </>
      }
    >
      <AgentField label={t('settings.presetName')}>
        <input className="mw-agent-input" aria-label={t('settings.presetName')} autoFocus value={name} onChange={(event) => setName(event.currentTarget.value)} />
      </AgentField>
      <AgentField label={t('settings.presetContent')}>
        <textarea className="mw-agent-input" aria-label={t('settings.presetContent')} rows={10} value={content} onChange={(event) => setContent(event.currentTarget.value)} />
      </AgentField>
    </AgentModal>
  )
}
