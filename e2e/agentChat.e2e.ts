/*
 * Drives the chat column through window.__chatPage, the hook by which the bench page lets a test
 * seed conversations, stream text, set the open folder and switch the theme. Each test opens a
 * fresh page, waits for that hook, seeds what it needs and then checks the result through the
 * visible interface. The scroll tests read the geometry of the scrolling area and wait for real
 * growth or movement, so they do not depend on fixed delays.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium, screenshotPath } from './chromium'

// The agent's chat column on its bench page (#/agent-chat): conversations stored through the agent's
// backend, an answer streamed into the chat store as a turn publishes it, the open folder set by the
// test. What only a browser can tell: following the stream, landing at the bottom, the look.

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
})

async function openChat(width = 1280, height = 800): Promise<{ page: Page; errors: string[] }> {
  // A Chinese browser: the agent's language follows the browser's.
  const page = await browser.newPage({ viewport: { width, height }, locale: 'zh-CN' })
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  await page.goto(new URL('#/agent-chat', inject('webUrl')).href)
  // The helpers below call the hook with a non-null assertion, so a page must not be handed out
  // before the hook exists.
  await page.waitForFunction(() => window.__chatPage !== undefined)
  return { page, errors }
}

/**
 * Taking the type from the hook's own parameter keeps the fixtures in step with what seed accepts.
 */
type Fixture = Parameters<NonNullable<Window['__chatPage']>['seed']>[0]

async function seedLong(page: Page, title: string, turns = 30): Promise<{ id: string; messageIds: string[] }> {
  // The dialogue is built inside the page because longDialogue lives there, and just the title and
  // the number of turns are passed in. The ids that come back let a test stream into a message or
  // select the conversation again.
  return page.evaluate(
    ([title, turns]) => window.__chatPage!.seed({ title, mode: 'CREATIVE', workspace: null, messages: window.__chatPage!.longDialogue(turns) } as Fixture),
    [title, turns] as const,
  )
}

const AREA = '[data-testid="chat-scroll"]'
const distance = (page: Page) => page.$eval(AREA, (el) => el.scrollHeight - el.scrollTop - el.clientHeight)
/**
 * An empty or short list is also at distance 0, so the content must first exceed the view by more
 * than 200 px. The distance may then be anything below 2, because scroll positions can be
 * fractional.
 */
const waitAtBottom = (page: Page) => page.waitForFunction((selector) => {
  const el = document.querySelector(selector)!
  return el.scrollHeight > el.clientHeight + 200 && el.scrollHeight - el.scrollTop - el.clientHeight < 2
}, AREA)

/** Puts the view `px` above the bottom, as a user's scroll would, and waits for the page to hear it. */
async function scrollAbove(page: Page, px: number): Promise<number> {
  // The listener is attached before the position is set, and the promise resolves with the
  // position actually reached. For a height of 5000, a view of 600 and 80 px, scrollTop becomes
  // 4320. The target must differ from the current position, since otherwise no scroll event fires
  // and the call hangs.
  return page.$eval(
    AREA,
    (el, px) =>
      new Promise<number>((resolve) => {
        el.addEventListener('scroll', () => resolve(el.scrollTop), { once: true })
        el.scrollTop = el.scrollHeight - el.clientHeight - px
      }),
    px,
  )
}

/** Waits until the content has grown by `px` since now. */
async function grown(page: Page, px: number): Promise<void> {
  // The starting height is read at the time of the call, so growth from before it does not count.
  const start = await page.$eval(AREA, (el) => el.scrollHeight)
  await page.waitForFunction(([selector, start, px]) => document.querySelector(selector as string)!.scrollHeight >= (start as number) + (px as number), [AREA, start, px] as const)
}

/**
 * The text has to be long, because the waits in the scroll test need at least 40 + 120 + 120 + 60
 * = 340 px of further growth from a single stream.
 */
const STREAMED = '\n\n' + '潮水退去以后，石阶上留下一层细盐，守夜人用扫帚把它们扫进海里。'.repeat(60)

