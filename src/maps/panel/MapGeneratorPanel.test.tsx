// The generator panel against a scripted worker: its starting parameters, the error line for each
// failure, and a fresh worker after a fault so that "生成" never waits on a dead one.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stubWorkers, type ScriptedWorker } from '@/testing/scriptedWorker'
import { MapGeneratorPanel } from './MapGeneratorPanel'

/**
 * Refilled for each test. The tests read `workers[1]` after a fault, so the array has to grow as
 * the panel creates workers, not only hold those present at the start.
 */
let workers: ScriptedWorker[] = []


beforeEach(() => {
  workers = stubWorkers()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
// Unmounting comes first, so the panel's effect cleanup still ends its worker while the stubbed
// globals are in place.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name })
const pressed = (name: string | RegExp) => screen.getByRole('button', { name }).getAttribute('aria-pressed')
/**
 * Null means no error paragraph is rendered at all, since the panel leaves it out while the
 * session's error is null.
 */
const errorLine = () => document.querySelector('[data-map-error]')?.textContent ?? null

describe('the generator panel', () => {
  it.each([
    ['missing', undefined],
    ['not JSON', '{kind: region'],
  ])('starts a world of 6868 × 3434 on the earth preset when the initial params are %s', (_name, initialParams) => {
    // Seed 0 is the edge case here: the panel picks a random seed only for a null or undefined
    // one, so 0 must survive as "0".
    render(<MapGeneratorPanel onUseAsBackground={async () => {}} initialParams={initialParams} initialSeed={0} />)
    expect([field('宽度').value, field('高度').value, field('种子').value]).toEqual(['6868', '3434', '0'])
    expect(pressed('世界')).toBe('true')
    expect(pressed(/地球型大陆/)).toBe('true')
  })

  it('starts from given params, normalised, and sends them with the seed', () => {
    render(<MapGeneratorPanel onUseAsBackground={async () => {}} initialParams={JSON.stringify({ kind: 'region', terrainPreset: 'islands', landCoverage: 0.3 })} initialSeed={7} />)
    expect(pressed('区域')).toBe('true')
    expect(pressed(/多岛屿世界/)).toBe('true')
    fireEvent.click(screen.getByRole('button', { name: '生成' }))
    // The request counter starts at 0 and goes up before each post, so the first request has id 1.
    // The width 1024 was not among the given params; normalising filled it in.
    expect(workers[0]!.posted[0]).toMatchObject({ type: 'generate', requestId: 1, seed: 7, params: { kind: 'region', width: 1024, terrainPreset: 'islands', landCoverage: 0.3 } })
    expect(screen.getByText('准备')).toBeTruthy()
  })

  it('shows the worker’s error, or the default text, and drops replies of older requests', () => {
    render(<MapGeneratorPanel onUseAsBackground={async () => {}} initialSeed={1} />)
    const worker = workers[0]!
    fireEvent.click(screen.getByRole('button', { name: '生成' }))
    // Busy: neither button sends a second generation.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '生成地图' }).disabled).toBe(true)
    // The request in flight is 1, so a reply with id 0 is dropped before its type is even looked
    // at.
    act(() => worker.reply({ type: 'error', requestId: 0, message: '旧的' }))
    expect(errorLine()).toBeNull()
    // A progress value of 2 is clamped to 1, and the bar shows Math.round(100 × 1) = 100.
    act(() => worker.reply({ type: 'progress', requestId: 1, stage: '河流', value: 2 }))
    expect(screen.getByRole('progressbar').getAttribute('value')).toBe('100')
    act(() => worker.reply({ type: 'error', requestId: 1, message: '' }))
    expect(errorLine()).toBe('地图生成失败')
    expect(screen.queryByRole('progressbar')).toBeNull()
  })

  it('after a worker fault ends that worker and generates on a fresh one', () => {
    render(<MapGeneratorPanel onUseAsBackground={async () => {}} initialSeed={1} />)
    fireEvent.click(screen.getByRole('button', { name: '生成' }))
    const first = workers[0]!
    // The fault raises the counter from 1 to 2, ends the first worker and starts the second, all
    // before the error line is set.
    act(() => first.fault())
    expect(errorLine()).toBe('地图生成器出错，请重新生成')
    expect(first.alive).toBe(false)
    // A late answer of the interrupted request changes nothing.
    act(() => first.reply({ type: 'error', requestId: 1, message: '迟到' }))
    // Two things keep the late reply out: the first worker's listeners were removed, and its id 1
    // no longer equals the counter's 2.
    expect(errorLine()).toBe('地图生成器出错，请重新生成')
    fireEvent.click(screen.getByRole('button', { name: '生成' }))
    const second = workers[1]!
    expect(second.alive).toBe(true)
    // Id 3 follows from 1 for the interrupted request and 2 used up by the fault. The one-element
    // list also shows that the interrupted request is not sent again.
    expect(second.posted).toEqual([expect.objectContaining({ type: 'generate', requestId: 3, seed: 1 })])
    expect(errorLine()).toBeNull()
  })

  it('refuses a picture whose bytes do not match its size', async () => {
    render(<MapGeneratorPanel onUseAsBackground={async () => {}} initialSeed={1} />)
    fireEvent.click(screen.getByRole('button', { name: '生成' }))
    const stats = { landRatio: 0.3, maxElevation: 1200, riverCells: 10, lakeCount: 1, biomeCount: 5, meanPrecipitation: 700 }
    // A 2 × 2 picture needs 2 × 2 × 4 = 16 bytes and this one has 3. The length check comes before
    // the canvas context is asked for, so the refusal does not depend on canvas support in the
    // test environment.
    act(() => workers[0]!.reply({ type: 'generated', requestId: 1, meta: { width: 2, height: 2, seed: 1, params: { kind: 'region', width: 2, height: 2 }, stats }, initialImage: new ArrayBuffer(3) }))
    await waitFor(() => expect(errorLine()).toBe('地图像素与宽高不一致，请重新生成'))
    // The statistics appear although the picture was refused, because the session stores the
    // world's meta before it tries to draw.
    expect(screen.getByText('1,200 m')).toBeTruthy()
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '保存为新地图' }).disabled).toBe(true)
  })

  it('ends its worker when it goes away', () => {
    const { unmount } = render(<MapGeneratorPanel onUseAsBackground={async () => {}} />)
    unmount()
    // The exact list also shows that mounting created a single worker.
    expect(workers.map((w) => w.alive)).toEqual([false])
  })
})
