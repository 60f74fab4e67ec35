/*
 * Drives the rendered novel export panel against the real library tables and checks what a user
 * would get: the status line, the pressed buttons, and the name and contents of the offered
 * download. Each case seeds its rows before rendering, because the panel reads the library once on
 * mount and would miss later rows. It then waits for the status to leave its loading text before
 * clicking. Downloads land in a shared list that is replaced before each test, so an index into it
 * counts only that test's files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { db } from '@/library/tables'
import { watchDownloads, type OfferedDownload } from '@/testing/downloads'
import { buildChapter, buildWorldEntry } from '@/testing/synthetic'
import { NovelExportPanel } from './NovelExportPanel'
import { type RichDocument } from '@/library/kernel'

// The book leaves as the page's own download.
let downloads: OfferedDownload[] = []

// Spies on shared objects such as FileReader.prototype would leak into the next test unless they
// are restored here.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

// The tables are emptied because a panel rendered without a novelId picks its novel from whatever
// entries exist, so a leftover root could be chosen instead.
beforeEach(async () => {
  downloads = watchDownloads()
  await Promise.all(db.tables.map((table) => table.clear()))
})

const status = () => document.querySelector('[data-novel-status]')!.textContent
/**
 * The pattern accepts both the idle and the busy label, so the button is still found while an
 * export runs.
 */
const exportButton = () => screen.getByRole('button', { name: /^(导出|正在导出…)$/ }) as HTMLButtonElement
/**
 * Returns the labels of the pressed buttons in one group. An empty array means that no option is
 * selected, which is how a layout matching no preset shows.
 */
const pressed = (group: string) =>
  [...screen.getByRole('group', { name: group }).querySelectorAll('button')].filter((button) => button.getAttribute('aria-pressed') === 'true').map((button) => button.textContent)
const doc = (text: string): RichDocument => ({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] })

/**
 * Seeds one book split over two tables and returns its root id. Three items should survive: the
 * entry 楔子, the volume 第一卷 and its chapter 第一章. The volume marked deleted must not, so the status
 * reads 3 章, with the volume counted as one of them.
 */
async function seedBook() {
  const root = await db.worldEntries.add(buildWorldEntry({ title: '长夜/上:卷', category: '小说', novelAuthor: '林川' }))
  await db.worldEntries.add(buildWorldEntry({ title: '楔子', category: '小说', parentId: root, order: 0, document: doc('雪落下来。') }))
  // The novel screen writes its volumes and chapters to their own table.
  const volume = await db.chapters.add(buildChapter({ novelId: root, _novelLocal: true, kind: 'volume', title: '第一卷' }))
  await db.chapters.add(buildChapter({ novelId: root, _novelLocal: true, parentId: volume, title: '第一章', document: doc('风从北边来。') }))
  await db.chapters.add(buildChapter({ novelId: root, kind: 'volume', title: '删掉的卷', deleted: true }))
  return root
}

