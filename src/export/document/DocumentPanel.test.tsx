/*
 * Renders the panel over the library's own tables and drives it through the buttons a user would
 * press. Every test starts with empty tables, silenced toasts and mock file savers, so a saved
 * file is seen as the arguments of a saver call. The panel loads its content asynchronously, so
 * each test waits for a caption or a hint before it clicks or compares. The caption serves as the
 * main probe, because it carries the number of selected entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { toast } from '@/ui'
import { db } from '@/library/tables'
import { localDateStamp, setFileSavers } from '@/ui'
import { buildCharacter, buildEvent, buildProjectMeta, buildWorldEntry } from '@/testing/synthetic'
import { DocumentPanel } from './DocumentPanel'

/**
 * One pair of mocks serves all the tests, so calls and queued answers would leak from one to the
 * next without the resets in `beforeEach`. A null from `saveBytesFile` stands for a cancelled
 * dialog.
 */
const savers = {
  saveBytesFile: vi.fn<(bytes: Uint8Array, fileName: string) => Promise<string | null>>(),
  downloadText: vi.fn<(text: string, fileName: string, mediaType: string) => Promise<void>>(),
}

afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
  // The mock savers are registered outside the component, so unmounting alone would leave them in
  // place.
  setFileSavers(null)
})

beforeEach(async () => {
  vi.spyOn(toast, 'error').mockClear().mockImplementation(() => {})
  vi.spyOn(toast, 'success').mockClear().mockImplementation(() => {})
  // No default answer is given here: a Word export must queue its own path or null first.
  // `downloadText` resolves by default, so only the failing cases queue something.
  savers.saveBytesFile.mockReset()
  savers.downloadText.mockReset().mockResolvedValue(undefined)
  setFileSavers(savers)
  await Promise.all(db.tables.map((table) => table.clear()))
})

/**
 * Both labels are matched because the button is renamed while an export runs, and the tests look
 * it up in that state too.
 */
const exportButton = () => screen.getByRole('button', { name: /导出文档|正在导出…/ }) as HTMLButtonElement
/**
 * The caption's two spans are joined without a space, which is why the patterns below expect
 * "字DOCX".
 */
const caption = () => screen.getByTestId('document-export-caption').textContent
/**
 * The search stays inside the pick list because the preview can show the same titles.
 */
const pickRow = (title: string) => within(screen.getByTestId('document-pick-list')).getByRole('checkbox', { name: title })

/**
 * Five rows go in besides the meta row, but four count as entries: two characters, one event and
 * one world entry. The entry of category 地图 is left out, hence "4 条" and "词条 1" below.
 */
async function fill() {
  await db.meta.put(buildProjectMeta({ worldName: '九州' }))
  await db.characters.bulkAdd([buildCharacter({ name: '阿离' }), buildCharacter({ name: '白夜' })])
  await db.events.add(buildEvent({ title: '雪夜之战' }))
  await db.worldEntries.bulkAdd([buildWorldEntry({ title: '灵脉' }), buildWorldEntry({ title: '地图一', category: '地图' })])
}

