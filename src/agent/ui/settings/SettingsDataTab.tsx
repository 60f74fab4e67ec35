// The agent's backup out and in, a Chatbox export in, and where the data lives. Under our host files
// go by path through the host's own dialogs; elsewhere the text moves through the browser.
import { useEffect, useState } from 'react'
import { isDesktopHost, openDialog, saveDialog } from '@/platform'
import { AgentIcon, AgentIconButton } from '../../kit/AgentIcon'
import { AgentFieldRow } from '../../kit/controls'
import { copyText } from '../../kit/copyText'
import { useAgentToast } from '../../kit/useAgentToast'
import { useChatStore } from '../../chat/chatStore'
import type { AgentAppInfo, ImportCounts } from '../../records/kernel/records'
import { useAgentSettings } from '../../settings/agentSettingsStore'
import { browserAgentBackend } from '../../storage/browserBackend'
import { saveExportFile } from '../../storage/saveExportFile'
import { backupFileName } from '../../storage/kernel/backup'
import type { AgentTranslator } from '../../texts/kernel/translator'
import { useAgentTranslator } from '../../texts/useAgentTranslator'
import { dialogBackend } from './dialogBackend'
import { kilobytes } from './kernel/settingsFields'
import { pickJsonFile } from './pickJsonFile'
import { SettingsSection } from './settingsParts'

const JSON_FILTERS = [{ name: 'JSON', extensions: ['json'] }]

type Toast = ReturnType<typeof useAgentToast>

/**
 * A rejection can carry any value, not just an `Error`, so the rest is turned into text for the
 * toast.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** The app information, asked once per showing; none when it cannot be read. */
export function useAppInfo(): AgentAppInfo | null {
  const [info, setInfo] = useState<AgentAppInfo | null>(null)
  useEffect(() => {
    // Guards against an answer that arrives after the cleanup has run. Each run of the effect has
    // its own flag, so an old request cannot write into a newer showing.
    let live = true
    // Asked through `dialogBackend()`, so a replaced `appInfo` is honoured if it was set before
    // the mount. A rejection is swallowed and `info` stays null, which makes `SettingsDataTab`
    // leave out the data directory block.
    dialogBackend()
      .appInfo()
      .then(
        (value) => {
          if (live) setInfo(value)
        },
        () => {},
      )
    return () => {
      live = false
    }
  }, [])
  return info
}

/**
 * In the browser the backup is built as text and handed to `saveExportFile`, which reports where
 * it went; under our host the backend gets a path and answers with a size. Errors are left to
 * reject, because `run` turns them into a toast.
 */
async function exportBackup(t: AgentTranslator, toast: Toast): Promise<void> {
  const name = backupFileName(Date.now())
  if (!isDesktopHost()) {
    const text = await browserAgentBackend.exportBackupText()
    const where = await saveExportFile(name, text)
    toast.show(`${t('settings.exportOk', { n: kilobytes(text.length) })} · ${where}`)
    return
  }
  const path = await saveDialog({ defaultPath: name, filters: JSON_FILTERS })
  // A dismissed dialog ends the export quietly, before the backend is called.
  if (!path) return
  const size = await dialogBackend().exportBackup(path)
  toast.show(t('settings.exportOk', { n: kilobytes(size) }))
}

/** A file's text in the browser, or its path under our host; null when nothing was chosen. */
async function chooseFile(): Promise<{ text: string } | { path: string } | null> {
  if (!isDesktopHost()) {
    const text = await pickJsonFile()
    // Compared with null and not by truthiness, so an empty file still counts as chosen and goes
    // on to the import.
    return text === null ? null : { text }
  }
  const path = await openDialog({ filters: JSON_FILTERS })
  return path ? { path } : null
}

/**
 * The first case that fits wins. Counts of 2 conversations, 10 messages and 3 skipped report the 2
 * and 10 only; 0, 0 and 3 report the skipped ones; all zeros show the error toast.
 */
