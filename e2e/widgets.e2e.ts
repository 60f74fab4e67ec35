/*
 * Drives the widget bench page in Chromium and checks it from three sides: what is drawn, what the
 * page's own value readouts print, and what its database rows or local storage hold. One browser
 * serves the whole run, while openBench gives a test its own context, so tags, templates and
 * pictures changed in one test are not there in the next. Results that arrive after a render or a
 * write are polled; plain reads follow once an earlier wait has shown that the page got there.
 * Header motion is sampled frame by frame inside the page while the test sends the gesture from
 * outside.
 */
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { NEW_TAG_COLORS } from '../src/editor/widgets/kernel/tagRules'
import { launchChromium, screenshotPath } from './chromium'
import { readRows } from './pageDb'
import { frames, LONG_PRESS_HOLD_MS } from './waits'

// The entry-page widget bench (#/widgets): summary, tag picker and date parts with fixture values.

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
// The optional call covers a launch that failed: browser is still unset then, and a throw here
// would add a second error to the first.
afterAll(async () => {
  await browser?.close()
})

/**
 * Contexts opened by the running test. A test may open several, as the desktop and phone loops do,
 * so they are collected here and not closed by the test itself, which also covers a test that
 * fails halfway.
 */
const contexts: BrowserContext[] = []
afterEach(async () => {
  // splice(0) empties the list while handing its contents over, so the next run of the hook does
  // not close the same contexts again.
  await Promise.all(contexts.splice(0).map((context) => context.close()))
})

/**
 * Opens the bench in a new context and returns once the seeded tag's chip is drawn. Tests read
 * rows and press widgets straight after this call, so that wait is what makes the seeded data
 * available to them. Reduced motion has to be chosen here because it is set when the context is
 * created.
 */
async function openBench(width = 1280, height = 800, reducedMotion: 'reduce' | 'no-preference' = 'no-preference'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height }, reducedMotion, acceptDownloads: true })
  contexts.push(context)
  const page = await context.newPage()
  // Resolving a bare fragment against the served address keeps its path and query and replaces
  // just the part after the hash.
  await page.goto(new URL('#/widgets', inject('webUrl')).href)
  await page.locator('[data-testid="tags"] [data-tag-chip="反派"]').waitFor()
  return page
}

/**
 * The fields of a stored tag row that these tests read. Deleting a tag keeps the row and sets
 * deleted, so a test finds the row by id and looks at the flag and does not expect the row to
 * vanish.
 */
interface TagRow {
  id: number
  name: string
  color: string
  deleted?: boolean
}