describe('agent chat: following the newest text', () => {
  it('keeps following 79 px above the bottom, stays at 80 px with the button, and lands at the bottom of another conversation', async () => {
    const { page, errors } = await openChat()
    const first = await seedLong(page, '第一段')
    await waitAtBottom(page)
    // Text streamed into the last message makes the content grow at its foot, where following it
    // matters.
    const last = first.messageIds.at(-1)!
    await page.evaluate(([id, text]) => window.__chatPage!.stream(id!, text!, 6, 30), [last, STREAMED])
    await grown(page, 40)

    await scrollAbove(page, 79)
    // The view starts 79 px up and the content gains 120 px more. Ending within 2 px of the bottom
    // therefore means that the view moved along.
    await grown(page, 120)
    await page.waitForFunction((selector) => {
      const el = document.querySelector(selector)!
      return el.scrollHeight - el.scrollTop - el.clientHeight < 2
    }, AREA)
    expect(await page.getByRole('button', { name: '回到底部' }).count()).toBe(0)

    // The position reached is kept and compared exactly after the growth, so even a small
    // automatic scroll would fail the test.
    const kept = await scrollAbove(page, 80)
    await grown(page, 120)
    expect(await page.$eval(AREA, (el) => el.scrollTop)).toBe(kept)
    // The distance starts at 80 and gains at least 120 while the view stands still, which is where
    // 200 comes from.
    expect(await distance(page)).toBeGreaterThan(200)
    await page.getByRole('button', { name: '回到底部' }).waitFor()

    await page.getByRole('button', { name: '回到底部' }).click()
    await page.getByRole('button', { name: '回到底部' }).waitFor({ state: 'detached' })
    // Reaching the bottom once could be the click's own jump. Waiting for another 60 px and
    // checking again shows that following has resumed.
    await grown(page, 60)
    await page.waitForFunction((selector) => {
      const el = document.querySelector(selector)!
      return el.scrollHeight - el.scrollTop - el.clientHeight < 2
    }, AREA)
    await page.evaluate(() => window.__chatPage!.stopStream())

    // Scrolled to the top of this one, the next conversation still opens at its bottom.
    await page.$eval(AREA, (el) => el.scrollTo({ top: 0 }))
    // The button's return shows that the page has noticed the view leaving the bottom. The next
    // conversation must therefore land there on its own and not because following was still on.
    await page.getByRole('button', { name: '回到底部' }).waitFor()
    await seedLong(page, '第二段', 25)
    await page.getByRole('button', { name: '第二段' }).waitFor()
    await waitAtBottom(page)
    await page.evaluate((id) => window.__chatPage!.select(id), first.id)
    // The second conversation is already at its bottom, so the title has to change first.
    // Otherwise waitAtBottom could pass on the view being left.
    await page.getByRole('button', { name: '第一段' }).waitFor()
    await waitAtBottom(page)
    expect(errors).toEqual([])
    await page.close()
  })
})

describe('agent chat: another folder’s conversation', () => {
  it('is read only with the two names, and branches into a copy bound to the open folder', async () => {
    const { page, errors } = await openChat()
    // The open folder is set to 世界B before a conversation bound to 世界A is seeded, so the two
    // differ from the start. The names in the notice are the last segments of these paths.
    await page.evaluate(() => window.__chatPage!.setFolder('/库/世界B'))
    await page.evaluate(() =>
      window.__chatPage!.seed({
        title: '旧港口',
        mode: 'CREATIVE',
        workspace: '/库/世界A',
        messages: [
          { role: 'user', content: '港口的来历？' },
          { role: 'assistant', content: '由渔民在潮汐间建起。' },
        ],
      }),
    )
    await page.getByText('只读：其他工作区的会话').waitFor()
    await page.getByText('属于《世界A》，当前是《世界B》；分支会建在当前工作区。').waitFor()
    expect(await page.getByTestId('composer').count()).toBe(0)
    // The pointer rests on the message while the buttons are counted, so actions that show up on
    // hover would be found as well.
    await page.locator('.mw-msg').first().hover()
    expect(await page.getByRole('button', { name: '编辑并重发' }).count()).toBe(0)
    expect(await page.getByRole('button', { name: '重新生成' }).count()).toBe(0)
    await page.screenshot({ path: screenshotPath('agent-chat-readonly.png') })

    await page.getByRole('button', { name: '在当前工作区创建分支' }).click()
    await page.getByRole('button', { name: '旧港口 · 分支' }).waitFor()
    await page.getByTestId('composer').waitFor()
    expect(await page.getByText('只读：其他工作区的会话').count()).toBe(0)
    await page.getByText('由渔民在潮汐间建起。').waitFor()

    // With no folder open the current name is empty.
    await page.evaluate(() => window.__chatPage!.setFolder(null))
    await page.getByText('属于《世界B》，当前是《》；分支会建在当前工作区。').waitFor()
    expect(errors).toEqual([])
    await page.close()
  })
})

