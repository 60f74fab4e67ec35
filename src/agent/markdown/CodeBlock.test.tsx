/*
 * Renders `CodeBlock` into a DOM and checks what a reader gets from it: folding, line numbers, the
 * copy button, the language word and the highlighting. The expected labels are Chinese, so the
 * settings store is switched to that language before a test and put back afterwards. Small helpers
 * build code of a known length and read the toggle, the gutter and the code back from the markup,
 * which keeps the assertions on the rendered result rather than on component state.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_AGENT_SETTINGS } from '../settings/kernel/agentSettings'
import { useAgentSettings } from '../settings/agentSettingsStore'
import { CodeBlock } from './CodeBlock'
import { highlighter } from './kernel/highlighter'

/**
 * There is no line feed after the last line, so `numbered(20)` holds 19 feeds and counts as 20
 * lines. A trailing feed would make it 21 and push it over the folding limit.
 */
const numbered = (n: number) => Array.from({ length: n }, (_, i) => `const line${i + 1} = ${i + 1}`).join('\n')

beforeEach(() => {
  useAgentSettings.setState((state) => ({ settings: { ...state.settings, ui: { ...state.settings.ui, language: 'zh' } } }))
})

// Unmounting comes first, while a faked clock is still installed, so the component's own
// `clearTimeout` reaches the clock that issued its timer.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
  vi.restoreAllMocks()
  useAgentSettings.setState({ settings: DEFAULT_AGENT_SETTINGS })
})

const toggle = (root: HTMLElement) => root.querySelector('.md-code-toggle')
const gutterNumbers = (root: HTMLElement) => [...root.querySelectorAll('.md-code-gutter')].map((el) => el.textContent)
/**
 * A row's line feed sits inside its `.md-code-line` span and the numbers sit outside it, so
 * joining with nothing gives back exactly the code shown.
 */
const codeText = (root: HTMLElement) => [...root.querySelectorAll('.md-code-line')].map((el) => el.textContent).join('')

describe('CodeBlock', () => {
  it('collapses from 21 lines on, and then shows and highlights only 60 lines', () => {
    const twenty = render(<CodeBlock code={numbered(20)} language="js" />)
    expect(toggle(twenty.container)).toBeNull()
    expect(twenty.container.querySelector('.md-code-lines')?.textContent).toBe('20 行')
    cleanup()

    const spy = vi.spyOn(highlighter, 'highlight')
    const long = render(<CodeBlock code={numbered(100)} language="js" />)
    expect(toggle(long.container)?.textContent).toBe('展开全部（100 行）')
    expect(long.container.querySelector('.md-code-body')?.classList.contains('collapsed')).toBe(true)
    expect(gutterNumbers(long.container)).toEqual(Array.from({ length: 60 }, (_, i) => String(i + 1)))
    expect(codeText(long.container)).toBe(numbered(60))
    // The cut text keeps its 60th line feed, so splitting gives 60 lines and one empty string. The
    // rows above still equal `numbered(60)`, because the empty last row is dropped.
    expect(spy.mock.calls[0]![0].split('\n')).toHaveLength(61)
    fireEvent.click(toggle(long.container)!)
    expect(toggle(long.container)?.textContent).toBe('收起')
    expect(gutterNumbers(long.container)).toHaveLength(100)
    cleanup()

    const one = render(<CodeBlock code={numbered(21)} language="js" />)
    expect(toggle(one.container)?.textContent).toBe('展开全部（21 行）')
  })

  it('copies the whole code while collapsed and says so for 2.5 s', async () => {
    vi.useFakeTimers()
    const writeText = vi.fn(() => Promise.resolve())
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    const { container } = render(<CodeBlock code={numbered(100)} language="js" />)
    const button = container.querySelector('.md-code-copy')!
    expect(button.textContent).toBe('复制代码')
    // The label changes only after an awaited copy, so the click and the promise steps behind it
    // must settle inside `act`.
    await act(async () => {
      fireEvent.click(button)
      await Promise.resolve()
    })
    expect(writeText).toHaveBeenCalledWith(numbered(100))
    expect(button.textContent).toBe('已复制')
    act(() => vi.advanceTimersByTime(2400))
    expect(button.textContent).toBe('已复制')
    act(() => vi.advanceTimersByTime(100))
    expect(button.textContent).toBe('复制代码')
  })

  it('leaves the button alone when the clipboard refuses', async () => {
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new Error('denied')) }, configurable: true })
    document.execCommand = () => false
    const { container } = render(<CodeBlock code="a" language="js" />)
    await act(async () => {
      fireEvent.click(container.querySelector('.md-code-copy')!)
      // Real timers run here: a zero timeout fires after the queued promise callbacks, so the
      // refusal has been handled before the label is read.
      await new Promise((resolve) => setTimeout(resolve, 0))
    })
    expect(container.querySelector('.md-code-copy')?.textContent).toBe('复制代码')
  })

  it.each([
    ['one line has no gutter', 'print(1)', 'py', 'py', '1 行', 0],
    ['an empty fence counts one line and shows nothing', '', null, '代码', '1 行', 0],
    ['an unknown word shows plain text with the word', 'foo bar\nbaz', 'klingon', 'klingon', '2 行', 2],
  ])('%s', (_, code, language, head, lines, gutter) => {
    const { container } = render(<CodeBlock code={code} language={language} />)
    expect(container.querySelector('.md-code-lang')?.textContent).toBe(head)
    expect(container.querySelector('.md-code-lines')?.textContent).toBe(lines)
    expect(gutterNumbers(container)).toHaveLength(gutter)
    expect(codeText(container)).toBe(code)
    if (language === 'klingon') expect(container.querySelector(".md-code-line span")).toBeNull()
  })

  it('highlights "JS" and "js" alike, "rb" as python', () => {
    const js = render(<CodeBlock code="const a = 1" language="JS" />).container.innerHTML
    cleanup()
    // The head shows the word as it was typed, so that one difference is levelled before the two
    // markups are compared.
    expect(render(<CodeBlock code="const a = 1" language="js" />).container.innerHTML.replace('>js<', '>JS<')).toBe(js)
    cleanup()
    const rb = render(<CodeBlock code="def f():\n  return None" language="rb" />)
    expect(rb.container.querySelector('.hljs-keyword')?.textContent).toBe('def')
  })
})
