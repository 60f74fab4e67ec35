/*
 * Renders the page building blocks in a test DOM and checks what a user or the surrounding code
 * can observe: data attributes, roles, calls to callbacks and toasts. The toast library is
 * replaced by one shared mock, which is loaded before the first test and cleared before each.
 * Tests that depend on frames or delays switch to fake timers themselves, and the shared cleanup
 * switches back.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Inbox } from 'lucide-react'

/**
 * vi.mock is moved above the imports, so the mock it refers to has to be created in a hoisted call
 * as well.
 */
const toastMock = vi.hoisted(() => vi.fn())
vi.mock('sonner', () => ({ toast: toastMock }))

import { loadToasts } from '../../toast'
import { ComponentSection } from './ComponentSection'
import { DeleteButton } from './DeleteButton'
import { ListEmptyState } from './ListEmptyState'
import { ListShell } from './ListShell'
import { PageToolbar } from './PageToolbar'
import { TagBadge } from './TagBadge'
import { Tabs, TabsContent, TabsList, TabsTrigger } from './Tabs'

// With sonner loaded, a toast is shown in the call that asks for it.
beforeAll(() => loadToasts())
// Clears the recorded calls only; the mock itself is shared by all tests here.
beforeEach(() => toastMock.mockClear())
// Real timers are restored here, not in the tests, so a failed assertion cannot leave fake ones to
// the next test.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/**
 * Setting scrollTop does not fire a scroll event in the test DOM, so the event is sent by hand.
 */
function scrollTo(el: HTMLElement, top: number) {
  el.scrollTop = top
  fireEvent.scroll(el)
}

describe('ListShell and PageToolbar', () => {
  it('shades the header only once the list is scrolled past 2 px', async () => {
    // Must come before render, because the shade hook asks for its first animation frame on mount.
    vi.useFakeTimers()
    const { container } = render(<ListShell header={() => <PageToolbar title="角色" />}>body</ListShell>)
    const scroller = container.querySelector('.overflow-y-auto') as HTMLElement
    const shade = () => container.querySelector('[data-shade]')!.getAttribute('data-shade')
    // The hook reads the position in an animation frame; 20 ms is enough for one frame of about 16
    // ms to run.
    await act(() => vi.advanceTimersByTimeAsync(20))
    expect(shade()).toBe('off')
    // The threshold itself does not count: 2 > 2 is false, while 3 > 2 below turns the shade on.
    scrollTo(scroller, 2)
    await act(() => vi.advanceTimersByTimeAsync(20))
    expect(shade()).toBe('off')
    scrollTo(scroller, 3)
    await act(() => vi.advanceTimersByTimeAsync(20))
    expect(shade()).toBe('on')
  })

  it.each([
    ['a normal shell header draws no surface whatever scrolled says', false, true, 'shell'],
    ['a fill shell leaves the surface to a scrolled toolbar', true, true, 'shade'],
    ['a fill shell with an unscrolled toolbar', true, false, 'plain'],
  ])('%s', (_label, fill, scrolled, surface) => {
    // Only the normal shell provides the header context. In a fill shell the toolbar sees the
    // default, false, and picks its surface from `scrolled`.
    render(<ListShell fill={fill} header={() => <PageToolbar title="事件" scrolled={scrolled} />} />)
    expect(screen.getByRole('banner').getAttribute('data-surface')).toBe(surface)
  })

  it('marks its back button for the phone back key', () => {
    const onBack = vi.fn()
    render(<PageToolbar title="编辑" onBack={onBack} />)
    // The accessible name comes from aria-label, so the lookup does not depend on the visible
    // text.
    const back = screen.getByRole('button', { name: '返回' })
    expect(back.hasAttribute('data-mobile-back')).toBe(true)
    fireEvent.click(back)
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('编辑')
  })
})