describe('entry-page widgets', () => {
  it('date parts keep a leading minus and digits, and cap month and day', async () => {
    const page = await openBench()
    const date = page.getByTestId('date')
    // fill sets the whole string at once, so the field has to clean it in one go: the minus and
    // the digits of -12a3 stay and the letter goes, giving -123. In the same way 13 becomes 12 and
    // 45 becomes 31.
    await date.getByLabel('年').fill('-12a3')
    await date.getByLabel('月').fill('13')
    await date.getByLabel('日').fill('45')
    await expect.poll(() => date.getByLabel('年').inputValue()).toBe('-123')
    expect(await date.getByLabel('月').inputValue()).toBe('12')
    expect(await date.getByLabel('日').inputValue()).toBe('31')
    // The cap works at the upper end alone: a 0 is left standing and is not raised to 1.
    await date.getByLabel('月').fill('0')
    expect(await date.getByLabel('月').inputValue()).toBe('0')
  })

  it('the summary shows legacy HTML as text and reports the whole text', async () => {
    const page = await openBench()
    const field = page.getByTestId('summary').getByLabel('简介')
    expect(await field.inputValue()).toBe('北境守夜人')
    expect(await field.getAttribute('placeholder')).toBe('一句话概括')
    // The readout beside the widget prints the value it reported, so this checks the reported text
    // and not just what the field displays.
    await field.fill('北境守夜人，守了三十年')
    await expect.poll(() => page.getByTestId('summary-value').textContent()).toBe('北境守夜人，守了三十年')
  })

  it('creates a tag, refuses its name in another case, and deletes a listed tag only after asking', async () => {
    const page = await openBench()
    const tags = page.getByTestId('tags')
    const input = tags.getByLabel('标签', { exact: true })
    await input.click()
    await input.fill('Hero')
    await tags.getByRole('button', { name: '新建「Hero」' }).click()
    await tags.locator('[data-tag-chip="Hero"]').waitFor()
    const hero = (await readRows<TagRow>(page, 'tags')).find((tag) => tag.name === 'Hero')
    // The colour is one of a palette, so membership is tested and not a fixed value. A row that
    // was not stored gives undefined here and fails too.
    expect(NEW_TAG_COLORS).toContain(hero?.color)

    await input.fill('hero')
    // For a name already taken, the create button carries this message in place of the offer to
    // create, which is why the check after it finds no such offer.
    const create = tags.getByRole('button', { name: '已存在同名标签' })
    expect(await create.isDisabled()).toBe(true)
    expect(await tags.getByText(/新建「/).count()).toBe(0)
    // Enter is a second way to create, which a disabled button does not block by itself.
    // Lowercasing the stored names counts both spellings, so a length of one means the first Hero
    // and no hero beside it.
    await input.press('Enter')
    expect((await readRows<TagRow>(page, 'tags')).filter((tag) => tag.name.toLowerCase() === 'hero')).toHaveLength(1)

    await page.screenshot({ path: screenshotPath('widgets-desktop.png') })

    // Deleting from the list asks first, naming the tag; cancelling keeps it.
    await tags.getByRole('button', { name: '移除标签 Hero' }).click()
    // With the chip taken off, the lowercase fragment brings Hero up among the suggestions, where
    // its delete button is.
    await input.fill('her')
    await tags.getByRole('button', { name: '删除标签 Hero' }).click()
    const dialog = page.getByRole('alertdialog')
    await expect.poll(() => dialog.textContent()).toContain('Hero')
    expect(await dialog.textContent()).toContain('所有条目')
    await dialog.getByRole('button', { name: '取消' }).click()
    // A row that has not been deleted may lack the flag altogether, so the check is for anything
    // but true.
    expect((await readRows<TagRow>(page, 'tags')).find((tag) => tag.id === hero?.id)?.deleted).not.toBe(true)
    await tags.getByRole('button', { name: '删除标签 Hero' }).click()
    await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click()
    await expect.poll(async () => (await readRows<TagRow>(page, 'tags')).find((tag) => tag.id === hero?.id)?.deleted).toBe(true)
  })

  it.each([
    [1280, 800],
    [390, 844],
  ])('opens the tag suggestions where they fit in the window, above an input near its bottom (from %i × %i)', async (width, height) => {
    const page = await openBench(width, height)
    const tags = page.getByTestId('tags')
    const input = tags.getByLabel('标签', { exact: true })
    // A window that ends 60 px below the input: less room there than the list takes.
    const at = (await input.boundingBox())!
    // The window is shrunk before the list opens, so the list has to choose its side with the
    // small height already in force. The box can have fractions and a viewport takes whole pixels,
    // hence the rounding up: an input at 300.5 that is 32 high gives 392.5, so 393.
    await page.setViewportSize({ width, height: Math.ceil(at.y + at.height + 60) })
    await input.click()
    await input.fill('反')
    const list = tags.getByRole('listbox', { name: '标签候选' })
    await list.waitFor()
    const box = (await list.boundingBox())!
    // The input is measured again because the new window height may have moved it. The list's
    // lower edge must then lie at or above the input's top, and the list's own top must still be
    // inside the window.
    const field = (await input.boundingBox())!
    expect(box.y + box.height).toBeLessThanOrEqual(field.y)
    expect(box.y).toBeGreaterThanOrEqual(0)
    await page.screenshot({ path: screenshotPath(`widgets-tags-above-${width}.png`) })
  })

  it('on a phone, a long press on a selected tag deletes it from every entry after asking', async () => {
    const page = await openBench(390, 844)
    const tags = page.getByTestId('tags')
    // The id is read before the deletion because entries refer to their tags by id; it is what the
    // tables are searched for at the end.
    const villain = (await readRows<TagRow>(page, 'tags')).find((tag) => tag.name === '反派')
    if (!villain) throw new Error('seeded tag missing')
    const box = await tags.locator('[data-tag-chip="反派"]').boundingBox()
    if (!box) throw new Error('chip not drawn')
    // The pointer goes 12 px in from the chip's left edge and stays still until the release, so
    // the gesture is a press and not a drag.
    await page.mouse.move(box.x + 12, box.y + box.height / 2)
    await page.mouse.down()
    // Here the fixed wait is the input itself: the hold has to pass the app's long-press time, and
    // the constant adds a margin of 500 ms to it. A shorter hold would count as a click.
    await page.waitForTimeout(LONG_PRESS_HOLD_MS)
    await page.mouse.up()
    await page.getByRole('menuitem', { name: '删除标签' }).click()
    const dialog = page.getByRole('alertdialog')
    await expect.poll(() => dialog.textContent()).toContain('反派')
    await page.screenshot({ path: screenshotPath('widgets-phone.png') })
    await dialog.getByRole('button', { name: '删除' }).click()
    await expect.poll(() => page.getByTestId('tags-value').textContent()).toBe('[]')
    await expect.poll(async () => (await readRows<TagRow>(page, 'tags')).find((tag) => tag.id === villain.id)?.deleted).toBe(true)
    // Deleting the tag has to take its id off the entries as well. These tables are read once,
    // without polling, so the check relies on the entries having been written by the time the tag
    // shows as deleted. The table's name is passed to expect so that a failure says which one
    // still holds the id.
    for (const table of ['characters', 'worldEntries']) {
      const worn = (await readRows<{ tags?: number[] }>(page, table)).filter((row) => row.tags?.includes(villain.id))
      expect(worn, table).toEqual([])
    }
    // A document wider than the 390 px window would scroll sideways on a phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
  })
  it('lays the template out: the avatar over the cover, info without divider, relations and gallery folded', async () => {
    const page = await openBench()
    const plain = page.getByTestId('layout-plain')
    const cover = await plain.locator('[data-block="cover"]').boundingBox()
    const avatar = await plain.locator('[data-block="avatar"]').boundingBox()
    if (!cover || !avatar) throw new Error('cover or avatar not drawn')
    // The avatar's top edge lies above the cover's bottom edge, which is what makes the two
    // overlap.
    expect(avatar.y).toBeLessThan(cover.y + cover.height)
    // The divider is read as the section's computed top border. Relations serves as the
    // counterpart to info: its border is not 0px, so the info result is not just the look of all
    // sections.
    const borderOf = (id: string) =>
      plain.locator(`section[data-component-id="${id}"]`).evaluate((el) => getComputedStyle(el).borderTopWidth)
    expect(await borderOf('info')).toBe('0px')
    expect(await borderOf('relations')).not.toBe('0px')
    expect(await plain.locator('section[data-component-id="tags"]').count()).toBe(0)
    expect(await plain.locator('[data-collapsed]').count()).toBe(0)

    const fold = page.getByTestId('layout-fold')
    // A folded block is left out of the page and not merely hidden, so its content can be counted
    // as 0 before it is unfolded.
    expect(await fold.locator('[data-block="relations"]').count()).toBe(0)
    await fold.getByTitle('展开画廊').waitFor()
    await fold.getByTitle('展开关系').click()
    await fold.locator('[data-block="relations"]').waitFor()
    // Folding it again brings back the button that unfolds it, so the block has gone through the
    // full round trip by the end.
    await fold.locator('section[data-component-id="relations"]').getByRole('button', { name: '收起这块' }).click()
    await fold.getByTitle('展开关系').waitFor()
    await page.screenshot({ path: screenshotPath('widgets-layout.png'), fullPage: true })
  })
  it('the slider steps on a drag of more than 40 px, and a drag never opens the viewer', async () => {
    const page = await openBench()
    const slider = page.getByTestId('slider').locator('[data-gallery-slider]')
    await slider.scrollIntoViewIfNeeded()
    const box = await slider.locator('[data-picture="0"]').boundingBox()
    if (!box) throw new Error('slider not drawn')
    const y = box.y + box.height / 2
    // Drags left by dx from the picture's middle, passing a halfway point so that the slider sees
    // movement under way and not a single jump. The start point comes from the box measured once
    // at the beginning, so every drag starts at the same place on the screen whichever picture is
    // showing.
    const drag = async (dx: number) => {
      const x = box.x + box.width / 2
      await page.mouse.move(x, y)
      await page.mouse.down()
      await page.mouse.move(x - dx / 2, y)
      await page.mouse.move(x - dx, y)
      await page.mouse.up()
    }
    // The two sides of the threshold: 40 px leaves picture 0 in place, 41 px moves on to picture
    // 1.
    await drag(40)
    expect(await slider.getAttribute('data-current')).toBe('0')
    await drag(41)
    await expect.poll(() => slider.getAttribute('data-current')).toBe('1')
    // Six pixels are too few to step but are still a drag, so the release must not be taken for a
    // click. The real click further down opens the viewer at index 1, which shows that the readout
    // does react.
    await drag(6)
    expect(await slider.getAttribute('data-current')).toBe('1')
    expect(await page.getByTestId('slider-viewer').textContent()).toBe('')
    await page.mouse.click(box.x + box.width / 2, y)
    await expect.poll(() => page.getByTestId('slider-viewer').textContent()).toBe('1')

    // With a single picture there is nowhere to step to, so neither the next button nor the tabs
    // are drawn.
    const single = page.getByTestId('slider-one')
    expect(await single.getByRole('button', { name: '下一张' }).count()).toBe(0)
    expect(await single.getByRole('tab').count()).toBe(0)
  })
})

