/*
 * Drives the site export panel through its visible controls, on top of the library's own tables
 * and localStorage. Each test fills the tables and any stored options first, then renders, because
 * the panel reads both when it opens. File saving and picture reading are replaced by mocks, so a
 * test can hold, fail or inspect them. The preview is read from two places: the frame's srcdoc
 * holds the loaded page, and a spy on the port's postMessage holds the patches sent afterwards.
 * Storage, tables, mocks and the dark class are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { toast } from '@/ui'
import { builtinTemplates, getFieldConfig, saveFieldConfig, saveTemplates } from '@/library'
import { defaultFieldConfig } from '@/library/kernel'
import { db } from '@/library/tables'
import { SettingsProvider } from '@/shell'
import { setFileSavers } from '@/ui'
import { siteFixture } from '@/testing/siteFixture'
import type { SitePagePatch } from './kernel/sitePreview'
import { SitePanel } from './SitePanel'
import { setSitePictureReader } from './siteData'

const downloadText = vi.fn<(text: string, fileName: string, mediaType: string) => Promise<void>>()

const PICTURES: Record<string, string> = {
  'images/lin.png': 'data:image/png;base64,TElO',
  'images/cover.png': 'data:image/png;base64,Q09WRVI=',
}

const readPicture = vi.fn<(reference: string) => Promise<string | null>>()

/** Picture reads that wait until the test lets them finish. */
function holdPictures() {
  // Each read parks its resolver here, and the returned function lets them go one at a time inside
  // act. The loop checks the length again each round, so reads started by a release are let go
  // too; one that starts after the loop ends stays held.
  const waiting: Array<() => void> = []
  readPicture.mockImplementation((reference) => new Promise((resolve) => waiting.push(() => resolve(PICTURES[reference] ?? null))))
  return async () => {
    while (waiting.length > 0) await act(async () => waiting.shift()!())
  }
}

async function fillLibrary(withMeta = true) {
  const data = siteFixture()
  await db.characters.bulkAdd(data.characters)
  await db.events.bulkAdd(data.events)
  await db.countries.bulkAdd(data.countries)
  await db.worldEntries.bulkAdd(data.worldEntries)
  await db.tags.bulkAdd(data.tags)
  await db.periods.bulkAdd(data.periods)
  if (withMeta) await db.meta.add(data.meta!)
}

const renderPanel = () =>
  render(
    <SettingsProvider>
      <SitePanel />
    </SettingsProvider>,
  )
const pressed = (name: string | RegExp) => screen.getByRole('button', { name }).getAttribute('aria-pressed')
const frame = () => screen.getByTitle('静态站预览') as HTMLIFrameElement
/**
 * Stays at the page last loaded: changes sent as patches don't show here, so checks on the current
 * look go through previewStyle.
 */
const previewPage = () => frame().getAttribute('srcdoc') ?? ''
// (The ports the panel makes need not be of the global MessagePort here.)
const PORT = Object.getPrototypeOf(new MessageChannel().port1) as MessagePort
/** What the loaded preview was sent since, through its port, to show newer pages in place. */
const patchesSent = () => vi.mocked(PORT.postMessage).mock.calls.map(([message]) => message as SitePagePatch & { pictures?: Blob[] })
/** The stylesheet the preview shows: the newest one sent, else the loaded page's. */
const previewStyle = () => patchesSent().findLast((patch) => patch.style !== undefined)?.style ?? previewPage()
const exportButton = () => screen.getByRole('button', { name: /导出网站|正在导出…/ })
const titleField = () => screen.getByPlaceholderText('世界名') as HTMLInputElement

// Unmounting does not undo the savers, the picture reader or the class on the document root, so
// they are cleared by hand.
afterEach(() => {
  vi.restoreAllMocks()
  setFileSavers(null)
  setSitePictureReader(null)
  cleanup()
  document.documentElement.classList.remove('dark')
})

