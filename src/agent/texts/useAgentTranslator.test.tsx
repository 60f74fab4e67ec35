/*
 * Checks the translator against the live settings store, once through a rendered component and
 * once through the plain function used outside React. Tests that pick a language write it to that
 * shared store, and the teardown restores the defaults between them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { act, cleanup, render, screen } from '@testing-library/react'
import { DEFAULT_AGENT_SETTINGS } from '../settings/kernel/agentSettings'
import { useAgentSettings } from '../settings/agentSettingsStore'
import { agentText, resolveAgentLanguage, useAgentTranslator } from './useAgentTranslator'

function Label() {
  const t = useAgentTranslator()
  return <span>{t('msg.variant', { n: 1, total: 2 })}</span>
}

const setLanguage = (language: 'auto' | 'zh' | 'en') =>
  useAgentSettings.setState((state) => ({ settings: { ...state.settings, ui: { ...state.settings.ui, language } } }))

// Unmounts before the reset, so no mounted label is left to re-render when the store changes
// outside `act`.
afterEach(() => {
  cleanup()
  useAgentSettings.setState({ settings: DEFAULT_AGENT_SETTINGS })
})

describe('the agent translator', () => {
  it('re-renders a screen in the new language as soon as the setting changes', () => {
    setLanguage('zh')
    render(<Label />)
    expect(screen.getByText('第 1/2 版')).toBeTruthy()
    // `getByText` doesn't wait, so `act` must flush the re-render first.
    act(() => setLanguage('en'))
    expect(screen.getByText('Version 1/2')).toBeTruthy()
  })

  it('gives the engine the language of the moment', () => {
    setLanguage('en')
    expect(agentText('agent.historyLocked')).toBe('Agent transcripts are append-only')
    setLanguage('zh')
    expect(agentText('agent.historyLocked')).toBe('Agent 会话只追加：该轮可能已改过文件')
  })

  it('reads the browser language for the auto setting', () => {
    expect(resolveAgentLanguage('auto')).toBe(navigator.language.toLowerCase().startsWith('zh') ? 'zh' : 'en')
  })
})