/** The header box's height, and the largest it reached while `during` ran (sampled every frame). */
async function headerHeights(page: Page, box: string, during: () => Promise<void>): Promise<{ now: number; max: number; min: number }> {
  // Starts the sampling and returns at once; the page goes on measuring by itself while the test
  // sends its gestures.
  await page.evaluate((selector) => {
    const element = document.querySelector(selector)!
    // The samples and the stop flag live on window because the two evaluate calls share no
    // variables. A second call of this function on the same page starts with an empty list.
    const w = window as unknown as { __heights: number[]; __sampling: boolean }
    w.__heights = []
    w.__sampling = true
    const sample = () => {
      w.__heights.push(element.getBoundingClientRect().height)
      // Sampling goes on until the flag drops. A frame already queued at that moment still adds
      // one height, but by then the result has been computed.
      if (w.__sampling) requestAnimationFrame(sample)
    }
    requestAnimationFrame(sample)
  }, box)
  await during()
  return page.evaluate((selector) => {
    const w = window as unknown as { __heights: number[]; __sampling: boolean }
    w.__sampling = false
    const now = document.querySelector(selector)!.getBoundingClientRect().height
    // The final height is counted in, so both extremes are finite numbers even when no frame was
    // sampled. Heights of 200, 240 and 210 with a final 200 give a max of 240 and a min of 200.
    return { now, max: Math.max(now, ...w.__heights), min: Math.min(now, ...w.__heights) }
  }, box)
}

