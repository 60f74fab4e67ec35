// The map-generator page over a fresh database with a stand-in for the generator panel, buttons that
// hand in a result: naming, creating, the rollback of a failed save, and the tool host's choice.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DATA_UPDATED_COALESCE_MS, memoryKeyStorage, setLocalKeyStorage } from '@/library'
import { db } from '@/library/tables'
import { createNamedMap, listMaps, type MapGeneratorPanelProps } from '@/maps'
import { normalizeMapParams } from '@/maps/kernel'
import { AGENT_PLUGIN, setPluginEnabled } from '@/shell'
import { OverlayRoot, toast } from '@/ui'
import { stubPictureDecoder } from '@/testing/pictureDecoder'
import { stubWorkers } from '@/testing/scriptedWorker'
import { forgetGeneratorInput, MapGeneratorPage } from './MapGeneratorPage'
import { ToolHost } from './ToolHost'

/**
 * The spies replace the real toasts with functions that do nothing, so messages are checked by
 * their calls and not by what is on screen.
 */
const toasts = { success: vi.spyOn(toast, 'success').mockImplementation(() => {}), error: vi.spyOn(toast, 'error').mockImplementation(() => {}) }

/**
 * Shared probes: decode decides how reading the picture ends, panel records the props the page
 * passes, progress receives the save's progress, and settled is called when the promise given to
 * the panel resolves.
 */
const maps = { decode: vi.fn<() => Promise<{ width: number; height: number }>>(), panel: vi.fn(), progress: vi.fn(), settled: vi.fn() }

/** The generator's stand-in: it hands in a result of the kind its button names. */
function ResultButtons(props: MapGeneratorPanelProps) {
  maps.panel(props)
  // Both buttons hand in the same picture, 8 by 4 with seed 42 in terrain mode, and differ only in
  // the kind within the parameters. The creation test looks for these values on the stored map.
  const take = (kind: 'world' | 'region') => () =>
    void props.onUseAsBackground(new Blob(['webp'], { type: 'image/webp' }), { width: 8, height: 4 }, 42, normalizeMapParams({ kind }), 'terrain', maps.progress).then(maps.settled)
  return (
    <>
      <button type="button" onClick={take('world')}>取世界</button>
      <button type="button" onClick={take('region')}>取区域</button>
    </>
  )
}

function renderPage() {
  return render(
    <>
      <OverlayRoot />
      <MapGeneratorPage Panel={ResultButtons} />
    </>,
  )
}

/**
 * Waits for the field, because the dialog appears only after a result has been handed in.
 */
const nameField = () => screen.findByRole<HTMLInputElement>('textbox', { name: '地图名' })

// Each test starts from fresh key storage, empty tables and a generator page with no remembered
// input.
beforeEach(async () => {
  setLocalKeyStorage(memoryKeyStorage())
  await Promise.all(db.tables.map((table) => table.clear()))
  // The page's last input outlives its unmounting, as the second test shows, so without this a
  // seed from one test would reach the next.
  forgetGeneratorInput()
  // A reset, not just a clear: it also drops one-time results that an earlier test queued but
  // never used. The default success is set again right after it.
  maps.decode.mockReset()
  maps.decode.mockResolvedValue({ width: 8, height: 4 })
  // The picture is stored for real (as a data URL, as in a plain browser); only its decoding is ours.
  stubPictureDecoder(() => maps.decode())
  maps.panel.mockClear()
  maps.progress.mockClear()
  maps.settled.mockClear()
  toasts.success.mockClear()
  toasts.error.mockClear()
})
afterEach(async () => {
  cleanup()
  vi.unstubAllGlobals()
  // A creation announces the change after the coalescing delay; let it go out inside this file.
  await new Promise((resolve) => setTimeout(resolve, DATA_UPDATED_COALESCE_MS + 50))
})

