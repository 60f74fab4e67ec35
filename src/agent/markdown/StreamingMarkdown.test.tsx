/*
 * Checks streamed Markdown at three levels: the markup of a single block, the split of a growing
 * answer into blocks of which the last alone renders again, and the pace at which new text is
 * revealed. A render probe records which blocks ran, and stubbed animation frames either hold the
 * reveal still or step it by hand. The probe is state of the `MarkdownBlock` module, so it is
 * cleared after a test along with timers, spies and settings.
 */
import { act, cleanup, fireEvent, render, renderHook } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_AGENT_SETTINGS } from '../settings/kernel/agentSettings'
import { useAgentSettings } from '../settings/agentSettingsStore'
import { FADE_IN_BUDGET } from './kernel/plugins'
import { MarkdownBlock, setMarkdownBlockProbe } from './MarkdownBlock'
import { StreamingMarkdown } from './StreamingMarkdown'
import { nextRevealLength, useRevealedText } from './useRevealedText'

beforeEach(() => {
  useAgentSettings.setState((state) => ({ settings: { ...state.settings, ui: { ...state.settings.ui, language: 'zh' } } }))
})

// A probe left in place would go on collecting renders from later tests into an old array.
afterEach(() => {
  cleanup()
  setMarkdownBlockProbe(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
  useAgentSettings.setState({ settings: DEFAULT_AGENT_SETTINGS })
})

const block = (text: string, animate = false) => render(<MarkdownBlock text={text} animate={animate} />).container

describe('MarkdownBlock', () => {
  it.each([
    ['> [!warning] 小心', 'WARNING', '小心'],
    ['> [!NOTE]\n> 注意事项', 'NOTE', '注意事项'],
    ['> [!Caution] x', 'CAUTION', 'x'],
  ])('turns "%s" into an alert with its kind in capitals', (text, kind, body) => {
    // The marker matches in any letter case and `data-alert` carries it in capitals. The marker
    // itself leaves the text, so only the body remains.
    const alert = block(text).querySelector('div.alert')
    expect(alert?.getAttribute('data-alert')).toBe(kind)
    expect(alert?.textContent?.trim()).toBe(body)
  })

  it('leaves a quote without a known marker a quote, nested ones examined too', () => {
    expect(block('> [!FOO] x').querySelector('.alert')).toBeNull()
    // The outer quote has no marker and stays a `blockquote`, while the inner one becomes an alert
    // inside it; the selector needs both to hold.
    expect(block('> outer\n>\n> > [!TIP] inner').querySelector('blockquote .alert')?.getAttribute('data-alert')).toBe('TIP')
  })

  it('draws task marks that take no input', () => {
    const root = block('- [x] 完成\n- [ ] 未完成')
    const marks = [...root.querySelectorAll('.task-check')]
    expect(marks.map((mark) => [mark.className, mark.textContent])).toEqual([
      ['task-check checked', '✓'],
      ['task-check', ''],
    ])
    // GFM task items normally come out as checkbox inputs; here a styled mark replaces them, so
    // there is nothing to click or focus.
    expect(root.querySelector('input')).toBeNull()
  })

  it('never loads a picture: its alt text shows instead', () => {
    const root = block('![地图](https://x.y/map.png) and ![](https://x.y/p.png)')
    expect(root.querySelector('img')).toBeNull()
    expect(root.querySelector('.md-img-alt')?.textContent).toBe('地图')
  })

  it('skips raw HTML and wraps tables in a scrolling box', () => {
    const root = block('<script>alert(1)</script>\n\n| a | b |\n|---|---|\n| 1 | 2 |')
    expect(root.querySelector('script')).toBeNull()
    expect(root.querySelector('.md-table-wrap > table td')?.textContent).toBe('1')
  })

  // By CommonMark's flanking rules, `**` between a closing quotation mark and a following letter
  // cannot end emphasis, so without the CJK plugin the asterisks would show as text.
  it('renders Chinese emphasis next to punctuation', () => {
    const root = block('这是**“重点”**文字，还有*斜体。*后面')
    expect(root.querySelector('strong')?.textContent).toBe('“重点”')
    expect(root.querySelector('em')?.textContent).toBe('斜体。')
  })

  it('typesets math', () => {
    expect(block('质能 $E=mc^2$ 方程').querySelector('.katex')).not.toBeNull()
  })

  it('opens http, https and mailto links in a new window without opener, and no other link', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const root = block('[a](https://a.example/x) [m](mailto:a@b.c) [j](javascript:alert(1)) [f](file:///etc/passwd) [r](relative/page)')
    for (const link of root.querySelectorAll('a')) fireEvent.click(link)
    // All five links are clicked, and comparing the whole list of calls proves that the script,
    // file and relative links opened nothing.
    expect(open.mock.calls).toEqual([
      ['https://a.example/x', '_blank', 'noopener,noreferrer'],
      ['mailto:a@b.c', '_blank', 'noopener,noreferrer'],
    ])
    expect(root.querySelector('a')?.getAttribute('title')).toBe('https://a.example/x')
  })

  it('wraps at most the budget of characters in fade-in spans, outside code and math', () => {
    // The paragraph is 50 characters longer than the budget, so the exact count shows that the
    // surplus stays plain text instead of getting spans.
    const root = block(`${'字'.repeat(FADE_IN_BUDGET + 50)}\n\n\`code\` $x$`, true)
    expect(root.querySelectorAll('.ch')).toHaveLength(FADE_IN_BUDGET)
    const short = block('一 二 `代码` $y$', true)
    // The spaces get no span either: "一 二" followed by code and math yields two spans, which join
    // to "一二".
    expect([...short.querySelectorAll('.ch')].map((span) => span.textContent).join('')).toBe('一二')
    expect(block('静止的字').querySelector('.ch')).toBeNull()
  })
})