describe('profile banner and stretchy header', () => {
  // Names the header inside the first banner, since the bench has another stretchy header in its
  // stretchy-floor pane.
  const HEADER = '[data-testid="banner"] [data-stretchy-header]'

  it('lists the header menu in order, and a flag editor speaks of the flag and saves it as 旗帜 with its own extension', async () => {
    const page = await openBench()
    await page.locator('[data-testid="banner"] [data-banner-header]').click({ button: 'right' })
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['查看大图', '更换封面', '编辑', '保存到…', '删除封面'])
    // The menu has to be gone before the next one opens: menu items are looked up across the whole
    // page, and two open menus would be read as one list.
    await page.keyboard.press('Escape')
    await expect.poll(() => page.getByRole('menuitem').count()).toBe(0)

    await page.locator('[data-testid="banner-flag"] [data-banner-avatar]').click({ button: 'right' })
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['查看大图', '更换旗帜', '编辑', '保存到…', '删除旗帜'])
    // The wait is set up before the click, so a download that starts at once is not missed.
    const download = page.waitForEvent('download')
    await page.getByRole('menuitem', { name: '保存到…' }).click()
    // The flag is an SVG picture: the suggested name says so.
    expect((await download).suggestedFilename()).toBe('旗帜.svg')

    // The empty banner with nothing to change answers neither a click nor a right click.
    await page.locator('[data-testid="banner-empty"] [data-banner-header]').click({ button: 'right' })
    expect(await page.getByRole('menuitem').count()).toBe(0)

    await page.locator('[data-testid="banner"] [data-banner-header]').click({ button: 'right' })
    await page.getByRole('menuitem', { name: '删除封面' }).click()
    await expect.poll(() => page.getByTestId('banner-value').textContent()).toContain('"header":null')
  })

  it('pulling at the top stretches the header by at most 88 px; scrolling shrinks it, never below 32 px', async () => {
    const page = await openBench()
    const scroll = page.getByTestId('banner-scroll')
    await scroll.scrollIntoViewIfNeeded()
    // The resting height is worked out from the width at a ratio of 1.5 to 1, so the later checks
    // also hold the header to that ratio. A width of 600 gives 400, a pull of at most 488 and a
    // scrolled height of 260.
    const base = await page.locator(HEADER).evaluate((el) => el.getBoundingClientRect().width / 1.5)
    const box = await scroll.boundingBox()
    if (!box) throw new Error('scroll pane not drawn')
    // Wheel events go to whatever is under the pointer, so it has to be over the scroll pane
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + 40)
    const pulled = await headerHeights(page, HEADER, async () => {
      // Twelve notches ask for 1440 px of pull, far beyond the 88 px allowed, so the limit is
      // really put to the test. A frame is drawn between notches, and five more afterwards let the
      // sampler catch the peak.
      for (let notch = 0; notch < 12; notch++) {
        await page.mouse.wheel(0, -120)
        await frames(page, 1)
      }
      await frames(page, 5)
    })
    // More than 40 px of stretch shows that the pull took effect, so staying under the limit means
    // something. The half pixel in the upper bound leaves room for rounding.
    expect(pulled.max).toBeGreaterThan(base + 40)
    expect(pulled.max).toBeLessThanOrEqual(base + 88 + 0.5)
    // Let go: the pull eases back to the resting height.
    await expect.poll(() => page.locator(HEADER).evaluate((el) => el.getBoundingClientRect().height)).toBeCloseTo(base, 0)

    await scroll.evaluate((el) => el.scrollTo(0, 400))
    // Scrolled this far, the header has given up 35% of its height and keeps 65%.
    await expect.poll(() => page.locator(HEADER).evaluate((el) => el.getBoundingClientRect().height)).toBeCloseTo(base * 0.65, 0)
    const shift = await page.locator(`${HEADER} > div`).evaluate((el) => el.style.transform)
    // The content inside moves up by 30% of the height lost: with a resting height of 400 that is
    // 400 × 0.35 × 0.3, or 42.0px. The strings are compared exactly, so the single decimal
    // matters.
    expect(shift).toBe(`translateY(-${(base * 0.35 * 0.3).toFixed(1)}px) scale(1)`)

    const floor = page.getByTestId('stretchy-floor')
    // This pane's header goes down to the fixed lower limit of 32 px, where the banner above
    // stopped at a share of its height.
    await floor.evaluate((el) => el.scrollTo(0, 600))
    await expect.poll(() => floor.locator('[data-stretchy-header]').evaluate((el) => el.getBoundingClientRect().height)).toBe(32)
  })

  it('under reduced motion the header keeps its ratio when pulled or scrolled', async () => {
    const page = await openBench(1280, 800, 'reduce')
    const scroll = page.getByTestId('banner-scroll')
    await scroll.scrollIntoViewIfNeeded()
    const ratio = () => page.locator(HEADER).evaluate((el) => el.getBoundingClientRect().width / el.getBoundingClientRect().height)
    const box = await scroll.boundingBox()
    if (!box) throw new Error('scroll pane not drawn')
    await page.mouse.move(box.x + box.width / 2, box.y + 40)
    // The pull and the scroll run inside one sampling, so the spread between min and max covers
    // both. Less than half a pixel of spread means the header did not move in between either,
    // which a look at the end state would miss.
    const pulled = await headerHeights(page, HEADER, async () => {
      await page.mouse.wheel(0, -240)
      await frames(page, 4)
      await scroll.evaluate((el) => el.scrollTo(0, 400))
      await frames(page, 4)
    })
    expect(pulled.max - pulled.min).toBeLessThan(0.5)
    expect(await ratio()).toBeCloseTo(1.5, 2)
  })

  it('looks right on a desktop and a phone', async () => {
    for (const [width, height, name] of [
      [1280, 800, 'banner-desktop.png'],
      [390, 844, 'banner-phone.png'],
    ] as const) {
      const page = await openBench(width, height)
      // The picture is written out for a person to look at and is not compared with anything; the
      // check that can fail is the one for sideways overflow.
      await page.getByTestId('banner-scroll').screenshot({ path: screenshotPath(name) })
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width)
    }
  })
})