describe('DocumentPanel', () => {
  it('on an empty library shows nothing to export, keeps the button off and says so in the pick list', async () => {
    render(<DocumentPanel />)
    await screen.findByText('没有可导出的内容')
    expect(caption()).toContain('A4 · 0 条 · 0 字')
    expect(exportButton().disabled).toBe(true)
    fireEvent.click(screen.getByRole('button', { name: '选条目' }))
    expect(screen.getByText('这个库还没有可导出的条目')).toBeTruthy()
  })

  it('exports the selection in each format under the dated name, silently when the dialog is cancelled', async () => {
    await fill()
    render(<DocumentPanel />)
    await waitFor(() => expect(caption()).toMatch(/^A4 · 4 条 · \d+ 字DOCX$/))
    const date = localDateStamp()

    // With null, `saveDocument` answers null and the panel shows no toast.
    savers.saveBytesFile.mockResolvedValueOnce(null)
    fireEvent.click(exportButton())
    await waitFor(() => expect(savers.saveBytesFile).toHaveBeenCalledTimes(1))
    const [bytes, wordName] = savers.saveBytesFile.mock.calls[0]!
    expect(wordName).toBe(`mw-export-${date}.docx`)
    // A store-only ZIP begins with a local header.
    expect([...(bytes as Uint8Array).slice(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04])
    // The button comes back in the export's last step, after any toast would have been shown, so
    // the check that follows can't pass too early. The next click needs it enabled as well.
    await waitFor(() => expect(exportButton().disabled).toBe(false))
    expect(toast.success).not.toHaveBeenCalled()

    savers.saveBytesFile.mockResolvedValueOnce('/文档/设定.docx')
    fireEvent.click(exportButton())
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Word 文档已导出', { description: '/文档/设定.docx' }))

    fireEvent.click(screen.getByRole('button', { name: 'Markdown' }))
    expect(screen.getByText('.md · 单文件 · 只含文字')).toBeTruthy()
    fireEvent.click(exportButton())
    // `downloadText` gives no path, so the toast gets an explicit undefined in place of a
    // description.
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Markdown 已导出', undefined))
    expect(savers.downloadText).toHaveBeenLastCalledWith(expect.stringMatching(/^# 九州\n/), `mw-export-${date}.md`, 'text/markdown')

    fireEvent.click(screen.getByRole('button', { name: 'TXT' }))
    savers.downloadText.mockRejectedValueOnce(new Error('磁盘满了'))
    fireEvent.click(exportButton())
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('导出失败', { description: '磁盘满了' }))
    // This message counts as a cancellation, so the error toast count stays at the one from the
    // full disk.
    savers.downloadText.mockRejectedValueOnce(new Error('已取消'))
    fireEvent.click(exportButton())
    // Three calls: one for Markdown and two for TXT.
    await waitFor(() => expect(savers.downloadText).toHaveBeenCalledTimes(3))
    await waitFor(() => expect(exportButton().disabled).toBe(false))
    expect(toast.error).toHaveBeenCalledTimes(1)
    expect(savers.downloadText).toHaveBeenLastCalledWith(expect.stringMatching(/^九州\n========\n/), `mw-export-${date}.txt`, 'text/plain')
  })

  it('picks entries by hand, keeps the picks across section switches and explains an empty pick list', async () => {
    await fill()
    render(<DocumentPanel />)
    await waitFor(() => expect(caption()).toMatch(/^A4 · 4 条/))
    fireEvent.click(screen.getByRole('button', { name: '选条目' }))
    expect(screen.getByRole('button', { name: '选条目 · 0' })).toBeTruthy()
    expect(screen.getByText('至少选一条才能导出')).toBeTruthy()
    expect(exportButton().disabled).toBe(true)

    fireEvent.click(pickRow('白夜'))
    expect(screen.getByRole('button', { name: '选条目 · 1' })).toBeTruthy()
    expect(caption()).toMatch(/^A4 · 1 条/)
    expect(exportButton().disabled).toBe(false)

    // The element is kept for both clicks. Its number counts the whole section, so it still reads
    // 2 when the section is closed.
    const characters = screen.getByRole('button', { name: '角色 2' })
    fireEvent.click(characters)
    expect(characters.getAttribute('aria-pressed')).toBe('false')
    // Closing the section takes 白夜 out of the selection but not out of the picks, so the count
    // goes 1, 0, 1.
    expect(caption()).toMatch(/^A4 · 0 条/)
    fireEvent.click(characters)
    expect(caption()).toMatch(/^A4 · 1 条/)
    expect(pickRow('白夜').getAttribute('aria-checked')).toBe('true')

    // The label's parent is the section's header row, which also holds the 全选 button. Without it
    // the query would meet the same button in other sections.
    const header = within(screen.getByTestId('document-pick-list')).getByText('事件').parentElement!
    fireEvent.click(within(header).getByRole('button', { name: '全选' }))
    expect(within(header).getByRole('button', { name: '清空' })).toBeTruthy()
    expect(caption()).toMatch(/^A4 · 2 条/)

    fireEvent.change(screen.getByPlaceholderText('搜索条目...'), { target: { value: '灵' } })
    expect(within(screen.getByTestId('document-pick-list')).getAllByRole('checkbox').map((row) => row.textContent)).toEqual(['灵脉'])
    fireEvent.change(screen.getByPlaceholderText('搜索条目...'), { target: { value: '无此条' } })
    expect(screen.getByText('没有匹配的条目')).toBeTruthy()
    fireEvent.change(screen.getByPlaceholderText('搜索条目...'), { target: { value: '' } })
    for (const label of ['角色 2', '事件 1', '国家 0', '词条 1']) fireEvent.click(screen.getByRole('button', { name: label }))
    expect(screen.getByText('四个分区都关着，先把上面的分区打开')).toBeTruthy()

    // The mode "all" ignores the picks.
    for (const label of ['角色 2', '事件 1', '国家 0', '词条 1']) fireEvent.click(screen.getByRole('button', { name: label }))
    // Only two entries are picked at this point, yet all four go out.
    fireEvent.click(screen.getByRole('button', { name: '全部' }))
    expect(caption()).toMatch(/^A4 · 4 条/)
  })

  it('tells when the library cannot be read and keeps the export off', async () => {
    // One failing table is enough to reject the whole load.
    vi.spyOn(db.characters, 'toArray').mockRejectedValueOnce(new Error('数据库坏了'))
    render(<DocumentPanel />)
    await screen.findByText('读不到内容')
    expect(toast.error).toHaveBeenCalledWith('读取文档内容失败', { description: '数据库坏了' })
    expect(exportButton().disabled).toBe(true)
  })
})
