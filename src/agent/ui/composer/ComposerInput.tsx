// The composer's text field: the draft, the send keys, pasted pictures and dropped files. It alone
// follows the draft, so a keystroke re-renders this field and nothing else of the composer.
import { type ClipboardEvent, type DragEvent, type KeyboardEvent, useLayoutEffect, useRef } from 'react'
import { isImeComposing } from '@/platform'
import { useChatStore } from '../../chat/chatStore'
import { useAgentSettings } from '../../settings/agentSettingsStore'
import { useAgentTranslator } from '../../texts/useAgentTranslator'
import { enterAction } from './kernel/composerRules'

/** The field grows with its text up to this height, then scrolls. */
export const INPUT_MAX_HEIGHT = 220

export interface ComposerInputProps {
  agentMode: boolean
  onSend: () => void
  onPasteImages: (files: File[]) => void
  onDropFiles: (files: File[]) => void
}

export function ComposerInput({ agentMode, onSend, onPasteImages, onDropFiles }: ComposerInputProps) {
  const t = useAgentTranslator()
  const draft = useChatStore((state) => state.draft)
  const ref = useRef<HTMLTextAreaElement>(null)
  // Once the field is at its full height, more text cannot make it taller: measuring it again (a
  // forced layout of the whole text) would only slow every keystroke of a long draft.
  const grown = useRef({ length: 0, full: false })

  useLayoutEffect(() => {
    const field = ref.current
    if (!field) return
    if (grown.current.full && draft.length >= grown.current.length) {
      grown.current.length = draft.length
      return
    }
    field.style.height = 'auto'
    const height = field.scrollHeight
    field.style.height = `${Math.min(height, INPUT_MAX_HEIGHT)}px`
    grown.current = { length: draft.length, full: height >= INPUT_MAX_HEIGHT }
  }, [draft])

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter') return
    const sendKey = useAgentSettings.getState().settings.ui.sendKey
    const action = enterAction({ shiftKey: event.shiftKey, ctrlKey: event.ctrlKey, metaKey: event.metaKey, composing: isImeComposing(event) }, sendKey)
    if (action !== 'send') return
    // Enter that sends never types; with nothing to send it does nothing at all.
    event.preventDefault()
    onSend()
  }

  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const images = [...event.clipboardData.files].filter((file) => file.type.startsWith('image/'))
    if (images.length === 0) return
    // The pictures are the paste: a text that came along with them is dropped.
    event.preventDefault()
    onPasteImages(images)
  }

  const onDrop = (event: DragEvent<HTMLTextAreaElement>) => {
    const files = [...event.dataTransfer.files]
    if (files.length === 0) return
    event.preventDefault()
    onDropFiles(files)
  }

  return (
    <textarea
      ref={ref}
      className="mw-agent-composer-input"
      rows={1}
      spellCheck={false}
      value={draft}
      placeholder={t(agentMode ? 'composer.placeholderAgent' : 'composer.placeholder')}
      aria-label={t(agentMode ? 'composer.placeholderAgent' : 'composer.placeholder')}
      onChange={(event) => useChatStore.getState().setDraft(event.currentTarget.value)}
      onKeyDown={onKeyDown}
      onPaste={onPaste}
      onDragOver={(event) => {
        if (event.dataTransfer.types.includes('Files')) event.preventDefault()
      }}
      onDrop={onDrop}
    />
  )
}