describe('relations section', () => {
  // Reads the presentation the section is using at the moment, which can differ from the one in
  // the template when the section is narrow.
  const presentationOf = (page: Page, testId: string) => page.getByTestId(testId).locator('[data-relations-section]').getAttribute('data-presentation')

  it('shows chips without a switch below 480 px, and the template presentation again when wider', async () => {
    const page = await openBench()
    const section = page.getByTestId('relations')
    await section.locator('[data-relations-table]').first().waitFor()
    await section.hover()
    expect(await section.getByRole('button', { name: /^紧凑（写在模板里/ }).count()).toBe(1)
    // The box around the section is narrowed and not the window, so it is the section's own width
    // that counts: 400 px lies below the 480 px limit and the later 600 px above it.
    await page.getByTestId('relations-box').evaluate((el) => (el.style.width = '400px'))
    await expect.poll(() => presentationOf(page, 'relations')).toBe('compact')
    expect(await section.locator('[data-relation-chips]').count()).toBe(2)
    expect(await section.getByRole('group', { name: '呈现方式' }).count()).toBe(0)
    await page.getByTestId('relations-box').evaluate((el) => (el.style.width = '600px'))
    // The table comes back without a click, so being narrow changed what was shown and left the
    // template's choice alone.
    await expect.poll(() => presentationOf(page, 'relations')).toBe('table')
  })

  it('switching to 紧凑 writes the template, and every relations block of that template follows', async () => {
    const page = await openBench()
    const section = page.getByTestId('relations')
    await section.locator('[data-relations-table]').first().waitFor()
    await section.hover()
    const compact = section.getByRole('button', { name: /^紧凑（写在模板里/ })
    // The button starts unpressed, so the click is a real change and not a repeat of what the
    // template already says.
    expect(await compact.getAttribute('aria-pressed')).toBe('false')
    await compact.click()
    // The twin is a second section that was not clicked. It can follow only through what the two
    // share, which tells a template change from a state kept in the clicked section.
    await expect.poll(() => presentationOf(page, 'relations-twin')).toBe('compact')
    expect(await presentationOf(page, 'relations')).toBe('compact')
    const stored = await page.evaluate(() => localStorage.getItem('mw-templates-v1') ?? '')
    // Storage holds a list of templates, and the setting sits in the parameters of the relations
    // component within the character one.
    const character = (JSON.parse(stored) as { id: string; components: { id: string; params?: Record<string, unknown> }[] }[]).find((t) => t.id === 'character')
    expect(character?.components.find((c) => c.id === 'relations')?.params?.presentation).toBe('compact')
    // Reloaded, the page still shows what the template says.
    await page.reload()
    // Polled because a reload does not go through openBench, so nothing has waited for the bench
    // to be drawn again.
    await expect.poll(() => presentationOf(page, 'relations-twin')).toBe('compact')
  })

  it('tables: the header row sits on the first table, and on the inbound one only when it stands alone', async () => {
    const page = await openBench()
    const section = page.getByTestId('relations')
    await section.locator('[data-relations-table]').first().waitFor()
    expect(await section.locator('[data-relations-table]').nth(0).getByRole('columnheader').allTextContents()).toEqual(['对象', '类型', '关系'])
    // A header cell can be an element with the role or a plain th, so both forms are ruled out for
    // the inbound table under the first one.
    expect(await section.locator('[data-relations-inbound] [role="columnheader"], [data-relations-inbound] th').count()).toBe(0)
    const alone = page.getByTestId('relations-inbound')
    expect(await alone.getByRole('columnheader').allTextContents()).toEqual(['对象', '类型', '关系'])
    // Inbound rows are read-only: their arrow is a glyph, and they have no remove button or relation input.
    expect(await alone.getByRole('button').count()).toBe(0)
    expect(await alone.getByLabel('箭头：反向').textContent()).toBe('←')
    // An unnamed row and a row without stored arrow.
    expect(await section.getByLabel('未命名的关系').inputValue()).toBe('宿敌')
    expect(await section.getByRole('button', { name: '箭头：无箭头' }).textContent()).toBe('—')
  })

  it('the arrow menu lists four directions; picking one changes only that row', async () => {
    const page = await openBench()
    const section = page.getByTestId('relations')
    await section.getByRole('button', { name: '箭头：正向' }).click()
    const menu = page.getByRole('menu', { name: '箭头方向' })
    // Each text is the label and its glyph run together, which is why 正向 is followed directly by
    // its arrow.
    expect(await menu.getByRole('menuitemradio').allTextContents()).toEqual(['无箭头—', '正向→', '反向←', '双向↔'])
    expect(await menu.getByRole('menuitemradio', { name: /正向/ }).getAttribute('aria-checked')).toBe('true')
    await menu.getByRole('menuitemradio', { name: /双向/ }).click()
    // The readout prints a relation as target, name and arrow, so this shows the new direction
    // with the other two values unchanged.
    await expect.poll(() => page.getByTestId('relations-value').textContent()).toContain('["c1","师父","both"]')
    // The button is now found under its new label, so it follows the value. Escape then closes the
    // menu without touching what was picked.
    await section.getByRole('button', { name: '箭头：双向' }).click()
    await page.keyboard.press('Escape')
    await expect.poll(() => page.getByRole('menu', { name: '箭头方向' }).count()).toBe(0)
    expect(await page.getByTestId('relations-value').textContent()).toContain('["c1","师父","both"]')
  })

  it('the picker lists 60 of 75 candidates, narrows as you type and adds the pick', async () => {
    const page = await openBench()
    const section = page.getByTestId('relations')
    await section.getByRole('button', { name: '添加' }).click()
    const panel = page.getByRole('dialog', { name: '添加关系' })
    // The list stops at 60 options, and the note below it accounts for the remaining 15 of the 75.
    expect(await panel.getByRole('option').count()).toBe(60)
    expect(await panel.getByText('还有 15 项，输入关键词筛选').count()).toBe(1)
    expect(await panel.getByRole('group').evaluateAll((groups) => groups.map((g) => g.getAttribute('aria-label')))).toEqual(['角色', '事件', '国家', '词条'])
    const search = panel.getByLabel('搜索')
    expect(await search.evaluate((el) => el === document.activeElement)).toBe(true)
    // Matches 候选7 itself and 候选70 to 候选75, seven in all, so the list is no longer cut short. 候选17
    // does not match, since the digit has to follow the name directly.
    await search.fill('候选7')
    // Grouped by kind (角色, 事件, 国家, 词条), the caller's order inside each; a subtitle follows its name.
    expect(await panel.getByRole('option').allTextContents()).toEqual(['候选73', '候选70', '候选74', '候选7', '候选71', '候选75', '候选72地点'])
    await search.fill('无此人')
    expect(await panel.getByText('未找到匹配项').count()).toBe(1)
    await search.fill('候选70')
    await panel.getByRole('option', { name: '候选70' }).click()
    await expect.poll(() => page.getByRole('dialog', { name: '添加关系' }).count()).toBe(0)
    await section.locator('[data-relation-row="event-169"]').waitFor()
    // Escape in the search closes the panel and nothing else.
    await section.getByRole('button', { name: '添加' }).click()
    await page.getByRole('dialog', { name: '添加关系' }).getByLabel('搜索').press('Escape')
    await expect.poll(() => page.getByRole('dialog', { name: '添加关系' }).count()).toBe(0)
  })

  it('the picker works from the keyboard: ↓ and ↑ mark an option, Enter adds it, and the focus goes back to 添加', async () => {
    const page = await openBench()
    const section = page.getByTestId('relations')
    const add = section.getByRole('button', { name: '添加' })
    // Returns the texts of all marked options, so comparing with a list of one also proves that no
    // second option is marked.
    const marked = () => page.getByRole('dialog', { name: '添加关系' }).locator('[role="option"][aria-selected="true"]').allTextContents()
    const addHasFocus = () => add.evaluate((el) => el === document.activeElement)
    await add.click()
    const search = page.getByRole('dialog', { name: '添加关系' }).getByLabel('搜索')
    await search.fill('候选7')
    expect(await marked()).toEqual(['候选73'])
    // From 候选73 the mark goes to 候选70, then 候选74, then back to 候选70.
    await search.press('ArrowDown')
    await search.press('ArrowDown')
    await search.press('ArrowUp')
    expect(await marked()).toEqual(['候选70'])
    // Typing starts again from the first option of the new list.
    await search.fill('候选72')
    expect(await marked()).toEqual(['候选72地点'])
    // With a single option in the list the mark has nowhere else to go and stays on it.
    await search.press('ArrowUp')
    expect(await marked()).toEqual(['候选72地点'])
    // Filtering again puts the mark back on 候选73, so one step down reaches 候选70, the same
    // candidate the mouse test adds as event-169.
    await search.fill('候选7')
    await search.press('ArrowDown')
    await search.press('Enter')
    await expect.poll(() => page.getByRole('dialog', { name: '添加关系' }).count()).toBe(0)
    await section.locator('[data-relation-row="event-169"]').waitFor()
    expect(await addHasFocus()).toBe(true)
    // Enter on a list with nothing in it adds nothing and keeps the panel; Escape gives the focus back too.
    await add.press('Enter')
    await search.fill('无此人')
    await search.press('Enter')
    expect(await page.getByRole('dialog', { name: '添加关系' }).count()).toBe(1)
    await search.press('Escape')
    await expect.poll(() => page.getByRole('dialog', { name: '添加关系' }).count()).toBe(0)
    expect(await addHasFocus()).toBe(true)
  })

  it('the graph draws eight of nine relations and says 另有 1 条', async () => {
    const page = await openBench()
    const graph = page.getByTestId('relations-graph')
    await graph.getByRole('img', { name: '关系缩略图' }).waitFor()
    // Eight drawn items and one named in the note add up to the nine relations.
    expect(await graph.locator('[data-graph-item]').count()).toBe(8)
    expect(await graph.getByText(/^另有 \d+ 条$/).textContent()).toBe('另有 1 条')
    expect(await graph.getByRole('button', { name: '打开 角色1' }).count()).toBe(1)
  })

  it('looks right on a desktop and a phone', async () => {
    for (const [width, height, name] of [
      [1280, 800, 'relations-desktop.png'],
      [390, 844, 'relations-phone.png'],
    ] as const) {
      const page = await openBench(width, height)
      await page.getByTestId('relations').locator('[data-relations-section]').waitFor()
      await page.getByTestId('relations').scrollIntoViewIfNeeded()
      await page.screenshot({ path: screenshotPath(name) })
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width)
    }
  })
})

