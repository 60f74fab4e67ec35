// The poster panel's export and preset outcomes, with stand-ins for the rasteriser and the saver.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { toast } from '@/ui'
import { memoryKeyStorage, setLocalKeyStorage } from '@/library'
import { db } from '@/library/tables'
import { setFileSavers } from '@/ui'
import { buildCharacter } from '@/testing/synthetic'
import { PosterPanel } from './PosterPanel'
import { setPosterRasteriser } from './rasterisePoster'

/**
 * Resolves to the path of the written file, or to null when the dialog was cancelled; the panel
 * chooses its toast by that difference.
 */
const save = vi.fn<(bytes: Uint8Array, fileName: string) => Promise<string | null>>()
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47])

// Unmounting comes first, so no panel is still rendered when the storage, the saver and the
// rasteriser are reset.
afterEach(() => {
  cleanup()
  setLocalKeyStorage(null)
  setFileSavers(null)
  setPosterRasteriser(null)
})

beforeEach(async () => {
  // Spying on an already spied method hands back the same spy, so mockClear drops the calls of
  // earlier tests; without it the not.toHaveBeenCalled checks could see them.
  vi.spyOn(toast, 'error').mockClear().mockImplementation(() => {})
  vi.spyOn(toast, 'success').mockClear().mockImplementation(() => {})
  save.mockReset()
  setFileSavers({ saveBytesFile: save })
  setPosterRasteriser(async () => PNG)
  setLocalKeyStorage(memoryKeyStorage())
  await Promise.all(db.tables.map((table) => table.clear()))
})

async function openOn(title: string) {
  const id = await db.characters.add(buildCharacter({ name: title }))
  render(<PosterPanel initialSubject={{ kind: 'character', id }} />)
  // The panel cannot export until its record has loaded, so each test waits here for the headline
  // to carry the title.
  await waitFor(() => expect(screen.getByTestId('poster-headline').textContent).toBe(`${title} · 刊首`))
}

describe('PosterPanel', () => {
  it('says nothing when the save dialog is cancelled, and names the file on success', async () => {
    await openOn('A/B: C')
    save.mockResolvedValueOnce(null)
    fireEvent.click(screen.getByRole('button', { name: '导出 PNG' }))
    // The name is built from title and template name: 'A/B: C' loses its slash and colon, and the
    // space becomes a hyphen, which gives AB-C.
    await waitFor(() => expect(save).toHaveBeenCalledWith(PNG, 'AB-C-刊首.png'))
    // A called saver does not mean its result has been handled yet, so one more wait comes before
    // the checks that no toast appeared.
    await screen.findByRole('button', { name: '导出 PNG' })
    expect(toast.success).not.toHaveBeenCalled()
    expect(toast.error).not.toHaveBeenCalled()

    save.mockResolvedValueOnce('/图片/AB-C-刊首.png')
    fireEvent.click(screen.getByRole('button', { name: '导出 PNG' }))
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('图片已导出', { description: '/图片/AB-C-刊首.png' }))
  })

  it('shows a failed export in its toast and can export again', async () => {
    await openOn('林远')
    save.mockRejectedValueOnce(new Error('磁盘已满'))
    fireEvent.click(screen.getByRole('button', { name: '导出 PNG' }))
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('图片导出失败', { description: '磁盘已满' }))
    expect(screen.getByRole('button', { name: '导出 PNG' }).hasAttribute('disabled')).toBe(false)
  })

  it('shows a refused preset save in 保存预设失败 and keeps the name typed', async () => {
    await openOn('林远')
    const storage = memoryKeyStorage()
    // Throws for the preset key alone. Other writes are dropped silently, so the panel's own
    // remembering of options causes no failure here.
    storage.setItem = (key, value) => {
      if (key === 'mw-export-presets') throw new Error('存储已满')
      void value
    }
    setLocalKeyStorage(storage)
    fireEvent.change(screen.getByRole('textbox', { name: '预设名' }), { target: { value: '夜色' } })
    fireEvent.click(screen.getByRole('button', { name: '保存' }))
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('保存预设失败', { description: '存储已满' }))
    // The field is emptied after a successful save only, so the refused one leaves the text for
    // another attempt.
    expect((screen.getByRole('textbox', { name: '预设名' }) as HTMLInputElement).value).toBe('夜色')
  })
})