function importToast(t: AgentTranslator, toast: Toast, counts: ImportCounts): void {
  if (counts.conversations + counts.messages > 0) toast.show(t('settings.importOk', { c: counts.conversations, m: counts.messages }))
  else if (counts.skipped > 0) toast.show(t('settings.importSkipped', { n: counts.skipped }))
  else toast.show(t('settings.importEmpty'), 'error')
}

async function importBackup(t: AgentTranslator, toast: Toast): Promise<void> {
  const file = await chooseFile()
  if (!file) return
  // `in` tests for the key, not its value, and so tells the two shapes from `chooseFile` apart
  // even when the text is empty.
  const counts = 'text' in file ? await browserAgentBackend.importBackupText(file.text) : await dialogBackend().importBackup(file.path)
  // Awaited before the toast, so success is announced only once the reload has finished. If the
  // reload rejects, the error is shown although the import itself has already resolved.
  await useChatStore.getState().reloadConversations()
  importToast(t, toast, counts)
}

/**
 * Runs the same steps as `importBackup`, but reads provider and model from the store only after a
 * file was chosen, and passes both along with the text or path.
 */
async function importChatbox(t: AgentTranslator, toast: Toast): Promise<void> {
  const file = await chooseFile()
  if (!file) return
  // The imported conversations take the provider and model in use now.
  const { provider, model } = useAgentSettings.getState().settings.api
  const counts = 'text' in file ? await browserAgentBackend.importChatboxText(file.text, provider, model) : await dialogBackend().importChatbox(file.path, provider, model)
  await useChatStore.getState().reloadConversations()
  toast.show(t('settings.importOk', { c: counts.conversations, m: counts.messages }))
}

export function SettingsDataTab() {
  const t = useAgentTranslator()
  const toast = useAgentToast()
  const info = useAppInfo()
  // Wraps an action into a click handler. The actions have no `catch` of their own, so this is the
  // one place where their failures become an error toast; a new action should reject rather than
  // report its own error.
  const run = (work: (t: AgentTranslator, toast: Toast) => Promise<void>) => () => void work(t, toast).catch((error: unknown) => toast.show(errorText(error), 'error'))

  return (
    <SettingsSection title={t('settings.tab.data')}>
      <AgentFieldRow label={t('settings.export')} hint={t('settings.exportHint')}>
        <button type="button" className="mw-agent-btn" onClick={run(exportBackup)}>
          <AgentIcon name="download" size={14} />
          {t('settings.export')}
        </button>
      </AgentFieldRow>
      <AgentFieldRow label={t('settings.import')} hint={t('settings.importHint')}>
        <button type="button" className="mw-agent-btn" onClick={run(importBackup)}>
          <AgentIcon name="upload" size={14} />
          {t('settings.import')}
        </button>
      </AgentFieldRow>
      <AgentFieldRow label={t('settings.importChatbox')}>
        <button type="button" className="mw-agent-btn" onClick={run(importChatbox)}>
          <AgentIcon name="upload" size={14} />
          Chatbox
        </button>
      </AgentFieldRow>
      {info && (
        <div className="mw-agent-settings-datadir">
          <div className="mw-agent-field-label">{t('settings.dataDir')}</div>
          <div className="mw-agent-settings-inline">
            <input className="mw-agent-input mw-agent-mono" readOnly aria-label={t('settings.dataDir')} value={info.dataDir} />
            <AgentIconButton
              icon="copy"
              label={t('msg.copy')}
              onClick={() =>
                void copyText(info.dataDir).then((ok) => {
                  // The toast waits for the result of the copy, so "copied" is not claimed when
                  // `copyText` answers false.
                  if (ok) toast.show(t('msg.copied'))
                })
              }
            />
          </div>
          <div className="mw-agent-settings-small mw-agent-mono">{info.dbPath}</div>
        </div>
      )}
    </SettingsSection>
  )
}