describe('StreamingMarkdown', () => {
  it('renders only the last block again while the answer grows', () => {
    const renders: string[] = []
    setMarkdownBlockProbe((text) => renders.push(text))
    const answer = (tail: string) => `第一段。\n\n- 一\n- 二\n\n${tail}`
    const { rerender, container } = render(<StreamingMarkdown content={answer('最')} />)
    // The first render draws all three blocks; emptying the list leaves just what the two later
    // updates cause. The paragraph and the list keep their text, so the memo skips them.
    renders.length = 0
    rerender(<StreamingMarkdown content={answer('最后')} />)
    rerender(<StreamingMarkdown content={answer('最后一段')} />)
    expect(renders).toEqual(['最后', '最后一段'])
    expect(container.querySelectorAll('.md-slot')).toHaveLength(3)
    expect(container.querySelectorAll('.md-slot')[1]?.querySelectorAll('li')).toHaveLength(2)
  })

  it('keeps and fades in only the last block while streaming, and none once the answer is complete', () => {
    // No frame ever runs here, so what the slots show is the text present at mount, without any
    // further reveal.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0)
    const text = '第一段。\n\n第二段'
    const { rerender, container } = render(<StreamingMarkdown content={text} streaming />)
    const slots = [...container.querySelectorAll('.md-slot')]
    expect(slots.map((slot) => slot.querySelector('.md-keeper') !== null)).toEqual([false, true])
    expect(slots[0]!.querySelector('.ch')).toBeNull()
    // "第二段" is three characters long, hence three spans in the block that is still growing.
    expect(slots[1]!.querySelectorAll('.ch')).toHaveLength(3)
    rerender(<StreamingMarkdown content={text} streaming={false} />)
    expect(container.querySelector('.md-keeper')).toBeNull()
    expect(container.querySelector('.ch')).toBeNull()
  })
})

describe('reveal', () => {
  it('grows by 30 % of what is hidden, never past the end, never through a surrogate pair', () => {
    // With 100 units hidden the step is 30. With one hidden, 30 % is less than a unit, yet the
    // step must still move on or the reveal would never finish.
    expect(nextRevealLength('a'.repeat(100), 0)).toBe(30)
    expect(nextRevealLength('abc', 2)).toBe(3)
    const pairs = '😀'.repeat(20)
    // Each emoji takes two UTF-16 units, so an odd length would cut one in half. The loop ends
    // only if every step moves forward.
    for (let shown = 0; shown < pairs.length; shown = nextRevealLength(pairs, shown)) expect(shown % 2).toBe(0)
    // Two hidden units that are one pair: the step takes the whole pair rather than stand still.
    expect(nextRevealLength('ab😀', 2)).toBe(4)
  })

  it('reveals a long piece over frames at least 32 ms apart, and a replaced text at once', () => {
    let now = 0
    const frames: FrameRequestCallback[] = []
    // `push` returns the new length, which serves as the frame handle. Callbacks wait in the array
    // until `runFrame` takes the oldest and calls it with a chosen time.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback))
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {})
    const runFrame = (at: number) => {
      now = at
      act(() => frames.shift()?.(now))
    }
    const { result, rerender } = renderHook(({ content, streaming }) => useRevealedText(content, streaming), {
      initialProps: { content: '', streaming: true },
    })
    const long = '长'.repeat(200)
    rerender({ content: long, streaming: true })
    const changes: number[] = []
    let length = 0
    // Frames come every 16 ms, twice as often as the text may change, so the gaps measured below
    // come from the hook's own limit and not from the frame rate.
    for (let at = 16; at <= 1000; at += 16) {
      runFrame(at)
      // Only frames that changed the length are recorded; the prefix check beside it holds for all
      // of them.
      if (result.current.length !== length) changes.push(at)
      length = result.current.length
      expect(long.startsWith(result.current)).toBe(true)
    }
    expect(changes.length).toBeGreaterThan(5)
    for (let i = 1; i < changes.length; i++) expect(changes[i]! - changes[i - 1]!).toBeGreaterThanOrEqual(32)
    expect(result.current).toBe(long)
    // The new text does not begin with what is shown, so there is nothing to grow from: one frame,
    // 40 ms on and thus past the minimum gap, must show it whole.
    rerender({ content: '另一个版本', streaming: true })
    runFrame(now + 40)
    expect(result.current).toBe('另一个版本')
    // Once streaming stops the full text is expected from the render itself, with no frame run in
    // between.
    rerender({ content: '完', streaming: false })
    expect(result.current).toBe('完')
  })
})
