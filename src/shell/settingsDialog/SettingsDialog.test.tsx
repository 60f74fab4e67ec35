/*
 * Mounts the real dialog and reopens it with different arguments, checking which page each opening
 * lands on. `mount` renders once and returns `show`, which rerenders the same tree with new props,
 * so state that wrongly survives a close would be noticed. The tests read the page through data
 * attributes, placeholders and visible text.
 */
import { QueryClientProvider } from '@tanstack/react-query'
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { OverlayRoot } from '@/ui'
import type { SettingsTab, SettingsTarget } from '../navigation/settingsTrigger'
import { createAppQueryClient } from '../queryClient'
import { SettingsDialog } from './SettingsDialog'

afterEach(cleanup)

interface Opening {
  open: boolean
  tab: SettingsTab
  section?: string
  target?: SettingsTarget
}

function dialog({ open, tab, section, target }: Opening): ReactNode {
  // The callbacks do nothing: a click inside can't close the dialog or change its tab, so both
  // follow only the props given to `show`.
  return <SettingsDialog open={open} onOpenChange={() => {}} tab={tab} onTabChange={() => {}} section={section} target={target} />
}

function mount(first: Opening) {
  // One client serves every rerender; a new one each time would throw away cached queries between
  // openings.
  const client = createAppQueryClient()
  const wrap = (node: ReactNode) => (
    <QueryClientProvider client={client}>
      <OverlayRoot />
      {node}
    </QueryClientProvider>
  )
  const view = render(wrap(dialog(first)))
  return { show: (next: Opening) => view.rerender(wrap(dialog(next))) }
}

// The world pages load on first opening; a busy machine may take a while to transform them.
const LAZY_PAGE = { timeout: 15_000 }
const bodyGroupPage = () => document.querySelector('[data-body-group-page="body-character"]')

describe('SettingsDialog', () => {
  it('lands each opening of the world tab on the page and item it was opened with', async () => {
    const { show } = mount({ open: true, tab: 'world', section: 'templates', target: 'character' })
    await waitFor(() => expect(document.querySelector('[data-template-detail="character"]')).not.toBeNull(), LAZY_PAGE)

    // A component target arrives as its record; the tab gets its text.
    show({ open: true, tab: 'world', section: 'components', target: { target: 'body:body-character', label: '编辑正文组件' } })
    await waitFor(() => expect(bodyGroupPage()).not.toBeNull(), LAZY_PAGE)

    // Walked back to the root and closed, then opened again with the same arguments: the page again.
    fireEvent.click(screen.getAllByRole('button', { name: '返回' })[0]!)
    // Going back changes only the tab's own state. The `section` and `target` props still name the
    // component page.
    expect(bodyGroupPage()).toBeNull()
    show({ open: false, tab: 'world', section: 'components', target: { target: 'body:body-character', label: '' } })
    // Section and target are as before, so only the first part of `worldTabKey` moves, from
    // 'closed:components:body:body-character' to 'open:components:body:body-character'. Without a
    // fresh start the tab could stay on the root page it was left on.
    show({ open: true, tab: 'world', section: 'components', target: { target: 'body:body-character', label: '' } })
    await waitFor(() => expect(bodyGroupPage()).not.toBeNull(), LAZY_PAGE)

    // An unknown section is the root page.
    show({ open: true, tab: 'world', section: 'nonsense' })
    // The key becomes 'open:nonsense:', so the tab is rebuilt although the dialog never closed.
    expect(document.querySelector('[data-settings-subpage]')).toBeNull()
    expect(screen.getByPlaceholderText('例：雾海纪元')).toBeTruthy()
  })

  it('starts a sub-page of 个性化 afresh at the next opening', () => {
    const { show } = mount({ open: true, tab: 'general' })
    fireEvent.click(screen.getByRole('button', { name: /关系图操作/ }))
    expect(screen.getByText('连线')).toBeTruthy()
    // Closing unmounts the dialog's content, and with it the sub-page that was open in this tab.
    show({ open: false, tab: 'general' })
    show({ open: true, tab: 'general' })
    expect(screen.queryByText('连线')).toBeNull()
    expect(screen.getByText('显示模式')).toBeTruthy()
  })
})
