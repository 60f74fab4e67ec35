/*
 * Checks who may edit one character when two accounts, or two tabs of one account, meet on the
 * same server. The setup signs up an owner and a member and puts them in one project; the owner
 * uses the page, while the member acts through plain server calls. A test opens the form, gives
 * its character a server row with knownToServer and reloads, since the lock is asked for when the
 * editor loads. Results are read from the page, from the lock route and from the server's own
 * table.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { RunningServer } from '../server/app'
import { call, makeProject, serverPool, signUp, type TestAccount } from '../src/testing/cloudServer'
import { launchChromium } from './chromium'
import { readRows, updateRows } from './pageDb'

// The form bench page (#/form) in the real frame, signed in to our cloud server (another port), with
// its character known to the server: the edit lock is taken, refused, handed over and let go through
// the server's routes and its one lock stream.

const LOCKED_TEXT = '「李四」正在编辑这条内容，暂时只能查看'
const servers = serverPool()
let browser: Browser
let server: RunningServer
let owner: TestAccount
let member: TestAccount
let projectId: number

beforeAll(async () => {
  ;[browser, server] = await Promise.all([launchChromium(), servers.start('pglite')])
  // The accounts need the running server and the project needs both accounts, so these steps
  // follow one another after the parallel start.
  owner = await signUp(server.url, '张三')
  member = await signUp(server.url, '李四')
  projectId = await makeProject(server.url, owner, [member])
})
afterAll(async () => {
  // The optional call covers a setup that failed before the browser existed; the servers are then
  // still closed.
  await browser?.close()
  await servers.closeAll()
})

const contexts: BrowserContext[] = []
afterEach(async () => {
  // splice(0) empties the list as it hands the contexts over, so none is closed a second time
  // after the next test.
  await Promise.all(contexts.splice(0).map((context) => context.close()))
})

/**
 * Without an argument it makes a fresh context signed in as the owner. With one it opens another
 * tab in it: the tabs then share localStorage, and with it the sign-in, but each has its own
 * sessionStorage.
 */
async function openForm(context?: BrowserContext): Promise<Page> {
  if (!context) {
    context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    contexts.push(context)
    // An init script runs before the page's own scripts on each load, so the token and the server
    // address are in place from the first request on and again after a reload.
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, { 'mw-auth-token': owner.token, 'mw.api.base': server.url })
  }
  const page = await context.newPage()
  await page.goto(new URL('#/form', inject('webUrl')).href)
  await page.locator('[data-testid="form"] .ProseMirror').waitFor()
  return page
}

/** Gives the page's character a row on the server; the editor takes its lock after the reload. */
async function knownToServer(page: Page): Promise<number> {
  const made = await call(server.url, 'POST', `/api/projects/${projectId}/roles`, { token: owner.token, body: { name: '林远' } })
  const serverId = made.data.role.id as number
  const { id } = (await readRows<{ id: number; name: string }>(page, 'characters')).find((row) => row.name.startsWith('林远'))!
  // Ties the local row to the server's row. The open editor is not told about it, so callers have
  // to reload.
  await updateRows(page, 'characters', `row.id === ${id}`, { _remoteId: serverId })
  return serverId
}

/**
 * Both directions send the same made-up session id, so the release belongs to the lock taken
 * before. The POST names its target in the body, the DELETE in its path.
 */
const lockAs = (account: TestAccount, method: 'POST' | 'DELETE', serverId: number) =>
  method === 'POST'
    ? call(server.url, 'POST', `/api/projects/${projectId}/locks`, { token: account.token, body: { targetType: 'roles', targetId: serverId, sessionId: 's_other' } })
    : call(server.url, 'DELETE', `/api/projects/${projectId}/locks/roles/${serverId}`, { token: account.token, body: { sessionId: 's_other' } })
/**
 * Asks with the member's token, so a lock held by the owner comes back with mine: false.
 */
const holders = async (serverId: number) => (await call(server.url, 'GET', `/api/projects/${projectId}/locks?targetType=roles&ids=${serverId}`, { token: member.token })).data.locks
const editable = (page: Page) => page.locator('[data-testid="form"] .ProseMirror').getAttribute('contenteditable')

describe('edit locks against the cloud server', () => {
  it('another user\'s lock makes the body read-only; its release on the stream frees it; leaving lets ours go', async () => {
    const page = await openForm()
    const serverId = await knownToServer(page)
    // The member takes the lock before the reload, so the owner's editor finds the row already
    // taken when it loads.
    expect((await lockAs(member, 'POST', serverId)).ok).toBe(true)
    await page.reload()
    await page.getByText(LOCKED_TEXT).waitFor()
    await expect.poll(() => editable(page)).toBe('false')

    // The page must be listening before the lock is released; a release sent earlier would not
    // reach it as a stream message.
    await expect.poll(() => server.services.locks.streamCount()).toBe(1)
    await lockAs(member, 'DELETE', serverId)
    await page.getByText(LOCKED_TEXT).waitFor({ state: 'detached' })
    await expect.poll(() => editable(page)).toBe('true')
    // The page takes the freed row by itself: the holder is now the owner, without a second
    // reload.
    await expect.poll(() => holders(serverId)).toEqual([{ targetId: serverId, ownerName: '张三', mine: false }])

    // Hiding the form stands for leaving the editor, and it must give the lock back although the
    // page remains open.
    await page.getByTestId('form-visible').uncheck()
    await expect.poll(() => holders(serverId)).toEqual([])
  })

  it('each tab has its own lock session, kept across a reload, and a tab holds the row under it', async () => {
    const first = await openForm()
    const serverId = await knownToServer(first)
    await first.reload()
    // sessionStorage belongs to one tab and outlives a reload, which is just what the lock session
    // needs.
    const sessionOf = (page: Page) => page.evaluate(() => sessionStorage.getItem('mw.lock.session'))
    // Goes to the table directly, as the checks need the session id of each lock row.
    const sessions = async () => (await server.db.query<{ session_id: string }>('SELECT session_id FROM locks WHERE project_id = $1 AND target_id = $2', [projectId, serverId])).map((row) => row.session_id)
    await expect.poll(sessions).toHaveLength(1)
    const [held] = await sessions()
    expect(held).toMatch(/^s_[0-9a-z]+_[0-9a-z]{8}$/)
    // The id on the server must be the very one the tab keeps, or the tab could not recognise its
    // own lock later.
    expect(await sessionOf(first)).toBe(held)

    // A second tab of the same user edits too (the row is the user's), under a session of its own.
    const second = await openForm(first.context())
    await expect.poll(() => sessionOf(second)).toMatch(/^s_[0-9a-z]+_[0-9a-z]{8}$/)
    expect(await sessionOf(second)).not.toBe(held)
    // A different session does not shut the second tab out, because the lock's owner is the same
    // user.
    expect(await editable(second)).toBe('true')

    await first.reload()
    await first.locator('[data-testid="form"] .ProseMirror').waitFor()
    expect(await sessionOf(first)).toBe(held)
    await expect.poll(() => editable(first)).toBe('true')
    // After the second tab and the reload there is still a single lock row, under the first tab's
    // session.
    expect(await sessions()).toEqual([held])
  })
})
