import { describe, expect, it, vi } from 'vitest'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { ExportCenterProvider, useExportCenter, type ExportCenterProps, type ExportCenterRequest } from '@/shell'
import { overlayRootPerTest } from '@/testing/overlayRoot'
import { ExportCenter } from './ExportCenter'

// The frame under test with stand-in panels: the backup's holds a field to keep a value in, the
// poster's only shows what the center handed it, the others name their tab.
function CenterWithStandIns(props: ExportCenterProps) {
  return (
    <ExportCenter
      {...props}
      panels={(tab, label, { initialSubject }) => {
        // The input is uncontrolled, so a typed value lives only in the DOM element and is lost if
        // the panel is ever unmounted.
        if (tab === 'backup') return <input aria-label="备份里的输入" />
        // Prints the subject as text, for example "event 3", or "无" when the request named none.
        if (tab === 'poster') return <div>海报面板 {initialSubject ? `${initialSubject.kind} ${initialSubject.id}` : '无'}</div>
        return <div>{label}面板</div>
      }}
    />
  )
}

overlayRootPerTest()

/**
 * Without a request it calls the opener with undefined, which is how the default tab is tested.
 */
function Opener({ request, label = '打开' }: { request?: ExportCenterRequest; label?: string }) {
  const open = useExportCenter()
  return (
    <button type="button" onClick={() => open(request)}>
      {label}
    </button>
  )
}

function renderCenter(request?: ExportCenterRequest) {
  const view = render(
    <ExportCenterProvider center={CenterWithStandIns}>
      <Opener request={request} />
    </ExportCenterProvider>,
  )
  const opener = screen.getByRole('button', { name: '打开' })
  // fireEvent.click does not move the focus as a real click would, so it is set by hand; the
  // overlay needs an element to give it back to.
  opener.focus()
  fireEvent.click(opener)
  return { view, opener }
}

const selectedTab = () => screen.getAllByRole('tab').find((tab) => tab.getAttribute('aria-selected') === 'true')?.textContent
/**
 * The ids come in document order, not in the order of visits, and include hidden panels.
 */
const panels = () => [...document.querySelectorAll('[role="tabpanel"]')].map((panel) => panel.id)