describe('gallery, single picture and animation', () => {
  // Resolved against the working directory, so the tests have to be started from the folder that
  // contains e2e.
  const fixture = (name: string) => path.resolve('e2e/fixtures', name)
  // Parses the one readout shared by the gallery widgets. Its album and portraits fields are
  // counts of pictures, while animation holds the stored value.
  const value = async (page: Page) => JSON.parse((await page.getByTestId('gallery-value').textContent()) ?? '{}') as Record<string, unknown>

  it('an empty grid shows nothing under its header, and its 添加 still adds', async () => {
    const page = await openBench()
    const grid = page.getByTestId('gallery-grid')
    await grid.scrollIntoViewIfNeeded()
    expect(await grid.locator('[data-gallery-grid]').count()).toBe(0)
    // Listening starts before the click, because the chooser can open while the click is still
    // being carried out.
    const chooser = page.waitForEvent('filechooser')
    await grid.getByRole('button', { name: '添加' }).click()
    await (await chooser).setFiles(fixture('quadrants.png'))
    await grid.locator('[data-picture="0"]').waitFor()
    expect((await value(page)).album).toBe(1)

    // The single picture offers 更换 and replaces it.
    const single = page.getByTestId('single-image')
    expect(await single.getByRole('button', { name: '更换' }).count()).toBe(1)
  })

  it('in a plain browser the chosen video plays as a preview and the value stays as it was', async () => {
    const page = await openBench()
    const section = page.getByTestId('animation')
    await section.scrollIntoViewIfNeeded()
    const input = section.getByTestId('animation-input')
    // The file is handed straight to the input, so no chooser opens here.
    await input.setInputFiles(fixture('clip.mp4'))
    await page.getByText('浏览器预览，不会写进库').waitFor()
    const video = section.locator('[data-animation] video')
    await video.evaluate(async (element: HTMLVideoElement) => {
      // Chromium can refuse to start a video with sound when no user gesture came first; muted, it
      // may play.
      element.muted = true
      await element.play()
    })
    // The clip plays once its own clock moves on; a busy machine may take a while to show the first frames.
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 10_000 }).toBeGreaterThan(0)
    expect((await value(page)).animation).toBe('')
    await page.screenshot({ path: screenshotPath('gallery-desktop.png') })

    // 保存到… names the file by what the video is, here a QuickTime one.
    const first = await video.getAttribute('src')
    // The bytes are those of the mp4 fixture and just the name and type differ, so the .mov
    // extension below comes from what the file is declared to be. The rest of the suggested name
    // is the widget's own and not the picked file's.
    await input.setInputFiles({ name: '片段.mov', mimeType: 'video/quicktime', buffer: await readFile(fixture('clip.mp4')) })
    await expect.poll(() => video.getAttribute('src')).not.toBe(first)
    const saved = page.waitForEvent('download')
    await section.getByRole('button', { name: '保存到…' }).click()
    expect((await saved).suggestedFilename()).toBe('动画.mov')

    await input.setInputFiles({ name: 'empty.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(0) })
    await page.getByText('这个文件是空的').waitFor()
    // This buffer has content, so it is turned down for its type and not for being empty like the
    // file before it.
    await input.setInputFiles({ name: '设定.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') })
    await page.getByText('只能上传视频文件').waitFor()
  })

  it('the slider section lists its menu with 编辑, and removing the shown last picture shows the new last', async () => {
    const page = await openBench()
    const slider = page.getByTestId('gallery-slider')
    await slider.scrollIntoViewIfNeeded()
    // Tabs count from 1 and data-current from 0, so the third tab gives 2.
    await slider.getByRole('tab', { name: '第 3 张' }).click()
    await expect.poll(() => slider.locator('[data-gallery-slider]').getAttribute('data-current')).toBe('2')
    await slider.locator('[data-picture="2"]').click({ button: 'right' })
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['查看大图', '更换', '编辑', '保存到…', '移除'])
    await page.getByRole('menuitem', { name: '移除' }).click()
    // Index 2 no longer exists once two pictures are left, so the slider falls back to 1, the new
    // last one.
    await expect.poll(() => slider.locator('[data-gallery-slider]').getAttribute('data-current')).toBe('1')
    expect((await value(page)).portraits).toBe(2)
  })

  it('looks right on a phone', async () => {
    const page = await openBench(390, 844)
    // The screenshot takes in just the visible window, so the slider has to be scrolled into it
    // first.
    await page.getByTestId('gallery-slider').scrollIntoViewIfNeeded()
    await page.screenshot({ path: screenshotPath('gallery-phone.png') })
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
  })
})
