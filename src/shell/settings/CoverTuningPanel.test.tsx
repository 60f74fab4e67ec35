/*
 * Exercises the cover tuning store and the panel on top of it through key events, clicks and
 * localStorage. The store reads storage lazily and then keeps its values in module memory, so a
 * case seeds the storage keys first and touches the store or renders after that. Results are
 * checked in the store, in storage and in what the panel shows.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { preloadLazyParts } from '@/ui'
import { CoverTuningPanel } from './CoverTuningPanel'
import { coverTuningJson, getCoverTuning, resetCoverTuningStoreForTests, updateCoverTuning } from './coverTuningStore'
import { DEFAULT_COVER_TUNING } from './kernel/coverTuning'
import { SettingsProvider } from './SettingsProvider'

/**
 * The panel listens on window, so the event is sent there. `act` flushes the resulting render,
 * which lets the next line assert on it directly.
 */
const press = (key: string, modifiers: { ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean }) =>
  act(() => {
    window.dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true, ...modifiers }))
  })

/**
 * The query form gives null for a closed panel, where `getByRole` would throw.
 */
const panel = () => screen.queryByRole('dialog', { name: '封面卡参数' })

// The open panel's code is in, as the app has it once idle.
beforeAll(() => preloadLazyParts())

beforeEach(() => {
  localStorage.clear()
  // The store outlives a test in module memory, so clearing localStorage alone would leave the
  // previous test's values in force.
  resetCoverTuningStoreForTests()
})
afterEach(() => {
  // Unmounting comes first, so the panel clears its timer on the same fake clock that created it.
  cleanup()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('cover tuning store', () => {
  it('loads lazily from a stored version 9 and writes both keys on every change', () => {
    // Blur 200 is out of range and loads as 80, aspect 2 gives way to the default, and grain 10
    // passes unchanged.
    localStorage.setItem('mw-cover-tuning', JSON.stringify({ version: 9, blur: 200, aspect: 2, grain: 10 }))
    localStorage.setItem('mw-cover-tuning-open', '1')
    expect(getCoverTuning()).toEqual({ ...DEFAULT_COVER_TUNING, blur: 80, grain: 10 })
    // Updates meet the same limits as loading: inset 50 is kept as 12.
    updateCoverTuning({ inset: 50 })
    expect(JSON.parse(localStorage.getItem('mw-cover-tuning')!)).toEqual({ version: 9, ...DEFAULT_COVER_TUNING, blur: 80, grain: 10, inset: 12 })
    expect(localStorage.getItem('mw-cover-tuning-open')).toBe('1')
    // The version belongs to the stored form only; the text meant for copying leaves it out.
    expect(JSON.parse(coverTuningJson())).not.toHaveProperty('version')
  })
})

describe('CoverTuningPanel', () => {
  // With Shift held the key arrives as "K", or as "k" when Caps Lock is on too, so both spellings
  // must work.
  it.each(['k', 'K'])('toggles with Ctrl+Shift+%s and keeps the state over a restart', (key) => {
    render(<CoverTuningPanel />)
    expect(panel()).toBeNull()
    press(key, { ctrlKey: true, shiftKey: true })
    expect(panel()).not.toBeNull()
    expect(localStorage.getItem('mw-cover-tuning-open')).toBe('1')

    // Unmounting and resetting the store act as a restart: only localStorage carries over, so the
    // second panel can open from nothing but the stored "1".
    cleanup()
    resetCoverTuningStoreForTests()
    render(<CoverTuningPanel />)
    expect(panel()).not.toBeNull()
    press(key, { metaKey: true, shiftKey: true })
    expect(panel()).toBeNull()
  })

  it('ignores K without Shift or without Ctrl/Cmd', () => {
    render(<CoverTuningPanel />)
    press('k', { ctrlKey: true })
    press('K', { shiftKey: true })
    expect(panel()).toBeNull()
  })

  it('edits values from its chips and sliders, and binds the tint to the settings', () => {
    localStorage.setItem('mw-cover-tuning-open', '1')
    render(
      <SettingsProvider>
        <CoverTuningPanel />
      </SettingsProvider>,
    )
    fireEvent.click(screen.getByRole('button', { name: '4:3' }))
    // Strict equality matters here: the chip compares its value with the store by `===`, so a
    // rounded ratio would leave it unpressed.
    expect(getCoverTuning().aspect).toBe(4 / 3)
    expect(screen.getByRole('button', { name: '4:3' }).getAttribute('aria-pressed')).toBe('true')
    // The slider delivers the text "42"; the store must hold the number 42.
    fireEvent.change(screen.getByRole('slider', { name: '模糊强度' }), { target: { value: '42' } })
    expect(getCoverTuning().blur).toBe(42)
    expect(screen.getByText('42px')).toBeTruthy()
    // The tint is saved with the app settings, under another key than the tuning values.
    fireEvent.click(screen.getByRole('button', { name: '黑白' }))
    expect(JSON.parse(localStorage.getItem('mythwick-settings')!).coverTintMode).toBe('mono')
    fireEvent.click(screen.getByRole('button', { name: '恢复默认' }))
    expect(getCoverTuning()).toEqual(DEFAULT_COVER_TUNING)
  })

  it('copies the values and shows the check mark for 1.5 s after the last click', async () => {
    vi.useFakeTimers()
    // A refusing clipboard also covers the rejected write: the icon must change without waiting
    // for it, and the rejection must not escape.
    const writeText = vi.fn(() => Promise.reject(new Error('denied')))
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    localStorage.setItem('mw-cover-tuning-open', '1')
    render(<CoverTuningPanel />)
    const copy = screen.getByRole('button', { name: '复制参数' })
    const icon = () => copy.querySelector('svg')!.getAttribute('class')
    const idle = icon()
    fireEvent.click(copy)
    expect(writeText).toHaveBeenCalledWith(coverTuningJson())
    const checked = icon()
    expect(checked).not.toBe(idle)
    // Clicks fall at 0 and 1000 ms. At 2000 ms the first click's 1500 ms are over but the mark
    // must still show; at 2500 ms the second click's time ends and the idle icon returns.
    act(() => vi.advanceTimersByTime(1000))
    fireEvent.click(copy)
    act(() => vi.advanceTimersByTime(1000))
    expect(icon()).toBe(checked)
    act(() => vi.advanceTimersByTime(500))
    expect(icon()).toBe(idle)
  })
})
