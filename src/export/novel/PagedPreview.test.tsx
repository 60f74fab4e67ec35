/*
 * Renders the preview into a test DOM and works it as a reader would, through keys, bar buttons
 * and double clicks. What happened is read back from the page counter, the zoom label, the
 * buttons' disabled and pressed states and the page element itself. The test DOM does no layout,
 * so the area measures 0 by 0 and the fitted scales are a fixed fallback, which makes the zoom
 * figures predictable.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_NOVEL_LAYOUT, pageFormatOf, paginateNovel } from './kernel/novelLayout'
import { novelBackground } from './kernel/pageBackground'
import { PagedPreview } from './PagedPreview'

const format = pageFormatOf('9:16')
/**
 * Three short chapters, each starting a page of its own, give the three pages that the "/ 3"
 * counters below rely on.
 */
const pages = paginateNovel(
  ['一', '二', '三'].map((title) => ({ title, depth: 1, text: `${title}的正文` })),
  '9:16',
)

function preview(list = pages) {
  return render(<PagedPreview pages={list} layout={DEFAULT_NOVEL_LAYOUT} format={format} background={novelBackground('paper')} meta={{}} />)
}

const counter = () => document.querySelector('[data-page-counter]')!.textContent
const percent = () => document.querySelector('[data-zoom-percent]')!.textContent

describe('PagedPreview', () => {
  // The queries search the whole document, so a preview left over from an earlier test would make
  // getByRole find two matches and throw.
  afterEach(cleanup)

  it('shows the hint and 0 / 0 with both page buttons disabled when there are no pages', () => {
    preview([])
    expect(screen.getByText('还没有内容')).toBeTruthy()
    expect(counter()).toBe('0 / 0')
    expect(screen.getByRole('button', { name: '上一页' })).toHaveProperty('disabled', true)
    expect(screen.getByRole('button', { name: '下一页' })).toHaveProperty('disabled', true)
    expect(screen.getByRole('group', { name: '分页预览，共 0 页' })).toBeTruthy()
  })

  it('turns pages with the keys and buttons, kept within the first and the last', () => {
    preview()
    const area = screen.getByRole('group', { name: '分页预览，共 3 页' })
    expect(counter()).toBe('1 / 3')
    fireEvent.keyDown(area, { key: 'ArrowLeft' })
    expect(counter()).toBe('1 / 3')
    fireEvent.keyDown(area, { key: 'End' })
    expect(counter()).toBe('3 / 3')
    expect(screen.getByRole('button', { name: '下一页' })).toHaveProperty('disabled', true)
    // From page 3 the key goes to 2 and the button to 1, so both ways of turning back share one
    // position.
    fireEvent.keyDown(area, { key: 'PageUp' })
    fireEvent.click(screen.getByRole('button', { name: '上一页' }))
    expect(counter()).toBe('1 / 3')
    expect(document.querySelector('[data-novel-page]')!.getAttribute('data-novel-page')).toBe('1')
  })

  it('zooms by 1.4 into manual mode, holds 300 %, and a double click swaps the fitted modes', () => {
    preview()
    const area = screen.getByRole('group', { name: /分页预览/ })
    // Unmeasured (no layout under the test DOM): the fitted modes show 40 %.
    expect(percent()).toBe('40%')
    fireEvent.keyDown(area, { key: '-' })
    // 0.4 / 1.4 = 0.2857, shown as 29%.
    expect(percent()).toBe(`${Math.round((100 * 0.4) / 1.4)}%`)
    // Seven presses already give 0.4 × 1.4^6 = 3.01, past the limit, so the eighth pushes against
    // it.
    for (let i = 0; i < 8; i += 1) fireEvent.click(screen.getByRole('button', { name: '放大' }))
    expect(percent()).toBe('300%')
    fireEvent.keyDown(area, { key: '=' })
    expect(percent()).toBe('300%')
    const pressed = () => ['整页', '宽度'].filter((name) => screen.getByRole('button', { name }).getAttribute('aria-pressed') === 'true')
    // Manual zoom leaves neither mode button pressed; the first double click from there picks the
    // width, the next one the whole page.
    expect(pressed()).toEqual([])
    act(() => void fireEvent.doubleClick(area))
    expect(pressed()).toEqual(['宽度'])
    fireEvent.doubleClick(area)
    expect(pressed()).toEqual(['整页'])
  })
})