describe('the map-generator page', () => {
  it('proposes the first free title for the kind of the result', async () => {
    // Takes the plain title first, which is why the proposal for a world becomes 世界地图 2.
    await createNamedMap('世界地图')
    renderPage()
    fireEvent.click(screen.getByText('取世界'))
    await waitFor(async () => expect((await nameField()).value).toBe('世界地图 2'))
    fireEvent.click(screen.getByRole('button', { name: '取消' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    // Cancelling must end the panel's wait too; a promise left pending would keep the generator
    // waiting for a save that never comes.
    expect(maps.settled).toHaveBeenCalledTimes(1)
    // The taken world title does not affect a region, whose own title is still free and therefore
    // has no number.
    fireEvent.click(screen.getByText('取区域'))
    await waitFor(async () => expect((await nameField()).value).toBe('区域地图'))
  })

  it('creates the map, stores the picture on it, and starts the next visit from its seed', async () => {
    const { unmount } = renderPage()
    fireEvent.click(screen.getByText('取世界'))
    // The proposed name is filled in after the field appears, so the test waits for the value
    // before it creates.
    await waitFor(async () => expect((await nameField()).value).toBe('世界地图'))
    fireEvent.click(screen.getByRole('button', { name: '创建' }))
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('已新建「世界地图」'))
    const [made] = await listMaps()
    expect(made).toMatchObject({ name: '世界地图', seed: 42, mode: 'terrain', width: 8, height: 4 })
    expect(made!.image).toMatch(/^data:image\/webp;base64,/)
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    // The panel saw the save's progress and its wait ended.
    expect(maps.progress).toHaveBeenCalledWith('', 1)
    expect(maps.settled).toHaveBeenCalledTimes(1)

    // Unmounting and rendering again stands for leaving the page and coming back. The seed and
    // parameters must survive outside the component.
    unmount()
    renderPage()
    // The parameters are passed as JSON text, so the comparison covers the whole normalized set,
    // including the order of its keys.
    expect(maps.panel).toHaveBeenLastCalledWith(expect.objectContaining({ initialSeed: 42, initialParams: JSON.stringify(normalizeMapParams({ kind: 'world' })) }))
  })

  it('a failed save leaves no map behind, not even in the recycle bin, and keeps the dialog for another try', async () => {
    // Only the first decoding fails. The second press of the create button gets the default
    // success, so one test covers both the rollback and the retry.
    maps.decode.mockRejectedValueOnce(new Error('decode'))
    renderPage()
    fireEvent.click(screen.getByText('取世界'))
    const field = await nameField()
    await waitFor(() => expect(field.value).toBe('世界地图'))
    fireEvent.click(screen.getByRole('button', { name: '创建' }))
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('新建地图失败', { description: '底图解码失败' }))
    // Counts raw rows, including those marked deleted. Zero therefore means the half-made map was
    // removed outright, where a check through the map list could miss a row in the recycle bin.
    expect(await db.worldEntries.count()).toBe(0)
    expect(screen.getByRole('dialog')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: '创建' }))
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('已新建「世界地图」'))
    // Exactly one map under the unnumbered name shows that the failed try left neither a duplicate
    // nor a taken title.
    expect((await listMaps()).map((map) => map.name)).toEqual(['世界地图'])
  })

  it('Enter in an emptied name does nothing, and the dialog cannot be closed while writing', async () => {
    // Replaced by the real resolver once decoding starts, which lets the test hold the save open
    // for as long as it needs.
    let finish = () => {}
    maps.decode.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve({ width: 8, height: 4 }))))
    renderPage()
    fireEvent.click(screen.getByText('取世界'))
    const field = await nameField()
    await waitFor(() => expect(field.value).toBe('世界地图'))
    // Three spaces count as an empty name: the create button is disabled, and Enter must not get
    // around it.
    fireEvent.change(field, { target: { value: '   ' } })
    fireEvent.keyDown(field, { key: 'Enter' })
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '创建' }).disabled).toBe(true)
    expect(await listMaps()).toEqual([])

    fireEvent.change(field, { target: { value: '北境' } })
    fireEvent.keyDown(field, { key: 'Enter' })
    await screen.findByText('写入底图')
    // The resolver exists only after decoding has been called. Finishing earlier would run the
    // empty placeholder and leave the save pending.
    await waitFor(() => expect(maps.decode).toHaveBeenCalled())
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '取消' }).disabled).toBe(true)
    // Sent from the focused element so that it bubbles as a real key press would. The dialog must
    // still be there afterwards, since the save has not ended.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })
    expect(screen.getByRole('dialog')).toBeTruthy()
    // Letting the decoding finish inside act applies the state updates that follow it before the
    // next check.
    await act(async () => finish())
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('已新建「北境」'))
  })
})

describe('the tool host', () => {
  // Each row gives a name for the test title, the item passed to the host, and a function that
  // finds what should appear. The last two rows expect the same notice for different reasons: a
  // plugin switched off and an unknown one.
  it.each([
    ['the map generator', '工具:official.map-generator', () => document.querySelector('[data-map-generator-page]')],
    ['a switched-off agent', '工具:official.agent', () => screen.getByText('这个工具还没装好')],
    ['an unknown tool', '工具:someone.else', () => screen.getByText('这个工具还没装好')],
  ])('shows %s', async (_name, item, find) => {
    // Switched off for all rows, though only the agent's row depends on it.
    setPluginEnabled(AGENT_PLUGIN, false)
    stubWorkers()
    render(<ToolHost item={item} />)
    // The generator's page loads on first use.
    await waitFor(() => expect(find()).toBeTruthy())
  })
})
