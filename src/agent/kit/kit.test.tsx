/*
 * Drives the agent's interface parts through rendered DOM events and checks what their callbacks
 * receive. The menu is controlled by an anchor, so its tests go through a small bench that holds
 * that state. The modal tests need an overlay host in the body and a fixed language, both set up
 * and taken down around them. Between opening an overlay and the next key or press a test awaits
 * `tick`, since an event fired earlier would find no listener yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { useState } from 'react'
import { AGENT_ICON_NAMES, AgentIcon } from './AgentIcon'
import { AgentMenu, AgentMenuItem, type MenuAnchor } from './AgentMenu'
import { AgentModal } from './AgentModal'
import { AgentSegmented, AgentSwitch } from './controls'
import { copyText } from './copyText'
import { useAgentSettings } from '../settings/agentSettingsStore'
import { DEFAULT_AGENT_SETTINGS } from '../settings/kernel/agentSettings'

// Listeners go in one tick after opening, as the menu and Radix both do.
const tick = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)))

afterEach(() => {
  cleanup()
  // `cleanup` unmounts rendered trees but leaves the root element as it is, so a class set there
  // would leak into the next test.
  document.documentElement.classList.remove('dark')
})

function MenuBench({ onClose }: { onClose: () => void }) {
  const [anchor, setAnchor] = useState<MenuAnchor | null>(null)
  // A null anchor means closed. The fired press carries no coordinates, so the anchor becomes { x:
  // 0, y: 0 }, which must still count as open.
  return (
    <>
      <button type="button" onMouseDown={(e) => setAnchor({ x: e.clientX, y: e.clientY })}>
        open
      </button>
      <p>elsewhere</p>
      <AgentMenu
        anchor={anchor}
        onClose={() => {
          // The spy hears of the close first; clearing the anchor is then what makes the menu go
          // away.
          onClose()
          setAnchor(null)
        }}
      >
        <AgentMenuItem icon="pin" onClick={() => {}}>
          置顶
        </AgentMenuItem>
      </AgentMenu>
    </>
  )
}

describe('AgentMenu', () => {
  it('stays open through the press that opened it and presses inside it', async () => {
    const onClose = vi.fn()
    render(<MenuBench onClose={onClose} />)
    fireEvent.mouseDown(screen.getByText('open'))
    await tick()
    // After the tick the outside-press listener is in place, so this press really tests that the
    // inside is exempt.
    fireEvent.mouseDown(screen.getByRole('menuitem'))
    expect(onClose).not.toHaveBeenCalled()
    expect(screen.getByRole('menu').closest('.mw-agent-root')).toBeTruthy()
  })

  it.each([
    ['a press elsewhere', () => fireEvent.mouseDown(screen.getByText('elsewhere'))],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
    ['a resize', () => fireEvent(window, new Event('resize'))],
  ])('closes on %s, once', async (_name, act) => {
    const onClose = vi.fn()
    render(<MenuBench onClose={onClose} />)
    fireEvent.mouseDown(screen.getByText('open'))
    await tick()
    // This `act` is the row's event function and hides the imported one within the test.
    act()
    expect(onClose).toHaveBeenCalledOnce()
    expect(screen.queryByRole('menu')).toBeNull()
    // The listeners went with it.
    fireEvent.keyDown(window, { key: 'Escape' })
    expect(onClose).toHaveBeenCalledOnce()
  })
})

describe('AgentModal', () => {
  beforeEach(() => {
    // The close button is found by its Chinese name further down, so the language must not depend
    // on the default.
    useAgentSettings.setState({ settings: { ...DEFAULT_AGENT_SETTINGS, ui: { ...DEFAULT_AGENT_SETTINGS.ui, language: 'zh' } } })
    const root = document.createElement('div')
    root.id = 'overlay-root'
    document.body.appendChild(root)
  })
  afterEach(() => {
    document.getElementById('overlay-root')?.remove()
    useAgentSettings.setState({ settings: DEFAULT_AGENT_SETTINGS })
  })

  it('calls onClose once for Escape and once for its close button', async () => {
    const onClose = vi.fn()
    render(
      <AgentModal open onClose={onClose} title="重命名" footer={<button type="button">保存</button>}>
        <input aria-label="标题" />
      </AgentModal>,
    )
    const dialog = await screen.findByRole('dialog')
    expect(dialog.querySelector('.mw-agent-root .mw-agent-modal-foot')).toBeTruthy()
    await tick()
    fireEvent.keyDown(dialog, { key: 'Escape' })
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce())
    // `open` stays true because the spy changes nothing, so the dialog is still there to be closed
    // a second way.
    fireEvent.click(screen.getByRole('button', { name: '关闭' }))
    expect(onClose).toHaveBeenCalledTimes(2)
  })

  it('has no foot row without a footer', async () => {
    render(<AgentModal open onClose={() => {}} title="设置" />)
    const dialog = await screen.findByRole('dialog')
    expect(dialog.querySelector('.mw-agent-modal-foot')).toBeNull()
  })
})

describe('controls', () => {
  it('a switch reports the opposite value, and a disabled one none', () => {
    const onChange = vi.fn()
    const { rerender } = render(<AgentSwitch checked onChange={onChange} />)
    fireEvent.click(screen.getByRole('switch'))
    expect(onChange).toHaveBeenCalledWith(false)
    rerender(<AgentSwitch checked={false} onChange={onChange} disabled />)
    fireEvent.click(screen.getByRole('switch'))
    // The count is still one from the first click, so the click on the disabled switch added
    // nothing.
    expect(onChange).toHaveBeenCalledOnce()
  })

  it('a segmented choice marks its value and reports the clicked one', () => {
    const onChange = vi.fn()
    render(<AgentSegmented value="zh" options={[{ value: 'auto', label: '跟随系统' }, { value: 'zh', label: '简体中文' }]} onChange={onChange} />)
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('简体中文')
    fireEvent.click(screen.getByRole('tab', { name: '跟随系统' }))
    expect(onChange).toHaveBeenCalledWith('auto')
  })

  it('knows 42 icons, each hidden from assistive technology', () => {
    // The set drops duplicates, so a name listed twice would make this fall short of 42.
    expect(new Set(AGENT_ICON_NAMES).size).toBe(42)
    const { container } = render(<>{AGENT_ICON_NAMES.map((name) => <AgentIcon key={name} name={name} />)}</>)
    const svgs = container.querySelectorAll('svg')
    expect(svgs).toHaveLength(42)
    for (const svg of svgs) expect(svg.getAttribute('aria-hidden')).toBe('true')
  })
})

describe('copyText', () => {
  afterEach(() => vi.restoreAllMocks())

  it('falls back to the copy command when the clipboard refuses', async () => {
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('NotAllowedError'))
    const exec = vi.fn(() => true)
    // `restoreAllMocks` does not undo a defined property; `configurable` lets the next test define
    // it again.
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    expect(await copyText('甲')).toBe(true)
    expect(exec).toHaveBeenCalledWith('copy')
    // No textarea may stay behind in the page after the fallback copy.
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('resolves false without throwing when both ways fail', async () => {
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('NotAllowedError'))
    Object.defineProperty(document, 'execCommand', { value: () => { throw new Error('no') }, configurable: true })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(copyText('甲')).resolves.toBe(false)
    // The same holds when the copy command throws, so the removal cannot depend on its success.
    expect(document.querySelector('textarea')).toBeNull()
  })
})