beforeEach(async () => {
  // The panel makes its own channel, out of the test's reach; a spy on the shared prototype
  // records what its ports send and still passes the call on.
  vi.spyOn(PORT, 'postMessage')
  localStorage.clear()
  vi.spyOn(toast, 'error').mockClear().mockImplementation(() => {})
  vi.spyOn(toast, 'success').mockClear().mockImplementation(() => {})
  downloadText.mockReset()
  setFileSavers({ downloadText })
  readPicture.mockReset().mockImplementation(async (reference) => PICTURES[reference] ?? null)
  setSitePictureReader(readPicture)
  // The fixture is added, not put, so rows left under the same keys would make the next fill fail.
  await Promise.all(db.tables.map((table) => table.clear()))
})

describe('SitePanel: options', () => {
  it.each([
    ['the world name', true, '雾港'],
    ['"Mythwick" without a world name', false, 'Mythwick'],
  ])('first opens on the book, all parts on, the current paper, pictures embedded and %s as title', async (_, withMeta, title) => {
    await fillLibrary(withMeta)
    renderPanel()
    await waitFor(() => expect(titleField().value).toBe(title))
    expect(pressed(/^书斋/)).toBe('true')
    for (const label of ['时间线', '关系']) expect(pressed(label)).toBe('true')
    expect([/^角色\s*2$/, /^事件\s*2$/, /^国家\s*1$/, /^词条\s*3$/].map((name) => pressed(name))).toEqual(['true', 'true', 'true', 'true'])
    expect(pressed('当前纸色')).toBe('true')
    expect(screen.getByRole('switch', { name: '内联图片' }).getAttribute('aria-checked')).toBe('true')
    await waitFor(() => expect(JSON.parse(localStorage.getItem('mw-site-export')!)).toMatchObject({ title, template: 'book', theme: 'current', inlineImages: true }))
  })

  it('replaces a remembered blank title, keeps a typed one, and drops values outside the choices', async () => {
    await fillLibrary()
    // Only a literal false counts as off: 'no' leaves embedding and events on, while world: false
    // turns the entries off. 'poster' and 'sepia' are not among the choices, so book and current
    // take their place.
    localStorage.setItem('mw-site-export', JSON.stringify({ title: '  ', template: 'poster', theme: 'sepia', inlineImages: 'no', sections: { events: 'no', world: false } }))
    renderPanel()
    await waitFor(() => expect(titleField().value).toBe('雾港'))
    expect(pressed(/^书斋/)).toBe('true')
    expect(pressed('当前纸色')).toBe('true')
    expect(screen.getByRole('switch', { name: '内联图片' }).getAttribute('aria-checked')).toBe('true')
    expect(pressed(/^事件\s*2$/)).toBe('true')
    // A switched-off part still shows its full count.
    expect(pressed(/^词条\s*3$/)).toBe('false')
    // The first panel must be gone before new options are stored, or it could write its own over
    // them and leave two sets of controls on screen.
    cleanup()

    localStorage.setItem('mw-site-export', JSON.stringify({ title: '群岛志', template: 'gallery' }))
    renderPanel()
    await screen.findByTitle('静态站预览')
    expect(titleField().value).toBe('群岛志')
    expect(pressed(/^画廊/)).toBe('true')
  })

  it('runs the preview in a frame that may run scripts and nothing else', async () => {
    await fillLibrary()
    renderPanel()
    await waitFor(() => expect(previewPage()).toContain('<!doctype html>'))
    // Without allow-same-origin the page runs under an origin of its own and can't reach the app's
    // document or storage.
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts')
    expect(frame().tabIndex).toBe(-1)
    fireEvent.click(screen.getByRole('button', { name: '手机' }))
    expect(screen.getByTestId('site-preview-stage').style.width).toBe('390px')
  })

  it('rebuilds the preview when the app turns dark: current and paper follow, night stays dark', async () => {
    await fillLibrary()
    renderPanel()
    // Takes the last palette rule of the stylesheet, since a later equal rule overrides the
    // earlier ones, and returns its paper colour up to the first semicolon:
    // ':root{--paper:#FEFCF8;' gives '#FEFCF8'.
    const palette = () => /:root\{--paper:([^;]+);/.exec(previewStyle().slice(previewStyle().lastIndexOf(':root{--paper:')))?.[1]
    await waitFor(() => expect(palette()).toBe('#FEFCF8'))
    fireEvent.click(screen.getByRole('button', { name: '夜色' }))
    await waitFor(() => expect(palette()).toBe('#1C1B1A'))
    act(() => document.documentElement.classList.add('dark'))
    // Night already shows #1C1B1A, so the choice of paper is told apart in the next step: without
    // the dark class paper goes back to #FEFCF8, where night would stay dark.
    fireEvent.click(screen.getByRole('button', { name: '纸白' }))
    await waitFor(() => expect(palette()).toBe('#1C1B1A'))
    act(() => document.documentElement.classList.remove('dark'))
    await waitFor(() => expect(palette()).toBe('#FEFCF8'))
    fireEvent.click(screen.getByRole('button', { name: '夜色' }))
    await waitFor(() => expect(palette()).toBe('#1C1B1A'))
    fireEvent.click(screen.getByRole('button', { name: '跟随读者' }))
    // No palette rule of its own: only the stylesheet's light and dark ones remain.
    await waitFor(() => expect(previewStyle().split(':root{--paper:').length - 1).toBe(2))
    // Each new page was swapped into the one loaded.
    expect(previewPage()).toContain(':root{--paper:#FEFCF8;')
  })

  it('follows the library\'s templates and field labels on the detail pages', async () => {
    await fillLibrary()
    // Only the gallery of the character template is switched off. Templates and labels are saved
    // before rendering, so the first page built already has them.
    const templates = builtinTemplates().map((template) =>
      template.id === 'character' ? { ...template, components: template.components.map((c) => (c.id === 'gallery' ? { ...c, enabled: false } : c)) } : template,
    )
    await saveTemplates(templates)
    const fields = defaultFieldConfig()
    await saveFieldConfig({ ...fields, event: fields.event.map((field) => (field.id === 'time' ? { ...field, label: '纪年' } : field)) })
    expect(getFieldConfig().event.find((field) => field.id === 'time')?.label).toBe('纪年')
    renderPanel()
    await waitFor(() => expect(previewPage()).toContain('<div class="key">纪年</div>'))
    const page = new DOMParser().parseFromString(previewPage(), 'text/html')
    expect(page.querySelector('[data-route="characters/1"] .gallery')).toBeNull()
    expect(page.querySelector('[data-route="countries/1"]')).not.toBeNull()
  })
})

describe('SitePanel: pictures and export', () => {
  it('says how far the pictures are, and with embedding off is ready at once and saves the stored references', async () => {
    // Has to come before rendering, or the first reads would be answered at once and the 0/4 state
    // could pass unseen.
    const release = holdPictures()
    await fillLibrary()
    renderPanel()
    await waitFor(() => expect(screen.getByTestId('site-status').textContent).toBe('正在准备图片… 0/4'))
    expect(exportButton().hasAttribute('disabled')).toBe(true)
    await act(async () => {})
    fireEvent.click(screen.getByRole('switch', { name: '内联图片' }))
    expect(exportButton().hasAttribute('disabled')).toBe(false)
    // The preview shows pictures even with embedding off, so the released bytes still reach it.
    await release()
    // The preview's page names the picture, and its frame is handed the picture's bytes along with it.
    await waitFor(() => expect(patchesSent().some((patch) => patch.pictures !== undefined)).toBe(true))
    const message = patchesSent().findLast((patch) => patch.pictures !== undefined)!
    expect(message.type).toBe('site-page')
    expect(message.sections.join('')).toContain('data-pic=')
    expect(previewPage() + message.sections.join('')).not.toContain('data:image/png;base64,TElO')
    expect(await Promise.all(message.pictures!.map((blob) => blob.text()))).toContain('LIN')
    // A second load is the frame gone elsewhere: it is handed nothing, now or with the next page.
    const handed = vi.spyOn(Object.getPrototypeOf(frame().contentWindow!) as Window, 'postMessage')
    // Emptied so that the later check sees only what is sent after the second load.
    vi.mocked(PORT.postMessage).mockClear()
    frame().dispatchEvent(new Event('load'))
    fireEvent.click(screen.getByRole('button', { name: '夜色' }))
    // With the port no longer in use, the night page arrives as a whole new srcdoc instead of a
    // patch.
    await waitFor(() => expect(previewPage()).toContain(':root{--paper:#1C1B1A;'))
    expect(handed).not.toHaveBeenCalled()
    expect(patchesSent()).toEqual([])
    handed.mockRestore()

    fireEvent.click(exportButton())
    await waitFor(() => expect(downloadText).toHaveBeenCalled())
    const [page, name, type] = downloadText.mock.calls[0]!
    expect([name, type]).toEqual(['index.html', 'text/html'])
    expect(page).toContain('src="images/lin.png"')
    expect(page).not.toContain('data:image/png;base64,TElO')
    expect(previewPage()).not.toContain('data:image/png;base64,TElO')
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('静态网站已导出', { description: '单文件，改名 index.html 即可发布' }))
  })

  it.each([
    ['a cancelled dialog says nothing', new Error('已取消'), null],
    ['a failure shows its message', new Error('磁盘满了'), '磁盘满了'],
  ])('%s', async (_, failure, shown) => {
    await fillLibrary()
    renderPanel()
    await waitFor(() => expect(exportButton().hasAttribute('disabled')).toBe(false))
    let fail: (error: Error) => void = () => {}
    // Left pending on purpose, which keeps the panel busy until the test rejects it through fail.
    downloadText.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)))
    fireEvent.click(exportButton())
    expect(screen.getByRole('button', { name: '正在导出…' }).hasAttribute('disabled')).toBe(true)
    // This click lands on the busy button and must not start a second save; the call count below
    // confirms it.
    fireEvent.click(exportButton())
    await act(async () => fail(failure))
    await waitFor(() => expect(screen.getByRole('button', { name: '导出网站' })).toBeTruthy())
    expect(downloadText).toHaveBeenCalledTimes(1)
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(shown)
    expect(toast.success).not.toHaveBeenCalled()
  })
})