describe('ListEmptyState', () => {
  it('shows the message and runs its action', () => {
    const onClick = vi.fn()
    render(<ListEmptyState icon={Inbox} message="还没有角色" action={{ label: '新建角色', onClick }} />)
    // The tag name shows that the message was found in its paragraph and not in the button's
    // label.
    expect(screen.getByText('还没有角色').tagName).toBe('P')
    fireEvent.click(screen.getByRole('button', { name: '新建角色' }))
    expect(onClick).toHaveBeenCalledTimes(1)
  })
})

// The preset lookup is an exact string match in a set, so the same colour in other letter case is
// treated as foreign.
describe('TagBadge', () => {
  it.each([
    ['a preset in capitals is tinted', '#FF6B6B', true],
    ['the same preset in small letters is neutral', '#ff6b6b', false],
    ['a foreign colour is neutral', '#123456', false],
    ['no colour is neutral', undefined, false],
  ])('%s', (_label, color, tinted) => {
    render(<TagBadge tag={{ name: '主角', color }} />)
    const chip = screen.getByText('主角')
    // A tinted chip has an inline colour and lacks the neutral background class; a neutral one is
    // the reverse. Both are checked so that the two styles cannot mix.
    expect(chip.style.color !== '').toBe(tinted)
    expect(chip.className.includes('bg-paper-alt')).toBe(!tinted)
  })

  it('removes the tag without activating the row around it', () => {
    const onRow = vi.fn()
    const onRemove = vi.fn()
    render(
      <div onClick={onRow}>
        <TagBadge tag={{ name: '反派', color: '#4ECDC4' }} onRemove={onRemove} />
      </div>,
    )
    // The badge has no other button, so no name is needed to find the one that removes it.
    fireEvent.click(screen.getByRole('button'))
    expect(onRemove).toHaveBeenCalledTimes(1)
    expect(onRow).not.toHaveBeenCalled()
  })
})

describe('DeleteButton', () => {
  // Renders the button inside a clickable row and opens its dialog. The row's spy is returned so
  // that a test can check that no click got through.
  function open(onDelete: () => unknown) {
    const onRow = vi.fn()
    render(
      <div onClick={onRow}>
        <DeleteButton onDelete={onDelete} />
      </div>,
    )
    fireEvent.click(screen.getByRole('button', { name: '删除' }))
    const dialog = screen.getByRole('alertdialog')
    expect(dialog.textContent).toContain('确认删除')
    expect(dialog.textContent).toContain('删除后将移至回收站，可在回收站里恢复。')
    return { onRow, dialog }
  }

  it('confirms, waits for the deletion, shows the check for 1500 ms and toasts once', async () => {
    // Holds the promise's resolver, so the test decides when the deletion ends and can look at the
    // state before that.
    let finish!: () => void
    const onDelete = vi.fn(() => new Promise<void>((r) => (finish = r)))
    const { onRow, dialog } = open(onDelete)
    // Searched inside the dialog by text, since the button that opened it carries the same name.
    const action = [...dialog.querySelectorAll('button')].find((b) => b.textContent === '删除')!
    // Switched on once the dialog is open but before confirming, so the timer that removes the
    // check mark is a fake one.
    vi.useFakeTimers()
    fireEvent.click(action)
    expect(onDelete).toHaveBeenCalledTimes(1)
    // The deletion is still pending here, so success must not be announced yet.
    expect(toastMock).not.toHaveBeenCalled()
    // The async act also lets the code after the awaited onDelete run, which shows the toast and
    // sets the check.
    await act(async () => finish())
    expect(toastMock).toHaveBeenCalledWith('已移至回收站', undefined)
    const done = screen.getByRole('button', { name: '删除' })
    expect(done.hasAttribute('data-done')).toBe(true)
    // While the check is shown the button has no dialog behind it, so a click opens nothing.
    fireEvent.click(done)
    expect(screen.queryByRole('alertdialog')).toBeNull()
    // Equals DELETE_DONE_MS; the fake clock has stood still since the timer was set, so it fires
    // exactly at the end of this step.
    await act(() => vi.advanceTimersByTimeAsync(1500))
    expect(screen.getByRole('button', { name: '删除' }).hasAttribute('data-done')).toBe(false)
    // Covers the clicks on the trash button, the dialog's action and the check mark.
    expect(onRow).not.toHaveBeenCalled()
  })

  it('shows neither toast nor check when the deletion fails', async () => {
    const { dialog } = open(() => Promise.reject(new Error('写入失败')))
    const action = [...dialog.querySelectorAll('button')].find((b) => b.textContent === '删除')!
    // Waits inside act until the rejection has been caught, so the checks below see the final
    // state.
    await act(async () => {
      fireEvent.click(action)
    })
    expect(toastMock).not.toHaveBeenCalled()
    expect(screen.getByRole('button', { name: '删除' }).hasAttribute('data-done')).toBe(false)
  })

  it('cancels without deleting', () => {
    const onDelete = vi.fn()
    const { dialog } = open(onDelete)
    fireEvent.click([...dialog.querySelectorAll('button')].find((b) => b.textContent === '取消')!)
    expect(onDelete).not.toHaveBeenCalled()
  })
})

