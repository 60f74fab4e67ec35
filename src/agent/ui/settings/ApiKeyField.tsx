// The API key: saved or cleared explicitly through the backend, never part of the settings object. The
// key goes only to the origin it was saved for, so when the address now points elsewhere the hint
// says so rather than letting the person believe the old key will be sent.
import { useState } from 'react'
import { AgentField } from '../../kit/controls'
import { useAgentToast } from '../../kit/useAgentToast'
import { originOf } from '../../providers/apiKey'
import { useAgentSettings } from '../../settings/agentSettingsStore'
import { useAgentTranslator } from '../../texts/useAgentTranslator'
import { dialogBackend } from './dialogBackend'

/** A key store that does not answer (a locked system keyring) must not leave the button spinning. */
export const KEY_SAVE_TIMEOUT_MS = 8_000

/**
 * A null status draws no line at all. Both kinds share one element with role="status", and 'error'
 * only adds the error class.
 */
type Status = { kind: 'ok' | 'error'; text: string } | null

/**
 * JavaScript lets code throw values that are not Errors, so those go through String: a thrown
 * 'locked' shows as "locked".
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * The typed key lives only in this component's state, while hasKey, keyHint and keyOrigin are read
 * from the settings store. That is why save and clear both await refreshKeyHint after the backend
 * call: the hint, the placeholder and the clear button follow the store, not the text typed here.
 */
export function ApiKeyField() {
  const t = useAgentTranslator()
  const toast = useAgentToast()
  const hasKey = useAgentSettings((state) => state.hasKey)
  const keyHint = useAgentSettings((state) => state.keyHint)
  const keyOrigin = useAgentSettings((state) => state.keyOrigin)
  const baseUrl = useAgentSettings((state) => state.settings.api.baseUrl)
  const [text, setText] = useState('')
  const [saving, setSaving] = useState(false)
  const [status, setStatus] = useState<Status>(null)

  // A null keyOrigin counts as no mismatch, so the ordinary saved hint shows. baseUrl comes from
  // the store, so the comparison runs again whenever the address setting changes.
  const otherOrigin = hasKey && keyOrigin !== null && originOf(baseUrl) !== keyOrigin
  // otherOrigin already implies hasKey, so it has to be tested first; the other way round, the
  // saved hint would hide the mismatch.
  const hint = otherOrigin
    ? t('settings.apiKeyOtherOrigin', { origin: keyOrigin })
    : hasKey
      ? `${t('settings.apiKeySaved')} · ${keyHint}`
      : t('settings.apiKeyPlaceholder')

  const save = async () => {
    // Whitespace around a pasted key is dropped, and input of nothing but spaces ends as the empty
    // error without a call to the backend.
    const key = text.trim()
    if (key === '') {
      setStatus({ kind: 'error', text: t('settings.apiKeyEmpty') })
      return
    }
    setSaving(true)
    setStatus(null)
    let timer: ReturnType<typeof setTimeout> | undefined
    try {
      // This promise can only reject, hence the never type, so the race can be won with a value
      // only by saveApiKey.
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(t('settings.saveTimeout'))), KEY_SAVE_TIMEOUT_MS)
      })
      await Promise.race([dialogBackend().saveApiKey(key, baseUrl), timeout])
      await useAgentSettings.getState().refreshKeyHint()
      // Reached only when both awaits above succeeded. After a failure the typed key stays in the
      // field, ready for another try.
      setText('')
      setStatus({ kind: 'ok', text: t('settings.apiKeyReady') })
      toast.show(t('settings.apiKeySaved'))
    } catch (error) {
      setStatus({ kind: 'error', text: messageOf(error) })
      toast.show(messageOf(error), 'error')
    } finally {
      // Runs on success and on failure, so a quick save does not leave its timer pending for the
      // rest of the 8 seconds.
      clearTimeout(timer)
      setSaving(false)
    }
  }

  const clear = async () => {
    try {
      await dialogBackend().clearApiKey()
      await useAgentSettings.getState().refreshKeyHint()
      setText('')
      setStatus({ kind: 'ok', text: t('settings.apiKeyCleared') })
    } catch (error) {
      setStatus({ kind: 'error', text: messageOf(error) })
    }
  }

  return (
    <AgentField label={t('settings.apiKey')} hint={<span data-key-hint="">{hint}</span>}>
      <div className="mw-agent-settings-inline">
        <input
          className="mw-agent-input"
          type="password"
          aria-label={t('settings.apiKey')}
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          placeholder={hasKey ? keyHint : 'sk-…'}
          value={text}
          onChange={(event) => {
            setText(event.currentTarget.value)
            // A result belongs to the text that was submitted, so the first edit removes it.
            setStatus(null)
          }}
        />
        <button type="button" className="mw-agent-btn primary" disabled={saving} onClick={() => void save()}>
          {saving ? t('settings.savingKey') : t('settings.saveKey')}
        </button>
        {hasKey && (
          <button type="button" className="mw-agent-btn danger" disabled={saving} onClick={() => void clear()}>
            {t('settings.clearKey')}
          </button>
        )}
      </div>
      {status && (
        <div role="status" className={status.kind === 'error' ? 'mw-agent-settings-status error' : 'mw-agent-settings-status'}>
          {status.text}
        </div>
      )}
    </AgentField>
  )
}
