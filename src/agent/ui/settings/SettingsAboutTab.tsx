// Name and version, where the agent comes from, the outside components it uses with their licences,
// and the data folder. The paragraph on its origin is Chinese in both languages.
import { isDesktopHost, openExternal } from '@/platform'
import { AgentFieldRow, AgentLinkButton } from '../../kit/controls'
import { useAgentToast } from '../../kit/useAgentToast'
import { AGENT_VERSION } from '../../storage/browserBackend'
import { useAgentTranslator } from '../../texts/useAgentTranslator'
import { AGENT_CREDITS, AGENT_PRODUCT_NAME, PROJECT_URL, UPSTREAM_URL } from './kernel/credits'
import { useAppInfo } from './SettingsDataTab'
import { SettingsSection } from './settingsParts'

/**
 * openLink is a plain function and may not call hooks, so the component obtains the toast and
 * passes it in under this type.
 */
type Toast = ReturnType<typeof useAgentToast>

/**
 * Opens a link by one of two routes, depending on the host. Neither route throws to the caller, so
 * click handlers can call it without a try or an await, and in both a reported failure puts the
 * address itself in the toast.
 */
function openLink(url: string, toast: Toast): void {
  if (isDesktopHost()) {
    // The failure arrives as a rejected promise, which the try block further down could not catch,
    // so it is handled on the promise itself.
    openExternal(url).catch(() => toast.show(url, 'error'))
    return
  }
  // A window opened without opener reports nothing back, so only a refusal that throws is seen; the
  // address then shows so the person can copy it.
  try {
    window.open(url, '_blank', 'noopener,noreferrer')
  } catch {
    toast.show(url)
  }
}

/**
 * Affects only the button's text; the click still opens the full address. Only a leading https
 * scheme is cut, so an address with plain http keeps its scheme and stays recognisable.
 */
const withoutScheme = (url: string) => url.replace(/^https:\/\//, '')

/**
 * An empty address becomes a dash instead of a button, so there is never a button with nothing to
 * open.
 */
function AddressButton({ url, toast }: { url: string; toast: Toast }) {
  if (!url) return <span className="mw-agent-mono mw-agent-settings-small">—</span>
  return (
    <button type="button" className="mw-agent-btn sm mw-agent-mono" onClick={() => openLink(url, toast)}>
      {withoutScheme(url)}
    </button>
  )
}

/**
 * The app info may be absent, so every read of it is optional: the version then falls back to a
 * constant and the data folder line stays blank. The credits are keyed by role, which means each
 * role in AGENT_CREDITS has to be unique.
 */
export function SettingsAboutTab() {
  const t = useAgentTranslator()
  const toast = useAgentToast()
  const info = useAppInfo()
  // Uses || and not ??, so an empty version string also falls back to AGENT_VERSION.
  const version = info?.version || AGENT_VERSION
  return (
    <>
      <SettingsSection title={t('settings.tab.about')}>
        <div className="mw-agent-settings-product">
          <span className="mw-agent-settings-product-name">{AGENT_PRODUCT_NAME}</span>
          <span className="mw-agent-mono" data-version="">
            {t('settings.version')} {version}
          </span>
        </div>
        <p className="mw-agent-settings-muted">
          本项目基于 {UPSTREAM_URL ? <AgentLinkButton onClick={() => openLink(UPSTREAM_URL, toast)}>Osmerin</AgentLinkButton> : 'Osmerin'} 开发： 保留消息树、流式 Markdown
          渲染与上下文压缩，添加了工具调用、工作区沙箱与审批等agent功能。
        </p>
        <AgentFieldRow label={t('about.repo')}>
          <AddressButton url={PROJECT_URL} toast={toast} />
        </AgentFieldRow>
        <AgentFieldRow label={t('about.upstream')}>
          <AddressButton url={UPSTREAM_URL} toast={toast} />
        </AgentFieldRow>
      </SettingsSection>
      <SettingsSection title={t('about.licenses')}>
        {AGENT_CREDITS.map((credit) => (
          <AgentFieldRow
            key={credit.role}
            label={
              <span className="mw-agent-settings-credit">
                <AgentLinkButton onClick={() => openLink(credit.link, toast)}>{credit.name}</AgentLinkButton>
                <span className="mw-agent-field-hint">{credit.role}</span>
              </span>
            }
          >
            <span className="mw-agent-mono mw-agent-settings-small">{credit.licence}</span>
          </AgentFieldRow>
        ))}
      </SettingsSection>
      <SettingsSection title={t('about.data')}>
        <div className="mw-agent-mono mw-agent-settings-small mw-agent-settings-faint mw-agent-settings-break">{info?.dataDir ?? ''}</div>
      </SettingsSection>
    </>
  )
}