describe('ExportCenter', () => {
  it('opens on the poster tab without a request, with focus on the back button', () => {
    renderCenter()
    expect(screen.getByRole('dialog', { name: '导出中心' })).toBeTruthy()
    expect(selectedTab()).toBe('海报')
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '返回' }))
    expect(screen.getByRole('button', { name: '返回' }).hasAttribute('data-overlay-back')).toBe(true)
  })

  // The first two cases wrap around the ends: right from the last tab gives the first, left from
  // the first gives the last. Home and End jump to the same two ends.
  it.each([
    ['backup', 'ArrowRight', '海报'],
    ['poster', 'ArrowLeft', '备份'],
    ['site', 'Home', '海报'],
    ['site', 'End', '备份'],
    ['document', 'ArrowRight', '小说'],
  ] as const)('on %s, %s selects %s and moves the focus to it', (tab, key, expected) => {
    renderCenter({ tab })
    // The key goes to the selected tab, since that is where the focus sits when a user moves along
    // the tabs.
    fireEvent.keyDown(screen.getAllByRole('tab').find((button) => button.getAttribute('aria-selected') === 'true')!, { key })
    expect(selectedTab()).toBe(expected)
    expect(document.activeElement?.textContent).toBe(expected)
    // Exactly one tab may be in the page's Tab order, and it has to follow the selection;
    // otherwise Tab would stop at each tab in turn.
    expect(screen.getAllByRole('tab').filter((button) => button.tabIndex === 0).map((button) => button.textContent)).toEqual([expected])
  })

  it('mounts a panel on its first visit only and keeps it, hidden, while another tab shows', () => {
    renderCenter({ tab: 'backup' })
    expect(panels()).toEqual(['export-panel-backup'])
    fireEvent.change(screen.getByLabelText('备份里的输入'), { target: { value: '留着' } })
    fireEvent.click(screen.getByRole('tab', { name: '海报' }))
    // The backup panel was visited first but is listed second, because panels keep the order of
    // the tabs.
    expect(panels()).toEqual(['export-panel-poster', 'export-panel-backup'])
    expect(document.getElementById('export-panel-backup')!.hidden).toBe(true)
    expect(screen.getByText('海报面板 无')).toBeTruthy()
    fireEvent.click(screen.getByRole('tab', { name: '备份' }))
    // The value survives because the panel was hidden, not unmounted.
    expect((screen.getByLabelText('备份里的输入') as HTMLInputElement).value).toBe('留着')
    // Never visited: the graph and timeline panels (and what they would load) do not exist.
    expect(document.getElementById('export-panel-graph')).toBeNull()
    expect(document.getElementById('export-panel-timeline')).toBeNull()
  })

  it('hands the subject of the request to the poster panel', () => {
    renderCenter({ tab: 'poster', subject: { kind: 'event', id: 3 } })
    expect(screen.getByText('海报面板 event 3')).toBeTruthy()
  })

  it('wraps Tab inside the overlay and never reaches a hidden panel', () => {
    renderCenter({ tab: 'backup' })
    fireEvent.click(screen.getByRole('tab', { name: '海报' }))
    const back = screen.getByRole('button', { name: '返回' })
    const last = screen.getByRole('tab', { name: '海报' })
    // The poster panel's stand-in has nothing to focus; the backup's input is hidden, so the selected tab is last.
    last.focus()
    // A simulated key press has no default focus movement, so the jump from the last element to
    // the first comes from the overlay's own handler.
    fireEvent.keyDown(last, { key: 'Tab' })
    expect(document.activeElement).toBe(back)
    fireEvent.keyDown(back, { key: 'Tab', shiftKey: true })
    expect(document.activeElement).toBe(last)
  })

  it('closes on Escape typed in a panel field and gives the focus back to the opener', () => {
    const { opener } = renderCenter({ tab: 'backup' })
    const field = screen.getByLabelText('备份里的输入')
    field.focus()
    // The key is sent to the field, not to the overlay, so this also checks that Escape is heard
    // from inside a panel.
    fireEvent.keyDown(field, { key: 'Escape' })
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(document.activeElement).toBe(opener)
  })

  it('opening again while open starts every panel afresh on the new request', () => {
    function TwoOpeners() {
      const open = useExportCenter()
      const [count] = useState(0)
      return (
        <>
          <Opener request={{ tab: 'backup' }} />
          <button type="button" data-count={count} onClick={() => open({ tab: 'site' })}>
            网站
          </button>
        </>
      )
    }
    render(
      <ExportCenterProvider center={CenterWithStandIns}>
        <TwoOpeners />
      </ExportCenterProvider>,
    )
    fireEvent.click(screen.getByRole('button', { name: '打开' }))
    fireEvent.change(screen.getByLabelText('备份里的输入'), { target: { value: '旧的' } })
    // The overlay has a tab with the same label, so tabs are filtered out. The hidden option lets
    // the query find the opener even when the page behind the overlay is hidden from assistive
    // technology. The native click needs act so that React applies the update before the checks.
    act(() => screen.getAllByRole('button', { name: '网站', hidden: true }).find((button) => button.getAttribute('role') !== 'tab')!.click())
    expect(selectedTab()).toBe('网站')
    // Only the new request's panel exists: the backup panel and its typed value are gone, unlike
    // after a change of tab within one opening.
    expect(panels()).toEqual(['export-panel-site'])
  })

  it('refuses an opener outside the provider', () => {
    // React logs errors thrown while rendering, so the console is silenced to keep the expected
    // one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => render(<Opener />)).toThrow('useExportCenter 必须在 ExportCenterProvider 内使用')
  })

  it('keeps one opener across openings, so openers do not re-render', () => {
    // The set collects the opener by identity on each render of Watcher. However often that
    // happens, a size of 1 means it was the same function each time.
    const seen = new Set<unknown>()
    function Watcher() {
      seen.add(useExportCenter())
      return null
    }
    render(
      <ExportCenterProvider center={CenterWithStandIns}>
        <Watcher />
        <Opener />
      </ExportCenterProvider>,
    )
    // One full opening and closing, the two moments at which the provider's state changes and a
    // new function could appear.
    fireEvent.click(screen.getByRole('button', { name: '打开' }))
    fireEvent.click(screen.getByRole('button', { name: '返回' }))
    expect(seen.size).toBe(1)
  })
})