/** A finished AGENT turn in its own folder, with its todo list. */
async function seedTurn(page: Page): Promise<void> {
  // The folder matches the workspace of the conversation seeded next, so it opens with a composer
  // and not as read only.
  await page.evaluate(() => window.__chatPage!.setFolder('/库/雾港'))
  await page.evaluate(() =>
    window.__chatPage!.seed({ title: '整理雾港', mode: 'AGENT', workspace: '/库/雾港', messages: window.__chatPage!.agentTurn() } as Fixture),
  )
  await page.evaluate(() =>
    window.__chatPage!.setTodos([
      { content: '搜索雾港相关条目', status: 'completed' },
      { content: '补上标签', status: 'completed' },
      { content: '总结给用户', status: 'in_progress' },
    ]),
  )
}

describe('agent chat: a finished AGENT turn', () => {
  it.each([
    ['desktop', 1280, 860],
    ['phone', 390, 844],
  ])('draws reasoning, three tool cards, a todo list and the answer in light and dark (%s)', async (name, width, height) => {
    const { page, errors } = await openChat(width, height)
    await seedTurn(page)
    await page.getByRole('button', { name: /执行过程/ }).click()
    // Index 2 is the third card. Waiting for it first lets the exact count that follows run on a
    // finished list.
    await page.locator('.mw-tool-card').nth(2).waitFor()
    expect(await page.locator('.mw-tool-card').count()).toBe(3)
    expect(await page.locator('.mw-tool-summary').allTextContents()).toEqual(['雾港', 'world #12', '3 条 · 2 个标签'])
    await page.locator('.mw-think-head').click()
    await page.getByText('标签已经加好，最后总结给用户。').waitFor()
    await page.getByText('任务清单').waitFor()
    await page.locator('.mw-msg[data-role="assistant"]').hover()
    // The todo dock and the composer lie over the foot; the answer scrolls clear of them.
    await page.$eval(AREA, (el) => el.scrollTo({ top: 0 }))
    for (const dark of [false, true]) {
      await page.evaluate((dark) => window.__chatPage!.setDark(dark), dark)
      // The screenshot waits until the agent root carries the new theme, since the switch need not
      // have been drawn when the evaluate call returns.
      await page.waitForFunction((dark) => document.querySelector('.mw-agent-root')!.getAttribute('data-theme') === (dark ? 'dark' : 'light'), dark)
      await page.screenshot({ path: screenshotPath(`agent-chat-turn-${name}-${dark ? 'dark' : 'light'}.png`) })
    }
    // In its own folder: the composer, but no rewriting of an AGENT transcript.
    await page.getByTestId('composer').waitFor()
    expect(await page.getByRole('button', { name: '重新生成' }).count()).toBe(0)
    expect(await page.getByRole('button', { name: '编辑并重发' }).count()).toBe(0)
    // Nothing of the column runs out sideways on a phone.
    expect(await page.$eval(AREA, (el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    expect(errors).toEqual([])
    await page.close()
  })

  it('remembers a closed todo dock for the next visit', async () => {
    const { page, errors } = await openChat()
    await seedTurn(page)
    const head = page.getByRole('button', { name: /任务清单/ })
    expect(await head.getAttribute('aria-expanded')).toBe('true')
    await head.click()
    // A closed dock takes its items out of the document and does not merely hide them.
    await page.getByText('总结给用户').waitFor({ state: 'detached' })
    expect(await page.evaluate(() => localStorage.getItem('vantrel.todos-open'))).toBe('0')
    await page.reload()
    await page.waitForFunction(() => window.__chatPage !== undefined)
    await seedTurn(page)
    expect(await page.getByRole('button', { name: /任务清单/ }).getAttribute('aria-expanded')).toBe('false')
    expect(errors).toEqual([])
    await page.close()
  })
})