describe('ComponentSection', () => {
  it('offers the fold button only without title and action', () => {
    const onToggle = vi.fn()
    const { rerender } = render(<ComponentSection title="简介" fold={{ onToggle }} componentId="intro" componentLabel="简介" />)
    expect(screen.queryByRole('button', { name: '收起这块' })).toBeNull()
    expect(screen.getByRole('heading', { level: 3 }).textContent).toBe('简介')
    // The same section without title or action now uses the floating corner, where fold comes
    // before edit.
    rerender(<ComponentSection fold={{ onToggle }} onEdit={() => {}} />)
    const buttons = screen.getAllByRole('button')
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(['收起这块', '编辑组件'])
    fireEvent.click(buttons[0]!)
    expect(onToggle).toHaveBeenCalledTimes(1)
  })

  it('carries its component attributes and leaves the edit button out of the tab order', () => {
    const onEdit = vi.fn()
    const { container } = render(
      <ComponentSection title="关系" componentId="rel" componentLabel="关系" onEdit={onEdit} editLabel="编辑关系">
        {false}
      </ComponentSection>,
    )
    const section = container.querySelector('section')!
    expect([section.dataset.componentId, section.dataset.componentLabel]).toEqual(['rel', '关系'])
    const edit = screen.getByRole('button', { name: '编辑关系' })
    // Out of the tab order, yet still clickable and named for assistive technology.
    expect(edit.tabIndex).toBe(-1)
    fireEvent.click(edit)
    expect(onEdit).toHaveBeenCalledTimes(1)
    // Only the title row is there: a child of false counts as no body, so no empty wrapper with
    // its margin is drawn.
    expect(section.children.length).toBe(1)
  })
})

describe('Tabs', () => {
  // Guards the default of TabsContent, which keeps hidden panels mounted. The input is
  // uncontrolled, so its text lives in the DOM node and would be lost if the panel were unmounted.
  it('keeps what was typed in a panel across tab switches', () => {
    render(
      <Tabs defaultValue="a">
        <TabsList>
          <TabsTrigger value="a">基本</TabsTrigger>
          <TabsTrigger value="b">高级</TabsTrigger>
        </TabsList>
        <TabsContent value="a">
          <input aria-label="名字" />
        </TabsContent>
        <TabsContent value="b">高级设置</TabsContent>
      </Tabs>,
    )
    const input = screen.getByLabelText('名字') as HTMLInputElement
    fireEvent.change(input, { target: { value: '艾琳' } })
    const [first, second] = screen.getAllByRole('tab')
    // Radix tabs switch on mouse-down.
    fireEvent.mouseDown(second!, { button: 0 })
    expect(second!.getAttribute('data-state')).toBe('active')
    // The old node is still in the document, only marked inactive.
    expect(input.closest('[role="tabpanel"]')!.getAttribute('data-state')).toBe('inactive')
    fireEvent.mouseDown(first!, { button: 0 })
    expect((screen.getByLabelText('名字') as HTMLInputElement).value).toBe('艾琳')
  })
})