describe('SitePanel: presets', () => {
  it('applies a preset by starring it, saves the current options and deletes one', async () => {
    await fillLibrary()
    // The stored config leaves out sections and inlineImages; the presets reader fills them in as
    // switched on.
    localStorage.setItem('mw-export-presets', JSON.stringify({ version: 2, image: [], site: [{ id: 'p1', name: '档案版', config: { title: '群岛', template: 'archive', theme: 'night' } }], poster: [] }))
    renderPanel()
    await screen.findByRole('button', { name: '将档案版设为默认' })
    // The world name has to be in place before the star is clicked, so that the change to 群岛 can
    // be put down to the preset.
    await waitFor(() => expect(titleField().value).toBe('雾港'))
    fireEvent.click(screen.getByRole('button', { name: '将档案版设为默认' }))
    await waitFor(() => expect(titleField().value).toBe('群岛'))
    expect(pressed(/^档案\s*档案/)).toBe('true')
    expect(pressed('夜色')).toBe('true')
    expect(pressed('将档案版设为默认')).toBe('true')

    const name = screen.getByPlaceholderText('预设名')
    expect(screen.getByRole('button', { name: '保存' }).hasAttribute('disabled')).toBe(true)
    fireEvent.change(name, { target: { value: ' 画册 ' } })
    // Changed after the preset was applied, so the saved entry must mix both: title 群岛 from the
    // preset, template gallery from this click.
    fireEvent.click(screen.getByRole('button', { name: /^画廊/ }))
    fireEvent.click(screen.getByRole('button', { name: '保存' }))
    await screen.findByRole('button', { name: '将画册设为默认' })
    expect(toast.success).toHaveBeenCalledWith('预设已保存')
    expect((name as HTMLInputElement).value).toBe('')
    // 画册 is a new name, so it is appended after p1 at index 1, with the spaces typed around it
    // trimmed.
    expect(JSON.parse(localStorage.getItem('mw-export-presets')!).site[1]).toMatchObject({ name: '画册', config: { template: 'gallery', title: '群岛' } })

    fireEvent.click(screen.getByRole('button', { name: '删除预设档案版' }))
    await waitFor(() => expect(screen.queryByRole('button', { name: '将档案版设为默认' })).toBeNull())
  })
})