describe('NovelExportPanel', () => {
  it('reads, then says there is no novel and keeps the export off', async () => {
    await db.worldEntries.add(buildWorldEntry({ title: '灵脉', category: '地理' }))
    render(<NovelExportPanel />)
    // The first render happens before the database read can resolve, so the loading text is
    // checked without waiting.
    expect(status()).toBe('正在读取…')
    await waitFor(() => expect(status()).toBe('没有可导出的小说'))
    expect(exportButton().disabled).toBe(true)
    expect(screen.getByText('还没有内容')).toBeTruthy()
  })

  it('exports the book the novel screen wrote, after the entries under the root, as text under a safe name', async () => {
    const root = await seedBook()
    render(<NovelExportPanel novelId={root} />)
    await waitFor(() => expect(status()).toBe('3 章 · 竖版 9:16 · 3 页'))
    fireEvent.click(screen.getByRole('button', { name: 'TXT' }))
    // The status is derived while rendering, so switching format changes it at once and drops the
    // page size and page count.
    expect(status()).toBe('3 章 · TXT')
    fireEvent.click(exportButton())
    await waitFor(() => expect(downloads).toHaveLength(1))
    const { blob, name } = downloads[0]!
    // The slash and the colon become hyphens in the file name only; the text inside keeps the
    // title as written.
    expect(name).toBe('长夜-上-卷.txt')
    expect(blob.type).toBe('text/plain;charset=utf-8')
    expect(await blob.text()).toBe('长夜/上:卷\n\n楔子\n\n雪落下来。\n\n第一卷\n\n第一章\n\n风从北边来。\n')

    fireEvent.click(screen.getByRole('button', { name: 'Markdown' }))
    fireEvent.click(exportButton())
    await waitFor(() => expect(downloads).toHaveLength(2))
    const { blob: markdown, name: mdName } = downloads[1]!
    expect(mdName).toBe('长夜-上-卷.md')
    // Heading depth follows nesting: the book is level one, 楔子 and the volume are level two, and
    // the chapter inside the volume is level three.
    expect(await markdown.text()).toBe('# 长夜/上:卷\n\n## 楔子\n\n雪落下来。\n\n## 第一卷\n\n### 第一章\n\n风从北边来。\n')
  })

  it('shows the no-chapter hint for a root without chapters', async () => {
    // A root with a blank title still counts as a novel, so the status shows zero chapters and not
    // the message for a missing novel.
    await db.worldEntries.add(buildWorldEntry({ title: '  ', category: '小说' }))
    render(<NovelExportPanel />)
    await waitFor(() => expect(status()).toBe('0 章 · 竖版 9:16 · 0 页'))
    fireEvent.click(screen.getByRole('button', { name: 'Word' }))
    expect(screen.getByText('没有可导出的章节')).toBeTruthy()
    expect(exportButton().disabled).toBe(true)
  })

  it('marks a preset only while the layout equals it', async () => {
    await seedBook()
    render(<NovelExportPanel />)
    await waitFor(() => expect(status()).toMatch(/^3 章/))
    const hint = () => document.querySelector('[data-layout-hint]')!.textContent
    expect(pressed('版式')).toEqual(['书页'])
    fireEvent.click(screen.getByRole('button', { name: '信笺' }))
    expect(hint()).toBe('楷体 · 宽行距')
    const size = screen.getByRole('slider', { name: '字号' })
    // One step off the preset's size of 17 releases the preset; going back to 17 presses it again,
    // since the match is made by comparing values and not by remembering the click.
    fireEvent.change(size, { target: { value: '18' } })
    expect(pressed('版式')).toEqual([])
    expect(hint()).toBe('已微调')
    fireEvent.change(size, { target: { value: '17' } })
    expect(pressed('版式')).toEqual(['信笺'])
  })

  it('keeps 自定义 when the chooser is cancelled, ignores other files and reports an unreadable picture', async () => {
    await seedBook()
    render(<NovelExportPanel />)
    await waitFor(() => expect(status()).toMatch(/^3 章/))
    const input = screen.getByTestId('novel-background-input') as HTMLInputElement
    // The stubbed click opens nothing and no change event follows, which is what a cancelled
    // chooser looks like to the panel.
    const click = vi.spyOn(input, 'click').mockImplementation(() => undefined)
    fireEvent.click(screen.getByRole('button', { name: '自定义' }))
    expect(click).toHaveBeenCalled()
    expect(screen.getByRole('button', { name: '自定义' }).getAttribute('aria-pressed')).toBe('true')
    // Custom without a picture draws like paper.
    expect((document.querySelector('[data-novel-page]') as HTMLElement).style.background).toContain('rgb(251, 248, 242)')

    // A file whose type is not an image is dropped before any read, so no alert appears.
    fireEvent.change(input, { target: { files: [new File(['x'], 'a.txt', { type: 'text/plain' })] } })
    expect(screen.queryByRole('alert')).toBeNull()
    // The error is fired from a microtask, after readAsDataURL has returned, as a real reader
    // reports failure asynchronously.
    vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (this: FileReader) {
      queueMicrotask(() => this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>))
    })
    fireEvent.change(input, { target: { files: [new File(['x'], 'a.png', { type: 'image/png' })] } })
    expect((await screen.findByRole('alert')).textContent).toBe('读不到这张图片')
  })
})
